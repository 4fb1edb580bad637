/*
 * Runs the note, tag and colour edits against small documents with only a central topic and
 * compares the JSON written before and after. The tables pair stored data and an input with the
 * exact string expected, or with null when no edit may be made. A row that does yield an edit goes
 * through `applied`, which also undoes it, so these rows check both directions at once. Several
 * rows start from values another client could have stored in an unexpected form, to pin that they
 * survive until the user really changes something.
 */
import { describe, expect, it } from 'vitest';
import { MindMapData, type NodeData } from '../../../common/models/mindmap/mind_map_data';
import { colourEdit, currentChoice } from './topic_colour';
import { noteEdit, noteField } from './topic_note';
import { TAG_EXISTS, TAG_TOO_LONG, TagDraft, TOO_MANY_TAGS } from './topic_tags';

const docOf = (data: object) => MindMapData.fromJson({ root: { data } });
/**
 * Comparing strings makes a leftover key fail as well as a wrong value: a removed note must vanish
 * from the JSON, not stay as null.
 */
const written = (doc: MindMapData) => JSON.stringify(doc.root.data.toJson());

/** Applies an edit (which must exist), checks it takes itself back, and answers the data written. */
function applied(
  doc: MindMapData,
  edit: { apply(d: MindMapData): { apply(d: MindMapData): unknown } } | null,
) {
  // Narrows the type and stops a test that expected an edit; rows expecting null never get here.
  if (edit === null) throw new Error('no edit');
  // Taken before `apply`, because the edit changes the document in place and the old state could
  // not be read afterwards.
  const before = written(doc);
  const back = edit.apply(doc);
  const after = written(doc);
  // The result is already captured in `after`, so undoing here cannot disturb it; the document
  // ends as it began.
  back.apply(doc);
  expect(written(doc)).toBe(before);
  return after;
}

describe('note edits', () => {
  it.each([
    // as read, typed, written after (null: no edit)
    [{ text: 't' }, '# 标题\n\n- 一', '{"text":"t","note":"# 标题\\n\\n- 一"}'],
    [{ text: 't', note: 'old' }, 'old', null],
    [{ text: 't', note: 'old' }, '  \n', '{"text":"t"}'],
    [{ text: 't' }, '', null],
    // Another client's note this module cannot show stays unless something is typed.
    [{ text: 't', note: 42 }, '', null],
    [{ text: 't', note: 42 }, 'new', '{"text":"t","note":"new"}'],
    [
      { text: 't', note: 'x' },
      '<img src=x onerror=alert(1)>',
      '{"text":"t","note":"<img src=x onerror=alert(1)>"}',
    ],
  ])('%o typed %j: %s', (data, typed, after) => {
    const doc = docOf(data);
    const edit = noteEdit(doc.root.data, typed);
    // A blank text is an edit only when there is a readable note to remove: '  \n' over 'old'
    // drops the key, while '' over no note gives null.
    expect(edit === null ? null : applied(doc, edit)).toBe(after);
  });

  it('shows a huge note cut and read-only, so that saving never cuts it', () => {
    const doc = docOf({ note: 'n'.repeat(100_001) });
    const field = noteField(doc.root.data);
    // The kept text is 100,000 characters plus the '…', which happens to equal the input's length
    // of 100,001. The input holds only 'n', so the final '…' proves the cut.
    expect([field.text.length, field.text.endsWith('…'), field.readOnly]).toEqual([100_001, true, true]);
    // 'short' differs from the shown text, so it is the read-only check that refuses the edit
    // here.
    expect(noteEdit(doc.root.data, 'short')).toBeNull();
  });
});

describe('tag sessions', () => {
  it('adds with Enter, refuses what is too long, repeated or too many, removes, and is one edit', () => {
    const doc = docOf({ text: 't', resource: ['a'] });
    const draft = new TagDraft(doc.root.data);
    expect(draft.add('  b  c ')).toBeNull();
    // Null means "no message", not "added": blank input is ignored, as the list checked below
    // shows.
    expect(draft.add('')).toBeNull();
    expect(draft.add('a')).toBe(TAG_EXISTS);
    // One character over the limit of 20; the next line shows that exactly 20 still passes.
    expect(draft.add('字'.repeat(21))).toBe(TAG_TOO_LONG);
    expect(draft.add('字'.repeat(20))).toBeNull();
    draft.remove(0);
    expect(draft.tags).toEqual(['b c', '字'.repeat(20)]);
    // The edit is measured against the tags read at construction, ['a']. Undoing it in `applied`
    // restores the document but leaves the draft's own list alone.
    expect(applied(doc, draft.edit())).toBe(`{"text":"t","resource":["b c","${'字'.repeat(20)}"]}`);
    // Two tags are left, so 18 more reach the limit of 20.
    for (let i = 0; i < 18; i++) draft.add(`t${i}`);
    expect([draft.canAdd, draft.add('more')]).toEqual([false, TOO_MANY_TAGS]);
  });

  it.each([
    // as read, what the session does, written after (null: no edit)
    [{ resource: ['a', 'b'] }, (d: TagDraft) => d.remove(5), null],
    [{ resource: ['a'] }, (d: TagDraft) => d.remove(0), '{}'],
    [{ resource: 'x' }, () => {}, null],
    [{ resource: 'x' }, (d: TagDraft) => d.add('y'), '{"resource":["y"]}'],
    [{ resource: [1, 'a'] }, () => {}, null],
  ])('%o: %s', (data, act, after) => {
    const doc = docOf(data);
    const draft = new TagDraft(doc.root.data);
    act(draft);
    // The edit depends on the difference from the first reading, not on what was called:
    // `remove(5)` on two tags is out of range and gives null. An unreadable 'x' stays while the
    // session changes nothing, and is replaced once 'y' is added.
    const edit = draft.edit();
    expect(edit === null ? null : applied(doc, edit)).toBe(after);
  });

  it('lists every tag another client wrote, more than twenty too, and lets them be removed', () => {
    const tags = Array.from({ length: 25 }, (_, i) => `t${i}`);
    const draft = new TagDraft(docOf({ resource: tags }).root.data);
    expect(draft.tags).toEqual(tags);
    // 'x' is short and new, so only the count can refuse it. The limit governs adding and never
    // trims what was read.
    expect(draft.add('x')).toBe(TOO_MANY_TAGS);
    draft.remove(24);
    expect(draft.tags).toHaveLength(24);
  });
});

describe('colour edits', () => {
  it.each([
    ['background', { text: 't' }, '#ffcdd2', '{"text":"t","background":"#ffcdd2"}'],
    ['color', { text: 't', color: '#000' }, '#d32f2f', '{"text":"t","color":"#d32f2f"}'],
    ['background', { text: 't', background: '#FFCDD2' }, null, '{"text":"t"}'],
    ['color', { text: 't', color: 'weird' }, null, '{"text":"t"}'],
    ['color', { text: 't' }, null, null],
    ['background', { text: 't', background: '#ffcdd2' }, '#ffcdd2', null],
    ['background', { text: 't' }, 'javascript:x', null],
  ] as const)('%s of %o to %s: %s', (part, data, value, after) => {
    const doc = docOf(data);
    const edit = colourEdit(doc.root.data, part, value);
    // Null as the value removes the key, even for a stored 'weird', but is no edit when the key is
    // absent. Choosing the stored colour again or passing 'javascript:x' gives no edit either.
    expect(edit === null ? null : applied(doc, edit)).toBe(after);
  });

  it('knows the current choice in any case', () => {
    const data: NodeData = docOf({ background: '#FFCDD2', color: '#123456' }).root.data;
    // The stored '#FFCDD2' answers in lower case, while '#123456' answers null rather than itself.
    expect([currentChoice(data, 'background'), currentChoice(data, 'color')]).toEqual(['#ffcdd2', null]);
  });
});
