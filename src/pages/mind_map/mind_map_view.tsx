// The editor screen's view: renders `MindMapViewState` and forwards pointer events to its gesture
// machine. The map is drawn by the engine's viewport renderer on one viewport-sized canvas with the
// state's camera; the inline editor sits in a DOM layer carrying the same camera transform.
import { useEffect, useLayoutEffect, useReducer, useRef, useState } from 'preact/hooks';
import { TransparentAppBarWidget } from '../../common/widgets/app_bars';
import type { PageSpec } from '../../common/widgets/context';
import { MaterialIcon } from '../../common/widgets/material_icon';
import { useBuildContext } from '../../common/widgets/page_context';
import { Scaffold } from '../../common/widgets/scaffold';
import { cssColor } from '../../platform/color';
import { afterNextFrame } from '../../platform/frame_clock';
import { canvasToScreen } from './canvas/camera';
import type { Size } from './canvas/geometry';
import { GestureMachine } from './canvas/gestures';
import { MindMapPainter } from './canvas/mind_map_painter';
import { keepCanvas, takeCanvas } from './canvas/spare_canvas';
import { TopicDragMachine } from './canvas/topic_drag';
import { ViewportRenderer } from './canvas/viewport_renderer';
import { MORE_COMMANDS_LABEL, MORE_COMMANDS_NAME } from './editor/command_bar';
import { FindBar } from './editor/find_bar';
import { MindMapTextEdit } from './editor/mind_map_text_edit';
import { HiddenOutline, OutlineView } from './editor/outline_view';
import {
  gestureHandlersFor,
  LOAD_ERROR_TEXT,
  MindMapViewState,
  type MindMapViewStateOptions,
} from './mind_map_view_state';
import './editor/mind_map_icon_sheet';
import './editor/topic_colour_sheet';
import './editor/topic_note_page';
import './editor/topic_tags_sheet';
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
  const [state] = useState(
    () =>
      new MindMapViewState(id, context, { screenSize: () => areaSize.current ?? windowSize(), ...options }),
  );
  const [, rebuild] = useReducer((n: number, _: undefined) => n + 1, 0);
  // Bound before the first paint rather than after it: an answer that is already in is laid out and
  // drawn in the first frame, not after a frame of spinner. A layout effect always has its cleanup, so
  // the state is disposed however soon the page goes.
  useLayoutEffect(() => {
    const unsubscribe = state.subscribe(() => rebuild(undefined));
    if (handle) handle.state = state;
    void state.initState();
    return () => {
      unsubscribe();
      if (handle?.state === state) handle.state = null;
      state.dispose();
    };
  }, []);
  const titleColor = cssColor(state._titleColor);
  const titleRef = useRef<HTMLHeadingElement>(null);
  useEffect(() => {
    const key = (e: KeyboardEvent) => {
      // Not while a dialog is open or another page lies over the editor: those keys are theirs.
      const own = titleRef.current;
      if (own === null || own.closest('[hidden]') !== null || document.querySelector('dialog[open]') !== null)
        return;
      const t = e.target;
      const inTextField =
        t instanceof HTMLElement && (t.isContentEditable || t.closest('input, textarea, select') !== null);
      const onControl =
        t instanceof HTMLElement &&
        t.closest(
          'button, a[href], summary, [role="button"], [role="menuitem"], [role="option"], [role="tab"]',
        ) !== null;
      const taken = state._onKey({
        key: e.key,
        ctrlKey: e.ctrlKey,
        metaKey: e.metaKey,
        shiftKey: e.shiftKey,
        altKey: e.altKey,
        inTextField,
        onControl,
      });
      if (taken) e.preventDefault();
    };
    const paste = (e: ClipboardEvent) => {
      const t = e.target;
      const inTextField =
        t instanceof HTMLElement && (t.isContentEditable || t.closest('input, textarea, select') !== null);
      const text = e.clipboardData?.getData('text/plain') ?? '';
      if (text !== '' && state._onPasteText(text, inTextField)) e.preventDefault();
    };
    // A killed app gets no second chance: the journal is written as soon as the page goes out of sight.
    const hidden = () => {
      if (document.visibilityState === 'hidden') void state._flushJournal();
    };
    const leaving = () => void state._flushJournal();
    window.addEventListener('keydown', key);
    window.addEventListener('paste', paste);
    document.addEventListener('visibilitychange', hidden);
    window.addEventListener('pagehide', leaving);
    return () => {
      window.removeEventListener('keydown', key);
      window.removeEventListener('paste', paste);
      document.removeEventListener('visibilitychange', hidden);
      window.removeEventListener('pagehide', leaving);
    };
  }, []);
  const actions = state._appBarFor(window.innerWidth).map((a) => (
    <button
      key={a.icon}
      type="button"
      class="zarn-icon-button mind-map-action"
      aria-label={a.label}
      title={a.label}
      disabled={a.disabled}
      aria-pressed={a.pressed}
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
        <>
          <TransparentAppBarWidget
            body={<EditorBody state={state} areaSize={areaSize} />}
            title={
              <h1 ref={titleRef} class="mind-map-title" style={{ color: titleColor }}>
                {state._title()}
              </h1>
            }
            actions={actions}
            titleBelow={state._titleBelow(window.innerWidth)}
            backIconColor={titleColor}
            // Over the outline's light rows the bar keeps the map's colours, so its icons stay in sight.
            background={state._outlineShown ? cssColor(state._backgroundColor()) : undefined}
          />
          {state._find !== null ? <FindBar state={state} /> : null}
        </>
      }
    />
  );
}

function EditorBody({ state, areaSize }: { state: MindMapViewState; areaSize: { current: Size | null } }) {
  // The tree for screen readers comes in after the map's first frame, not before it: it is much of the
  // page's DOM, and nobody reads it within a frame.
  const loaded = state._mindMapData !== null;
  const [treeDue, setTreeDue] = useState(false);
  useLayoutEffect(() => {
    // The map is drawn on the next frame; the tree follows in a task after it.
    if (loaded && !treeDue) return afterNextFrame(state._ticker, () => setTreeDue(true));
    return undefined;
  }, [loaded]);
  if (state._loadFailed) {
    return (
      <div class="zarn-center mind-map-load-failed" role="alert">
        <p class="mind-map-load-failed-text">{LOAD_ERROR_TEXT}</p>
        <div class="mind-map-load-failed-actions">
          <button type="button" class="zarn-text-button" onClick={() => state._leaveAfterFailure()}>
            返回
          </button>
          <button type="button" class="zarn-text-button primary" onClick={() => state._retryLoad()}>
            重试
          </button>
        </div>
      </div>
    );
  }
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
  const bar = state._commandBarFor(areaSize.current?.width ?? window.innerWidth);
  const said = state._announcement;
  return (
    <div class="mind-map-body">
      {state._outlineShown ? (
        <OutlineView state={state} visible />
      ) : (
        <CanvasView state={state} areaSize={areaSize} />
      )}
      {state._outlineShown || !treeDue ? null : (
        <HiddenOutline state={state} version={state._sceneVersion} editing={state._isEditing} />
      )}
      <div class="zarn-visually-hidden" role="status" aria-live="polite">
        {said.text === '' ? null : <span key={said.serial}>{said.text}</span>}
      </div>
      {bar ? (
        <nav class="mind-map-bar" aria-label="主题操作">
          <div class="mind-map-bar-row">
            {bar.shown.map((b) => (
              <button key={b.label} type="button" class="mind-map-bar-button" onClick={b.action}>
                <MaterialIcon name={b.icon} size={20} />
                <span>{b.label}</span>
              </button>
            ))}
            {bar.more.length > 0 ? (
              <button
                type="button"
                class="mind-map-bar-button"
                aria-haspopup="menu"
                aria-label={MORE_COMMANDS_NAME}
                onClick={() => state._showMoreCommands(bar.more)}
              >
                <MaterialIcon name="more_horiz" size={20} />
                <span>{MORE_COMMANDS_LABEL}</span>
              </button>
            ) : null}
          </div>
        </nav>
      ) : null}
    </div>
  );
}

function CanvasView({ state, areaSize }: { state: MindMapViewState; areaSize: { current: Size | null } }) {
  const areaRef = useRef<HTMLDivElement>(null);
  const canvasHostRef = useRef<HTMLDivElement>(null);
  const rendererRef = useRef<ViewportRenderer | null>(null);
  const paintedVersion = useRef<number | null>(null);
  const background = state._backgroundColor();

  useLayoutEffect(() => {
    const area = areaRef.current;
    const host = canvasHostRef.current;
    if (!area || !host) return undefined;
    const canvas = takeCanvas();
    canvas.className = 'mind-map-canvas';
    // The picture is read as the tree beside it; a canvas never takes the focus here.
    canvas.setAttribute('aria-hidden', 'true');
    host.append(canvas);
    const renderer = new ViewportRenderer(canvas, {
      backgroundColor: background,
      ticker: state._ticker,
      onError: (e, painted) => state._paintFailed(e, painted),
    });
    rendererRef.current = renderer;
    state._canvasAttached(true);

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
    // A lifted topic takes its pointer from the pan and pinch machine, which then sees no tap.
    const drag = new TopicDragMachine(
      {
        canPickUp: (p, mouse) => state._canPickUp(p, mouse),
        lift: (p, pointerId) => {
          machine.cancel({ pointerId, ...p });
          state._dragLift(p);
        },
        move: (p) => state._dragMove(p),
        drop: (p) => state._dragDrop(p),
        cancel: () => state._dragCancel(),
      },
      (ms, fn) => {
        const t = setTimeout(fn, ms);
        return () => clearTimeout(t);
      },
    );
    const local = (e: PointerEvent) => {
      const r = area.getBoundingClientRect();
      return { pointerId: e.pointerId, x: e.clientX - r.left, y: e.clientY - r.top, time: e.timeStamp };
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
      const p = local(e);
      drag.down({ ...p, mouse: e.pointerType === 'mouse' });
      machine.down(p);
    };
    // One layout read an event: both machines copy what they keep of the point.
    const move = (e: PointerEvent) => {
      const p = local(e);
      if (!drag.move(p)) machine.move(p);
    };
    const up = (e: PointerEvent) => {
      const p = local(e);
      if (!drag.up(p)) machine.up(p);
    };
    const cancel = (e: PointerEvent) => {
      const p = local(e);
      drag.cancel(p);
      machine.cancel(p);
    };
    const wheel = (e: WheelEvent) => {
      e.preventDefault();
      const r = area.getBoundingClientRect();
      machine.wheel(e.deltaMode === 1 ? e.deltaY * 16 : e.deltaY, e.ctrlKey, {
        x: e.clientX - r.left,
        y: e.clientY - r.top,
      });
    };
    // The on-screen keyboard shrinks the visual viewport: what it covers of the canvas area.
    const viewport = window.visualViewport;
    const keyboard = () => {
      if (!viewport) return;
      const r = area.getBoundingClientRect();
      state._keyboardChanged(r.bottom - (viewport.offsetTop + viewport.height));
    };
    // The map takes every touch through pointer events. Left to the browser, a touch drag on the map
    // also runs the browser's own scroll and fling there, and the tap that follows (on a button of the
    // bars) is swallowed as the tap that stops the fling.
    const touchStart = (e: TouchEvent) => {
      if (!inEditor(e)) e.preventDefault();
    };
    viewport?.addEventListener('resize', keyboard);
    area.addEventListener('touchstart', touchStart, { passive: false });
    area.addEventListener('pointerdown', down);
    area.addEventListener('pointermove', move);
    area.addEventListener('pointerup', up);
    area.addEventListener('pointercancel', cancel);
    area.addEventListener('wheel', wheel, { passive: false });
    return () => {
      area.removeEventListener('touchstart', touchStart);
      area.removeEventListener('pointerdown', down);
      area.removeEventListener('pointermove', move);
      area.removeEventListener('pointerup', up);
      area.removeEventListener('pointercancel', cancel);
      area.removeEventListener('wheel', wheel);
      viewport?.removeEventListener('resize', keyboard);
      observer?.disconnect();
      renderer.dispose();
      rendererRef.current = null;
      state._canvasAttached(false);
      keepCanvas(canvas);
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
      try {
        renderer.setPainter(MindMapPainter.fromScene(scene));
      } catch (e) {
        // A map whose painter cannot be made is a map that did not open (or, later, a frame not drawn).
        renderer.setPainter(null);
        state._paintFailed(e, renderer.framesPainted);
        return;
      }
    }
    renderer.setCamera({ offset, scale: state._scale, canvasSize: scene.canvasSize });
  });

  return (
    <div
      ref={areaRef}
      class="mind-map-canvas-area"
      style={{ background: cssColor(background) }}
      data-scale={state._scale}
      data-dragging={state._drag !== null ? 'true' : undefined}
    >
      {/* The canvas is the one the last editor left when there is one (see spare_canvas). */}
      <div ref={canvasHostRef} class="mind-map-canvas-host" />
      {state._editorHidden ? null : <EditLayer state={state} />}
    </div>
  );
}

/**
 * The inline editor's layer: only as large as the field, placed by one transform at the field's place on
 * the screen and scaled by the zoom, so that it covers the topic's painted text at every camera. A pan
 * frame changes only that transform; a layer as large as the map was restyled and repainted on each.
 */
function EditLayer({ state }: { state: MindMapViewState }) {
  const field = state._editField ?? {
    left: state._editLeft,
    top: state._editTop,
    width: state._editWidth,
    height: state._editHeight,
    paddingLeft: 0,
    paddingRight: 0,
  };
  const size = state._canvasSize ?? { width: 0, height: 0 };
  const offset = state._canvasOffset ?? { x: 0, y: 0 };
  const at = canvasToScreen(
    { x: field.left, y: field.top },
    { offset, scale: state._scale, canvasSize: size },
  );
  return (
    <div
      class="mind-map-edit-layer"
      style={{
        width: `${field.width}px`,
        height: `${field.height}px`,
        transform: `translate(${at.x}px, ${at.y}px) scale(${state._scale})`,
      }}
    >
      <MindMapTextEdit
        left={0}
        top={0}
        width={field.width}
        height={field.height}
        paddingLeft={field.paddingLeft}
        paddingRight={field.paddingRight}
        selectAll={state._editSelectAll}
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
  );
}
