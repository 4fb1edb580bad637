// Modal pop-ups on the platform's <dialog>: focus trap, Escape (and the system back) close with no answer.
import type { ComponentChildren } from 'preact';
import { useEffect, useRef } from 'preact/hooks';
import { wrapTab } from './focus_wrap';

export function ModalDialog(props: {
  class: string;
  label?: string;
  /** Called for Escape and for a tap on the barrier; omit to make the dialog hold (busy overlay). */
  onDismiss?: () => void;
  children: ComponentChildren;
}) {
  const ref = useRef<HTMLDialogElement>(null);
  const opener = useRef<Element | null>(null);
  const pressedBarrier = useRef(false);
  useEffect(() => {
    const d = ref.current;
    if (!d) return;
    opener.current = document.activeElement;
    if (!d.open) d.showModal();
    return () => {
      // Focus goes back to whatever opened the pop-up.
      const o = opener.current;
      if (o instanceof HTMLElement && o.isConnected) o.focus();
    };
  }, []);
  return (
    // Escape arrives as the dialog's cancel event; the click only covers taps on the barrier.
    <dialog
      ref={ref}
      class={props.class}
      aria-label={props.label}
      onKeyDown={(e) => wrapTab(e, e.currentTarget)}
      onCancel={(e) => {
        e.preventDefault();
        props.onDismiss?.();
      }}
      onPointerDown={(e) => {
        pressedBarrier.current = e.target === e.currentTarget;
      }}
      onClick={(e) => {
        // A tap on the barrier starts and ends on the dialog element itself, not its content. The lift
        // of a press that opened the pop-up (a long press) started before it and closes nothing.
        const tapped = pressedBarrier.current && e.target === e.currentTarget;
        pressedBarrier.current = false;
        if (tapped) props.onDismiss?.();
      }}
    >
      {props.children}
    </dialog>
  );
}
