/*
 * Tests saving a map together with its thumbnail, from the editor's state object down to the two
 * service calls. open() loads a record into a real MindMapViewState with mocked upload and save
 * functions, change() makes a real edit, and most saving tests then replace _rendered with a small
 * fake image, so that only the save logic is at work. They check what was sent, the log, the
 * overlay and the snack bar. The last group leaves _rendered alone and reads back the pixels it
 * paints on a Node canvas. Overlay, temporary directory and log capture are shared state and are
 * reset around each test.
 */
import { type Canvas, createCanvas, loadImage } from '@napi-rs/canvas';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MindMap } from '../../../common/models/mind_map';
import { NodeData } from '../../../common/models/mindmap/mind_map_data';
import { ZarnHttpError } from '../../../common/utils/zarn_errors';
import { Loading } from '../../../common/widgets/loading';
import type { LocalFile } from '../../../platform/local_file';
import { captureLog } from '../../../platform/log';
import * as tempDir from '../../../platform/temp_dir';
import { resetTemporaryDirectory, type TemporaryDirectory } from '../../../platform/temp_dir';
import { ScriptedContext, ScriptedFrame } from '../../../testing/scripted_context';
import { MindMapViewState } from '../mind_map_view_state';
import { type RenderedImage, thumbnailFileName } from './mind_map_save';
import { SelectNode } from './select_node';

/**
 * The saved content is compared with this whole object, so it must be in the form the document
 * writes back, including template, theme and version.
 */
const DOC = {
  root: {
    data: { id: 'root', text: '中心主题' },
    children: [
      { data: { id: 'a', text: '分支一', priority: 2 }, children: [] },
      { data: { id: 'b', text: '分支二' }, children: [] },
    ],
  },
  template: 'default',
  theme: 'fresh-blue',
  version: '1.0',
};

/**
 * A new record each time, because saving writes the icon and content into it. "old-icon" is the
 * value that must survive a failed thumbnail.
 */
function record(id: string | null = 'm1'): MindMap {
  const m = new MindMap();
  m.id = id;
  m.name = '计划';
  m.icon = 'old-icon';
  m.content = JSON.stringify(DOC);
  return m;
}

const PNG = new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], { type: 'image/png' });
/**
 * Passing null imitates an encoder that produced nothing. The default blob is one shared object,
 * so a test can check by identity that it was passed on untouched.
 */
const image = (png: Blob | null = PNG): RenderedImage => ({ width: 10, height: 10, toPng: async () => png });

interface Harness {
  s: MindMapViewState;
  ctx: ScriptedContext;
  frame: ScriptedFrame;
  upload: ReturnType<typeof vi.fn<(mindId: string, file: LocalFile, scale?: number) => Promise<string>>>;
  save: ReturnType<typeof vi.fn<(map: MindMap | null | undefined, data: unknown) => Promise<string>>>;
  log: string[];
}

/**
 * Does nothing until open() replaces it, so the cleanup after each test also works for tests that
 * never open an editor.
 */
let stopLog: () => void = () => {};

/**
 * Mounts the frame on the screen key and then loads the record, so the editor is ready and laid
 * out when this returns. The two mocks succeed by default; a test overrides them afterwards to
 * make them fail.
 */
async function open(map: MindMap = record()): Promise<Harness> {
  const ctx = new ScriptedContext();
  const upload = vi.fn(async (_mindId: string, _file: LocalFile, _scale?: number) => 'thumb-1');
  const save = vi.fn(async (m: MindMap | null | undefined, data: unknown) => {
    // The real service writes the document into the record before sending it.
    if (m && data) m.content = JSON.stringify((data as { toJson(): unknown }).toJson());
    // Answers the record's own id, or "" when there is none.
    return m?.id ?? '';
  });
  const s = new MindMapViewState('m1', ctx, {
    mindMapService: () => ({ mindMap: async () => map, saveMindMap: save }),
    fileService: () => ({ uploadImageForMindMap: upload }),
    screenSize: () => ({ width: 390, height: 844 }),
    images: {
      // Icons fail to load at once and network pictures stay pending for good, so no test depends
      // on an image arriving.
      asset: async () => Promise.reject(new Error('no assets here')),
      network: () => new Promise(() => {}),
    },
  });
  const frame = new ScriptedFrame().mount(s._screenKey);
  await s.loadData();
  // Capture starts after loading, so the failed icon requests above cannot add lines to a log that
  // the tests compare in full.
  const captured = captureLog();
  stopLog = captured.stop;
  return { s, ctx, frame, upload, save, log: captured.lines };
}

/** One real change of the document: the central topic gets priority 5. */
function change(h: Harness) {
  // The edit applies to the selected topic, so the root has to be selected first. It stays
  // selected afterwards.
  h.s._selectNode = SelectNode.of(rootOf(h.s));
  h.s._updateSelectData(new NodeData({ priority: 5 }));
  // Empties the same array in place, because h.log is the one the capture keeps writing to. What
  // remains is only what saving logs.
  h.log.splice(0);
}

/** The overlay was shown once and is gone again. */
function rootOf(s: MindMapViewState) {
  const root = s._rootElement;
  // Fails with a clear message here instead of letting a missing layout surface later as an
  // unrelated error.
  if (!root) throw new Error('map not laid out');
  return root;
}

/**
 * Returns a Node Buffer because loadImage can decode it and equals can compare two of them byte by
 * byte.
 */
async function pngBytes(img: RenderedImage): Promise<Buffer> {
  const png = await img.toPng();
  if (!png) throw new Error('no PNG');
  return Buffer.from(await png.arrayBuffer());
}

function expectOverlayEnded(h: Harness) {
  // The count matters as well as the end state: exactly one overlay for the whole save, even when
  // the thumbnail fails and the record is saved after it.
  expect(h.ctx.overlays).toHaveLength(1);
  expect(h.ctx.overlayOpen).toBe(false);
}

beforeEach(() => {
  Loading.reset();
  resetTemporaryDirectory();
});
afterEach(() => {
  stopLog();
  // Repeated after the test so that a directory made to fail does not reach the next one.
  resetTemporaryDirectory();
});

describe('saving with a thumbnail', () => {
  it('uploads the thumbnail, saves the record with the new icon and the document, and says so', async () => {
    const h = await open();
    h.s._rendered = async () => image();
    change(h);
    // Moves the selection from the root to the first branch, so the check further down that a
    // selection still exists is about a topic other than the edited one.
    h.s._selectNode = SelectNode.of(rootOf(h.s).children?.[0] ?? rootOf(h.s));
    await h.s._saveMindMapThumbnail();

    expect(h.upload).toHaveBeenCalledTimes(1);
    const [mindId, file, scale] = h.upload.mock.calls[0] ?? [];
    // The file is named after the record's id inside the temporary folder, and no scale is passed
    // to the upload.
    expect([mindId, file?.path, scale]).toEqual(['m1', 'tmp/m1.png', undefined]);
    expect(await file?.read()).toBe(PNG);
    const saved = h.save.mock.calls[0]?.[0];
    expect(saved?.icon).toBe('thumb-1');
    // The document is unchanged except for the central topic's new priority; the branch's own
    // priority 2 is still there.
    expect(JSON.parse(saved?.content ?? '')).toEqual({
      ...DOC,
      root: { ...DOC.root, data: { ...DOC.root.data, priority: 5 } },
    });
    expectOverlayEnded(h);
    expect(h.frame.snackBars).toEqual(['保存成功！']);
    // The editor stays as it was, and leaving no longer asks.
    expect(h.s._selectNode).not.toBeNull();
    // The save cleared the unsaved mark, so leaving is allowed without opening a dialog.
    expect(await h.s.willPop()).toBe(true);
    expect(h.ctx.dialogs).toEqual([]);
  });

  it('no record: "数据为空 无法保存！" without an overlay', async () => {
    const h = await open();
    // Removes the record after a normal load, so the missing record is the only reason the save
    // stops.
    h.s._mindMap = null;
    await h.s._saveMindMapThumbnail();
    expect(h.ctx.overlays).toEqual([]);
    expect(h.frame.snackBars).toEqual(['数据为空 无法保存！']);
    expect(h.upload).not.toHaveBeenCalled();
  });

  /** The thumbnail failed, the map did not: saved with the icon it had, and said so. */
  function expectSavedWithOldIcon(h: Harness) {
    expectOverlayEnded(h);
    expect(h.frame.snackBars).toEqual(['已保存，缩略图未更新']);
    expect(h.save).toHaveBeenCalledTimes(1);
    expect(h.save.mock.calls[0]?.[0]?.icon).toBe('old-icon');
    // Priority 5 comes from change(), so each test using this helper must call change() before it
    // saves.
    expect(JSON.parse(h.save.mock.calls[0]?.[0]?.content ?? '').root.data.priority).toBe(5);
    // The editor's own record is checked too, not only the one sent: a failed thumbnail must not
    // leave a half-updated icon behind.
    expect(h.s._mindMap?.icon).toBe('old-icon');
    expect(h.s._hasUnsavedChanges).toBe(false);
  }

  // A null blob and a blob of zero bytes count alike as no thumbnail, and neither may be uploaded.
  it.each([
    ['null', null],
    ['empty bytes', new Blob([])],
  ])('the PNG encoding gives nothing (%s): the map is saved with its old icon', async (_, png) => {
    const h = await open();
    h.s._rendered = async () => image(png);
    change(h);
    await h.s._saveMindMapThumbnail();
    expect(h.upload).not.toHaveBeenCalled();
    expectSavedWithOldIcon(h);
  });

  it('the upload fails: logged, and the map is saved with its old icon', async () => {
    const h = await open();
    h.s._rendered = async () => image();
    change(h);
    h.upload.mockRejectedValue(new ZarnHttpError('上传脑图缩略图失败'));
    await h.s._saveMindMapThumbnail();
    // The whole log is compared, so the failure must be written once, with the error's name and
    // message, and nothing else may be logged.
    expect(h.log).toEqual(['保存缩略图失败,ZarnHttpError: 上传脑图缩略图失败']);
    expectSavedWithOldIcon(h);
  });

  it('the upload answers an empty id: logged, the map is saved with its old icon', async () => {
    const h = await open();
    h.s._rendered = async () => image();
    h.upload.mockResolvedValue('');
    await h.s._saveMindMapThumbnail();
    expect(h.log).toEqual(['保存缩略图失败。。。。。没有返回id']);
    expect(h.save.mock.calls[0]?.[0]?.icon).toBe('old-icon');
    expectOverlayEnded(h);
    expect(h.frame.snackBars).toEqual(['保存成功！']);
  });

  it('the save fails: logged, "保存失败！", changes still count as unsaved', async () => {
    const h = await open();
    h.s._rendered = async () => image();
    change(h);
    // The thumbnail upload still succeeds here; only the record's own save is rejected.
    h.save.mockRejectedValue(new ZarnHttpError('保存脑图失败'));
    await h.s._saveMindMapThumbnail();
    expect(h.log).toEqual(['保存失败,ZarnHttpError: 保存脑图失败']);
    expectOverlayEnded(h);
    expect(h.frame.snackBars).toEqual(['保存失败！']);
    // The mark must stay set, otherwise the person could leave the editor and lose the edit
    // without being asked.
    expect(h.s._hasUnsavedChanges).toBe(true);
  });

  // A temporary directory that exists but whose writing behaves as the test decides.
  const failingDir = (write: () => Promise<LocalFile>): TemporaryDirectory => ({
    path: 'tmp',
    writeFile: write,
  });
  // Each row breaks a different step before the upload: painting, encoding, writing the file,
  // finding the folder. All of them must end the same way, with no upload and the map saved.
  it.each<[string, (h: Harness) => void]>([
    [
      'rendering fails',
      (h) => {
        h.s._rendered = async () => Promise.reject(new Error('no canvas'));
      },
    ],
    [
      'encoding fails',
      (h) => {
        h.s._rendered = async () => ({
          width: 1,
          height: 1,
          // Rendering succeeds and only the later call to toPng rejects, which separates this row
          // from the one above.
          toPng: () => Promise.reject(new Error('tainted')),
        });
      },
    ],
    [
      'the file cannot be written',
      (h) => {
        h.s._rendered = async () => image();
        resetTemporaryDirectory(failingDir(() => Promise.reject(new Error('quota'))));
      },
    ],
    [
      'there is no temporary directory',
      (h) => {
        h.s._rendered = async () => image();
        // Rejects one call only. After that the spy passes calls on to the real function, so the
        // other tests are not affected.
        vi.spyOn(tempDir, 'getTemporaryDirectory').mockRejectedValueOnce(new Error('no storage'));
      },
    ],
  ])('%s: no thumbnail is sent, the map is saved with its old icon', async (_, arrange) => {
    // arrange runs after the editor is loaded and edited, so the fault can only hit the save.
    const h = await open();
    change(h);
    arrange(h);
    await h.s._saveMindMapThumbnail();
    expect(h.upload).not.toHaveBeenCalled();
    // Only the start of the first line is checked, because the error text differs from row to row.
    expect(h.log[0]).toMatch(/^保存缩略图失败,/);
    expectSavedWithOldIcon(h);
  });

  it.each([
    ['no id', null],
    ['an empty id', ''],
  ])('the record has %s: "保存失败！", overlay ended, nothing sent', async (_, id) => {
    const h = await open();
    h.s._rendered = async () => image();
    // Swaps in a record without a usable id after loading, while the fake image still works. Here
    // nothing is saved at all, unlike a failed thumbnail, where the map itself is still saved.
    h.s._mindMap = record(id);
    await h.s._saveMindMapThumbnail();
    expect(h.frame.snackBars).toEqual(['保存失败！']);
    expect(h.upload).not.toHaveBeenCalled();
    expect(h.save).not.toHaveBeenCalled();
    expect(h.ctx.overlayOpen).toBe(false);
  });
});

describe('the thumbnail file', () => {
  // Separators in an id are percent-encoded, so the name stays a single file: "a/../b" becomes
  // "a%2F..%2Fb.png". Dots are left alone, so ".." plus ".png" reads "...png", an ordinary name. A
  // null id uses "tempId".
  it.each([
    ['m1', 'm1.png'],
    ['a/../b', 'a%2F..%2Fb.png'],
    ['..', '...png'],
    ['x\\y', 'x%5Cy.png'],
    [null, 'tempId.png'],
  ])('id %j is the one file %j in the temporary folder', (id, name) => {
    expect(thumbnailFileName(id)).toBe(name);
  });
});

// A Node stand-in for the browser's offscreen canvas, on a real rasteriser.
class NodeOffscreenCanvas {
  /**
   * Offers just the constructor, getContext and convertToBlob, so _rendered can paint and encode
   * through it as it would on the browser's class.
   */
  private readonly c: Canvas;
  constructor(width: number, height: number) {
    this.c = createCanvas(width, height);
  }
  getContext(_kind: '2d') {
    return this.c.getContext('2d');
  }
  async convertToBlob() {
    return new Blob([new Uint8Array(await this.c.encode('png'))], { type: 'image/png' });
  }
}

describe('_rendered', () => {
  // Stubbed before each test in this group and removed after it; the tests above never see it.
  beforeEach(() => vi.stubGlobal('OffscreenCanvas', NodeOffscreenCanvas));
  afterEach(() => vi.unstubAllGlobals());

  // Decodes the PNG again and draws it on a fresh canvas, so the checks are made on the encoded
  // file rather than on the surface it was painted on.
  async function pixels(img: RenderedImage) {
    const decoded = await loadImage(await pngBytes(img));
    const c = createCanvas(decoded.width, decoded.height);
    const g = c.getContext('2d');
    g.drawImage(decoded, 0, 0);
    return {
      width: decoded.width,
      height: decoded.height,
      data: g.getImageData(0, 0, c.width, c.height).data,
    };
  }

  it('paints the whole map at one pixel per canvas unit, floor of the canvas size, transparent outside', async () => {
    const h = await open();
    // Fractional on purpose: 812.6 × 900.7 must give 812 × 900, where rounding would give 813 ×
    // 901.
    h.s._canvasSize = { width: 812.6, height: 900.7 };
    const img = await h.s._rendered();
    const p = await pixels(img);
    expect([img.width, img.height, p.width, p.height]).toEqual([812, 900, 812, 900]);
    const root = rootOf(h.s);
    // Reads the alpha of one pixel. Each pixel takes four bytes with alpha last, so (1, 1) in an
    // image 812 wide is at (1 × 812 + 1) × 4 + 3 = 3255.
    const at = (x: number, y: number) => p.data[(Math.floor(y) * p.width + Math.floor(x)) * 4 + 3];
    expect(at(1, 1)).toBe(0); // no background rectangle
    // Two units inside the topic's left edge at half its height, where its fill must be fully
    // opaque.
    expect(at(root.position.x + 2, root.position.y + root.size.height / 2)).toBe(255); // the central topic
  });

  it('is the same whatever the zoom, camera and selection', async () => {
    const h = await open();
    const first = await pngBytes(await h.s._rendered());
    // Zoom, camera and selection are all changed before the second rendering. Equal bytes show
    // that none of them reaches the thumbnail, which therefore does not depend on what the person
    // is looking at.
    h.s._scale = 0.5;
    h.s._canvasOffset = { x: -300, y: -200 };
    h.s._selectNode = SelectNode.of(rootOf(h.s));
    expect((await pngBytes(await h.s._rendered())).equals(first)).toBe(true);
  });

  it('fails before the map is laid out', async () => {
    const h = await open();
    // Clears the layout of a loaded editor. The promise must reject rather than give an empty
    // picture, and the save treats that as a failed thumbnail.
    h.s._rootElement = null;
    await expect(h.s._rendered()).rejects.toThrow();
  });
});
