// The editor as the module mounts it, for figures that go through the real view: pointer events on the
// canvas area reach the gesture machine, edits go through the state's change pipeline, the view hands the
// camera and the paint scene to the renderer, and the renderer draws on the next frame of the screen's
// clock, which the bench steps itself.
import { render } from 'preact';
import '../../src/styles.css';
import { MindMap } from '../../src/common/models/mind_map';
import { Node, NodeData } from '../../src/common/models/mindmap/mind_map_data';
import { PageContext } from '../../src/common/widgets/page_context';
import { insertTopic } from '../../src/pages/mind_map/editor/edits';
import { MindMapView, type MindMapViewHandle } from '../../src/pages/mind_map/mind_map_view';
import type { MindMapViewState } from '../../src/pages/mind_map/mind_map_view_state';
import type { NodePaintElement } from '../../src/pages/mind_map/theme/node_paint_element';
import type { Ticker } from '../../src/platform/frame_clock';
import { EncryptedPreferenceStore, MemoryBackend } from '../../src/platform/preference_store';
import { ScriptedContext } from '../../src/testing/scripted_context';

class BenchClock implements Ticker {
  private readonly queue = new Map<number, (now: number) => void>();
  private next = 1;
  now(): number {
    return performance.now();
  }
  request(cb: (now: number) => void): number {
    this.queue.set(this.next, cb);
    return this.next++;
  }
  cancel(handle: number): void {
    this.queue.delete(handle);
  }
  tick(): void {
    const due = [...this.queue.values()];
    this.queue.clear();
    const now = performance.now();
    for (const cb of due) cb(now);
  }
}

const later = () => new Promise((resolve) => setTimeout(resolve, 10));

interface Mounted {
  state: MindMapViewState;
  area: HTMLElement;
  ctx: CanvasRenderingContext2D;
  clock: BenchClock;
}

async function withEditor<T>(json: string, use: (m: Mounted) => Promise<T>): Promise<T> {
  const host = document.createElement('div');
  host.style.cssText =
    'position:fixed;left:0;top:0;width:390px;height:844px;display:flex;flex-direction:column';
  document.body.append(host);
  const clock = new BenchClock();
  const record = new MindMap();
  record.id = 'bench';
  record.name = 'bench';
  record.content = json;
  const handle: MindMapViewHandle = { state: null };
  render(
    <PageContext.Provider value={new ScriptedContext()}>
      <MindMapView
        id="bench"
        handle={handle}
        options={{
          mindMapService: () => ({ mindMap: async () => record, saveMindMap: async () => 'bench' }),
          images: {
            asset: () => Promise.reject(new Error('no icons')),
            network: () => new Promise(() => {}),
          },
          ticker: clock,
          // The journal takes part as it does for a signed-in person.
          userId: () => 'bench',
          journalStore: new EncryptedPreferenceStore(new MemoryBackend()),
        }}
      />
    </PageContext.Provider>,
    host,
  );
  try {
    let area: HTMLElement | null = null;
    for (let i = 0; i < 500 && !area?.querySelector('canvas')?.width; i++) {
      await later();
      clock.tick();
      area = host.querySelector<HTMLElement>('.mind-map-canvas-area');
    }
    const ctx = area?.querySelector('canvas')?.getContext('2d');
    const state = handle.state;
    if (!area || !ctx || !state) throw new Error('the editor did not show its canvas');
    return await use({ state, area, ctx, clock });
  } finally {
    render(null, host);
    host.remove();
  }
}

/** The rebuild runs in the microtasks after the change; the redraw on the clock's next frame. */
async function nextFrame({ clock, ctx }: Mounted): Promise<void> {
  await null;
  await null;
  clock.tick();
  ctx.getImageData(0, 0, 1, 1);
}

/** One touch on `area`, starting at its centre; `send` sends a pointer event where `x` is now. */
function touchAtCentre(area: HTMLElement, pointerId: number): { x: number; send: (type: string) => void } {
  const box = area.getBoundingClientRect();
  const y = box.top + box.height / 2;
  const finger = {
    x: box.left + box.width / 2,
    send: (type: string) => {
      area.dispatchEvent(
        new PointerEvent(type, {
          pointerId,
          pointerType: 'touch',
          isPrimary: true,
          clientX: finger.x,
          clientY: y,
          bubbles: true,
        }),
      );
    },
  };
  return finger;
}

/** Each pan frame's main-thread time: the pointer move, the rebuild it causes and the redraw. */
export function viewPanFrames(json: string, count: number): Promise<number[]> {
  return withEditor(json, async (m) => {
    const finger = touchAtCentre(m.area, 7);
    const pointer = finger.send;
    pointer('pointerdown');
    finger.x += 30;
    pointer('pointermove');
    await nextFrame(m);
    const times: number[] = [];
    for (let i = 0; i < count; i++) {
      const t0 = performance.now();
      // A steady drag, 20 frames one way and 20 back, so that tiles come into view in some frames.
      finger.x += i % 40 < 20 ? 8 : -8;
      pointer('pointermove');
      await nextFrame(m);
      times.push(performance.now() - t0);
    }
    pointer('pointerup');
    return times;
  });
}

/**
 * Main-thread time of the view's part of pan frames as the page makes them: each move comes in a frame's
 * callback, and the time runs until that frame's style, layout, paint and commit are done (a message
 * posted in the callback is handled after them). The map's own drawing is left out: the screen's clock is
 * not stepped and the page's canvases are hidden meanwhile (a shown canvas hands the compositor a copy of
 * its pixels in every commit, which in a real pan frame the map's redraw pays anyway, and the bench
 * page's own two canvases are no part of the editor). What remains is what the DOM around the map costs
 * a frame: the same frames with the inline editor closed, then open on the central topic.
 */
export function viewPanEditingFrames(
  json: string,
  count: number,
): Promise<{ closed: number[]; open: number[] }> {
  return withEditor(json, async (m) => {
    const finger = touchAtCentre(m.area, 9);
    const pointer = finger.send;
    const frame = () =>
      new Promise<number>((resolve) => {
        requestAnimationFrame(() => {
          const t0 = performance.now();
          pointer('pointermove');
          const done = new MessageChannel();
          done.port1.onmessage = () => resolve(performance.now() - t0);
          done.port2.postMessage(null);
        });
      });
    const pan = async () => {
      pointer('pointerdown');
      finger.x += 30;
      await frame();
      const times: number[] = [];
      for (let i = 0; i < count; i++) {
        finger.x += i % 2 ? 8 : -8;
        times.push(await frame());
      }
      pointer('pointerup');
      // The map is drawn where the pan left it.
      await nextFrame(m);
      return times;
    };
    const canvases = [...document.querySelectorAll('canvas')];
    for (const c of canvases) c.style.visibility = 'hidden';
    const closed = await pan();
    const root = m.state._rootElement;
    if (!root) throw new Error('no map');
    m.state._selectNode = m.state._checkTapNode(root, root.position);
    m.state._editNodeText();
    // The camera's move to the field, if any, runs out.
    for (let t0 = performance.now(); performance.now() - t0 < 400; ) {
      await later();
      m.clock.tick();
    }
    if (!m.area.querySelector('textarea')) throw new Error('the inline editor did not open');
    const open = await pan();
    if (!m.state._isEditing) throw new Error('the inline editor closed while panning');
    for (const c of canvases) c.style.visibility = '';
    return { closed, open };
  });
}

/** Each add's time through the change pipeline: the edit, its undo step, relayout, journal, redraw. */
export function viewAddTimes(json: string, count: number): Promise<number[]> {
  return withEditor(json, async (m) => {
    const doc = m.state._mindMapData;
    if (!doc) throw new Error('no document');
    // Under the same deep topic as the engine's own add figure.
    const parent = doc.root.children[3]?.children[0] ?? doc.root;
    const times: number[] = [];
    for (let i = 0; i < count; i++) {
      const child = new Node(new NodeData({ id: `mind_view${i}`, text: `新主题 ${i}` }));
      const t0 = performance.now();
      m.state._applyEdit(insertTopic('addChild', parent, parent.children.length, child), child);
      await nextFrame(m);
      times.push(performance.now() - t0);
    }
    return times;
  });
}

/** The paint element of `data`'s topic, found by a walk over the laid-out records. */
function elementOf(root: NodePaintElement, data: NodeData): NodePaintElement | null {
  const stack = [root];
  for (let e = stack.pop(); e !== undefined; e = stack.pop()) {
    if (e.data === data) return e;
    for (const c of e.children ?? []) stack.push(c);
  }
  return null;
}

/**
 * Edits as a person makes them: the topic selected, a tap on "下级" in the command bar. Each edit's time
 * until the click's handler returns, and until the frame with the new topic is painted. Between edits
 * the inline editor that a new topic opens is closed and the same topic selected again, untimed.
 */
export function viewClickTimes(
  json: string,
  count: number,
  parentOf: (root: Node) => Node,
): Promise<{ handler: number[]; painted: number[] }> {
  return withEditor(json, async (m) => {
    const doc = m.state._mindMapData;
    if (!doc) throw new Error('no document');
    const parent = parentOf(doc.root);
    const handler: number[] = [];
    const painted: number[] = [];
    for (let i = 0; i < count; i++) {
      if (m.state._isEditing) m.state._completeEdit();
      await nextFrame(m);
      const root = m.state._rootElement;
      const e = root ? elementOf(root, parent.data) : null;
      if (!root || !e) throw new Error('the parent topic is not laid out');
      m.state.setState(() => {
        m.state._selectNode = m.state._checkTapNode(root, { x: e.position.x + 2, y: e.position.y + 2 });
      });
      await nextFrame(m);
      const button = [...document.querySelectorAll<HTMLButtonElement>('.mind-map-bar-button')].find(
        (b) => b.textContent?.includes('下级') || b.getAttribute('aria-label') === '下级',
      );
      if (!button) throw new Error('no 下级 in the command bar');
      const t0 = performance.now();
      button.click();
      handler.push(performance.now() - t0);
      await nextFrame(m);
      painted.push(performance.now() - t0);
    }
    return { handler, painted };
  });
}
