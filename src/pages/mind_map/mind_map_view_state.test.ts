/*
 * Drives a MindMapViewState without a real page, by calling its entry points directly: the load,
 * the canvas being attached and sized, taps, gestures and commands. `open` builds a loaded state
 * on a scripted context, a test clock and fake pictures, and the tests then read its fields, the
 * captured log, and the dialogs and messages recorded by context and frame. Points are turned into
 * taps through the current camera, so the load and the sizing must come first. Camera moves run on
 * the test clock, which a test has to run before it checks where they end. One group uses a
 * stubbed server in place of the fake service.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CenterServerInfo } from '../../common/models/center_server_info';
import { MindMap } from '../../common/models/mind_map';
import { ImageSize, MindMapData, Node, NodeData } from '../../common/models/mindmap/mind_map_data';
import { resetPlatform } from '../../common/utils/platform';
import { ZarnApiManager } from '../../common/utils/zarn_api_manager';
import { ZarnDialogAction } from '../../common/widgets/context';
import type { DecodedImage, ImageLoader } from '../../platform/images';
import { captureLog } from '../../platform/log';
import { configureStores, installStub, jsonAnswer, mindBase } from '../../testing/http_client_stub';
import { flush, ScriptedContext, ScriptedFrame } from '../../testing/scripted_context';
import { TestClock } from '../../testing/test_clock';
import { canvasToScreen } from './canvas/camera';
import type { Point } from './canvas/geometry';
import { setTopicData } from './editor/edits';
import {
  fieldsToSet,
  gestureHandlersFor,
  LOAD_SLICE_MS,
  type MindMapServiceLike,
  MindMapViewState,
  SLICED_LOAD_TOPICS,
} from './mind_map_view_state';
import { IncrementalLayout } from './template/incremental_layout';
import { NodePaintElement } from './theme/node_paint_element';

const SCREEN = { width: 400, height: 800 };

/**
 * Several tests rest on the details here. The central topic has no id and is found as 'root' after
 * loading; b and b1 share one picture address; b2 has no text; and the two main topics stand one
 * on each side. New topics are named by the number of children, so adding one here changes the
 * expected names too.
 */
const DOC = {
  root: {
    data: { text: '中心' },
    children: [
      {
        data: { id: 'a', text: 'A' },
        children: [
          { data: { id: 'a1', text: 'a1' } },
          { data: { id: 'a2', text: 'a2' } },
          { data: { id: 'a3', text: 'a3' } },
        ],
      },
      {
        data: { id: 'b', text: 'B', image: 'http://pic/b.png', priority: 2 },
        children: [{ data: { id: 'b1', text: 'b1', image: 'http://pic/b.png' } }, { data: { id: 'b2' } }],
      },
    ],
  },
};

/**
 * `calls` is attached to the loader function itself, so the same object can be passed to the state
 * and afterwards asked which addresses were requested, in order.
 */
function images(): ImageLoader & { network: { calls: string[] } & ImageLoader['network'] } {
  const calls: string[] = [];
  const network = Object.assign(
    async (address: string) => {
      calls.push(address);
      return { address } as unknown as DecodedImage;
    },
    { calls },
  );
  return { asset: async (name) => ({ name }) as unknown as DecodedImage, network };
}

function service(answer: () => Promise<MindMap>): MindMapServiceLike {
  return { mindMap: answer, saveMindMap: async () => 'm1' };
}

/**
 * The default name stands in only for a missing argument: an explicit null stays null and gives a
 * record without a name.
 */
function record(content: string | null, name: string | null = '计划'): MindMap {
  return MindMap.fromJson({ id: 'm1', name, content });
}

let log: ReturnType<typeof captureLog>;
beforeEach(() => {
  log = captureLog();
});
afterEach(() => log.stop());

/**
 * Returns a state that has loaded, with its canvas attached and sized to SCREEN. Passing null
 * gives a record without content, while leaving the argument out loads DOC.
 */
async function open(content: string | null = JSON.stringify(DOC)) {
  const context = new ScriptedContext();
  const ticker = new TestClock();
  const img = images();
  let now = 1_700_000_000_000;
  const s = new MindMapViewState('m1', context, {
    mindMapService: () => service(async () => record(content)),
    screenSize: () => SCREEN,
    // Each reading is one millisecond later than the last. A new topic's id is built from its
    // creation time, so two topics added in one test do not share an id.
    now: () => now++,
    ticker,
    images: img,
  });
  const frame = new ScriptedFrame().mount(s._screenKey);
  await s.initState();
  s._canvasAttached(true);
  s._viewSized(SCREEN);
  return { s, context, frame, ticker, img };
}

/**
 * Walks the laid-out tree depth first, so it finds topics at any level, and throws rather than
 * return null. Look an element up again after an edit instead of keeping it, since the tests want
 * its place in the current layout.
 */
function element(s: MindMapViewState, id: string): NodePaintElement {
  const find = (e: NodePaintElement): NodePaintElement | null =>
    e.data.id === id ? e : ((e.children ?? []).map(find).find((x) => x !== null) ?? null);
  const root = s._rootElement;
  const hit = root && find(root);
  if (!hit) throw new Error(`no element ${id}`);
  return hit;
}

function screenOf(s: MindMapViewState, p: Point): Point {
  if (!s._canvasOffset || !s._canvasSize) throw new Error('no camera');
  return canvasToScreen(p, { offset: s._canvasOffset, scale: s._scale, canvasSize: s._canvasSize });
}

/**
 * Taps the middle of the topic's box as the camera stands now. While an editor is open such a tap
 * only closes it and selects nothing.
 */
function tapOn(s: MindMapViewState, id: string) {
  const e = element(s, id);
  s._tapUp({
    position: screenOf(s, { x: e.position.x + e.size.width / 2, y: e.position.y + e.size.height / 2 }),
  });
}

describe('loading', () => {
  it('shows a failure that came before the page was mounted once its frame is there', async () => {
    const ticker = new TestClock();
    const s = new MindMapViewState('m1', new ScriptedContext(), {
      mindMapService: () =>
        service(async () => {
          throw new Error('offline');
        }),
      screenSize: () => SCREEN,
      ticker,
      images: images(),
    });
    // No frame is mounted yet, so at this point the failure has nowhere to show its message.
    await s.initState();
    expect(s._loadFailed).toBe(true);
    // The key kept the message; the frame shows it as it mounts.
    const frame = new ScriptedFrame().mount(s._screenKey);
    expect(frame.snackBars).toEqual(['获取脑图数据异常！']);
  });

  it('lays a huge map out in slices with a frame between two, showing the share done, as one layout would', async () => {
    // More direct children than the slicing threshold, so this load goes the sliced way. Every
    // 500th has a child of its own, which makes the slices deal with a second level as well.
    const children = Array.from({ length: SLICED_LOAD_TOPICS + 5000 }, (_, i) => ({
      data: { text: `叶${i}` },
      children: i % 500 === 0 ? [{ data: { text: '孙' }, children: [] }] : [],
    }));
    const content = JSON.stringify({ root: { data: { text: '大' }, children } });
    const ticker = new TestClock();
    let work = 0;
    const s = new MindMapViewState('m1', new ScriptedContext(), {
      mindMapService: () => service(async () => record(content)),
      screenSize: () => SCREEN,
      ticker,
      images: images(),
      // Every look at the clock finds a slice's worth of time gone.
      workClock: () => (work += LOAD_SLICE_MS),
    });
    new ScriptedFrame().mount(s._screenKey);
    // Not awaited here: the load pauses for frames that come only from the ticks in the loop
    // below, so waiting for it first would never end.
    const loading = s.initState();
    const shares: number[] = [];
    // Each round lets the load run to its next pause, notes the share done and then plays one
    // frame. The cap of 1000 rounds ends the loop if the layout never arrives.
    for (let frames = 0; s._rootElement === null && frames < 1000; frames++) {
      await flush();
      if (s._loadProgress !== null) shares.push(s._loadProgress);
      ticker.tick(16);
    }
    await loading;
    expect(shares.length).toBeGreaterThan(5);
    // Compared with a sorted copy of itself: the share may stay the same from one frame to the
    // next but must not go back.
    expect(shares).toEqual([...shares].sort((a, b) => a - b));
    expect(s._loadProgress).toBeNull();
    const doc = MindMapData.fromJson(JSON.parse(content));
    // The same document laid out in one go is the yardstick. Equal canvas size and equal lines
    // show that cutting the work into slices does not change the result.
    const once = new IncrementalLayout().layOut(doc, SCREEN);
    expect(s._canvasSize).toEqual(once.canvasSize);
    expect(s._connectLines?.lines).toEqual(once.lines?.lines);
    // 25,000 topics laid out twice: a second or two, more on a busy machine.
  }, 30_000);

  it('asks for the map without waiting for the icons, and draws again when they are in', async () => {
    // The executor of a Promise runs at once, so `release` is already the real resolver when the
    // next statement starts. The empty function only gives the variable a value before that.
    let release = () => {};
    const iconsIn = new Promise<void>((resolve) => {
      release = resolve;
    });
    const asked: string[] = [];
    const s = new MindMapViewState('m1', new ScriptedContext(), {
      mindMapService: () => service(async () => record(JSON.stringify(DOC))),
      screenSize: () => SCREEN,
      ticker: new TestClock(),
      images: {
        asset: async (name) => {
          asked.push(name);
          await iconsIn;
          return { name } as unknown as DecodedImage;
        },
        // Topic pictures never arrive in this test, yet `await loading` below still ends: the load
        // waits for the icons but not for the pictures.
        network: () => new Promise(() => {}),
      },
    });
    new ScriptedFrame().mount(s._screenKey);
    const loading = s.initState();
    await flush();
    // Ten priority and ten progress icons, the link and the note.
    expect(asked).toHaveLength(22);
    expect(s._rootElement).not.toBeNull();
    expect(s._priorityImages.size).toBe(0);
    // The scene's version before the icons are in. A different version afterwards is the sign that
    // the map has to be drawn again.
    const drawn = s.paintScene()?.version;
    release();
    await loading;
    expect(s._priorityImages.size).toBe(10);
    expect(s.paintScene()?.version).not.toBe(drawn);
  });

  it('loads icons, the record and the document, and lays it out on a canvas at least the screen', async () => {
    const { s, img } = await open();
    expect([...s._priorityImages.keys()]).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
    expect((s._priorityImages.get(0) as unknown as { name: string }).name).toBe('images/priorityx.png');
    expect((s._progressImages.get(9) as unknown as { name: string }).name).toBe('images/progress9.png');
    expect((s._linkImage as unknown as { name: string }).name).toBe('images/link.png');
    expect(s._titleColor).toBe(0xffffffff);
    expect(s._title()).toBe('计划');
    expect(s._rootElement?.data.id).toBe('root');
    expect(s._canvasSize?.width).toBeGreaterThanOrEqual(SCREEN.width);
    expect(s._canvasSize?.height).toBeGreaterThanOrEqual(SCREEN.height);
    // Two topics share one picture address: one request.
    expect(img.network.calls).toEqual(['http://pic/b.png']);
    expect(s._networkImages.has('http://pic/b.png')).toBe(true);
    const bounds = log.lines.find((l) => l.startsWith('查询边界结果'));
    // The logged line must carry the same four bounds as the fields, which the drag limits are
    // later computed from.
    expect(bounds).toBe(`查询边界结果, minx:${s._minX} , maxx:${s._maxX} ,miny:${s._minY} , maxy:${s._maxY}`);
    expect(s._minX).toBeLessThan(s._rootElement?.position.x ?? 0);
    expect(s._maxX).toBeGreaterThan(s._rootElement?.position.x ?? 0);
    // `disabled` and `dot` may be left out of an action, so both are compared with true to give
    // plain booleans. Undo and redo start disabled because loading is not a step in the history.
    expect(s._topBar().map((a) => [a.icon, a.label, a.disabled === true, a.dot === true])).toEqual([
      ['search', '搜索', false, false],
      ['fit_screen', '适应屏幕', false, false],
      ['undo', '撤销', true, false],
      ['redo', '重做', true, false],
      ['save', '保存', false, false],
      ['format_list_bulleted', '大纲', false, false],
      ['more_vert', '更多', false, false],
    ]);
    // The first view centres the canvas.
    const size = s._canvasSize ?? { width: 0, height: 0 };
    // At zoom 1 the part of the canvas that does not fit is shared equally between both sides. A
    // canvas 1000 wide on this 400 wide screen would start at -(1000 - 400) / 2 = -300.
    expect(s._canvasOffset).toEqual({
      x: -Math.max(0, (size.width - SCREEN.width) / 2),
      y: -Math.max(0, (size.height - SCREEN.height) / 2),
    });
  });

  it('requests a topic picture by its file id when it has one, else by its address', async () => {
    ZarnApiManager.reset();
    // The address of a file is put together from this server entry. The manager is one shared
    // instance, so it is reset before the test and again in the `finally`, or a failing check
    // would leave this server behind for later tests.
    ZarnApiManager.instance.centerServerInfo = CenterServerInfo.fromJson({
      assembles: {
        x_file_assemble_control: { host: 'files.example', port: 20020, context: '/x_file_assemble_control' },
      },
    });
    const topic = (id: string, image: string | null, imageId: string | null) => ({
      data: { id, text: id, image, imageId },
    });
    // The text 'null' and the empty string count as no value. So a falls back to its address, b
    // prefers its file id over its address, and c and d request nothing. b and e name the same
    // file, which is requested once.
    const doc = {
      root: {
        data: { text: '中心' },
        children: [
          topic('a', 'http://pic/a.png', 'null'),
          topic('b', 'http://pic/b.png', 'f9'),
          topic('c', 'null', ''),
          topic('d', '', null),
          topic('e', null, 'f9'),
        ],
      },
    };
    try {
      const { img } = await open(JSON.stringify(doc));
      expect(img.network.calls).toEqual([
        'http://pic/a.png',
        'http://files.example:20020/x_file_assemble_control/jaxrs/file/f9/download/stream',
      ]);
    } finally {
      ZarnApiManager.reset();
    }
  });

  // Each entry breaks the load at another stage: the request, the missing content, the parsing,
  // the conversion of a field, and the type of the outermost value. All of them must end in the
  // same message with no document kept.
  const bad: [string, () => Promise<MindMap>][] = [
    ['a failing service', async () => Promise.reject(new Error('500'))],
    ['no content', async () => record(null)],
    ['content that is not JSON', async () => record('{root')],
    ['a document of the wrong shape', async () => record('{"root":{"data":{"created":"x"}}}')],
    ['content that is a list', async () => record('[1]')],
  ];
  for (const [what, answer] of bad) {
    it(`shows the loading failure and keeps the progress indicator on ${what}`, async () => {
      const context = new ScriptedContext();
      const s = new MindMapViewState('m1', context, {
        mindMapService: () => service(answer),
        screenSize: () => SCREEN,
        images: images(),
        ticker: new TestClock(),
      });
      const frame = new ScriptedFrame().mount(s._screenKey);
      await s.initState();
      expect(frame.snackBars).toEqual(['获取脑图数据异常！']);
      expect(s._mindMapData).toBeNull();
      // Without a document there is nothing to search, undo or save, so the bar offers no actions
      // at all.
      expect(s._topBar()).toEqual([]);
      expect(s._titleColor).toBe(0xde000000);
    });
  }

  it('shows "脑图" without a name, and drops an answer that arrives after closing', async () => {
    // Replaced by the real resolver once the service is asked, so the test decides when the answer
    // comes.
    let release: (m: MindMap) => void = () => {};
    const context = new ScriptedContext();
    const s = new MindMapViewState('m1', context, {
      mindMapService: () => service(() => new Promise((r) => (release = r))),
      screenSize: () => SCREEN,
      images: images(),
      ticker: new TestClock(),
    });
    const frame = new ScriptedFrame().mount(s._screenKey);
    const loading = s.initState();
    expect(s._title()).toBe('脑图');
    // Makes sure the service has been asked, and `release` with it replaced, before the state is
    // disposed.
    await flush();
    s.dispose();
    // The answer is good but arrives after `dispose`. The state must neither take the record nor
    // report a failure.
    release(record(JSON.stringify(DOC), null));
    await loading;
    expect(s._mindMap).toBeNull();
    expect(s._mindMapData).toBeNull();
    expect(frame.snackBars).toEqual([]);
  });
});

describe('asking for the map', () => {
  const view = `${mindBase}jaxrs/mind/view/m1`;
  const found = () =>
    jsonAnswer({ type: 'success', data: { id: 'm1', name: '计划', content: JSON.stringify(DOC) } });
  const failed = () => jsonAnswer({ type: 'error', message: '服务器忙' });

  beforeEach(async () => {
    await configureStores();
  });
  afterEach(() => resetPlatform());

  /** A state on the real service, the server answering in turn from `answers`. */
  function made(answers: (() => Response)[]) {
    // Has to be installed before the state is constructed, because the constructor already sends
    // the request.
    const stub = installStub(() => (answers.shift() ?? failed)());
    const s = new MindMapViewState('m1', new ScriptedContext(), {
      screenSize: () => SCREEN,
      ticker: new TestClock(),
      images: images(),
      userId: () => null,
    });
    return { stub, s, frame: new ScriptedFrame().mount(s._screenKey) };
  }

  it('asks as the state is made, before it is shown, and its first load takes that answer', async () => {
    const { stub, s } = made([found]);
    expect(stub.sent.map((r) => [r.method, r.url])).toEqual([['GET', view]]);
    // Lets the answer arrive before `initState`, so the first load picks up a result that is
    // already there. The count of one request below shows that it does not ask again.
    await flush();
    await s.initState();
    expect(stub.sent).toHaveLength(1);
    expect(s._rootElement?.data.text).toBe('中心');
    expect(s._title()).toBe('计划');
  });

  it('leaves a failed answer alone while the state is not shown; shown, it fails as ever and 重试 asks anew', async () => {
    // This state is never shown: its request fails while no load is waiting for the result, and
    // neither a message nor a log line may come of it.
    const unseen = made([failed]);
    await flush();
    expect(unseen.frame.snackBars).toEqual([]);
    expect(log.lines.some((l) => l.startsWith('获取脑图数据异常'))).toBe(false);

    const { stub, s, frame } = made([failed, found]);
    await s.initState();
    expect(s._loadFailed).toBe(true);
    expect(frame.snackBars).toEqual(['获取脑图数据异常！']);
    // The failed early answer is used up by the first load without a second request. Only the
    // retry sends a new one, which makes two.
    expect(stub.sent).toHaveLength(1);
    s._retryLoad();
    await flush();
    expect(stub.sent.map((r) => r.url)).toEqual([view, view]);
    expect(s._loadFailed).toBe(false);
    expect(s._rootElement?.data.text).toBe('中心');
  });
});

describe('camera', () => {
  it('pinches within 0.2 to 2.0, multiplying across pinches', async () => {
    const { s } = await open();
    // Plays one whole two-finger gesture. The factor is relative to the zoom at its start, and
    // `_scaleEnd` keeps the result as the base for the next one.
    const pinch = (factor: number) => {
      s._pointerCount = 2;
      s._scaleStart({ focalPoint: { x: 0, y: 0 } });
      s._scaleUpdate({ focalPoint: { x: 0, y: 0 }, scale: factor });
      s._scaleEnd();
      s._pointerCount = 0;
      return s._scale;
    };
    // 1 × 2.6 is held at 2.0, and 2.0 × 0.05 = 0.1 is held at 0.2. The third pinch gives 0.2 × 2.5
    // = 0.5, so it starts from the held value and not from 0.1, and 0.5 × 1.5 makes 0.75.
    expect(pinch(2.6)).toBe(2.0);
    expect(pinch(0.05)).toBe(0.2);
    expect(pinch(2.5)).toBe(0.5);
    expect(pinch(1.5)).toBe(0.75);
    expect(s._lastScale).toBe(0.75);
    // Three fingers change nothing.
    s._pointerCount = 3;
    s._scaleStart({ focalPoint: { x: 0, y: 0 } });
    s._scaleUpdate({ focalPoint: { x: 500, y: 500 }, scale: 0.1 });
    expect(s._scale).toBe(0.75);
  });

  it('maps at zoom 0.5 about the box centre', async () => {
    const { s } = await open();
    s._canvasSize = { width: 2000, height: 1000 };
    s._scale = 0.5;
    // x = 100 lands at 50 + 500 = 550, and y = 100 at 50 + 250 = 300. The middle of the box stays
    // put: x = 1000 gives 500 + 500 = 1000.
    expect(s._scaleX(100)).toBe(100 * 0.5 + (2000 - 1000) / 2);
    expect(s._scaleY(100)).toBe(100 * 0.5 + (1000 - 500) / 2);
  });

  it('drags by the finger travel, held so the right-most topic cannot leave on the left', async () => {
    const { s } = await open();
    const start = s._canvasOffset ?? { x: 0, y: 0 };
    s._pointerCount = 1;
    s._scaleStart({ focalPoint: { x: 200, y: 400 } });
    // The finger went from (200, 400) to (190, 430), so the canvas moves by -10 and +30.
    s._scaleUpdate({ focalPoint: { x: 190, y: 430 }, scale: 1 });
    expect(s._canvasOffset).toEqual({ x: start.x - 10, y: start.y + 30 });
    s._scaleUpdate({ focalPoint: { x: -100_000, y: 400 }, scale: 1 });
    // At this limit offset plus scaled `_maxX` is 0, so the right-most edge stops at the left side
    // of the screen. The drag to the right mirrors it: the left-most edge stops at the right side.
    expect(s._canvasOffset?.x).toBe(-s._scaleX(s._maxX));
    s._scaleUpdate({ focalPoint: { x: 100_000, y: 400 }, scale: 1 });
    expect(s._canvasOffset?.x).toBe(SCREEN.width - s._scaleX(s._minX));
    s._scaleEnd();
    expect(s._scale).toBe(1);
  });

  it('drives the handlers from the gesture machine with the pointer count', async () => {
    const { s } = await open();
    const h = gestureHandlersFor(s);
    // Two fingers down before the gesture starts, since the count decides whether an update is a
    // pinch or a drag.
    h.pointerDown();
    h.pointerDown();
    h.scaleStart({ focalPoint: { x: 0, y: 0 } });
    expect(s._isScaling).toBe(true);
    h.scaleUpdate({ focalPoint: { x: 0, y: 0 }, scale: 0.5 });
    h.scaleEnd();
    h.pointerUp();
    // Brings the count to 0 although only one of the two fingers was lifted on its own, so a
    // missed lift cannot leave a finger counted.
    h.allPointersGone();
    expect(s._pointerCount).toBe(0);
    expect(s._lastScale).toBe(0.5);
    h.wheel(8);
    // 0.5 × 8 = 4 is held at 2: the wheel obeys the same limit as a pinch.
    expect(s._scale).toBe(2);
  });
});

describe('tapping and hit testing', () => {
  // Builds an element with a fixed place and size, bypassing the layout, so the boxes can overlap
  // in ways the test chooses. The numbers are left, top, width and height.
  function box(id: string, x: number, y: number, w: number, h: number, children?: NodePaintElement[]) {
    const e = new NodePaintElement(1, new NodeData({ id }), new Map(), { width: w, height: h });
    e.position = { x, y };
    e.children = children;
    return e;
  }

  it('hits edges, lets a parent win over a child inside it, and the earlier sibling win', async () => {
    const { s } = await open();
    const child = box('child', 20, 20, 10, 10);
    const later = box('later', 200, 0, 50, 50);
    const earlier = box('earlier', 210, 10, 50, 50);
    // The order in this list decides, not the order of creation. `earlier` covers x 210 to 260 and
    // y 10 to 60, `later` x 200 to 250 and y 0 to 50, so (220, 20) lies in both and goes to the
    // one listed first, while (205, 5) lies in `later` alone.
    const root = box('root', 0, 0, 100, 50, [child, earlier, later]);
    const hit = (x: number, y: number) => s._checkTapNode(root, { x, y })?.element.data.id ?? null;
    expect(hit(100, 50)).toBe('root');
    expect(hit(0, 0)).toBe('root');
    // The point is inside `child` too, but the parent is tested before its children.
    expect(hit(25, 25)).toBe('root');
    expect(hit(220, 20)).toBe('earlier');
    expect(hit(205, 5)).toBe('later');
    // Edges belong to the box, so (100, 50) still hits, and the smallest step beyond them does
    // not.
    expect(hit(100.01, 50)).toBeNull();
    const frame = s._checkTapNode(root, { x: 1, y: 1 })?.frame;
    expect(frame?.rect).toEqual({ left: 0, top: 0, right: 100, bottom: 50, radius: 5 });
    expect(frame?.paintStyle).toEqual({ color: 0xffff5252, style: 'PaintingStyle.stroke', strokeWidth: 2 });
  });

  it('selects the tapped topic and moves it to the screen centre along the 200 ms move', async () => {
    const { s, ticker } = await open();
    tapOn(s, 'a2');
    expect(s._selectNode?.element.data.id).toBe('a2');
    expect(log.lines).toContain('_tapup.............');
    expect(log.lines.some((l) => l.startsWith('canvasLocal.:Offset('))).toBe(true);
    // The tap only starts the move. Running the clock plays it to the end, and the position has to
    // be mapped again with the camera it leaves behind.
    ticker.run();
    const e = element(s, 'a2');
    const centre = screenOf(s, { x: e.position.x + e.size.width / 2, y: e.position.y + e.size.height / 2 });
    expect(centre.x).toBeCloseTo(SCREEN.width / 2, 6);
    expect(centre.y).toBeCloseTo(SCREEN.height / 2, 6);
    expect(log.lines.some((l) => /^old:Offset\(.*\) end:Offset\(.*\)$/.test(l))).toBe(true);
  });

  it('maps a tap through the zoom before testing the topics', async () => {
    const { s } = await open();
    // Both fields are set, as they stand after a finished pinch, because the next gesture
    // multiplies from `_lastScale`.
    s._scale = 0.5;
    s._lastScale = 0.5;
    tapOn(s, 'b1');
    expect(s._selectNode?.element.data.id).toBe('b1');
    // The same screen point at zoom 1.0 is somewhere else on the canvas.
    const e = element(s, 'b1');
    const p = screenOf(s, { x: e.position.x + 1, y: e.position.y + 1 });
    s._scale = 1;
    s._tapUp({ position: p });
    expect(s._selectNode?.element.data.id).not.toBe('b1');
  });

  it('clears the selection on empty canvas without moving the camera', async () => {
    const { s, ticker } = await open();
    tapOn(s, 'a');
    ticker.run();
    // Read after the first move has ended, so a difference later on could only come from the tap
    // on empty canvas. The second run of the clock gives such a move the chance to show.
    const before = s._canvasOffset;
    s._tapUp({ position: screenOf(s, { x: 1, y: 1 }) });
    ticker.run();
    expect(s._selectNode).toBeNull();
    expect(s._canvasOffset).toEqual(before);
    expect(s._bottomOperationBar()).toBeNull();
  });

  it('only closes the open editor on a tap, keeping the selection and the text', async () => {
    const { s } = await open();
    tapOn(s, 'a1');
    s._editNodeText();
    expect(s._isEditing).toBe(true);
    // With an editor open the tap is spent on closing it, so b is not selected even though the
    // point lies on it.
    tapOn(s, 'b');
    expect(s._isEditing).toBe(false);
    expect(s._editorHidden).toBe(true);
    expect(s._selectNode?.element.data.id).toBe('a1');
    expect(element(s, 'a1').data.text).toBe('a1');
    expect(s._bottomOperationBar()).not.toBeNull();
  });
});

describe('command bar', () => {
  it('offers the central topic eight commands and another seven, the reshaping ones after them, hidden while editing', async () => {
    const { s } = await open();
    // `_autoSelect` looks the topic up by id and the result is assigned directly, so no tap is
    // involved and the camera stays where it is.
    s._selectNode = s._autoSelect(s._rootElement as NodePaintElement, 'root');
    expect(s._bottomOperationBar()?.map((b) => b.label)).toEqual([
      '下级',
      '编辑',
      '图标',
      '图片',
      '超链接',
      '备注',
      '标签',
      '颜色',
      '复制',
      '粘贴',
    ]);
    s._selectNode = s._autoSelect(s._rootElement as NodePaintElement, 'b1');
    // Compared with the central topic, five commands are added: sibling, delete, move up, move
    // down and cut. They act on a topic's place within its parent, and the central topic has none.
    expect(s._bottomOperationBar()?.map((b) => `${b.label}:${b.icon}`)).toEqual([
      '下级:add',
      '同级:library_add',
      '编辑:edit',
      '删除:delete_forever',
      '图标:tag_faces',
      '图片:image',
      '超链接:link',
      '备注:notes',
      '标签:sell',
      '颜色:palette',
      '上移:',
      '下移:',
      '复制:',
      '剪切:',
      '粘贴:',
    ]);
    s._editNodeText();
    expect(s._bottomOperationBar()).toBeNull();
  });
});

describe('editing', () => {
  it('adds a child at the end, selects and centres it, and opens the editor on it', async () => {
    const { s, ticker } = await open();
    tapOn(s, 'a');
    s.addChildNode();
    const a = s._mindMapData?.root.children[0];
    // The default text counts from the children already there: a has three, so the new one is
    // number 4.
    expect(a?.children.map((c) => c.data.text)).toEqual(['a1', 'a2', 'a3', '子主题4']);
    const added = a?.children[3]?.data;
    // The id is derived from the creation time stored in the same data, which is why the test
    // clock must not give the same time twice.
    expect(added?.id).toBe(`mind_${added?.created}`);
    expect(s._selectNode?.element.data.id).toBe(added?.id);
    expect(s._isEditing).toBe(true);
    expect(s._editTextSpan?.text).toBe('子主题4');
    ticker.run();
    const e = element(s, added?.id ?? '');
    // Adding half the width unscaled is right only at zoom 1, which holds here because nothing has
    // zoomed.
    expect(screenOf(s, e.position).x + e.size.width / 2).toBeCloseTo(SCREEN.width / 2, 6);
  });

  it('adds a child to the central topic where no other topic changes side, and a sibling at the end of the parent', async () => {
    const { s } = await open();
    s._selectNode = s._autoSelect(s._rootElement as NodePaintElement, 'root');
    s.addChildNode();
    // Two children, one a side: the new one is the last of the right side.
    expect(s._mindMapData?.root.children.map((c) => c.data.text)).toEqual(['A', '子主题3', 'B']);
    // Adding a topic opens its editor, and a tap would only close that. Setting the selection
    // directly goes round it.
    s._selectNode = s._autoSelect(s._rootElement as NodePaintElement, 'b1');
    s.addBrotherNode();
    // B now stands at index 2, as the new main topic was put before it. It had two children, hence
    // the 3 in the new name, and the null is b2, which has no text.
    expect(s._mindMapData?.root.children[2]?.children.map((c) => c.data.text ?? null)).toEqual([
      'b1',
      null,
      '子主题3',
    ]);
    // The central topic has no parent.
    s._selectNode = s._autoSelect(s._rootElement as NodePaintElement, 'root');
    s.addBrotherNode();
    expect(s._mindMapData?.root.children).toHaveLength(3);
  });

  it('says so when adding without a selection', async () => {
    const { s } = await open();
    s.addChildNode();
    expect(log.lines).toContain('请选中节点。。。。');
  });

  // null stands for a dialog closed without an answer. Only the positive answer may delete; the
  // other two must leave both the document and the selection as they were.
  for (const [answer, gone] of [
    [ZarnDialogAction.positive, true],
    [ZarnDialogAction.cancel, false],
    [null, false],
  ] as const) {
    it(`deletes a topic with its subtree only on a positive answer (${answer})`, async () => {
      const { s, context } = await open();
      // Queued before `deleteNode` asks, because the dialog takes its answer from this list.
      context.dialogAnswers.push(answer);
      tapOn(s, 'a');
      await s.deleteNode();
      expect(context.dialogs.at(-1)?.message).toBe('确定要删除当前主题，会同时删除它的所有下级主题？');
      const ids = s._mindMapData?.root.children.map((c) => c.data.id);
      expect(ids).toEqual(gone ? ['b'] : ['a', 'b']);
      expect(s._selectNode === null).toBe(gone);
      expect(s._rootElement?.children?.length).toBe(gone ? 1 : 2);
    });
  }

  it('opens the editor over the text in the topic colour and completes with the typed text', async () => {
    const { s } = await open();
    tapOn(s, 'a');
    s._editNodeText();
    const text = element(s, 'a').textElement();
    // The editor must cover exactly the text as laid out, not the whole box, so its place and size
    // come from the text element.
    expect([s._editLeft, s._editTop, s._editWidth, s._editHeight]).toEqual([
      text?.offset.x,
      text?.offset.y,
      text?.textLayout.width,
      text?.textLayout.height,
    ]);
    expect(s._editColor).toBe(0xffffffff);
    expect(s._editTextSpan).toEqual({
      text: 'A',
      style: { color: 0xff444444, fontSize: 18, fontWeight: 400 },
    });
    expect(log.lines).toEqual(
      expect.arrayContaining([
        '编辑文字。。。。。',
        'select node is here!!!!!!',
        'text paint is here !.........',
      ]),
    );
    // An empty text is a real edit and is stored as '', not taken for a cancelled one.
    s._onEditDone('');
    expect(s._mindMapData?.root.children[0]?.data.text).toBe('');
    // `toBe` asks for the very same object: after the edit the selection has to point at the data
    // in the document, or the next command would change a copy nobody shows.
    expect(s._selectNode?.element.data).toBe(s._mindMapData?.root.children[0]?.data);
    expect(s._editorHidden).toBe(true);
    expect(log.lines).toEqual(expect.arrayContaining(['修改数据并刷新', '_closeEdit...........']));
  });

  it('fills a deeper topic with the canvas colour and starts a topic without text from nothing', async () => {
    const { s } = await open();
    s._selectNode = s._autoSelect(s._rootElement as NodePaintElement, 'b2');
    s._editNodeText();
    expect(s._editColor).toBe(0xff3a3c41);
    // Stays null instead of becoming '', so a topic that never had text can be told from one whose
    // text was emptied.
    expect(s._editTextSpan?.text).toBeNull();
  });

  it('merges only what the source has', () => {
    // A function, because applying the edit writes into the target: each case needs a fresh one,
    // and another serves as the base of the expected result.
    const full = () =>
      new NodeData({
        id: 'x',
        created: 5,
        text: 't',
        priority: 7,
        progress: 3,
        image: 'http://p',
        imageId: 'f1',
        imageTitle: 'pic',
        imageSize: new ImageSize(40, 30),
        hyperlink: 'http://l',
        hyperlinkTitle: 'l',
      });
    // Each pair holds the source and the fields expected to differ, where undefined means removed.
    // Empty strings and 0 count as values and are taken over. A new picture or link drops the
    // title, and for a picture also the size, that belonged to the old one, unless the source
    // brings its own. `id` and `created` are not taken from the source.
    const cases: [Partial<NodeData>, Record<string, unknown>][] = [
      [{ priority: 3 }, { priority: 3 }],
      [{ text: '' }, { text: '' }],
      [{ progress: 0 }, { progress: 0 }],
      [
        { image: '', imageId: '' },
        { image: '', imageId: '', imageTitle: undefined, imageSize: undefined },
      ],
      [
        { imageId: 'f2', image: 'http://q', imageSize: new ImageSize(1, 2) },
        { imageId: 'f2', image: 'http://q', imageTitle: undefined, imageSize: { width: 1, height: 2 } },
      ],
      [{ hyperlink: 'ftp://x' }, { hyperlink: 'ftp://x', hyperlinkTitle: undefined }],
      [{ id: 'other', created: 9 }, {}],
    ];
    for (const [source, change] of cases) {
      // The edit finds its topic in a document, so the target is made the central topic of a small
      // one.
      const target = full();
      setTopicData('merge', target, fieldsToSet(new NodeData(source))).apply(
        new MindMapData(new Node(target)),
      );
      const want = { ...full().toJson(), ...change };
      // Takes out the keys marked undefined, so the expected JSON lacks the fields that the merge
      // has to remove.
      for (const k of Object.keys(want))
        if ((want as Record<string, unknown>)[k] === undefined) delete (want as Record<string, unknown>)[k];
      expect(target.toJson()).toEqual(want);
    }
  });
});

describe('leaving with unsaved changes', () => {
  it('asks only after a change, stays on 取消 or no answer, leaves on 不保存, and not after a save', async () => {
    const { s, context } = await open();
    expect(await s.willPop()).toBe(true);
    expect(context.dialogs).toHaveLength(0);

    tapOn(s, 'a1');
    s._updateSelectData(new NodeData({ priority: 4 }));
    // One answer for each of the next three attempts to leave, with null for a dialog closed
    // without a choice. Staying keeps the changes, which is why the question comes again each
    // time.
    context.choiceAnswers.push('取消', null, '不保存');
    expect(await s.willPop()).toBe(false);
    expect(context.dialogs.at(-1)).toMatchObject({
      message: '当前脑图有未保存的修改，确定要离开吗？',
      choices: ['取消', '不保存', '保存并离开'],
    });
    expect(await s.willPop()).toBe(false);
    expect(await s.willPop()).toBe(true);

    s._markSaved();
    expect(await s.willPop()).toBe(true);
    // Still three: after saving, the fourth attempt leaves without a question.
    expect(context.dialogs).toHaveLength(3);
  });

  it('counts adding and deleting as changes, but not an update that changes nothing', async () => {
    const { s, context } = await open();
    tapOn(s, 'a1');
    // The text is the one the topic already has, so the update must not mark the document as
    // changed.
    s._updateSelectData(new NodeData({ text: 'a1' }));
    expect(s._hasUnsavedChanges).toBe(false);
    tapOn(s, 'a1');
    s.addBrotherNode();
    expect(s._hasUnsavedChanges).toBe(true);
    s._markSaved();
    context.dialogAnswers.push(ZarnDialogAction.positive);
    tapOn(s, 'b');
    // If an editor is open, the first tap on b only closes it, so it takes the second to be sure
    // that b is selected before the deletion.
    tapOn(s, 'b');
    await s.deleteNode();
    expect(s._hasUnsavedChanges).toBe(true);
  });
});

describe('the app bar on narrow screens', () => {
  it('keeps every action while they fit, and moves the spare ones into 更多, fitting first', async () => {
    const { s, context } = await open();
    const icons = (width: number) => s._appBarFor(width).map((a) => a.icon);
    const all = ['search', 'fit_screen', 'undo', 'redo', 'save', 'format_list_bulleted', 'more_vert'];
    // The back button and paddings take 48 + 10: from 394 on, 7 targets of 48 fit, one for each action.
    expect(icons(394)).toEqual(all);
    // At 390, floor(332 / 48) = 6: the four fixed actions and two spare ones. Fitting moves first (it
    // has a double tap and the 0 key besides), then search, then the outline.
    expect(icons(390)).toEqual(all.filter((i) => i !== 'fit_screen'));
    // floor((300 - 58) / 48) = 5 leaves room for the four fixed actions and one spare, and the
    // outline is the last of the spare ones to go.
    expect(icons(300)).toEqual(['undo', 'redo', 'save', 'format_list_bulleted', 'more_vert']);
    s._appBarFor(300)
      .find((a) => a.icon === 'more_vert')
      ?.onTap();
    // The actions moved out of the bar head the sheet, in the order they have in the bar and not
    // the order in which they were moved. Entries that are not rows are shown as '-'.
    const rows = context.menuSheets.at(-1)?.items ?? [];
    expect(rows.map((r) => (r.kind === 'row' ? r.text : '-'))).toEqual([
      '搜索',
      '适应屏幕',
      '导出',
      '-',
      '取消',
    ]);
  });
});
