// Views of the stack's pop-up entries: the two-button dialog, the menu sheet, the busy overlay.

import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { cssColor } from '../../platform/color';
import { TOUCH_SLOP } from '../../platform/touch';
import type { DialogSpec, SheetItem } from './context';
import { ZarnDialogAction } from './context';
import { MaterialIcon } from './material_icon';
import { ModalDialog } from './modal_dialog';
import { TextField } from './text_field';

/** Grey of the dialogs' secondary buttons, dark enough to read on white (4.6:1). */
const SECONDARY_TEXT = 0xff757575;

/**
 * Draws either the choice buttons or the "取消" and "确定" pair and reports one answer through close:
 * the label pressed, a ZarnDialogAction, or null for Escape and a tap on the barrier. Choice
 * labels double as element keys, so they must differ within a dialog, and pressing one skips the
 * field's validation.
 */
export function ZarnDialogView({
  spec,
  close,
}: {
  spec: DialogSpec;
  close: (a: ZarnDialogAction | string | null) => void;
}) {
  const field = spec.content;
  const [error, setError] = useState<string | null>(null);
  // The message goes as soon as the person types again.
  useEffect(() => field?.controller.addListener(() => setError(null)), [field]);
  // Shared by "确定" and the field's submit, so both validate alike. Without a field or a validator
  // the message is null and the dialog closes as positive. Any string, even an empty one, keeps it
  // open.
  const confirm = () => {
    const message = field?.validate?.(field.controller.text) ?? null;
    if (message === null) close(ZarnDialogAction.positive);
    else setError(message);
  };
  return (
    <ModalDialog class="zarn-dialog" label={spec.title} onDismiss={() => close(null)}>
      <div class="zarn-dialog-box" role="document">
        <h2 class="zarn-dialog-title">{spec.title}</h2>
        <div class="zarn-dialog-body">
          {spec.message !== undefined ? <p>{spec.message}</p> : null}
          {field ? (
            <TextField
              controller={field.controller}
              label={field.label}
              hint={field.hint}
              autofocus={field.autofocus}
              error={error}
              onSubmit={confirm}
            />
          ) : null}
        </div>
        <div class="zarn-dialog-actions">
          {spec.choices ? (
            spec.choices.map((label, i, all) => (
              <button
                key={label}
                type="button"
                class={i === all.length - 1 ? 'zarn-text-button primary' : 'zarn-text-button'}
                style={i === all.length - 1 ? undefined : { color: cssColor(SECONDARY_TEXT) }}
                onClick={() => close(label)}
              >
                {label}
              </button>
            ))
          ) : (
            <>
              <button
                type="button"
                class="zarn-text-button"
                style={{ color: cssColor(SECONDARY_TEXT) }}
                onClick={() => close(ZarnDialogAction.cancel)}
              >
                取消
              </button>
              <button type="button" class="zarn-text-button primary" onClick={confirm}>
                确定
              </button>
            </>
          )}
        </div>
      </div>
    </ModalDialog>
  );
}

/** A pull this far down (or a third of the sheet, if less) lets the sheet go. */
const SHEET_DISMISS_PX = 80;

/** The sheet follows a finger dragging it down and closes when let go far enough. */
function useDragDown(close: () => void) {
  // The box is moved by writing its style directly, and the gesture lives in refs, so following
  // the finger causes no renders.
  const box = useRef<HTMLDivElement>(null);
  const drag = useRef<{ id: number; y0: number; dy: number; moved: boolean } | null>(null);
  const swallowClick = useRef(false);
  const settle = (el: HTMLDivElement) => {
    el.style.transform = '';
  };
  return {
    ref: box,
    onPointerDown: (e: PointerEvent) => {
      // Only the main button or first contact starts a drag, and a second finger can't take over
      // one in progress.
      if (e.button !== 0 || drag.current) return;
      drag.current = { id: e.pointerId, y0: e.clientY, dy: 0, moved: false };
      // A drag is not certain to be followed by a click; clearing the flag here keeps an old one
      // from eating the next real tap.
      swallowClick.current = false;
    },
    onPointerMove: (e: PointerEvent) => {
      const d = drag.current;
      const el = box.current;
      if (!d || d.id !== e.pointerId || !el) return;
      // Pulling up counts as 0, so the sheet never rises above its resting place: from y 300, a
      // move to 340 gives 40 and a move to 280 gives 0.
      d.dy = Math.max(0, e.clientY - d.y0);
      // Up to the slop the press may still be a tap, so nothing moves. Past it, capture keeps the
      // moves coming even when the finger leaves the sheet. Once set, moved stays set, so going
      // back up doesn't turn the drag into a tap again.
      if (!d.moved && d.dy > TOUCH_SLOP) {
        d.moved = true;
        el.setPointerCapture?.(e.pointerId);
      }
      if (d.moved) el.style.transform = `translateY(${d.dy}px)`;
    },
    onPointerUp: (e: PointerEvent) => {
      const d = drag.current;
      const el = box.current;
      if (!d || d.id !== e.pointerId || !el) return;
      drag.current = null;
      if (!d.moved) return;
      // A drag is never also a tap on the row it started on.
      swallowClick.current = true;
      // A sheet 150 pixels high closes from 50 on, a third of its height; one 400 high closes from
      // 80, since a third would be 133. A shorter pull slides back to rest.
      if (d.dy >= Math.min(SHEET_DISMISS_PX, el.offsetHeight / 3)) close();
      else settle(el);
    },
    // A gesture the browser takes over ends here without closing, however far the sheet was
    // pulled.
    onPointerCancel: () => {
      drag.current = null;
      if (box.current) settle(box.current);
    },
    // Runs in the capture phase, before the row's own click handler, so stopping the event here
    // keeps the row from acting. It swallows one click and then lets the next through.
    onClickCapture: (e: MouseEvent) => {
      if (!swallowClick.current) return;
      swallowClick.current = false;
      e.stopPropagation();
      e.preventDefault();
    },
  };
}

/**
 * Rows, the drag and the dialog's dismissal all end in the same close. When the content overflows,
 * the down and move handlers are replaced with undefined; the spread that does so must come after
 * dragDown to win.
 */
export function MenuSheetView({
  items,
  title,
  close,
}: {
  items: readonly SheetItem[];
  title?: string;
  close: () => void;
}) {
  const dragDown = useDragDown(close);
  // A menu taller than the screen scrolls; the finger then scrolls it instead of dragging it down.
  const [scrolls, setScrolls] = useState(false);
  // Measured after layout but before painting, so the scrolling style is there from the first
  // frame seen. New items are measured again.
  useLayoutEffect(() => {
    const el = dragDown.ref.current;
    if (el) setScrolls(el.scrollHeight > el.clientHeight);
  }, [items]);
  const label = title === undefined || title === '' ? '菜单' : title;
  return (
    <ModalDialog class="zarn-sheet modal" label={label} onDismiss={close}>
      <div
        class={`zarn-sheet-box${scrolls ? ' scrolls' : ''}`}
        role="menu"
        aria-label={label}
        {...dragDown}
        {...(scrolls ? { onPointerDown: undefined, onPointerMove: undefined } : {})}
      >
        {title !== undefined ? <div class="zarn-sheet-title">{title}</div> : null}
        {items.map((item, i) =>
          item.kind === 'separator' ? (
            <div
              key={i}
              class="zarn-sheet-separator"
              style={{ height: `${item.height}px`, background: cssColor(item.color) }}
            />
          ) : (
            <button
              key={i}
              type="button"
              role="menuitem"
              class={`zarn-sheet-row${item.centered ? ' centered' : ''}`}
              style={{
                color: cssColor(item.color),
                paddingInlineStart: item.indent ? `${16 + item.indent}px` : undefined,
              }}
              onClick={() => {
                // The sheet is gone before the row acts, as every caller expects.
                close();
                // Rows without onTap, such as "取消", just close the sheet.
                item.onTap?.();
              }}
            >
              {item.icon ? <MaterialIcon name={item.icon} /> : null}
              <span>{item.text}</span>
            </button>
          ),
        )}
      </div>
    </ModalDialog>
  );
}

/**
 * Passes no onDismiss, so Escape and barrier taps do nothing and the overlay stays until its entry
 * is closed from code.
 */
export function BusyOverlayView() {
  // The pages under the overlay are busy: screen readers hold off reading them until it goes.
  useEffect(() => {
    // The list is taken once on mount, so the cleanup clears the mark from the same elements, even
    // if the stack has changed meanwhile.
    const pages = [...document.querySelectorAll('.zarn-page')];
    for (const p of pages) p.setAttribute('aria-busy', 'true');
    return () => {
      for (const p of pages) p.removeAttribute('aria-busy');
    };
  }, []);
  return (
    <ModalDialog class="zarn-busy" label="请稍候">
      <div class="zarn-busy-box" role="progressbar" aria-busy="true" aria-label="请稍候">
        <div class="zarn-spinner" />
      </div>
    </ModalDialog>
  );
}

/**
 * A spinner within the page's own content; unlike the busy overlay it opens no dialog and blocks
 * nothing.
 */
export function Spinner({ label = '加载中' }: { label?: string }) {
  return (
    <div class="zarn-center" role="progressbar" aria-label={label}>
      <div class="zarn-spinner" />
    </div>
  );
}
