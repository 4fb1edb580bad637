// The editor's camera: offset and zoom, the 200 ms moves between views, the view kept across layouts and
// resizes, fitting the map, revealing a rectangle, and the part of the screen the bars, the icon sheet and
// the keyboard leave free. It reads the scene's sizes; it never changes the scene.
import { AnimationController, type Ticker } from '../../../platform/frame_clock';
import { debugPrint } from '../../../platform/log';
import {
  canvasToScreen,
  centreOn,
  initialOffset,
  offsetShowing,
  pointText,
  scaleAxis,
  screenToCanvas,
  zoomAbout,
  zoomed,
} from '../canvas/camera';
import { CameraAnimation, CameraMove, OffsetAnimation, PointArc } from '../canvas/camera_animation';
import { type CameraView, fitView } from '../canvas/fit_view';
import { boxOf, type Point, type Rect, type Size } from '../canvas/geometry';
import { offsetRevealing } from '../canvas/reveal';
import type { NodePaintElement } from '../theme/node_paint_element';
import type { EditorScene } from './scene';

export const CAMERA_MOVE_MS = 200;
/** Height of the app bar and of the command bar, css px. */
export const APP_BAR_HEIGHT = 56;
export const COMMAND_BAR_HEIGHT = 56;

/** What covers the screen from below besides the keyboard. */
export interface Covers {
  /** The command bar is shown (a topic is selected and no text is being edited). */
  readonly commandBar: boolean;
  /** The icon sheet covers the lower half. */
  readonly halfSheet: boolean;
  /** The app bar's height when it is taller than one row (the name below the actions). */
  readonly appBar?: number;
}

export interface CameraNow {
  readonly offset: Point;
  readonly scale: number;
  readonly canvasSize: Size;
}

export class EditorCamera {
  offset: Point | null = null;
  scale = 1.0;
  /** The zoom a pinch multiplies from. */
  lastScale = 1.0;
  screenSize: Size | null = null;
  controller: AnimationController | null = null;
  animation: OffsetAnimation | CameraAnimation | null = null;
  /** The screen covered from below by the on-screen keyboard, css px. */
  keyboardInset = 0;
  /** The last view that showed the whole map; a second double-tap there zooms back to 1.0. */
  lastFit: CameraView | null = null;

  constructor(
    private readonly scene: EditorScene,
    private readonly covers: () => Covers,
  ) {}

  /** The camera driver: each frame of a move takes the animation's value. */
  start(ticker: Ticker, frame: (apply: () => void) => void): void {
    const controller = new AnimationController(CAMERA_MOVE_MS, ticker);
    controller.addListener(() => {
      frame(() => {
        const a = this.animation;
        this.offset = a?.value ?? null;
        if (a instanceof CameraAnimation) {
          this.scale = a.scale;
          this.lastScale = a.scale;
        }
      });
    });
    this.controller = controller;
  }

  dispose(): void {
    this.controller?.dispose();
  }

  scaleX(x: number): number {
    return scaleAxis(x, this.scene.canvasSize?.width ?? 0, this.scale);
  }

  scaleY(y: number): number {
    return scaleAxis(y, this.scene.canvasSize?.height ?? 0, this.scale);
  }

  /** The camera as it is now; null before the first view. */
  now(): CameraNow | null {
    const offset = this.offset;
    const canvasSize = this.scene.canvasSize;
    if (offset === null || canvasSize === null) return null;
    return { offset, scale: this.scale, canvasSize };
  }

  /** A screen point in canvas units; null before the first view. */
  toCanvas(position: Point): Point | null {
    const cam = this.now();
    return cam === null ? null : screenToCanvas(position, cam);
  }

  /** The screen's size changed (or was first known): the canvas point at the centre stays at the centre. */
  sized(screen: Size): boolean {
    const size = this.scene.canvasSize;
    if (size === null) return false;
    const old = this.screenSize;
    this.screenSize = screen;
    if (this.offset === null) {
      this.offset = initialOffset(size, screen);
      return true;
    }
    if (old !== null && old.width === screen.width && old.height === screen.height) return false;
    if (old !== null) {
      const cam = this.now();
      if (cam !== null) {
        const centre = screenToCanvas({ x: old.width / 2, y: old.height / 2 }, cam);
        this.offset = offsetShowing(centre, { x: screen.width / 2, y: screen.height / 2 }, this.scale, size);
      }
    }
    return true;
  }

  /** Where the central topic is on the screen before a layout. */
  anchor(): { root: Point; screen: Point } | null {
    const root = this.scene.root;
    const cam = this.now();
    if (root === null || cam === null) return null;
    return { root: root.position, screen: canvasToScreen(root.position, cam) };
  }

  /**
   * After a layout the canvas may have grown or shrunk, which moves every topic in canvas units; the
   * camera follows so that the central topic stays where it was on the screen and nothing jumps away.
   */
  keepAnchor(anchor: { root: Point; screen: Point } | null): void {
    const root = this.scene.root;
    const size = this.scene.canvasSize;
    if (anchor === null || root === null || size === null || this.offset === null) return;
    const exact = offsetShowing(root.position, anchor.screen, this.scale, size);
    // Whole css pixels, as the first view's offset is: the map's edges stay as crisp as they were.
    const offset = { x: Math.round(exact.x), y: Math.round(exact.y) };
    const dx = offset.x - this.offset.x;
    const dy = offset.y - this.offset.y;
    if (dx === 0 && dy === 0) return;
    this.offset = offset;
    // A camera move under way goes on from the moved map.
    const a = this.animation;
    if (a !== null && this.controller?.isAnimating) {
      const m =
        a instanceof CameraAnimation
          ? a.move
          : new CameraMove(
              { offset: a.arc.begin, scale: this.scale },
              { offset: a.arc.end, scale: this.scale },
              size,
            );
      const move = (p: Point) => ({ x: p.x + dx, y: p.y + dy });
      this.animation = new CameraAnimation(
        new CameraMove(
          { offset: move(m.begin.offset), scale: m.begin.scale },
          { offset: move(m.end.offset), scale: m.end.scale },
          size,
        ),
        this.controller,
      );
    }
  }

  /** Where the camera is going: the end of the move under way, or where it is. */
  target(): CameraView | null {
    const a = this.animation;
    if (a !== null && this.controller?.isAnimating) {
      return a instanceof CameraAnimation ? a.move.end : { offset: a.arc.end, scale: this.scale };
    }
    const offset = this.offset;
    return offset === null ? null : { offset, scale: this.scale };
  }

  /** The 200 ms move to a view (zoom and offset). */
  animateTo(view: CameraView): void {
    const offset = this.offset;
    const size = this.scene.canvasSize;
    const controller = this.controller;
    if (offset === null || size === null) return;
    if (controller === null) {
      this.offset = view.offset;
      this.scale = view.scale;
      this.lastScale = view.scale;
      return;
    }
    this.animation = new CameraAnimation(
      new CameraMove({ offset, scale: this.scale }, view, size),
      controller,
    );
    controller.forward(0);
  }

  /** The 200 ms camera move that centres a topic on the screen. */
  centreTo(e: NodePaintElement): void {
    const target = centreOn(
      e.position,
      e.size,
      this.scene.canvasSize ?? { width: 0, height: 0 },
      this.scale,
      this.screenSize,
    );
    const current = this.offset ?? { x: 0, y: 0 };
    debugPrint(`old:${pointText(this.offset)} end:${pointText(target)}`);
    const controller = this.controller;
    if (controller !== null) {
      this.animation = new OffsetAnimation(new PointArc(current, target), controller);
      controller.forward(0);
    }
  }

  /** Centres a topic at once, with no move (back from the outline). */
  centreNow(e: NodePaintElement): void {
    const size = this.scene.canvasSize;
    if (size === null) return;
    this.controller?.stop();
    this.offset = centreOn(e.position, e.size, size, this.scale, this.screenSize);
  }

  /** Moves to a topic (200 ms) only when it is not on the screen, clear of the bars, as things stand. */
  revealIfOffScreen(e: NodePaintElement): void {
    const cam = this.now();
    const screen = this.screenSize;
    if (cam === null || screen === null) return;
    const box = boxOf(e);
    const a = canvasToScreen({ x: box.left, y: box.top }, cam);
    const b = canvasToScreen({ x: box.right, y: box.bottom }, cam);
    const area = this.visibleArea() ?? { left: 0, top: 0, right: screen.width, bottom: screen.height };
    if (a.x >= area.left && a.y >= area.top && b.x <= area.right && b.y <= area.bottom) return;
    this.centreTo(e);
  }

  /** The part of the screen no bar, sheet or keyboard covers, css px. */
  visibleArea(): Rect | null {
    const screen = this.screenSize;
    if (screen === null) return null;
    const covers = this.covers();
    let bottom = screen.height;
    if (covers.commandBar) bottom -= COMMAND_BAR_HEIGHT;
    if (covers.halfSheet) bottom = Math.min(bottom, screen.height / 2);
    bottom = Math.min(bottom, screen.height - this.keyboardInset);
    const top = covers.appBar ?? APP_BAR_HEIGHT;
    return { left: 0, top, right: screen.width, bottom: Math.max(top + 1, bottom) };
  }

  /** "适应屏幕": the whole map in view, within the zoom range. */
  fit(): void {
    const extent = this.scene.extent();
    const size = this.scene.canvasSize;
    const area = this.visibleArea();
    if (extent === null || size === null || area === null) return;
    const view = fitView(extent, size, area);
    this.lastFit = view;
    this.animateTo(view);
  }

  /** The camera stands at (or is moving to) the last fitted view. */
  atFit(): boolean {
    const fit = this.lastFit;
    const now = this.target();
    return (
      fit !== null &&
      now !== null &&
      Math.abs(now.scale - fit.scale) < 1e-6 &&
      Math.abs(now.offset.x - fit.offset.x) < 0.5 &&
      Math.abs(now.offset.y - fit.offset.y) < 0.5
    );
  }

  /** Moves the camera (200 ms) so that a canvas rectangle seen by the camera `view` is inside the free area. */
  revealRect(canvasRect: Rect, view: CameraView | null = this.target()): void {
    const size = this.scene.canvasSize;
    const area = this.visibleArea();
    if (view === null || size === null || area === null) return;
    const cam = { offset: view.offset, scale: view.scale, canvasSize: size };
    const a = canvasToScreen({ x: canvasRect.left, y: canvasRect.top }, cam);
    const b = canvasToScreen({ x: canvasRect.right, y: canvasRect.bottom }, cam);
    const offset = offsetRevealing({ left: a.x, top: a.y, right: b.x, bottom: b.y }, area, view.offset);
    if (offset === null) {
      if (view.scale !== this.scale || view.offset !== this.offset) this.animateTo(view);
      return;
    }
    this.animateTo({ offset, scale: view.scale });
  }

  revealRecord(e: NodePaintElement): void {
    this.revealRect(boxOf(e));
  }

  /** A zoom step about a screen point (the screen's centre when none is given). */
  zoomBy(factor: number, at?: Point): void {
    const cam = this.now();
    const scale = zoomed(this.scale, factor);
    const screen = this.screenSize;
    const focal = at ?? (screen === null ? null : { x: screen.width / 2, y: screen.height / 2 });
    if (cam !== null && focal !== null) this.offset = zoomAbout(cam, focal, scale);
    this.scale = scale;
    this.lastScale = scale;
  }

  /** The view at `scale` with the canvas point under the screen point `focal` kept there. */
  viewAbout(focal: Point, scale: number, from: CameraView | null = this.target()): CameraView | null {
    const size = this.scene.canvasSize;
    if (from === null || size === null) return null;
    return { offset: zoomAbout({ ...from, canvasSize: size }, focal, scale), scale };
  }
}
