// Opening a map through the editor as the module mounts it, on the screen's own frame clock: the time
// from mounting to the first frame with the map drawn, and the longest main-thread task meanwhile.
import { render } from 'preact';
import { MindMap } from '../../src/common/models/mind_map';
import { PageContext } from '../../src/common/widgets/page_context';
import { MindMapView } from '../../src/pages/mind_map/mind_map_view';
import { ScriptedContext } from '../../src/testing/scripted_context';

export interface OpenResult {
  /** Mount to the first painted frame with the map on the canvas. */
  firstFrame: number;
  /** Longest task the browser saw meanwhile (0 when none reached its 50 ms threshold). */
  longestTask: number;
}

/**
 * The bench's own garbage (the last open's map, the baseline's texts) is collected before a timed open
 * of a huge map, so that a pause for it is not charged to the open; where `gc` is not exposed nothing
 * happens. Small maps are opened without: a full collection also drops compiled code, which an open of
 * 100 topics would then pay for.
 */
export function collectGarbage(chars: number): void {
  if (chars >= HUGE_TEXT_CHARS) (globalThis as { gc?: () => void }).gc?.();
}

/** A 100,000-topic map's text is some 7 million characters; 10,000 topics some 720,000. */
const HUGE_TEXT_CHARS = 2_000_000;

const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));

export async function viewOpen(json: string): Promise<OpenResult> {
  const host = document.createElement('div');
  host.style.cssText =
    'position:fixed;left:0;top:0;width:390px;height:844px;display:flex;flex-direction:column';
  document.body.append(host);
  const record = new MindMap();
  record.id = 'bench';
  record.name = 'bench';
  record.content = json;
  let longestTask = 0;
  // The task that called this one (making the map's text, collecting) ends first: an observer made during a task is
  // told of that task too.
  collectGarbage(json.length);
  await frame();
  const observer = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) longestTask = Math.max(longestTask, e.duration);
  });
  observer.observe({ type: 'longtask', buffered: false });
  await frame();
  const t0 = performance.now();
  // The span in a trace of the page, for a profile of the open path.
  performance.mark('open-start');
  render(
    <PageContext.Provider value={new ScriptedContext()}>
      <MindMapView
        id="bench"
        options={{
          mindMapService: () => ({ mindMap: async () => record, saveMindMap: async () => 'bench' }),
          images: {
            // Still decoding at the first frame, as icons are when a map opens: the bench draws none,
            // and a failure's log lines are no part of opening.
            asset: () => new Promise(() => {}),
            network: () => new Promise(() => {}),
          },
        }}
      />
    </PageContext.Provider>,
    host,
  );
  try {
    let canvas: HTMLCanvasElement | null = null;
    for (let i = 0; i < 100_000 && !canvas?.width; i++) {
      await frame();
      canvas = host.querySelector<HTMLCanvasElement>('.mind-map-canvas-area canvas');
    }
    // The renderer draws on the frame after the canvas is sized.
    await frame();
    canvas?.getContext('2d')?.getImageData(0, 0, 1, 1);
    const firstFrame = performance.now() - t0;
    performance.mark('open-end');
    // Let the last task's entry arrive.
    await new Promise((resolve) => setTimeout(resolve, 50));
    return { firstFrame, longestTask };
  } finally {
    observer.disconnect();
    render(null, host);
    host.remove();
  }
}

/** The same two frames around the bare work, for the baseline of the open path. */
export async function bareOpen(work: () => void, chars = 0): Promise<number> {
  await frame();
  collectGarbage(chars);
  const t0 = performance.now();
  await frame();
  work();
  await frame();
  return performance.now() - t0;
}
