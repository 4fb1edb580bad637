/*
 * Drives the three commands through a hand-made editor state, with a scripted context for the note
 * page and a scripted frame for the sheets. The tests take the descriptor a command opened, act on
 * it as its view would, and then read the recorded steps and the topic's data. The moment a step
 * appears differs: after the page answers for the note, after closing for the tags, and at once
 * for a colour.
 */
import { describe, expect, it } from 'vitest';
import { MindMapData, type Node } from '../../../common/models/mindmap/mind_map_data';
import { ScreenKey } from '../../../common/widgets/context';
import { ScriptedContext, ScriptedFrame } from '../../../testing/scripted_context';
import type { Edit } from './edits';
import type { TopicColourSheet } from './topic_colour';
import {
  _showColourSheet,
  _showNoteEditor,
  _showTagsSheet,
  type TopicExtrasState,
} from './topic_extras_commands';
import type { TopicNotePage } from './topic_note';
import { locateTopic } from './topic_path';
import type { TopicTagsSheet } from './topic_tags';

/** An editor with a selected topic that records each step it is handed. */
function editor() {
  const doc = MindMapData.fromJson({
    root: { data: { text: 'c' }, children: [{ data: { text: 'a', note: 'old', resource: ['x'] } }] },
  });
  const a = doc.root.children[0] as Node;
  const context = new ScriptedContext();
  const frame = new ScriptedFrame();
  const key = new ScreenKey();
  // The sheet commands return null without a frame on the screen key, so it is mounted before the
  // state is used.
  frame.mount(key);
  const steps: { name: string; select: Node | null }[] = [];
  let closed = 0;
  const s: TopicExtrasState = {
    context,
    _screenKey: key,
    _mindMapData: doc,
    // Looked up afresh on each call, so the answer follows the document as it changes.
    _selectedPlace: () => locateTopic(doc.root, a.data),
    _applyEdit(edit: Edit, selectAfter: Node | null) {
      edit.apply(doc);
      steps.push({ name: edit.name, select: selectAfter });
    },
    _closeMoreTool: () => {
      closed++;
    },
  };
  // The count is handed out as a function because a destructured number would stay at 0.
  return { doc, a, context, frame, steps, s, closedSheets: () => closed };
}

describe('note, tag and colour commands', () => {
  it('"备注" opens the note as it is and stores what "完成" answers as one step, the topic selected', async () => {
    const { a, context, steps, s, closedSheets } = editor();
    // Queued before the command runs, since the page takes its answer when it is shown.
    context.pageAnswers.push('new *note*');
    await _showNoteEditor(s);
    const page = context.pages[0] as unknown as TopicNotePage;
    expect([page.field.text, page.topicText, closedSheets()]).toEqual(['old', 'a', 1]);
    expect(steps).toEqual([{ name: 'note', select: a }]);
    expect(a.data.note).toBe('new *note*');
    // Left without "完成": nothing.
    await _showNoteEditor(s);
    // No answer is queued this time, so the command returns before it builds an edit.
    expect(steps).toHaveLength(1);
  });

  it('"标签" makes one step of the whole session when the sheet closes', async () => {
    const { a, frame, steps, s } = editor();
    const handle = _showTagsSheet(s);
    const sheet = frame.sheets[0]?.content as unknown as TopicTagsSheet;
    sheet.draft.add('y');
    sheet.draft.add('z');
    sheet.draft.remove(0);
    // The draft has gone from ['x'] to ['x', 'y', 'z'] to ['y', 'z'], yet the document is
    // untouched while the sheet is open.
    expect(steps).toEqual([]);
    handle?.close();
    await handle?.closed;
    // Gives callbacks chained on `closed` one more microtask turn before the steps are read.
    await Promise.resolve();
    expect(steps).toEqual([{ name: 'tags', select: a }]);
    expect(a.data.resource).toEqual(['y', 'z']);
  });

  it('"颜色" makes a step of each choice, and none for a topic that left the map meanwhile', () => {
    const { doc, a, frame, steps, s } = editor();
    const handle = _showColourSheet(s);
    // It takes the editor's one sheet slot, so what closes the icon sheet closes it too.
    expect(s._iconSheetController).toBe(handle);
    const sheet = frame.sheets[0]?.content as unknown as TopicColourSheet;
    sheet.onPick('background', '#ffcdd2');
    sheet.onPick('color', '#d32f2f');
    sheet.onPick('color', null);
    expect(steps.map((st) => st.name)).toEqual(['fill', 'textColour', 'textColour']);
    expect([a.data.background, a.data.color]).toEqual(['#ffcdd2', null]);
    // Takes the topic out while the sheet is still open. `locateTopic` then finds nothing, so the
    // next pick is dropped and the count stays at 3.
    doc.root.children.pop();
    sheet.onPick('background', '#e0e0e0');
    expect(steps).toHaveLength(3);
  });
});
