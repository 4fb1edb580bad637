import { afterEach, beforeEach, describe, expect, it, type Mock, vi } from 'vitest';
import { CenterServerInfo } from '../../../common/models/center_server_info';
import { MindMap } from '../../../common/models/mind_map';
import { NodeData } from '../../../common/models/mindmap/mind_map_data';
import { ZarnApiManager } from '../../../common/utils/zarn_api_manager';
import { ZarnMethodChannelManager } from '../../../common/utils/zarn_method_channel_manager';
import { type Handle, ScreenKey, type SheetRow } from '../../../common/widgets/context';
import { Loading } from '../../../common/widgets/loading';
import type { LocalFile } from '../../../platform/local_file';
import { captureLog } from '../../../platform/log';
import { flush, ScriptedContext, ScriptedFrame } from '../../../testing/scripted_context';
import { MindMapViewState } from '../mind_map_view_state';
import {
  _chooseImageAndUpload,
  _clearNodeImage,
  _readImageSizeAndUpdateNode,
  _scaleImageSize,
  _showIconTools,
  _showImagePickMenu,
  _showLinkDialog,
  _tapProgressOrPriority,
  type DecorationsState,
  ImagePickerType,
  imagePickerTypeText,
  type MindMapIconSheet,
} from './mind_map_decorations';
import { SelectNode } from './select_node';

// Node has no picture decoder: a "picture" here is the text "WxH"; anything else is not a picture.
vi.mock('../../../platform/images', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../../platform/images')>()),
  decodeImage: async (blob: Blob) => {
    const m = /^(\d+)x(\d+)$/.exec(await blob.text());
    if (!m) return null;
    return { image: { close() {} }, width: Number(m[1]), height: Number(m[2]) };
  },
}));

const FILE_BASE = 'http://files.example:20020/x_file_assemble_control/';

/** Just enough editor for decorating: it records what reaches `_updateSelectData`. */
class FakeEditor implements DecorationsState {
  readonly context = new ScriptedContext();
  readonly _screenKey = new ScreenKey();
  readonly frame = new ScriptedFrame().mount(this._screenKey);
  _mindMap: { id: string | null } | null = { id: 'map1' };
  _selectNode: { element: { data: NodeData } } | null = { element: { data: new NodeData({ id: 'n1' }) } };
  _iconSheetController: Handle<unknown> | null = null;
  readonly updates: NodeData[] = [];
  readonly loaded: string[] = [];
  readonly shown: string[] = [];
  readonly uploads: { mindId: string; file: LocalFile; scale: number | undefined }[] = [];
  upload: (mindId: string, file: LocalFile) => Promise<string> = async () => 'file9';
  closedSheets = 0;
  readonly _fileUrl = (id: string) => ZarnApiManager.instance.getFileURL(id);

  _updateSelectData(data: NodeData): void {
    this.updates.push(data);
  }
  removedLinks = 0;
  _removeHyperlink(): void {
    this.removedLinks++;
  }
  _closeMoreTool(): void {
    this.closedSheets++;
    this._iconSheetController?.close();
  }
  _loadNetworkImage(address: string): void {
    this.loaded.push(address);
  }
  _showErrorMessage(text: string): void {
    this.shown.push(text);
  }
  fileService() {
    return {
      uploadImageForMindMap: (mindId: string, file: LocalFile, scale?: number) => {
        this.uploads.push({ mindId, file, scale });
        return this.upload(mindId, file);
      },
    };
  }
}

function sheetOf(s: FakeEditor, i: number): MindMapIconSheet {
  const sheet = s.frame.sheets[i];
  if (!sheet) throw new Error(`no sheet ${i}`);
  return sheet.content as MindMapIconSheet;
}

function picked(text: string): string {
  return `data:text/plain,${encodeURIComponent(text)}`;
}

let log: ReturnType<typeof captureLog>;
let pick: Mock<(method: string, args?: unknown) => Promise<unknown>>;

beforeEach(() => {
  Loading.reset();
  ZarnApiManager.reset();
  ZarnApiManager.instance.centerServerInfo = CenterServerInfo.fromJson({
    assembles: {
      x_file_assemble_control: { host: 'files.example', port: 20020, context: '/x_file_assemble_control' },
    },
  });
  pick = vi.fn(async (_method: string, _args?: unknown): Promise<unknown> => ({ file: picked('1000x500') }));
  ZarnMethodChannelManager.reset();
  ZarnMethodChannelManager.instance.methodChannel = { invokeMethod: pick };
  log = captureLog();
});
afterEach(() => log.stop());

describe('_scaleImageSize', () => {
  it.each([
    [1000, 500, 200, 100],
    [300, 600, 100, 200],
    [150, 120, 150, 120],
    [500, 500, 200, 200],
    [200, 200, 200, 200],
    [201, 3, 200, 2], // 3 / 1.005 = 2.98..., truncated
    [3, 201, 2, 200],
    [0, 0, 200, 200],
    [-5, -10, 200, 200],
    [0, 500, 0, 200], // the steps overwrite the fallback width when the height is large
    [500, 0, 200, 0],
    [-30, 100, 200, 100],
  ])('%i × %i → %i × %i', (w, h, width, height) => {
    expect(_scaleImageSize(w, h).toJson()).toEqual({ width, height });
  });
});

describe('icon sheet', () => {
  it('opens non-modal at half the screen, keeps its handle while open, and one tap sets one icon', async () => {
    const s = new FakeEditor();
    _showIconTools(s);
    const [sheet] = s.frame.sheets;
    expect(sheet?.options).toEqual({ modal: false, heightFraction: 0.5 });
    expect(s._iconSheetController).toBe(sheet?.handle);

    // The sheet stays open for the other row: priority and progress are two taps, not two openings.
    sheetOf(s, 0).onTap('priority', 3);
    sheetOf(s, 0).onTap('progress', 0);
    await flush();
    expect(s.closedSheets).toBe(0);
    expect(s._iconSheetController).toBe(sheet?.handle);
    expect(s.updates.map((d) => d.toJson())).toEqual([{ priority: 3 }, { progress: 0 }]);
  });

  it.each([
    [{ priority: 7, progress: 4 }, 7, 4],
    [{ priority: 12, progress: 0 }, 0, 0],
    [{}, 0, 0],
  ])('shows the choices of a topic with %j', (fields, priority, progress) => {
    const s = new FakeEditor();
    s._selectNode = { element: { data: new NodeData(fields) } };
    _showIconTools(s);
    expect([sheetOf(s, 0).priority, sheetOf(s, 0).progress]).toEqual([priority, progress]);
  });

  it('forgets the handle when the sheet is dismissed, and replaces an open sheet', async () => {
    const s = new FakeEditor();
    _showIconTools(s);
    _showIconTools(s);
    expect(s.frame.sheets[0]?.handle.open).toBe(false);
    s.frame.sheets[1]?.handle.close();
    await flush();
    expect(s._iconSheetController).toBeNull();
    expect(s.updates).toEqual([]);
  });

  it('does nothing when the screen is gone', () => {
    const s = new FakeEditor();
    s._screenKey.frame = null;
    _showIconTools(s);
    expect(s._iconSheetController).toBeNull();
  });
});

describe('link form', () => {
  it('opens with the topic link, applies the answer, and leaves the topic on no answer', async () => {
    const s = new FakeEditor();
    s._selectNode = {
      element: { data: new NodeData({ hyperlink: 'https://a.example', hyperlinkTitle: 'A' }) },
    };
    const answer = new NodeData({ hyperlink: 'ftps://b.example', hyperlinkTitle: '' });
    s.context.pageAnswers.push(answer, null);
    await _showLinkDialog(s);
    expect(s.context.pages[0]).toEqual({
      kind: 'mindMapHyperlinkForm',
      hyperlink: 'https://a.example',
      hyperlinkTitle: 'A',
    });
    expect(s.updates).toEqual([answer]);
    await _showLinkDialog(s);
    expect(s.updates).toHaveLength(1);
  });

  it('starts empty on a topic without a link, and without a selection', async () => {
    const s = new FakeEditor();
    await _showLinkDialog(s);
    s._selectNode = null;
    await _showLinkDialog(s);
    for (const page of s.context.pages) expect(page).toMatchObject({ hyperlink: '', hyperlinkTitle: '' });
  });
});

describe('picture menu', () => {
  const texts = (s: FakeEditor) =>
    s.context.menuSheets[0]?.items.map((i) => (i.kind === 'row' ? i.text : `-${i.height}`));

  it.each([
    ['no picture', {}, ['-2', '相册', '拍照', '-4', '取消']],
    ['an address only', { image: 'http://x/p.png', imageId: '' }, ['删除图片', '相册', '拍照', '-4', '取消']],
    ['a file id only', { imageId: 'f1' }, ['删除图片', '相册', '拍照', '-4', '取消']],
    ['empty texts', { image: '', imageId: '' }, ['-2', '相册', '拍照', '-4', '取消']],
  ])('with %s', (_, fields, rows) => {
    const s = new FakeEditor();
    s._selectNode = { element: { data: new NodeData(fields) } };
    _showImagePickMenu(s);
    expect(texts(s)).toEqual(rows);
  });

  it('rows close the sheet, then act: 删除图片 clears all four picture fields, 相册 and 拍照 ask the host', async () => {
    const s = new FakeEditor();
    s._selectNode = { element: { data: new NodeData({ imageId: 'f1' }) } };
    _showImagePickMenu(s);
    s.context.tapMenuRow('删除图片');
    expect(s.context.menuSheets[0]?.handle.open).toBe(false);
    expect(s.updates[0]).toMatchObject({ image: '', imageId: '', imageSize: null, imageTitle: null });

    pick.mockResolvedValue(null);
    _showImagePickMenu(s);
    s.context.tapMenuRow('相册');
    _showImagePickMenu(s);
    s.context.tapMenuRow('拍照');
    _showImagePickMenu(s);
    s.context.tapMenuRow('取消');
    await flush();
    expect(pick.mock.calls).toEqual([
      ['zarnPickImage', { source: 'gallery' }],
      ['zarnPickImage', { source: 'camera' }],
    ]);
    expect(s.updates).toHaveLength(1);
    const cancel = s.context.menuSheets[3]?.items.at(-1) as SheetRow;
    expect(cancel.centered).toBe(true);
  });

  it('_clearNodeImage sends empty address and id and no size', () => {
    const s = new FakeEditor();
    _clearNodeImage(s);
    expect(s.updates[0]?.toJson()).toEqual({ image: '', imageId: '' });
  });
});

describe('attaching a picture', () => {
  it('uploads at scale 400, loads the picture into the cache and attaches it with its display size', async () => {
    const s = new FakeEditor();
    await _chooseImageAndUpload(s, ImagePickerType.camera);
    expect(pick).toHaveBeenCalledWith('zarnPickImage', { source: 'camera' });
    expect(s.uploads.map((u) => [u.mindId, u.file.path, u.scale])).toEqual([
      ['map1', picked('1000x500'), 400],
    ]);
    const address = `${FILE_BASE}jaxrs/file/file9/download/stream`;
    expect(s.loaded).toEqual([address]);
    expect(s.updates.map((d) => d.toJson())).toEqual([
      { image: address, imageId: 'file9', imageSize: { width: 200, height: 100 } },
    ]);
    expect(log.lines).toEqual([
      `选择图片 ${picked('1000x500')}`,
      '上传成功id:file9',
      '图片宽度：1000, 高度：500',
    ]);
    expect(s.context.overlays).toHaveLength(1);
    expect(s.context.overlayOpen).toBe(false);
    expect(s.shown).toEqual([]);
  });

  it.each([
    ['no answer', null, ['没有选择图片。。。。']],
    ['an answer that is not a map', 'x.png', ['没有选择图片。。。。']],
    ['a list', ['x.png'], ['没有选择图片。。。。']],
    ['no entry "file"', { path: 'x.png' }, ['没有选择图片。。file为空。。']],
    ['a null "file"', { file: null }, ['没有选择图片。。file为空。。']],
    ['an empty path', { file: '' }, ['选择图片 ', '没有选择图片。pFile为空。。。']],
  ])('%s: only the log, no overlay, no upload', async (_, answer, lines) => {
    const s = new FakeEditor();
    pick.mockResolvedValue(answer);
    await _chooseImageAndUpload(s, ImagePickerType.gallery);
    expect(log.lines).toEqual(lines);
    expect(s.context.overlays).toEqual([]);
    expect(s.uploads).toEqual([]);
    expect(s.shown).toEqual([]);
  });

  it('a failing host call ends the flow before the overlay, showing nothing', async () => {
    const s = new FakeEditor();
    pick.mockRejectedValue(new Error('NOT_IMPLEMENTED'));
    await _chooseImageAndUpload(s, ImagePickerType.gallery);
    expect(s.context.overlays).toEqual([]);
    expect(s.uploads).toEqual([]);
    expect(s.shown).toEqual([]);
  });

  it.each([
    ['the upload fails', async () => Promise.reject(new Error('HTTP 500'))],
    ['the upload answers an empty id', async () => ''],
  ])('%s: overlay ended, "图片上传失败", topic unchanged', async (_, upload) => {
    const s = new FakeEditor();
    s.upload = upload;
    await _chooseImageAndUpload(s, ImagePickerType.gallery);
    expect(s.context.overlays).toHaveLength(1);
    expect(s.context.overlayOpen).toBe(false);
    expect(s.shown).toEqual(['图片上传失败']);
    expect(s.updates).toEqual([]);
    expect(s.loaded).toEqual([]);
  });

  it('an editor closed while the host was picking uploads nothing', async () => {
    const s = new FakeEditor();
    pick.mockImplementation(async () => {
      s.context.mounted = false;
      return { file: picked('10x10') };
    });
    await _chooseImageAndUpload(s, ImagePickerType.gallery);
    expect(s.context.overlays).toEqual([]);
    expect(s.uploads).toEqual([]);
  });

  it('a record without an id is not uploaded: "图片上传失败"', async () => {
    const s = new FakeEditor();
    s._mindMap = { id: null };
    await _chooseImageAndUpload(s, ImagePickerType.gallery);
    expect(s.uploads).toEqual([]);
    expect(s.shown).toEqual(['图片上传失败']);
    expect(s.context.overlayOpen).toBe(false);
  });

  it.each([
    ['bytes that are no picture', picked('not a picture')],
    ['a file that cannot be read', 'http://127.0.0.1:1/gone.png'],
  ])('%s: overlay ended, topic unchanged, the person is told', async (_, path) => {
    const s = new FakeEditor();
    pick.mockResolvedValue({ file: path });
    await _chooseImageAndUpload(s, ImagePickerType.gallery);
    expect(s.uploads).toHaveLength(1);
    expect(s.updates).toEqual([]);
    expect(s.context.overlayOpen).toBe(false);
    expect(s.shown).toEqual(['图片读取失败']);
  });

  it('_readImageSizeAndUpdateNode attaches to the topic selected when the size is known', async () => {
    const s = new FakeEditor();
    const file: LocalFile = { path: 'p', read: async () => new Blob(['300x600']) };
    await _readImageSizeAndUpdateNode(s, file, 'http://x/p', 'id7');
    expect(s.updates[0]?.toJson()).toEqual({
      image: 'http://x/p',
      imageId: 'id7',
      imageSize: { width: 100, height: 200 },
    });
  });

  it('prints the source as its type', () => {
    expect(imagePickerTypeText(ImagePickerType.gallery)).toBe('ImagePickerType.gallery');
  });
});

describe('through the editor', () => {
  const DOC = {
    root: {
      data: { id: 'root', text: '中心' },
      children: [
        {
          data: {
            id: 'a',
            text: 'A',
            priority: 7,
            progress: 4,
            image: 'http://x/p.png',
            imageId: 'f1',
            imageTitle: 'p',
            imageSize: { width: 80, height: 60 },
            hyperlink: 'https://a.example',
            hyperlinkTitle: 'A',
          },
          children: [],
        },
      ],
    },
    template: 'default',
    theme: 'fresh-blue',
    version: '1.0',
  };

  async function editor() {
    const map = new MindMap();
    map.id = 'map1';
    map.content = JSON.stringify(DOC);
    const s = new MindMapViewState('map1', new ScriptedContext(), {
      mindMapService: () => ({ mindMap: async () => map, saveMindMap: async () => 'map1' }),
      fileService: () => ({ uploadImageForMindMap: async () => 'file9' }),
      screenSize: () => ({ width: 390, height: 844 }),
      images: { asset: () => Promise.reject(new Error('none')), network: () => new Promise(() => {}) },
    });
    new ScriptedFrame().mount(s._screenKey);
    await s.loadData();
    const select = () => {
      const a = s._rootElement?.children?.[0];
      if (!a) throw new Error('no topic a');
      s._selectNode = SelectNode.of(a);
    };
    const topic = () => s._mindMapData?.root.children[0]?.data.toJson();
    return { s, select, topic };
  }

  it('priority 3 replaces 7, priority 0 is kept as "no icon", progress untouched; the topic stays selected', async () => {
    const { s, select, topic } = await editor();
    select();
    _tapProgressOrPriority(s, 'priority', 3);
    expect(topic()).toMatchObject({ priority: 3, progress: 4 });
    expect(s._selectNode?.element.data).toBe(s._mindMapData?.root.children[0]?.data);
    _tapProgressOrPriority(s, 'priority', 0);
    expect(topic()).toMatchObject({ priority: 0, progress: 4 });
  });

  it('removing the picture clears address, id, title and size, and nothing else', async () => {
    const { s, select, topic } = await editor();
    select();
    _clearNodeImage(s);
    expect(topic()).toEqual({
      id: 'a',
      text: 'A',
      priority: 7,
      progress: 4,
      image: '',
      imageId: '',
      hyperlink: 'https://a.example',
      hyperlinkTitle: 'A',
    });
  });

  it('an attached picture replaces the old one with its address, id and display size', async () => {
    const { s, select, topic } = await editor();
    select();
    await _chooseImageAndUpload(s, ImagePickerType.gallery);
    expect(topic()).toMatchObject({
      image: `${FILE_BASE}jaxrs/file/file9/download/stream`,
      imageId: 'file9',
      imageSize: { width: 200, height: 100 },
    });
    expect(topic()).not.toHaveProperty('imageTitle');
    expect(s._hasUnsavedChanges).toBe(true);
  });

  it('the link form answer becomes the topic link', async () => {
    const { s, select, topic } = await editor();
    select();
    (s.context as ScriptedContext).pageAnswers.push(
      new NodeData({ hyperlink: 'ftp://b.example', hyperlinkTitle: '' }),
    );
    await _showLinkDialog(s);
    expect(topic()).toMatchObject({ hyperlink: 'ftp://b.example', hyperlinkTitle: '' });
  });
});
