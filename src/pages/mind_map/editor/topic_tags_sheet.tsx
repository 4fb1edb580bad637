// The tag sheet: the topic's tags, each with a remove button, and a field where Enter adds one. It
// changes only its draft; the editor makes the one edit of the session when the sheet has closed.
import { useRef, useState } from 'preact/hooks';
import type { Handle, ViewDescriptor } from '../../../common/widgets/context';
import { MaterialIcon } from '../../../common/widgets/material_icon';
import { registerViewRenderer } from '../../../common/widgets/view_registry';
import { HalfSheet } from './half_sheet';
import {
  TAG_ADD,
  TAG_FIELD_LABEL,
  TAGS_EMPTY,
  TAGS_TITLE,
  TOO_MANY_TAGS,
  TOPIC_TAGS_SHEET,
  type TopicTagsSheet,
} from './topic_tags';

/**
 * The draft holds the tags and is changed in place, outside Preact's state, so the handlers here
 * must ask for a render themselves. Nothing is answered through the handle: whoever opened the
 * sheet keeps the same draft and reads its edit after closing.
 */
export function TopicTagsSheetView({ sheet, handle }: { sheet: TopicTagsSheet; handle: Handle<unknown> }) {
  const draft = sheet.draft;
  // Only the setter is needed; the number exists to force a render after the draft has changed.
  const [, setVersion] = useState(0);
  // The reason the last tag was refused. While it is null the status line falls back to the limit
  // notice if the draft is full, and is blank otherwise.
  const [message, setMessage] = useState<string | null>(null);
  const input = useRef<HTMLInputElement>(null);
  const add = () => {
    const el = input.current;
    if (el === null) return;
    const refused = draft.add(el.value);
    setMessage(refused);
    // A refused text stays in the field so it can be corrected. Blank input also answers null, so
    // stray spaces are cleared.
    if (refused === null) el.value = '';
    // Needed even after `setMessage`: when a tag is added and the message was null already, that
    // call changes nothing and the new row would not appear.
    setVersion((v) => v + 1);
  };
  const remove = (i: number) => {
    draft.remove(i);
    // An earlier refusal may no longer hold once a tag is gone, for example that the tag already
    // exists.
    setMessage(null);
    setVersion((v) => v + 1);
    input.current?.focus({ preventScroll: true });
  };
  const rows = [];
  // Tags another client wrote may repeat: their places are their keys.
  for (let i = 0; i < draft.tags.length; i++) {
    const tag = draft.tags[i] as string;
    rows.push(
      <li
        key={`tag${i}`}
        style={{ display: 'flex', alignItems: 'center', minHeight: '48px', borderBottom: '1px solid #eee' }}
      >
        <span style={{ flex: '1', minWidth: '0', overflowWrap: 'anywhere', fontSize: '16px' }}>{tag}</span>
        <button
          type="button"
          class="zarn-icon-button"
          aria-label={`删除标签 ${tag}`}
          style={{ width: '48px', height: '48px' }}
          onClick={() => remove(i)}
        >
          <MaterialIcon name="close" />
        </button>
      </li>,
    );
  }
  // `focus` is a function because the ref is still null during the first render; it is read when
  // the sheet asks for it.
  return (
    <HalfSheet className="mind-map-tags-sheet" title={TAGS_TITLE} handle={handle} focus={() => input.current}>
      <div style={{ display: 'flex', gap: '8px', alignItems: 'center' }}>
        <input
          ref={input}
          type="text"
          aria-label={TAG_FIELD_LABEL}
          placeholder={TAG_FIELD_LABEL}
          enterKeyHint="done"
          disabled={!draft.canAdd}
          aria-invalid={message !== null ? 'true' : undefined}
          style={{
            flex: '1',
            minWidth: '0',
            height: '48px',
            boxSizing: 'border-box',
            padding: '0 12px',
            border: '1px solid #9e9e9e',
            borderRadius: '4px',
            fontSize: '16px',
          }}
          onKeyDown={(e) => {
            // Enter also confirms a candidate in an input method, as when typing Chinese. Both
            // `isComposing` and key code 229 mark such a key press, and without them a
            // half-composed word would be added as a tag.
            if (e.key === 'Enter' && !e.isComposing && e.keyCode !== 229) {
              e.preventDefault();
              add();
            }
          }}
        />
        <button
          type="button"
          class="zarn-text-button"
          disabled={!draft.canAdd}
          style={{
            minWidth: '64px',
            height: '48px',
            border: 'none',
            borderRadius: '4px',
            background: 'rgb(25,118,210)',
            color: '#fff',
            fontSize: '16px',
          }}
          onClick={add}
        >
          {TAG_ADD}
        </button>
      </div>
      <p role="status" style={{ minHeight: '20px', margin: '4px 0', fontSize: '14px', color: '#b71c1c' }}>
        {message ?? (draft.canAdd ? '' : TOO_MANY_TAGS)}
      </p>
      {rows.length > 0 ? (
        <ul style={{ listStyle: 'none', margin: '0', padding: '0' }}>{rows}</ul>
      ) : (
        <p style={{ margin: '12px 0', fontSize: '14px', color: '#757575' }}>{TAGS_EMPTY}</p>
      )}
    </HalfSheet>
  );
}

// Registered on import, so this module must be loaded before the tag sheet is opened.
registerViewRenderer(TOPIC_TAGS_SHEET, (d: ViewDescriptor, handle: Handle<unknown>) => (
  <TopicTagsSheetView sheet={d as unknown as TopicTagsSheet} handle={handle} />
));
