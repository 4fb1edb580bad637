// The editor screen's view: renders `MindMapViewState` and forwards pointer events to its gesture
// machine. The map is drawn by the engine's viewport renderer on one viewport-sized canvas with the
// state's camera; the inline editor sits in a DOM layer carrying the same camera transform.
import { useEffect, useLayoutEffect, useRef } from 'preact/hooks';
import { TransparentAppBarWidget } from '../../common/widgets/app_bars';
import type { PageSpec } from '../../common/widgets/context';
import { MaterialIcon } from '../../common/widgets/material_icon';
import { useBuildContext } from '../../common/widgets/page_context';
import { Scaffold } from '../../common/widgets/scaffold';
import { useViewState } from '../../common/widgets/use_view_state';
import { cssColor } from '../../platform/color';
import type { Size } from './canvas/geometry';
import { GestureMachine } from './canvas/gestures';
import { MindMapPainter } from './canvas/mind_map_painter';
import { ViewportRenderer } from './canvas/viewport_renderer';
import { MindMapTextEdit } from './editor/mind_map_text_edit';
import { gestureHandlersFor, MindMapViewState, type MindMapViewStateOptions } from './mind_map_view_state';
import './editor/mind_map_icon_sheet';
import './mind_map_view.css';

/** Lets the page stack ask the live editor before it closes. */
export interface MindMapViewHandle {
  state: MindMapViewState | null;
}

/** The page of the route "/mindMap/:id": back and browser back ask first when changes are unsaved. */
export function mindMapViewPage(id: string): PageSpec {
  const handle: MindMapViewHandle = { state: null };
  return {
    name: `/mindMap/${id}`,
    build: () => <MindMapView id={id} handle={handle} />,
    willPop: () => handle.state?.willPop() ?? Promise.resolve(true),
  };
}

function windowSize(): Size {
  return { width: window.innerWidth, height: window.innerHeight };
}

export function MindMapView({
  id,
  handle,
  options,
}: {
  id: string;
  handle?: MindMapViewHandle;
  /** Services, images and clock of the state; the platform's by default. */
  options?: MindMapViewStateOptions;
}) {
  const context = useBuildContext();
  const areaSize = useRef<Size | null>(null);
  const state = useViewState(
    () =>
      new MindMapViewState(id, context, { screenSize: () => areaSize.current ?? windowSize(), ...options }),
    (s) => {
      if (handle) handle.state = s;
      void s.initState();
    },
  );
  useEffect(
    () => () => {
      if (handle?.state === state) handle.state = null;
    },
    [],
  );
  const titleColor = cssColor(state._titleColor);
  useEffect(() => {
    const key = (e: KeyboardEvent) => {
      const t = e.target;
      const inTextField =
        t instanceof HTMLElement && (t.isContentEditable || t.closest('input, textarea, select') !== null);
      const taken = state._onKey({
        key: e.key,
        ctrlKey: e.ctrlKey,
        metaKey: e.metaKey,
        shiftKey: e.shiftKey,
        inTextField,
      });
      if (taken) e.preventDefault();
    };
    // A killed app gets no second chance: the journal is written as soon as the page goes out of sight.
    const hidden = () => {
      if (document.visibilityState === 'hidden') void state._flushJournal();
    };
    const leaving = () => void state._flushJournal();
    window.addEventListener('keydown', key);
    document.addEventListener('visibilitychange', hidden);
    window.addEventListener('pagehide', leaving);
    return () => {
      window.removeEventListener('keydown', key);
      document.removeEventListener('visibilitychange', hidden);
      window.removeEventListener('pagehide', leaving);
    };
  }, []);
  const actions = state._topBar().map((a) => (
    <button
      key={a.icon}
      type="button"
      class="zarn-icon-button mind-map-action"
      aria-label={a.label}
      title={a.label}
      disabled={a.disabled}
      style={{ color: cssColor(a.color) }}
      onClick={a.onTap}
    >
      <MaterialIcon name={a.icon} />
      {a.dot ? <span class="mind-map-unsaved-dot" aria-hidden="true" /> : null}
    </button>
  ));
  return (
    <Scaffold
      screenKey={state._screenKey}
      body={
        <TransparentAppBarWidget
          body={<EditorBody state={state} areaSize={areaSize} />}
          title={
            <h1 class="mind-map-title" style={{ color: titleColor }}>
              {state._title()}
            </h1>
          }
          actions={actions}
          backIconColor={titleColor}
        />
      }
    />
  );
}

function EditorBody({ state, areaSize }: { state: MindMapViewState; areaSize: { current: Size | null } }) {
  if (state._mindMapData === null) {
    const share = state._loadProgress;
    if (share !== null) {
      const percent = Math.floor(share * 100);
      return (
        <div
          class="zarn-center mind-map-loading mind-map-loading-share"
          role="progressbar"
          aria-label="加载中"
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={percent}
        >
          <div class="mind-map-load-share">
            <div class="mind-map-load-bar" style={{ width: `${percent}%` }} />
          </div>
          <p class="mind-map-load-text">正在加载 {percent}%</p>
        </div>
      );
    }
    return (
      <div class="zarn-center mind-map-loading" role="progressbar" aria-label="加载中">
        <div class="zarn-spinner" />
      </div>
    );
  }
  const buttons = state._bottomOperationBar();
  return (
    <div class="mind-map-body">
      <CanvasView state={state} areaSize={areaSize} />
      {buttons ? (
        <nav class="mind-map-bar" aria-label="主题操作">
          <div class="mind-map-bar-row">
            {buttons.map((b) => (
              <button key={b.label} type="button" class="mind-map-bar-button" onClick={b.action}>
                <MaterialIcon name={b.icon} size={20} />
                <span>{b.label}</span>
              </button>
            ))}
          </div>
        </nav>
      ) : null}
    </div>
  );
}

function CanvasView({ state, areaSize }: { state: MindMapViewState; areaSize: { current: Size | null } }) {
  const areaRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const rendererRef = useRef<ViewportRenderer | null>(null);
  const paintedVersion = useRef<number | null>(null);
  const background = state._backgroundColor();

  useLayoutEffect(() => {
    const area = areaRef.current;
    const canvas = canvasRef.current;
    if (!area || !canvas) return undefined;
    const renderer = new ViewportRenderer(canvas, { backgroundColor: background, ticker: state._ticker });
    rendererRef.current = renderer;
    state._canvasKey.attached = true;

    const measure = () => {
      const size = { width: area.clientWidth, height: area.clientHeight };
      // A page hidden under another one (the link form) measures 0 × 0; it keeps its last real size.
      if (size.width === 0 || size.height === 0) return;
      areaSize.current = size;
      renderer.resize(size.width, size.height);
      state._viewSized(size);
    };
    measure();
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(measure) : null;
    observer?.observe(area);

    const machine = new GestureMachine(gestureHandlersFor(state));
    const local = (e: PointerEvent) => {
      const r = area.getBoundingClientRect();
      return { pointerId: e.pointerId, x: e.clientX - r.left, y: e.clientY - r.top };
    };
    // The text field handles its own taps and selection drags.
    const inEditor = (e: Event) =>
      e.target instanceof Element && e.target.closest('.mind-map-text-edit') !== null;
    const down = (e: PointerEvent) => {
      if (inEditor(e) || (e.pointerType === 'mouse' && e.button !== 0)) return;
      try {
        area.setPointerCapture(e.pointerId);
      } catch {
        // A pointer that is already gone cannot be captured; its events still arrive.
      }
      machine.down(local(e));
    };
    const move = (e: PointerEvent) => machine.move(local(e));
    const up = (e: PointerEvent) => machine.up(local(e));
    const cancel = (e: PointerEvent) => machine.cancel(local(e));
    const wheel = (e: WheelEvent) => {
      e.preventDefault();
      machine.wheel(e.deltaMode === 1 ? e.deltaY * 16 : e.deltaY, e.ctrlKey);
    };
    area.addEventListener('pointerdown', down);
    area.addEventListener('pointermove', move);
    area.addEventListener('pointerup', up);
    area.addEventListener('pointercancel', cancel);
    area.addEventListener('wheel', wheel, { passive: false });
    return () => {
      area.removeEventListener('pointerdown', down);
      area.removeEventListener('pointermove', move);
      area.removeEventListener('pointerup', up);
      area.removeEventListener('pointercancel', cancel);
      area.removeEventListener('wheel', wheel);
      observer?.disconnect();
      renderer.dispose();
      rendererRef.current = null;
      state._canvasKey.attached = false;
    };
  }, []);

  // Every rebuild hands the camera over; the painter changes only when the scene's version does, so a
  // pan reuses the painter and its culling index.
  useLayoutEffect(() => {
    const renderer = rendererRef.current;
    const scene = state.paintScene();
    const offset = state._canvasOffset;
    if (!renderer || !scene || !offset) return;
    if (scene.version !== paintedVersion.current) {
      paintedVersion.current = scene.version;
      renderer.setPainter(MindMapPainter.fromScene(scene, state._indexCache));
    }
    renderer.setCamera({ offset, scale: state._scale, canvasSize: scene.canvasSize });
  });

  const size = state._canvasSize ?? { width: 0, height: 0 };
  const offset = state._canvasOffset ?? { x: 0, y: 0 };
  return (
    <div
      ref={areaRef}
      class="mind-map-canvas-area"
      style={{ background: cssColor(background) }}
      data-scale={state._scale}
    >
      <canvas ref={canvasRef} class="mind-map-canvas" role="img" aria-label={state._title()} />
      {state._editorHidden ? null : (
        <div
          class="mind-map-edit-layer"
          style={{
            left: `${offset.x}px`,
            top: `${offset.y}px`,
            width: `${size.width}px`,
            height: `${size.height}px`,
            transform: state._scale < 1 ? `scale(${state._scale})` : undefined,
          }}
        >
          <MindMapTextEdit
            left={state._editLeft}
            top={state._editTop}
            width={state._editWidth}
            height={state._editHeight}
            color={state._editColor}
            editing={state._isEditing}
            textSpan={state._editTextSpan}
            lineHeight={state._editLineHeight}
            session={state._editSession}
            onDraft={(text, changed) => state._onEditDraft(text, changed)}
            onDone={(text, changed) => state._onEditDone(text, changed)}
            onCancel={() => state._cancelEdit()}
          />
        </div>
      )}
    </div>
  );
}
