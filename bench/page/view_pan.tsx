// Pan frames through the editor as the module mounts it: pointer events on the canvas area reach the
// gesture machine, the state moves the camera, the view hands it to the renderer, and the renderer draws
// on the next frame of the screen's clock, which the bench steps itself.
import { render } from 'preact';
import '../../src/styles.css';
import { MindMap } from '../../src/common/models/mind_map';
import { PageContext } from '../../src/common/widgets/page_context';
import { MindMapView } from '../../src/pages/mind_map/mind_map_view';
import type { Ticker } from '../../src/platform/frame_clock';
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

/** Each frame's main-thread time: the pointer move, the rebuild it causes and the redraw. */
export async function viewPanFrames(json: string, count: number): Promise<number[]> {
  const host = document.createElement('div');
  host.style.cssText =
    'position:fixed;left:0;top:0;width:390px;height:844px;display:flex;flex-direction:column';
  document.body.append(host);
  const clock = new BenchClock();
  const record = new MindMap();
  record.id = 'bench';
  record.name = 'bench';
  record.content = json;
  render(
    <PageContext.Provider value={new ScriptedContext()}>
      <MindMapView
        id="bench"
        options={{
          mindMapService: () => ({ mindMap: async () => record, saveMindMap: async () => 'bench' }),
          images: {
            asset: () => Promise.reject(new Error('no icons')),
            network: () => new Promise(() => {}),
          },
          ticker: clock,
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
    const canvas = area?.querySelector('canvas');
    const ctx = canvas?.getContext('2d');
    if (!area || !ctx) throw new Error('the editor did not show its canvas');
    const box = area.getBoundingClientRect();
    let x = box.left + box.width / 2;
    const y = box.top + box.height / 2;
    const pointer = (type: string) =>
      area.dispatchEvent(
        new PointerEvent(type, {
          pointerId: 7,
          pointerType: 'touch',
          isPrimary: true,
          clientX: x,
          clientY: y,
          bubbles: true,
        }),
      );
    pointer('pointerdown');
    x += 30;
    pointer('pointermove');
    await null;
    clock.tick();
    const times: number[] = [];
    for (let i = 0; i < count; i++) {
      const t0 = performance.now();
      x += i % 2 ? 8 : -8;
      pointer('pointermove');
      // The rebuild runs in the microtasks after the event; the redraw on the clock's next frame.
      await null;
      await null;
      clock.tick();
      ctx.getImageData(0, 0, 1, 1);
      times.push(performance.now() - t0);
    }
    pointer('pointerup');
    return times;
  } finally {
    render(null, host);
    host.remove();
  }
}
