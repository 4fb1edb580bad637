/*
 * Runs the editor state without a browser on a single chain of nested topics and checks that touch
 * handling still reaches the deepest one. The record comes from a stub service, frames come from a
 * hand-driven clock, and opened links land in an array. After the load, the camera is set straight
 * onto the last topic, and each gesture is aimed by converting canvas points to screen points.
 */
import { expect, it } from 'vitest';
import { MindMap } from '../../../common/models/mind_map';
import type { DecodedImage } from '../../../platform/images';
import { captureLog } from '../../../platform/log';
import { flush, ScriptedContext, ScriptedFrame } from '../../../testing/scripted_context';
import { TestClock } from '../../../testing/test_clock';
import { canvasToScreen, offsetShowing } from '../canvas/camera';
import type { Point } from '../canvas/geometry';
import { MindMapViewState } from '../mind_map_view_state';
import { NodeElement } from '../theme/node_element';

const SCREEN = { width: 400, height: 800 };
/**
 * At this depth, code that calls itself once per level risks overflowing the stack.
 */
const DEPTH = 100_000;

/** A chain of topics 100,000 levels deep; the deepest has a link. */
function deepContent(): string {
  let json = '{"data":{"id":"bottom","text":"底","hyperlink":"https://example.org/deep"},"children":[]}';
  // Wraps from the inside out, so no recursion is needed here: 层0 is the direct parent of the
  // bottom topic and 层99999 is the root.
  for (let i = 0; i < DEPTH; i++) json = `{"data":{"text":"层${i}"},"children":[${json}]}`;
  return `{"root":${json}}`;
}

it('taps, double taps, opens a link and picks up a topic on a map 100,000 levels deep', async () => {
  const log = captureLog();
  const opened: string[] = [];
  const ticker = new TestClock();
  const content = deepContent();
  const s = new MindMapViewState('m1', new ScriptedContext(), {
    mindMapService: () => ({
      mindMap: async () => MindMap.fromJson({ id: 'm1', name: '深', content }),
      saveMindMap: async () => 'm1',
    }),
    screenSize: () => SCREEN,
    ticker,
    images: { asset: async () => ({}) as DecodedImage, network: () => new Promise(() => {}) },
    linkChannel: () => null,
    openWindow: (url) => opened.push(url),
    userId: () => null,
    // One slice: the load still yields a frame before it takes the layout in.
    workClock: () => 0,
  });
  new ScriptedFrame().mount(s._screenKey);
  const loading = s.initState();
  // The load waits for frames, so the clock must be ticked while it runs; 100 ticks of 16 ms bound
  // the wait.
  for (let frames = 0; s._rootElement === null && frames < 100; frames++) {
    await flush();
    ticker.tick(16);
  }
  await loading;
  s._canvasAttached(true);
  s._viewSized(SCREEN);
  const bottom = s.scene.topicWithId('bottom');
  const size = s._canvasSize;
  if (bottom === null || size === null) throw new Error('not laid out');
  expect(bottom.level).toBe(DEPTH);
  // The camera on the deepest topic, its box in the middle of the screen.
  const middle = { x: SCREEN.width / 2, y: SCREEN.height / 2 };
  s._canvasOffset = offsetShowing(bottom.position, middle, s._scale, size);
  // Reads the offset and scale at each call, so a point converted later follows a camera that has
  // moved since.
  const screen = (p: Point) =>
    canvasToScreen(p, { offset: s._canvasOffset ?? middle, scale: s._scale, canvasSize: size });
  const inText = screen({ x: bottom.position.x + 2, y: bottom.position.y + bottom.size.height / 2 });
  const link = bottom.imageElement(NodeElement.hyperlink)?.rect;
  if (link === undefined) throw new Error('no link icon');

  s._tapUp({ position: inText });
  expect(s._selectNode?.element).toBe(bottom);
  // Clears the tap's selection; otherwise the next check would pass even if the double tap
  // selected nothing.
  s._selectTopic(null);
  s._doubleTap(inText);
  expect(s._selectNode?.element).toBe(bottom);
  s._tapUp({ position: screen({ x: (link.left + link.right) / 2, y: (link.top + link.bottom) / 2 }) });
  await flush();
  expect(opened).toEqual(['https://example.org/deep']);
  expect(s._canPickUp(inText, false)).toBe(true);
  s._dragLift(inText);
  expect(s._drag?.node.data.id).toBe('bottom');
  s._dragCancel();
  expect(s._autoSelect(s._rootElement as never, 'bottom')?.element).toBe(bottom);
  s.dispose();
  log.stop();
  // Reading, laying out and walking 100,000 levels: a few seconds, more on a busy machine.
}, 60_000);
