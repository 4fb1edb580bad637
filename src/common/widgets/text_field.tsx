import { useEffect, useRef, useState } from 'preact/hooks';
import type { TextEditingController } from './context';

let nextId = 1;

/** A labelled text field bound to a controller (the dialogs' name field, the link form). */
export function TextField(props: {
  controller: TextEditingController;
  label: string;
  hint?: string;
  autofocus?: boolean;
  error?: string | null;
  onSubmit?: () => void;
  /** The on-screen keyboard to offer ("url" for addresses). */
  inputMode?: 'text' | 'url' | 'email' | 'tel';
}) {
  const { controller, label, hint, autofocus, error, onSubmit, inputMode } = props;
  const [id] = useState(() => `zarn-field-${nextId++}`);
  const [text, setText] = useState(controller.text);
  const input = useRef<HTMLInputElement>(null);
  useEffect(() => controller.addListener(() => setText(controller.text)), [controller]);
  useEffect(() => {
    if (autofocus) input.current?.focus();
  }, [autofocus]);
  return (
    <div class={`zarn-field${error ? ' has-error' : ''}`}>
      <label for={id}>{label}</label>
      <input
        id={id}
        ref={input}
        type="text"
        inputMode={inputMode}
        value={text}
        placeholder={hint}
        // biome-ignore lint/a11y/noAutofocus: the person opened a naming dialog; its own focusing picks this field
        autoFocus={autofocus}
        aria-invalid={error ? 'true' : undefined}
        aria-describedby={error ? `${id}-error` : undefined}
        onInput={(e) => {
          controller.text = (e.currentTarget as HTMLInputElement).value;
        }}
        onKeyDown={(e) => {
          if (e.key === 'Enter' && !e.isComposing && e.keyCode !== 229) onSubmit?.();
        }}
      />
      {error ? (
        <div id={`${id}-error`} class="zarn-field-error" role="alert">
          {error}
        </div>
      ) : null}
    </div>
  );
}
