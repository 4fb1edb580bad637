/*
 * Drives the gesture state by hand over a real scene and camera, with no pointer events. Each test
 * sets the pointer count first, because it decides whether a scale start pans or pinches. The
 * camera and the gesture kind are then checked after the updates and the end.
 */
import { describe, expect, it } from 'vitest';
import { MindMapData } from '../../../common/models/mindmap/mind_map_data';
import { EditorCamera } from './editor_camera';
import { Interaction } from './interaction';
import { EditorScene } from './scene';

const SCREEN = { width: 400, height: 800 };

function setUp() {
  const scene = new EditorScene();
  const d = MindMapData.fromJson({
    root: { data: { text: '中心' }, children: [{ data: { text: 'A' } }] },
  } as never);
  scene.lay(d, SCREEN, null);
  const camera = new EditorCamera(scene, () => ({ commandBar: false, halfSheet: false }));
  camera.sized(SCREEN);
  const i = new Interaction(scene, camera, (p) => camera.toCanvas(p));
  return { scene, camera, i, a: scene.root?.children?.[0] };
}

describe('the interaction states', () => {
  it('pans with one finger from where it started, and is idle again at the end', () => {
    const { camera, i } = setUp();
    const start = camera.offset ?? { x: 0, y: 0 };
    i.pointerCount = 1;
    i.scaleStart({ focalPoint: { x: 100, y: 100 } });
    expect(i.gesture.kind).toBe('panning');
    expect(i.scaleUpdate({ focalPoint: { x: 110, y: 95 }, scale: 1 })).toBe(true);
    // The finger went from (100, 100) to (110, 95), so the offset moves by +10 and -5 from where
    // it was at the start.
    expect(camera.offset).toEqual({ x: start.x + 10, y: start.y - 5 });
    i.scaleEnd();
    expect(i.gesture.kind).toBe('idle');
  });

  it('pinches with two fingers, multiplying from the last zoom, and a second finger on a lifted topic starts nothing', () => {
    const { camera, i, a } = setUp();
    i.pointerCount = 2;
    i.scaleStart({ focalPoint: { x: 200, y: 400 } });
    expect(i.isScaling).toBe(true);
    i.scaleUpdate({ focalPoint: { x: 200, y: 400 }, scale: 1.5 });
    i.scaleEnd();
    expect([camera.scale, camera.lastScale, i.gesture.kind]).toEqual([1.5, 1.5, 'idle']);
    if (!a) throw new Error('no topic');
    i.lift(a, a.source as never, { x: 10, y: 10 });
    // The pointer count is still 2 from the pinch, so only the drag under way keeps this from
    // starting another one.
    i.scaleStart({ focalPoint: { x: 0, y: 0 } });
    expect(i.gesture.kind).toBe('dragging');
    // Three fingers, or two without a pinch begun, move nothing.
    i.pointerCount = 3;
    expect(i.scaleUpdate({ focalPoint: { x: 0, y: 0 }, scale: 3 })).toBe(false);
    // Ending the drag hands back the lifted topic, so the ignored scale events didn't replace it.
    expect(i.endDrag()?.element).toBe(a);
    expect(i.drag).toBeNull();
  });
});
