// The full-screen note editor: a multi-line field with the note as plain text (Markdown stays as typed),
// the close button and back leave it unchanged, "完成" closes it with the text. The edit is the editor's.
import { useEffect, useRef } from 'preact/hooks';
import type { Handle, ViewDescriptor } from '../../../common/widgets/context';
import { MaterialIcon } from '../../../common/widgets/material_icon';
import { registerViewRenderer } from '../../../common/widgets/view_registry';
import {
  NOTE_DONE,
  NOTE_PLACEHOLDER,
  NOTE_TITLE,
  NOTE_TOO_LONG,
  TOPIC_NOTE_PAGE,
  type TopicNotePage,
} from './topic_note';

/**
 * The textarea is uncontrolled: its text lives in the DOM, is filled in by an effect and is read
 * back only when "完成" is pressed, so typing causes no render. The page never touches the topic; it
 * answers through `handle.close`, where null means "leave the note" and a string is the new text.
 */
export function TopicNotePageView({ page, handle }: { page: TopicNotePage; handle: Handle<unknown> }) {
  const field = useRef<HTMLTextAreaElement>(null);
  useEffect(() => {
    const el = field.current;
    if (el === null) return;
    // Set once when the page opens: a rebuild must not wipe what is being typed.
    el.value = page.field.text;
    // A cut note cannot be edited, so it takes no focus and no caret.
    if (!page.field.readOnly) {
      el.focus({ preventScroll: true });
      // Puts the caret after the existing text, so typing continues the note: for 'old' both ends
      // of the selection are 3.
      el.setSelectionRange(el.value.length, el.value.length);
    }
  }, [page]);
  useEffect(() => {
    // Escape leaves without a change, as the close button and back do.
    const onKey = (e: KeyboardEvent) => {
      // Passes null, not the text, so whatever was typed is dropped and the stored note stays.
      if (e.key === 'Escape') handle.close(null);
    };
    // Listening on the document rather than the textarea lets Escape work when the focus is
    // elsewhere, as with a read-only note that is never focused.
    document.addEventListener('keydown', onKey);
    // Must be given the same function that was added. Without this cleanup the listener would
    // outlive the page and call `close` on an old handle.
    return () => document.removeEventListener('keydown', onKey);
  }, [handle]);
  // An emptied field answers '', which is different from null: with the note 'old', '' makes the
  // edit that removes it, while null keeps it. A read-only field answers null because its text is
  // only the shortened copy.
  const done = () => handle.close(page.field.readOnly ? null : (field.current?.value ?? ''));
  return (
    <div
      class="mind-map-note-page"
      style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#fff' }}
    >
      <header class="zarn-app-bar">
        <div class="zarn-app-bar-row">
          <button type="button" class="zarn-icon-button" aria-label="关闭" onClick={() => handle.close(null)}>
            <MaterialIcon name="close" />
          </button>
          <h1 class="zarn-app-bar-title">{NOTE_TITLE}</h1>
          <button
            type="button"
            class="zarn-text-button"
            style={{
              minWidth: '64px',
              height: '48px',
              marginLeft: 'auto',
              border: 'none',
              background: 'transparent',
              color: 'inherit',
              fontSize: '16px',
              fontWeight: 700,
              cursor: 'pointer',
            }}
            onClick={done}
          >
            {NOTE_DONE}
          </button>
        </div>
      </header>
      <div
        style={{
          flex: '1',
          display: 'flex',
          flexDirection: 'column',
          minHeight: '0',
          padding: '12px 16px calc(12px + env(safe-area-inset-bottom, 0px))',
          gap: '8px',
        }}
      >
        {page.topicText !== '' ? (
          <p
            style={{
              margin: '0',
              fontSize: '14px',
              color: '#616161',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
            }}
          >
            {page.topicText}
          </p>
        ) : null}
        {page.field.readOnly ? (
          <p role="status" style={{ margin: '0', fontSize: '14px', color: '#b71c1c' }}>
            {NOTE_TOO_LONG}
          </p>
        ) : null}
        <textarea
          ref={field}
          aria-label={NOTE_TITLE}
          placeholder={NOTE_PLACEHOLDER}
          readOnly={page.field.readOnly}
          spellcheck={false}
          style={{
            flex: '1',
            minHeight: '0',
            width: '100%',
            boxSizing: 'border-box',
            resize: 'none',
            padding: '12px',
            border: '1px solid #9e9e9e',
            borderRadius: '4px',
            font: 'inherit',
            fontSize: '16px',
            lineHeight: '1.5',
            color: '#212121',
          }}
        />
      </div>
    </div>
  );
}

// Runs when the module is imported, so the import must happen before a page of this kind is shown.
// The cast relies on the registered kind: only descriptors carrying `TOPIC_NOTE_PAGE` should reach
// this renderer.
registerViewRenderer(TOPIC_NOTE_PAGE, (d: ViewDescriptor, handle: Handle<unknown>) => (
  <TopicNotePageView page={d as unknown as TopicNotePage} handle={handle} />
));
