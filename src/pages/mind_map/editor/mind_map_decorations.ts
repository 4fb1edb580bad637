// Decorating the selected topic: priority and progress icons, a hyperlink, a picture from the host.
// Every change reaches the document through the editor's `_updateSelectData`, which re-lays out the map;
// the topic stays selected.
import { ImageSize, NodeData } from '../../../common/models/mindmap/mind_map_data';
import type { FileAssembleService } from '../../../common/utils/file_assemble_service';
import { ZarnMethodChannelManager } from '../../../common/utils/zarn_method_channel_manager';
import type { BuildContext, Handle, ScreenKey, SheetItem } from '../../../common/widgets/context';
import { Loading } from '../../../common/widgets/loading';
import { decodeImage } from '../../../platform/images';
import { type LocalFile, localFileFromUrl } from '../../../platform/local_file';
import { debugPrint, debugPrintStack } from '../../../platform/log';
import {
  HYPERLINK_REMOVED,
  MIND_MAP_HYPERLINK_FORM,
  type MindMapHyperlinkForm,
} from './mind_map_hyperlink_form';

/** The picture source; its member's name is what the host receives. */
export enum ImagePickerType {
  camera = 'camera',
  gallery = 'gallery',
}

export function imagePickerTypeText(type: ImagePickerType): string {
  return `ImagePickerType.${type}`;
}

export type IconKind = 'priority' | 'progress';

export const MIND_MAP_ICON_SHEET = 'mindMapIconSheet';

/** What the icon sheet's view receives: the topic's choices when it opened, and a tap's answer. */
export type MindMapIconSheet = {
  readonly kind: typeof MIND_MAP_ICON_SHEET;
  /** The topic's priority and progress as the sheet opens (0: none). */
  readonly priority: number;
  readonly progress: number;
  readonly onTap: (kind: IconKind, value: number) => void;
};

/** The choice a sheet shows for a topic's value: 0 ("none") for a missing one or one outside 1–9. */
export function iconChoice(value: number | null | undefined): number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 1 && value <= 9 ? value : 0;
}

/** The asset of an icon value: 0 is the "no icon" choice. */
export function iconAssetName(kind: IconKind, value: number): string {
  return value === 0 ? `images/${kind}x.png` : `images/${kind}${value}.png`;
}

/** The parts of the editor's state that decorating reads and changes. */
export interface DecorationsState {
  readonly context: BuildContext;
  readonly _screenKey: ScreenKey;
  readonly _mindMap: { readonly id: string | null } | null | undefined;
  readonly _selectNode: { readonly element: { readonly data: NodeData } } | null | undefined;
  _iconSheetController: Handle<unknown> | null | undefined;
  _updateSelectData(data: NodeData): void;
  /** Takes the selected topic's link and link text away, as one step that can be undone. */
  _removeHyperlink(): void;
  _closeMoreTool(): void;
  /** Moves the camera so that the selected topic is clear of the bars and sheets. */
  _revealSelection?(): void;
  _loadNetworkImage(address: string): void;
  readonly _fileUrl: (fileId: string) => string;
  _showErrorMessage(text: string): void;
  fileService(): Pick<FileAssembleService, 'uploadImageForMindMap'>;
}

const MENU_TEXT = 0xff666666;

function nonEmpty(v: string | null | undefined): v is string {
  return v !== null && v !== undefined && v !== '';
}

export function _showIconTools(s: DecorationsState): void {
  const frame = s._screenKey.frame;
  if (!frame) return;
  // One icon sheet at a time: a second opening replaces the first.
  s._iconSheetController?.close();
  const data = s._selectNode?.element.data;
  const content: MindMapIconSheet = {
    kind: MIND_MAP_ICON_SHEET,
    priority: iconChoice(data?.priority),
    progress: iconChoice(data?.progress),
    onTap: (kind, value) => _tapProgressOrPriority(s, kind, value),
  };
  const handle = frame.showSheet(content, { modal: false, heightFraction: 0.5 });
  s._iconSheetController = handle;
  void handle.closed.then(() => {
    if (s._iconSheetController === handle) s._iconSheetController = null;
  });
  s._revealSelection?.();
}

/** One choice of the icon sheet; the sheet stays open for the other row until "完成" or a tap outside. */
export function _tapProgressOrPriority(s: DecorationsState, kind: IconKind, value: number): void {
  const data = kind === 'progress' ? new NodeData({ progress: value }) : new NodeData({ priority: value });
  s._updateSelectData(data);
}

export async function _showLinkDialog(s: DecorationsState): Promise<void> {
  const data = s._selectNode?.element.data;
  const form: MindMapHyperlinkForm = {
    kind: MIND_MAP_HYPERLINK_FORM,
    hyperlink: data?.hyperlink ?? '',
    hyperlinkTitle: data?.hyperlinkTitle ?? '',
  };
  const answer = await s.context.showPage<NodeData | typeof HYPERLINK_REMOVED>(form);
  if (answer instanceof NodeData) s._updateSelectData(answer);
  else if (answer === HYPERLINK_REMOVED) s._removeHyperlink();
}

export function _showImagePickMenu(s: DecorationsState): void {
  const data = s._selectNode?.element.data;
  const hasImage = nonEmpty(data?.image) || nonEmpty(data?.imageId);
  const rows: SheetItem[] = [
    hasImage
      ? { kind: 'row', icon: 'delete', text: '删除图片', color: MENU_TEXT, onTap: () => _clearNodeImage(s) }
      : { kind: 'separator', height: 2, color: 0x00000000 },
    {
      kind: 'row',
      icon: 'photo_library',
      text: '相册',
      color: MENU_TEXT,
      onTap: () => void _chooseImageAndUpload(s, ImagePickerType.gallery),
    },
    {
      kind: 'row',
      icon: 'photo_camera',
      text: '拍照',
      color: MENU_TEXT,
      onTap: () => void _chooseImageAndUpload(s, ImagePickerType.camera),
    },
    { kind: 'separator', height: 4, color: 0xfff5f5f5 },
    { kind: 'row', text: '取消', color: MENU_TEXT, centered: true },
  ];
  s.context.showMenuSheet(rows);
}

function isMap(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export async function _chooseImageAndUpload(s: DecorationsState, source: ImagePickerType): Promise<void> {
  let answer: unknown;
  try {
    answer = await ZarnMethodChannelManager.instance.methodChannel.invokeMethod('zarnPickImage', { source });
  } catch (e) {
    // A host without a picker, or one that refused: nothing was picked, nothing to show.
    debugPrint(`选择图片失败,${e}`);
    return;
  }
  if (!isMap(answer)) {
    debugPrintStack('没有选择图片。。。。');
    return;
  }
  const pFile = answer.file;
  if (pFile === undefined || pFile === null) {
    debugPrintStack('没有选择图片。。file为空。。');
    return;
  }
  debugPrintStack(`选择图片 ${pFile}`);
  if (typeof pFile !== 'string' || pFile === '') {
    debugPrintStack('没有选择图片。pFile为空。。。');
    return;
  }
  // The person may have left the editor while the host was picking.
  if (!s.context.mounted) return;

  const uploaded = await Loading.run(s.context, async () => {
    const file = localFileFromUrl(pFile);
    const mindId = s._mindMap?.id;
    let id: string;
    try {
      // A record without an id has no place on the file module to put the picture.
      if (!nonEmpty(mindId)) throw new Error('mind map has no id');
      id = await s.fileService().uploadImageForMindMap(mindId, file, 400);
    } catch (e) {
      debugPrint(`图片上传失败,${e}`);
      return false;
    }
    if (id === '') return false;
    debugPrint(`上传成功id:${id}`);
    const address = s._fileUrl(id);
    s._loadNetworkImage(address);
    await _readImageSizeAndUpdateNode(s, file, address, id);
    return true;
  });
  if (!uploaded) s._showErrorMessage('图片上传失败');
}

/** Pixel size of a picture file; null when its bytes are no picture. */
async function readPictureSize(file: LocalFile): Promise<{ width: number; height: number } | null> {
  const decoded = await decodeImage(await file.read());
  if (decoded === null) return null;
  // Only the size is wanted here; the picture itself arrives through the network cache.
  decoded.image.close?.();
  return { width: decoded.width, height: decoded.height };
}

export async function _readImageSizeAndUpdateNode(
  s: DecorationsState,
  file: LocalFile,
  address: string,
  fileId: string,
): Promise<void> {
  let size: { width: number; height: number } | null;
  try {
    size = await readPictureSize(file);
  } catch (e) {
    debugPrint(`读取图片失败,${e}`);
    size = null;
  }
  if (size === null) {
    // The upload already happened; the topic stays as it was and the person learns why.
    s._showErrorMessage('图片读取失败');
    return;
  }
  debugPrint(`图片宽度：${size.width}, 高度：${size.height}`);
  s._updateSelectData(
    new NodeData({ imageId: fileId, image: address, imageSize: _scaleImageSize(size.width, size.height) }),
  );
}

/** Display size of a picture: the longer side comes down to 200 when it is longer. */
export function _scaleImageSize(w: number, h: number): ImageSize {
  let width = w > 0 ? w : 200;
  let height = h > 0 ? h : 200;
  if (w < h && h > 200) {
    width = Math.trunc(w / (h / 200.0)) || 0;
    height = 200;
  } else if (w >= h && w > 200) {
    width = 200;
    height = Math.trunc(h / (w / 200.0)) || 0;
  }
  return new ImageSize(width, height);
}

export function _clearNodeImage(s: DecorationsState): void {
  s._updateSelectData(new NodeData({ imageId: '', image: '' }));
}
