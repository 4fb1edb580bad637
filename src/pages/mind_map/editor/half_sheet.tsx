// The editor's half-height sheets (icons, tags, colours): the focus moves into a sheet as it opens and back
// to its opener as it closes, and Escape closes it, as from any sheet.
import type { ComponentChildren } from 'preact';
import { useEffect, useRef } from 'preact/hooks';
import type { Handle } from '../../../common/widgets/context';

/** Focuses `first()` once the sheet is up, hands the focus back on close; Escape closes `handle`. */
export function useSheetFocus(handle: Handle<unknown>, first: () => HTMLElement | null | undefined): void {
  useEffect(() => {
    const opener = document.activeElement as HTMLElement | null;
    first()?.focus({ preventScroll: true });
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') handle.close();
    };
    document.addEventListener('keydown', onKey);
    return () => {
      document.removeEventListener('keydown', onKey);
      if (opener?.isConnected) opener.focus({ preventScroll: true });
    };
  }, [handle]);
}

/** A sheet with a grab handle and a centred title over its content; the focus starts on `focus()`, else its first button. */
export function HalfSheet(props: {
  className: string;
  title: string;
  handle: Handle<unknown>;
  focus?: () => HTMLElement | null;
  children: ComponentChildren;
}) {
  const ref = useRef<HTMLElement>(null);
  useSheetFocus(props.handle, () => props.focus?.() ?? ref.current?.querySelector('button'));
  return (
    <section
      ref={ref}
      class={props.className}
      aria-label={props.title}
      style={{ height: '100%', overflowY: 'auto', background: '#fff', boxSizing: 'border-box' }}
    >
      <div
        style={{
          width: '88px',
          height: '8px',
          borderRadius: '8px',
          background: '#e0e0e0',
          margin: '10px auto 12px',
        }}
      />
      <div style={{ padding: '0 20px 20px' }}>
        <h2 style={{ fontSize: '18px', fontWeight: 700, textAlign: 'center', margin: '0 0 12px' }}>
          {props.title}
        </h2>
        {props.children}
      </div>
    </section>
  );
}
