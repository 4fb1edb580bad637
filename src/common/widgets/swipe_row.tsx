// A list row that slides towards its start edge to reveal an action pane half its width. Pointer Events
// serve finger and mouse alike; the row scrolls the list vertically as usual (touch-action: pan-y). The
// actions stay reachable from a keyboard: focusing one opens the row.
import type { ComponentChildren } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import { cssColor } from '../../platform/color';
import { TOUCH_SLOP } from '../../platform/touch';
import { MaterialIcon } from './material_icon';

export interface SwipeAction {
  readonly text: string;
  readonly icon: string;
  readonly foreground: number;
  readonly background: number;
  readonly onTap: () => void;
}

/**
 * The drag as a small state machine: idle → pressed → dragging (horizontal) or scrolling (vertical).
 * Offsets are negative (the content moves left) and run from -paneWidth (open) to 0 (closed).
 */
export class SwipeTracker {
  phase: 'idle' | 'pressed' | 'dragging' | 'scrolling' = 'idle';
  private _x0 = 0;
  private _y0 = 0;
  private _start = 0;
  offset = 0;

  down(x: number, y: number, currentOffset: number): void {
    this.phase = 'pressed';
    this._x0 = x;
    this._y0 = y;
    this._start = currentOffset;
    this.offset = currentOffset;
  }

  /** The offset to show while dragging, or null while the gesture is not (yet) a horizontal drag. */
  move(x: number, y: number, paneWidth: number): number | null {
    const dx = x - this._x0;
    const dy = y - this._y0;
    if (this.phase === 'pressed') {
      if (Math.abs(dx) < TOUCH_SLOP && Math.abs(dy) < TOUCH_SLOP) return null;
      this.phase = Math.abs(dx) > Math.abs(dy) ? 'dragging' : 'scrolling';
    }
    if (this.phase !== 'dragging') return null;
    this.offset = Math.max(-paneWidth, Math.min(0, this._start + dx));
    return this.offset;
  }

  /** Where the row settles: open past half the pane, else closed; `dragged` tells a tap from a drag. */
  up(paneWidth: number): { open: boolean; dragged: boolean } {
    const dragged = this.phase === 'dragging' || this.phase === 'scrolling';
    const open = this.phase === 'dragging' ? this.offset < -paneWidth / 2 : this._start < 0;
    this.phase = 'idle';
    return { open, dragged };
  }
}

/** Keeps at most one row of a list open, and closes it when the list scrolls. */
export class SwipeGroup {
  private _closeOpen: (() => void) | null = null;

  opened(close: () => void): void {
    if (this._closeOpen !== close) this._closeOpen?.();
    this._closeOpen = close;
  }

  closed(close: () => void): void {
    if (this._closeOpen === close) this._closeOpen = null;
  }

  closeAll(): void {
    const close = this._closeOpen;
    this._closeOpen = null;
    close?.();
  }
}

export function SwipeRow(props: {
  actions: readonly SwipeAction[];
  onTap: () => void;
  group?: SwipeGroup;
  /** Accessible name of the row's tap target. */
  label: string;
  selected?: boolean;
  children: ComponentChildren;
}) {
  const rowRef = useRef<HTMLLIElement>(null);
  const tracker = useRef(new SwipeTracker());
  const [offset, setOffset] = useState(0);
  const [dragging, setDragging] = useState(false);
  const suppressClick = useRef(false);
  const hasActions = props.actions.length > 0;

  const paneWidth = () => (rowRef.current?.offsetWidth ?? 0) / 2;
  const close = useRef(() => setOffset(0)).current;
  const open = () => {
    setOffset(-paneWidth());
    props.group?.opened(close);
  };
  const settleClosed = () => {
    setOffset(0);
    props.group?.closed(close);
  };

  useEffect(() => () => props.group?.closed(close), []);

  const onPointerDown = (e: PointerEvent) => {
    if (!hasActions || (e.pointerType === 'mouse' && e.button !== 0)) return;
    tracker.current.down(e.clientX, e.clientY, offset);
  };
  const onPointerMove = (e: PointerEvent) => {
    const t = tracker.current;
    if (t.phase === 'idle') return;
    const wasDragging = t.phase === 'dragging';
    const next = t.move(e.clientX, e.clientY, paneWidth());
    if (next === null) return;
    if (!wasDragging) {
      (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
      setDragging(true);
    }
    setOffset(next);
  };
  const onPointerEnd = () => {
    const t = tracker.current;
    if (t.phase === 'idle') return;
    const { open: shouldOpen, dragged } = t.up(paneWidth());
    setDragging(false);
    suppressClick.current = dragged;
    if (!dragged) return;
    if (shouldOpen) open();
    else settleClosed();
  };

  const onClick = () => {
    if (suppressClick.current) {
      suppressClick.current = false;
      return;
    }
    // A tap on an open row only closes it.
    if (offset < 0) {
      settleClosed();
      return;
    }
    props.onTap();
  };

  const runAction = (a: SwipeAction) => {
    settleClosed();
    // The row's own face takes the focus: a dialog the action opens gives it back there when it closes,
    // and focus coming back to the action would open the row again over its (new) name.
    rowRef.current?.querySelector<HTMLElement>('.zarn-swipe-content')?.focus({ preventScroll: true });
    a.onTap();
  };

  const width = paneWidth();
  const transition = dragging ? 'none' : 'transform 200ms ease-out';
  return (
    <li
      ref={rowRef}
      class="zarn-swipe-row"
      style={{ position: 'relative', overflow: 'hidden', listStyle: 'none' }}
    >
      {hasActions ? (
        <div
          class="zarn-swipe-pane"
          style={{
            position: 'absolute',
            top: '0',
            bottom: '0',
            right: '0',
            width: '50%',
            display: 'flex',
            transform: `translateX(${width + offset}px)`,
            transition,
          }}
        >
          {props.actions.map((a) => (
            <button
              key={a.text}
              type="button"
              class="zarn-swipe-action"
              aria-label={a.text}
              onFocus={() => {
                if (offset === 0) open();
              }}
              onClick={() => runAction(a)}
              style={{
                flex: '1',
                border: 'none',
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                justifyContent: 'center',
                gap: '2px',
                cursor: 'pointer',
                color: cssColor(a.foreground),
                background: cssColor(a.background),
              }}
            >
              <MaterialIcon name={a.icon} size={20} />
              <span style={{ fontSize: '13px' }}>{a.text}</span>
            </button>
          ))}
        </div>
      ) : null}
      <button
        type="button"
        class={`zarn-swipe-content${props.selected ? ' selected' : ''}`}
        aria-label={props.label}
        aria-current={props.selected ? 'true' : undefined}
        style={{
          transform: `translateX(${offset}px)`,
          transition,
          touchAction: 'pan-y',
          position: 'relative',
          display: 'block',
          width: '100%',
          border: 'none',
          padding: '0',
          margin: '0',
          textAlign: 'start',
          font: 'inherit',
          cursor: 'pointer',
          userSelect: 'none',
          // Selection shows in the primary colour of the row's text and icon only, never as a tint.
          background: '#fff',
        }}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        onClick={onClick}
        onKeyDown={(e) => {
          if (e.key === 'Escape' && offset < 0) settleClosed();
        }}
      >
        {props.children}
      </button>
    </li>
  );
}
