// What the fingers are doing on the map, as one explicit state instead of loose flags: idle, panning
// (one finger, from where the camera and the finger were), pinching (two fingers, from the camera and the
// canvas point under them) or dragging a topic. The pointer count is the gesture machine's and decides
// which gesture a scale event belongs to.
import type { Node } from '../../../common/models/mindmap/mind_map_data';
import { clampDrag, offsetShowing, screenToCanvas, zoomed } from '../canvas/camera';
import type { DragPaint } from '../canvas/drag_paint';
import { boxOf, type Point } from '../canvas/geometry';
import { type DropTarget, dropTargetAt } from '../editor/move_topic';
import type { NodePaintElement } from '../theme/node_paint_element';
import type { EditorCamera } from './editor_camera';
import type { EditorScene } from './scene';

/** A dragged topic this near a screen edge pans the map by a step a move. */
const EDGE_ZONE = 40;
const EDGE_STEP = 12;

/** A topic being dragged: its record, where the pointer is (screen) and where it would land. */
export interface TopicDrag {
  readonly element: NodePaintElement;
  readonly node: Node;
  at: Point;
  target: DropTarget | null;
}

export type Gesture =
  | { readonly kind: 'idle' }
  | { readonly kind: 'panning'; readonly startOffset: Point | null; readonly startFocal: Point }
  | {
      readonly kind: 'pinching';
      readonly start: { offset: Point; scale: number; canvasPoint: Point } | null;
    }
  | { readonly kind: 'dragging'; readonly drag: TopicDrag };

const IDLE: Gesture = { kind: 'idle' };

export interface ScaleStartDetails {
  focalPoint: Point;
}
export interface ScaleUpdateDetails {
  focalPoint: Point;
  /** Relative to the gesture's start. */
  scale: number;
}

export class Interaction {
  pointerCount = 0;
  gesture: Gesture = IDLE;

  constructor(
    private readonly scene: EditorScene,
    private readonly camera: EditorCamera,
    /** A screen point in canvas units; null while the canvas is not shown. */
    private readonly toCanvas: (p: Point) => Point | null,
  ) {}

  get isScaling(): boolean {
    return this.gesture.kind === 'pinching';
  }

  get drag(): TopicDrag | null {
    return this.gesture.kind === 'dragging' ? this.gesture.drag : null;
  }

  scaleStart(details: ScaleStartDetails): void {
    // A lifted topic keeps its finger: a second one does not start a pinch under it.
    if (this.isScaling || this.gesture.kind === 'dragging') return;
    if (this.pointerCount === 1) {
      this.gesture = { kind: 'panning', startOffset: this.camera.offset, startFocal: details.focalPoint };
    } else if (this.pointerCount === 2) {
      const cam = this.camera.now();
      this.gesture = {
        kind: 'pinching',
        start:
          cam === null
            ? null
            : { offset: cam.offset, scale: cam.scale, canvasPoint: screenToCanvas(details.focalPoint, cam) },
      };
    }
  }

  /** True when the camera moved. */
  scaleUpdate(details: ScaleUpdateDetails): boolean {
    const g = this.gesture;
    const camera = this.camera;
    if (this.pointerCount === 1 && g.kind !== 'pinching') {
      const start = (g.kind === 'panning' ? g.startOffset : null) ?? camera.offset ?? { x: 0, y: 0 };
      const focal = g.kind === 'panning' ? g.startFocal : details.focalPoint;
      const p = { x: start.x + details.focalPoint.x - focal.x, y: start.y + details.focalPoint.y - focal.y };
      const size = this.scene.canvasSize ?? { width: 0, height: 0 };
      camera.offset = clampDrag(p, this.scene.bounds(), size, camera.scale, camera.screenSize);
      return true;
    }
    if (this.pointerCount === 2 && g.kind === 'pinching') {
      camera.scale = zoomed(camera.lastScale, details.scale);
      // What was under the fingers when the pinch began stays under them, wherever they go.
      const size = this.scene.canvasSize;
      if (g.start !== null && size !== null) {
        camera.offset = offsetShowing(g.start.canvasPoint, details.focalPoint, camera.scale, size);
      }
      return true;
    }
    return false;
  }

  scaleEnd(): void {
    const g = this.gesture;
    if (g.kind === 'pinching') this.camera.lastScale = this.camera.scale;
    if (g.kind === 'pinching' || g.kind === 'panning') this.gesture = IDLE;
  }

  lift(element: NodePaintElement, node: Node, at: Point): void {
    this.gesture = { kind: 'dragging', drag: { element, node, at, target: null } };
    this.scene.version++;
  }

  /**
   * The pointer moved with a topic: where it would land, and near an edge the map pans (not when `pan` is
   * false: the drop, which lands where the mark was shown, not a step further).
   */
  dragTo(position: Point, pan = true): void {
    const drag = this.drag;
    const root = this.scene.root;
    if (drag === null || root === null) return;
    const camera = this.camera;
    const screen = camera.screenSize;
    const offset = camera.offset;
    if (pan && screen !== null && offset !== null) {
      const push = (v: number, size: number) =>
        v < EDGE_ZONE ? EDGE_STEP : v > size - EDGE_ZONE ? -EDGE_STEP : 0;
      const dx = push(position.x, screen.width);
      const dy = push(position.y, screen.height);
      if (dx !== 0 || dy !== 0) {
        const size = this.scene.canvasSize ?? { width: 0, height: 0 };
        camera.offset = clampDrag(
          { x: offset.x + dx, y: offset.y + dy },
          this.scene.bounds(),
          size,
          camera.scale,
          screen,
        );
      }
    }
    const local = this.toCanvas(position);
    drag.at = position;
    drag.target = local === null ? null : dropTargetAt(root, drag.element, local);
    this.scene.version++;
  }

  /** Ends a drag; the drag it was, or null when none was under way. */
  endDrag(): TopicDrag | null {
    const drag = this.drag;
    if (drag === null) return null;
    this.gesture = IDLE;
    this.scene.version++;
    return drag;
  }

  /** The drag as the painter draws it, in canvas units. */
  dragPaint(): DragPaint | null {
    const drag = this.drag;
    const at = drag === null ? null : this.toCanvas(drag.at);
    if (drag === null || at === null) return null;
    const { width: w, height: h } = drag.element.size;
    const text = drag.element.textElement()?.textLayout;
    const t = drag.target;
    return {
      ghost: { left: at.x - w / 2, top: at.y - h / 2, right: at.x + w / 2, bottom: at.y + h / 2 },
      text: text?.lines[0]?.text ?? '',
      font: text?.font ?? '14px sans-serif',
      onto: t?.kind === 'onto' ? boxOf(t.parent) : null,
      between: t?.kind === 'between' ? t.mark : null,
    };
  }
}
