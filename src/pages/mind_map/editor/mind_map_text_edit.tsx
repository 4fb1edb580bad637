// The inline text editor: a borderless field laid exactly over a topic's painted text, in the same font,
// size, line height and fill, inside the layer that carries the camera transform, so it zooms with the
// map. Its text is set when it opens on a topic, never on a rebuild: a redraw while typing (a picture
// arriving) must not wipe what was typed.
import { useLayoutEffect, useRef } from 'preact/hooks';
import { cssColor } from '../../../platform/color';
import { debugPrint } from '../../../platform/log';
import { textFont } from '../../../platform/text_layout';
import type { EditTextSpan } from '../mind_map_view_state';

export interface MindMapTextEditProps {
  left: number;
  top: number;
  width: number;
  height: number;
  color: number;
  editing: boolean;
  textSpan: EditTextSpan | null;
  /** The field reaches the topic box's edges through these, so the text stays where it is painted. */
  paddingLeft?: number;
  paddingRight?: number;
  /** Select the whole text when the field opens (a new topic's default text), so typing replaces it. */
  selectAll?: boolean;
  /** Line height of the painted text, in canvas units. */
  lineHeight: number;
  /** Changes with every opening of the editor; the field takes its text then. */
  session: number;
  /** Every change of the field's text; `changed` is false while it holds what it opened with. */
  onDraft: (text: string, changed: boolean) => void;
  onDone: (text: string, changed: boolean) => void;
  /** Escape: the edit ends without a change. */
  onCancel: () => void;
}

/** The text the field starts from: the topic's text, or one space when it has none. */
export function initialEditText(span: EditTextSpan | null): string {
  return span?.text ?? ' ';
}

/** Enter that ends an IME composition picks the candidate; it must not complete the edit. */
export function isCompletingEnter(
  e: Pick<KeyboardEvent, 'key' | 'isComposing' | 'keyCode' | 'shiftKey'>,
): boolean {
  return e.key === 'Enter' && !e.isComposing && e.keyCode !== 229;
}

export function MindMapTextEdit(props: MindMapTextEditProps) {
  const ref = useRef<HTMLTextAreaElement>(null);
  // What the field held when it opened, as the field itself holds it (a textarea turns "\r\n" into
  // "\n"), so that completing without typing is no change.
  const opened = useRef('');
  const box = {
    position: 'absolute',
    left: `${props.left}px`,
    top: `${props.top}px`,
    width: `${props.width}px`,
    height: `${props.height}px`,
  } as const;

  useLayoutEffect(() => {
    const field = ref.current;
    if (!props.editing || !field) return;
    const text = initialEditText(props.textSpan);
    field.value = text;
    opened.current = field.value;
    field.focus({ preventScroll: true });
    field.setSelectionRange(props.selectAll ? 0 : text.length, text.length);
    // Only a new opening resets the field.
  }, [props.editing, props.session]);

  if (!props.editing) return <div style={box} />;

  const style = props.textSpan?.style;
  const done = () => {
    const text = ref.current?.value ?? '';
    debugPrint(`onEditing complete.....${text}`);
    props.onDone(text, text !== opened.current);
  };
  return (
    <textarea
      ref={ref}
      class="mind-map-text-edit"
      aria-label="主题文字"
      enterkeyhint="done"
      rows={1}
      spellcheck={false}
      autoComplete="off"
      style={{
        ...box,
        paddingLeft: `${props.paddingLeft ?? 0}px`,
        paddingRight: `${props.paddingRight ?? 0}px`,
        font: style ? textFont(style) : undefined,
        lineHeight: `${props.lineHeight}px`,
        color: style ? cssColor(style.color) : undefined,
        background: cssColor(props.color),
        // One line fills the box exactly, so it starts at the left and scrolls while it grows; several
        // lines are centred within the widest, as they are painted.
        textAlign: (props.textSpan?.text ?? '').includes('\n') ? 'center' : 'left',
      }}
      onBeforeInput={(e) => {
        // The field never takes a new line from the keyboard, whatever state an input method is in;
        // line breaks a topic already has stay.
        const type = (e as InputEvent).inputType;
        if (type === 'insertLineBreak' || type === 'insertParagraph') e.preventDefault();
      }}
      onInput={(e) => {
        const text = (e.currentTarget as HTMLTextAreaElement).value;
        props.onDraft(text, text !== opened.current);
      }}
      onKeyDown={(e) => {
        if (e.key === 'Escape') {
          e.preventDefault();
          props.onCancel();
          return;
        }
        if (e.key !== 'Enter') return;
        // Enter never adds a line; during a composition it belongs to the input method.
        if (!isCompletingEnter(e)) return;
        e.preventDefault();
        done();
      }}
    />
  );
}
