// The editor's "更多" menu and its export sheet: the whole map as it is now (unsaved changes included)
// as PNG, SVG, Markdown, OPML or a .mm map, handed to the host to share, or downloaded where the host cannot.
import type { MindMap } from '../../../common/models/mind_map';
import type { MindMapData } from '../../../common/models/mindmap/mind_map_data';
import { type SharedFile, type ShareOutcome, shareFile } from '../../../common/utils/share_file';
import { BottomSheetHelper } from '../../../common/widgets/bottom_sheet_helper';
import type { BuildContext } from '../../../common/widgets/context';
import { Loading } from '../../../common/widgets/loading';
import { debugPrint } from '../../../platform/log';
import type { FileUrlResolver, PaintScene } from '../canvas/mind_map_painter';
import type { PaintImage } from '../canvas/paint_canvas';
import { exportFileName } from '../exchange/export_file_name';
import { toMarkdown } from '../exchange/markdown_export';
import { toMm } from '../exchange/mm_export';
import { toOpml } from '../exchange/opml_export';
import { PNG_SHRUNK, type PngOptions, renderPng } from '../exchange/png_export';
import { toSvg } from '../exchange/svg_export';

/**
 * Each value doubles as the extension passed to exportFileName, and MIME must have an entry for
 * each. A new format needs a MIME type, a case in exportedFile and a row in EXPORT_ROWS to be
 * offered.
 */
export type ExportFormat = 'png' | 'svg' | 'md' | 'opml' | 'mm';

export const EXPORT_ROWS: readonly { format: ExportFormat; text: string }[] = [
  { format: 'png', text: '图片 (PNG)' },
  { format: 'svg', text: '矢量图 (SVG)' },
  { format: 'md', text: '大纲 (Markdown)' },
  { format: 'opml', text: 'OPML' },
  { format: 'mm', text: 'FreeMind (.mm)' },
];

/**
 * Used twice for a text format, on the blob and on the shared file, so the two types agree.
 */
const MIME: Readonly<Record<ExportFormat, string>> = {
  png: 'image/png',
  svg: 'image/svg+xml',
  md: 'text/markdown',
  opml: 'text/x-opml',
  mm: 'application/x-freemind',
};

export const PICTURES_LEFT_OUT = '部分图片无法导出';
export const EXPORT_FAILED = '导出失败！';
/** Said once the host took the file: its share sheet may close without a trace of where the file went. */
export const EXPORTED = '已导出';
const ROW_COLOR = 0xff666666;

/** The parts of the editor's state that exporting reads. */
export interface ExportSource {
  readonly context: BuildContext;
  readonly _fileUrl: FileUrlResolver;
  paintScene(): PaintScene | null;
  readonly _mindMap: MindMap | null | undefined;
  readonly _mindMapData: MindMapData | null | undefined;
  _showErrorMessage(text: string): void;
}

/**
 * Replacements for what the export takes from its surroundings. An omitted share falls back to
 * shareFile and an omitted iconDataUrl to a browser canvas. The background is left out of png
 * because it comes from the map's theme.
 */
export interface ExportDeps {
  readonly share?: (file: SharedFile) => Promise<ShareOutcome>;
  readonly png?: Omit<PngOptions, 'background'>;
  /** An icon as a data address for the SVG file. */
  readonly iconDataUrl?: (image: PaintImage) => string | null;
  readonly fileUrl?: FileUrlResolver;
}

/** The app bar's overflow menu. */
export function _showMoreMenu(s: ExportSource, deps: ExportDeps = {}): void {
  BottomSheetHelper.show(s.context, [
    { kind: 'row', text: '导出', color: ROW_COLOR, onTap: () => _showExportMenu(s, deps) },
  ]);
}

/**
 * The rows keep the order of EXPORT_ROWS, and each closes over its own format.
 */
export function _showExportMenu(s: ExportSource, deps: ExportDeps = {}): void {
  BottomSheetHelper.show(
    s.context,
    EXPORT_ROWS.map(({ format, text }) => ({
      kind: 'row' as const,
      text,
      color: ROW_COLOR,
      // The promise is dropped on purpose with void: _exportMindMap catches build and share errors
      // itself and reports them as a message.
      onTap: () => void _exportMindMap(s, format, deps),
    })),
  );
}

/**
 * Redraws the icon on a canvas of its own size and returns it as PNG data. Null means it could not
 * be done: no document, no 2D context, or a canvas that refuses to be read.
 */
function browserIconDataUrl(image: PaintImage): string | null {
  if (typeof document === 'undefined') return null;
  const canvas = document.createElement('canvas');
  canvas.width = image.width;
  canvas.height = image.height;
  const ctx = canvas.getContext('2d');
  if (!ctx) return null;
  ctx.drawImage(image, 0, 0);
  // toDataURL throws when the canvas holds an image from another origin that may not be read.
  // Catching it here costs one icon instead of the whole SVG.
  try {
    return canvas.toDataURL('image/png');
  } catch {
    return null;
  }
}

/**
 * Keeps the numeric keys and drops the icons that have no address. If 3 converts and 4 gives null,
 * the result holds only 3.
 */
function iconUrls(
  images: ReadonlyMap<number, PaintImage>,
  toUrl: (image: PaintImage) => string | null,
): Map<number, string> {
  const out = new Map<number, string>();
  for (const [value, image] of images) {
    const url = toUrl(image);
    if (url !== null) out.set(value, url);
  }
  return out;
}

/** The file of one format; null when the map is not laid out yet. */
async function exportedFile(
  s: ExportSource,
  format: ExportFormat,
  deps: ExportDeps,
): Promise<{ data: Blob; picturesLeftOut: number; shrunk?: boolean } | null> {
  // The document alone is enough for Markdown, OPML and .mm. SVG and PNG also need the painted
  // scene and give null without it.
  const doc = s._mindMapData;
  if (!doc) return null;
  // Text formats report no lost pictures and leave shrunk unset, so the notes about either can
  // come only from a PNG.
  const text = (t: string) => ({ data: new Blob([t], { type: MIME[format] }), picturesLeftOut: 0 });
  switch (format) {
    case 'md':
      return text(toMarkdown(doc.root, s._fileUrl));
    case 'opml':
      // Only a null or undefined name falls back to the central topic's text, and then to "". A
      // name that is already "" is kept.
      return text(toOpml(doc.root, s._mindMap?.name ?? doc.root.data.text ?? ''));
    case 'mm':
      return text(toMm(doc.root));
    case 'svg': {
      const scene = s.paintScene();
      if (!scene) return null;
      const toUrl = deps.iconDataUrl ?? browserIconDataUrl;
      return text(
        toSvg({
          root: scene.root,
          lines: scene.lines,
          canvasSize: scene.canvasSize,
          background: doc.mapTheme.backgroundColor,
          priorityIcons: iconUrls(scene.priorityImages, toUrl),
          progressIcons: iconUrls(scene.progressImages, toUrl),
          linkIcon: scene.linkImage ? toUrl(scene.linkImage) : null,
          noteIcon: scene.noteImage ? toUrl(scene.noteImage) : null,
          fileUrl: scene.fileUrl,
          badges: scene.badges ?? [],
        }),
      );
    }
    case 'png': {
      const scene = s.paintScene();
      if (!scene) return null;
      // The background comes after the spread, so the theme's colour wins over anything in
      // deps.png.
      const png = await renderPng(scene, { ...deps.png, background: doc.mapTheme.backgroundColor });
      return { data: png.png, picturesLeftOut: png.picturesLeftOut, shrunk: png.shrunk };
    }
  }
}

/**
 * Works in two stages: the file is built under the loading overlay, then handed over once the
 * overlay's run has finished. A failure in either stage ends in the same message.
 */
export async function _exportMindMap(
  s: ExportSource,
  format: ExportFormat,
  deps: ExportDeps = {},
): Promise<void> {
  const file = await Loading.run(s.context, async () => {
    // Caught inside the run, so a thrown error and a map without a layout both come out as null
    // and meet in the one check below.
    try {
      return await exportedFile(s, format, deps);
    } catch (e) {
      debugPrint(`导出失败,${e}`);
      return null;
    }
  });
  if (file === null) {
    s._showErrorMessage(EXPORT_FAILED);
    return;
  }
  let outcome: ShareOutcome;
  try {
    // The name is read here, after the build, while the data was fixed during it.
    outcome = await (deps.share ?? shareFile)({
      name: exportFileName(s._mindMap?.name, format),
      mimeType: MIME[format],
      data: file.data,
    });
  } catch (e) {
    debugPrint(`导出失败,${e}`);
    s._showErrorMessage(EXPORT_FAILED);
    return;
  }
  // Cancelling was the person's own choice, so not even the notes about shrinking or pictures are
  // shown.
  if (outcome === 'cancelled') return;
  // For example, a shared PNG at full size with one picture missing gives ["已导出", "", "部分图片无法导出"],
  // joined as "已导出；部分图片无法导出". A plain download gives three empty strings and no message.
  const notes = [
    outcome === 'shared' ? EXPORTED : '',
    file.shrunk ? PNG_SHRUNK : '',
    file.picturesLeftOut > 0 ? PICTURES_LEFT_OUT : '',
  ];
  const said = notes.filter((n) => n !== '').join('；');
  if (said !== '') s._showErrorMessage(said);
}
