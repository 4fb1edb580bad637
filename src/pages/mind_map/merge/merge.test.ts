/*
 * Runs the merge on small maps written as text outlines and compares the merged map and both
 * counts with what each row of a table expects. A row's three texts become documents through
 * docOf. They go through run, which checks that the merge leaves its inputs as they were and that
 * its result survives being written and read again. The result is then printed as an outline and
 * compared with the expected outline printed the same way. What an outline comparison leaves open,
 * such as the document's template and theme, the lists of conflicting topics and the keys beside a
 * topic's data, has tests of its own after the table.
 */
import { describe, expect, it } from 'vitest';
import { MindMapData } from '../../../common/models/mindmap/mind_map_data';
import { type Merged, merge } from './merge';
import { outline, outlineOf } from './outline_fixture';

/**
 * Each line is an id, a colon and the topic's text, indented two spaces a level, with further
 * fields as JSON behind the text. The cases derive their copies from it with replace, which
 * changes the first match and returns the text unchanged when nothing matches. A pattern must
 * therefore repeat the indent and text exactly: after an edit here, a pattern that no longer
 * matches would leave that side equal to the base without any error.
 */
const BASE = `
root: 中心
  a: 甲
    a1: 甲一
    a2: 甲二
  b: 乙
  c: 丙
`;

// Topics another client wrote without ids.
const ANON = `
root: 中心
  -: 一
  -: 二
  -: 三
`;

/**
 * One row of the table. A row without a base uses BASE, so its theirs and ours are read as changes
 * from that map. An empty merged means that the outline is not compared, while the counts still
 * are. The first count is what was taken from theirs, so a change made on ours alone counts
 * nowhere.
 */
interface Case {
  name: string;
  base?: string;
  theirs: string;
  ours: string;
  merged: string;
  /** Changes taken from theirs and conflicts where ours won. */
  counts: [number, number];
}

/**
 * Both counts add up fields and places. In the row with priority 1, 5 and 2, both sides changed
 * the priority, so ours' 2 stays and 5 becomes a note line. Ours left the note at the base's text,
 * so theirs' note is taken and the line goes below it: one taken, one conflict. In the longer
 * loop, ours puts c under a while theirs puts b under c and a under b. All three together would
 * leave none of them reachable from the root, so a stays at the root and b still moves: again one
 * and one.
 */
const cases: Case[] = [
  {
    name: 'a field changed on theirs only takes theirs',
    theirs: BASE.replace('b: 乙', 'b: 乙改'),
    ours: BASE,
    merged: BASE.replace('b: 乙', 'b: 乙改'),
    counts: [1, 0],
  },
  {
    name: 'a field changed on ours only keeps ours',
    theirs: BASE,
    ours: BASE.replace('b: 乙', 'b: 乙 {"priority":3}'),
    merged: BASE.replace('b: 乙', 'b: 乙 {"priority":3}'),
    counts: [0, 0],
  },
  {
    name: 'different fields of one topic changed on each side: both',
    theirs: BASE.replace('b: 乙', 'b: 乙 {"progress":4}'),
    ours: BASE.replace('b: 乙', 'b: 乙改 {"priority":3}'),
    merged: BASE.replace('b: 乙', 'b: 乙改 {"priority":3,"progress":4}'),
    counts: [1, 0],
  },
  {
    name: 'the same change on both sides is no conflict',
    theirs: BASE.replace('b: 乙', 'b: 乙改'),
    ours: BASE.replace('b: 乙', 'b: 乙改'),
    merged: BASE.replace('b: 乙', 'b: 乙改'),
    counts: [0, 0],
  },
  {
    name: 'a text changed differently: ours, with theirs in the note',
    theirs: BASE.replace('b: 乙', 'b: 他的乙'),
    ours: BASE.replace('b: 乙', 'b: 我的乙'),
    merged: BASE.replace('b: 乙', 'b: 我的乙 {"note":"对方的版本：他的乙"}'),
    counts: [0, 1],
  },
  {
    name: 'a conflict appends its line to the note there is, and a note changed on one side is taken',
    base: BASE.replace('b: 乙', 'b: 乙 {"priority":1,"note":"旧"}'),
    theirs: BASE.replace('b: 乙', 'b: 乙 {"priority":5,"note":"原备注"}'),
    ours: BASE.replace('b: 乙', 'b: 乙 {"priority":2,"note":"旧"}'),
    merged: BASE.replace('b: 乙', 'b: 乙 {"priority":2,"note":"原备注\\n对方的版本：优先级：5"}'),
    counts: [1, 1],
  },
  {
    name: 'both notes changed: ours, then theirs as a line',
    base: BASE.replace('b: 乙', 'b: 乙 {"note":"旧"}'),
    theirs: BASE.replace('b: 乙', 'b: 乙 {"note":"他写的"}'),
    ours: BASE.replace('b: 乙', 'b: 乙 {"note":"我写的"}'),
    merged: BASE.replace('b: 乙', 'b: 乙 {"note":"我写的\\n对方的版本：备注：他写的"}'),
    counts: [0, 1],
  },
  {
    name: 'a field deleted on ours and changed on theirs is a conflict: deleted, theirs noted',
    base: BASE.replace('b: 乙', 'b: 乙 {"hyperlink":"https://a.example"}'),
    theirs: BASE.replace('b: 乙', 'b: 乙 {"hyperlink":"https://b.example"}'),
    ours: BASE,
    merged: BASE.replace('b: 乙', 'b: 乙 {"note":"对方的版本：链接：https://b.example"}'),
    counts: [0, 1],
  },
  {
    name: 'a picture is one field: two pictures are one conflict, not a mix',
    theirs: BASE.replace(
      'b: 乙',
      'b: 乙 {"image":"https://t.example/p.png","imageSize":{"width":10,"height":20}}',
    ),
    ours: BASE.replace('b: 乙', 'b: 乙 {"image":"https://o.example/p.png"}'),
    merged: BASE.replace(
      'b: 乙',
      'b: 乙 {"image":"https://o.example/p.png","note":"对方的版本：图片：{\\"image\\":\\"https://t.example/p.png\\",\\"imageSize\\":{\\"width\\":10,\\"height\\":20}}"}',
    ),
    counts: [0, 1],
  },
  {
    name: 'tags, colours and folds merge like fields; a conflict makes a note where there is none',
    base: BASE.replace('b: 乙', 'b: 乙 {"color":"#000","resource":["x"]}'),
    theirs: BASE.replace('b: 乙', 'b: 乙 {"color":"#f00","resource":["x","y"],"expandState":"collapse"}'),
    ours: BASE.replace('b: 乙', 'b: 乙 {"color":"#00f","resource":["x"]}'),
    merged: BASE.replace(
      'b: 乙',
      'b: 乙 {"note":"对方的版本：文字颜色：#f00","color":"#00f","resource":["x","y"],"expandState":"collapse"}',
    ),
    counts: [2, 1],
  },
  {
    name: 'keys this module does not know merge like fields, a conflict noted under the key',
    base: BASE.replace('b: 乙', 'b: 乙 {"x":1,"y":"a"}'),
    theirs: BASE.replace('b: 乙', 'b: 乙 {"x":2,"y":"b","z":true}'),
    ours: BASE.replace('b: 乙', 'b: 乙 {"x":1,"y":"c"}'),
    merged: BASE.replace('b: 乙', 'b: 乙 {"note":"对方的版本：y：b","x":2,"y":"c","z":true}'),
    counts: [2, 1],
  },
  {
    name: 'folds are fields',
    theirs: BASE.replace('a: 甲', 'a: 甲 {"zarnFolded":true}'),
    ours: BASE.replace('c: 丙', 'c: 丙 {"zarnFolded":true}'),
    merged: BASE.replace('a: 甲', 'a: 甲 {"zarnFolded":true}').replace('c: 丙', 'c: 丙 {"zarnFolded":true}'),
    counts: [1, 0],
  },
  {
    name: 'a fold merged with other fields is written as the side it came from wrote it',
    base: BASE.replace('b: 乙', 'b: 乙 {"expandState":"expand"}'),
    theirs: BASE.replace('a: 甲', 'a: 甲 {"zarnFolded":true}').replace(
      'b: 乙',
      'b: 乙改 {"expandState":"expand"}',
    ),
    ours: BASE.replace('a: 甲', 'a: 甲改').replace('b: 乙', 'b: 乙 {"priority":1,"expandState":"expand"}'),
    merged: BASE.replace('a: 甲', 'a: 甲改 {"zarnFolded":true}').replace(
      'b: 乙',
      'b: 乙改 {"priority":1,"expandState":"expand"}',
    ),
    counts: [2, 0],
  },
  {
    name: 'topics added on both sides are kept, theirs in their place and ours in ours',
    theirs: BASE.replace('  b: 乙', '  t: 他加\n  b: 乙').replace(
      '    a2: 甲二',
      '    a2: 甲二\n      t2: 他加二',
    ),
    ours: BASE.replace('  c: 丙', '  c: 丙\n  o: 我加').replace('  a: 甲', '  o0: 我加零\n  a: 甲'),
    merged: `
root: 中心
  o0: 我加零
  a: 甲
    a1: 甲一
    a2: 甲二
      t2: 他加二
  t: 他加
  b: 乙
  c: 丙
  o: 我加`,
    counts: [2, 0],
  },
  {
    name: 'added after the same topic on both sides: theirs first, then ours',
    theirs: BASE.replace('  b: 乙', '  b: 乙\n  t: 他加'),
    ours: BASE.replace('  b: 乙', '  b: 乙\n  o: 我加'),
    merged: BASE.replace('  b: 乙', '  b: 乙\n  t: 他加\n  o: 我加'),
    counts: [1, 0],
  },
  {
    name: 'an added branch counts once',
    theirs: BASE.replace('  c: 丙', '  c: 丙\n    t: 他\n      t1: 他一\n      t2: 他二'),
    ours: BASE,
    merged: BASE.replace('  c: 丙', '  c: 丙\n    t: 他\n      t1: 他一\n      t2: 他二'),
    counts: [1, 0],
  },
  {
    name: 'deleted on theirs, unchanged on ours: deleted, the branch counted once',
    theirs: BASE.replace('  a: 甲\n    a1: 甲一\n    a2: 甲二\n', ''),
    ours: BASE,
    merged: BASE.replace('  a: 甲\n    a1: 甲一\n    a2: 甲二\n', ''),
    counts: [1, 0],
  },
  {
    name: 'deleted on ours, unchanged on theirs: deleted',
    theirs: BASE,
    ours: BASE.replace('  b: 乙\n', ''),
    merged: BASE.replace('  b: 乙\n', ''),
    counts: [0, 0],
  },
  {
    name: 'deleted on both sides: deleted',
    theirs: BASE.replace('  b: 乙\n', ''),
    ours: BASE.replace('  b: 乙\n', ''),
    merged: BASE.replace('  b: 乙\n', ''),
    counts: [0, 0],
  },
  {
    name: 'deleted on theirs, changed on ours: kept with the change',
    theirs: BASE.replace('  b: 乙\n', ''),
    ours: BASE.replace('b: 乙', 'b: 乙改'),
    merged: BASE.replace('b: 乙', 'b: 乙改'),
    counts: [0, 0],
  },
  {
    name: 'deleted on ours, changed on theirs: kept with the change',
    theirs: BASE.replace('b: 乙', 'b: 乙 {"priority":1}'),
    ours: BASE.replace('  b: 乙\n', ''),
    merged: BASE.replace('b: 乙', 'b: 乙 {"priority":1}'),
    counts: [1, 0],
  },
  {
    name: 'a branch deleted on ours keeps the topics theirs changed in it, and only those',
    theirs: BASE.replace('a2: 甲二', 'a2: 甲二改'),
    ours: BASE.replace('  a: 甲\n    a1: 甲一\n    a2: 甲二\n', ''),
    merged: BASE.replace('    a1: 甲一\n', '').replace('a2: 甲二', 'a2: 甲二改'),
    counts: [1, 0],
  },
  {
    name: 'a branch deleted on theirs keeps what ours added under it',
    theirs: BASE.replace('  a: 甲\n    a1: 甲一\n    a2: 甲二\n', ''),
    ours: BASE.replace('    a1: 甲一', '    a1: 甲一\n      o: 我加'),
    merged: BASE.replace('    a2: 甲二\n', '').replace('    a1: 甲一', '    a1: 甲一\n      o: 我加'),
    counts: [1, 0],
  },
  {
    name: 'a topic moved on theirs only goes where theirs put it',
    theirs: BASE.replace('  b: 乙\n', '').replace('    a2: 甲二', '    a2: 甲二\n    b: 乙'),
    ours: BASE.replace('c: 丙', 'c: 丙改'),
    merged: BASE.replace('  b: 乙\n', '')
      .replace('    a2: 甲二', '    a2: 甲二\n    b: 乙')
      .replace('c: 丙', 'c: 丙改'),
    counts: [1, 0],
  },
  {
    name: 'a topic moved among its siblings on theirs only',
    theirs: BASE.replace('  b: 乙\n  c: 丙', '  c: 丙\n  b: 乙'),
    ours: BASE.replace('  a1: 甲一', '  a1: 甲一改'),
    merged: BASE.replace('  b: 乙\n  c: 丙', '  c: 丙\n  b: 乙').replace('  a1: 甲一', '  a1: 甲一改'),
    counts: [1, 0],
  },
  {
    name: 'a topic moved on ours only stays where ours put it',
    theirs: BASE.replace('b: 乙', 'b: 乙改'),
    ours: BASE.replace('  c: 丙\n', '').replace('  a: 甲', '  c: 丙\n  a: 甲'),
    merged: BASE.replace('  c: 丙\n', '').replace('  a: 甲', '  c: 丙\n  a: 甲').replace('b: 乙', 'b: 乙改'),
    counts: [1, 0],
  },
  {
    name: 'a topic moved on one side and changed on the other: moved, with the change',
    theirs: BASE.replace('  b: 乙\n', '').replace('    a2: 甲二', '    a2: 甲二\n    b: 乙'),
    ours: BASE.replace('b: 乙', 'b: 乙改'),
    merged: BASE.replace('  b: 乙\n', '').replace('    a2: 甲二', '    a2: 甲二\n    b: 乙改'),
    counts: [1, 0],
  },
  {
    name: 'what theirs added under a topic ours moved goes along with it',
    theirs: BASE.replace('  c: 丙', '  c: 丙\n    t: 他加'),
    ours: BASE.replace('  c: 丙\n', '').replace('    a1: 甲一', '    c: 丙\n    a1: 甲一'),
    merged: BASE.replace('  c: 丙\n', '').replace('    a1: 甲一', '    c: 丙\n      t: 他加\n    a1: 甲一'),
    counts: [1, 0],
  },
  {
    name: 'a topic moved on both sides goes where ours put it',
    theirs: BASE.replace('  c: 丙\n', '').replace('    a2: 甲二', '    a2: 甲二\n    c: 丙'),
    ours: BASE.replace('  c: 丙\n', '').replace('  b: 乙', '  b: 乙\n    c: 丙'),
    merged: BASE.replace('  c: 丙\n', '').replace('  b: 乙', '  b: 乙\n    c: 丙'),
    counts: [0, 1],
  },
  {
    name: 'moves on both sides that would close a loop: ours, and the loop opened',
    theirs: BASE.replace('  b: 乙\n', '').replace('  c: 丙', '  c: 丙\n    b: 乙'),
    ours: BASE.replace('  b: 乙\n  c: 丙', '  b: 乙\n    c: 丙'),
    merged: BASE.replace('  b: 乙\n  c: 丙', '  b: 乙\n    c: 丙'),
    counts: [0, 1],
  },
  {
    name: "a longer loop: one of theirs' moves gives way to ours, the others stand",
    base: 'root: 中心\n  a: 甲\n  b: 乙\n  c: 丙',
    theirs: 'root: 中心\n  c: 丙\n    b: 乙\n      a: 甲',
    ours: 'root: 中心\n  a: 甲\n    c: 丙\n  b: 乙',
    merged: 'root: 中心\n  a: 甲\n    c: 丙\n      b: 乙',
    counts: [1, 1],
  },
  {
    name: 'a topic deleted on ours is kept where theirs moved it',
    theirs: BASE.replace('  c: 丙\n', '').replace('    a1: 甲一', '    a1: 甲一\n      c: 丙'),
    ours: BASE.replace('  c: 丙\n', ''),
    merged: BASE.replace('  c: 丙\n', '').replace('    a1: 甲一', '    a1: 甲一\n      c: 丙'),
    counts: [1, 0],
  },
  {
    name: 'the same new id added on both sides is one topic',
    theirs: BASE.replace('  c: 丙', '  c: 丙\n  n: 新 {"priority":1}'),
    ours: BASE.replace('  c: 丙', '  c: 丙\n  n: 新 {"progress":2}'),
    merged: BASE.replace('  c: 丙', '  c: 丙\n  n: 新 {"priority":1,"progress":2}'),
    counts: [1, 0],
  },
  {
    name: 'topics without ids are joined by their text under joined parents',
    base: ANON,
    theirs: ANON.replace('-: 二', '-: 二 {"priority":1}'),
    ours: ANON.replace('  -: 二', '  -: 二\n  o: 新'),
    merged: ANON.replace('  -: 二', '  -: 二 {"priority":1}\n  o: 新'),
    counts: [1, 0],
  },
  {
    name: 'a topic without an id whose text changed is joined by its place between joined ones',
    base: ANON,
    theirs: ANON.replace('-: 二', '-: 二改'),
    ours: ANON.replace('-: 二', '-: 二 {"priority":1}'),
    merged: ANON.replace('-: 二', '-: 二改 {"priority":1}'),
    counts: [1, 0],
  },
  {
    name: 'topics without ids keep their join when theirs reorders them and ours edits one',
    base: ANON,
    theirs: '\nroot: 中心\n  -: 三\n  -: 一\n  -: 二',
    ours: ANON.replace('-: 一', '-: 一改'),
    merged: '\nroot: 中心\n  -: 三\n  -: 一改\n  -: 二',
    counts: [1, 0],
  },
  {
    name: 'topics without ids left apart where their count makes the join ambiguous; nothing is lost',
    base: '\nroot: 中心\n  -: 新主题\n  -: 新主题',
    theirs: '\nroot: 中心\n  -: 新主题\n  -: 新主题 {"priority":1}',
    ours: '\nroot: 中心\n  -: 新主题\n  -: 新主题\n  -: 新主题',
    merged: '\nroot: 中心\n  -: 新主题 {"priority":1}\n  -: 新主题\n  -: 新主题\n  -: 新主题',
    counts: [1, 0],
  },
  {
    name: 'an id repeated inside a copy joins those topics by place',
    base: '\nroot: 中心\n  d: 甲\n  d: 乙\n  e: 丙',
    theirs: '\nroot: 中心\n  d: 甲\n  d: 乙改\n  e: 丙',
    ours: '\nroot: 中心\n  d: 甲 {"priority":3}\n  d: 乙\n  e: 丙 {"priority":4}',
    merged: '\nroot: 中心\n  d: 甲 {"priority":3}\n  d: 乙改\n  e: 丙 {"priority":4}',
    counts: [1, 0],
  },
  {
    name: 'a conflict on a topic whose note is not text keeps that note as it is',
    theirs: BASE.replace('b: 乙', 'b: 他 {"note":7}'),
    ours: BASE.replace('b: 乙', 'b: 我 {"note":7}'),
    base: BASE.replace('b: 乙', 'b: 乙 {"note":7}'),
    merged: BASE.replace('b: 乙', 'b: 我 {"note":7}'),
    counts: [0, 1],
  },
  {
    name: 'the document: a theme changed on theirs is taken, a template changed on both noted on the center',
    base: '{"doc":{"template":"t0","theme":"h0"}}',
    theirs: '{"doc":{"template":"t1","theme":"h1"}}',
    ours: '{"doc":{"template":"t2","theme":"h0"}}',
    merged: '',
    counts: [1, 1],
  },
];

/** The three documents of a case: outlines, or for the document's own fields the base map with them set. */
function docOf(text: string): MindMapData {
  // Outlines start with a line break or with root, so a leading brace is enough to tell the JSON
  // form apart.
  if (!text.startsWith('{')) return outline(text);
  const fields = JSON.parse(text).doc as Record<string, string>;
  // Going through JSON text gives a plain object whose fields can be replaced before a document is
  // built from it.
  const json = JSON.parse(outline(BASE).toJsonText());
  // The row's fields are spread last so that they win over those of the base map. Topics and
  // version stay equal in all three copies, so the counts come from the template and theme alone:
  // template t0, t1, t2 is a conflict, and theme h0, h1, h0 is taken from theirs.
  return MindMapData.fromJson({ ...json, ...fields });
}

/**
 * Merges and checks what must hold for any input, so that the tests look only at their own result.
 * The three documents should be built separately, as they are by the callers here, so that a write
 * to one cannot hide as a change in another.
 */
function run(base: MindMapData, theirs: MindMapData, ours: MindMapData): Merged {
  // The texts are taken before the merge because the merged map is built from parts of its inputs:
  // a topic's data is cloned, but its unknown keys are passed on as they are, so a write to them
  // could reach an input.
  const before = [base, theirs, ours].map((d) => d.toJsonText());
  const result = merge(base, theirs, ours);
  // The inputs are only read: ours is what undo gives back.
  expect([base, theirs, ours].map((d) => d.toJsonText())).toEqual(before);
  // Without limits the budget has no deadline and an infinite step count, so the merge is not
  // expected to stop early. The check also narrows the type to Merged for the lines below.
  if (!result.done) throw new Error('the merge did not finish');
  const text = result.data.toJsonText();
  // Reading the text back and writing it again must give the same text, so a merged value that the
  // reader would drop or write differently shows up here, even where the outline looks right.
  expect(MindMapData.fromJsonText(text).toJsonText()).toBe(text);
  return result;
}

describe('merge', () => {
  it.each(cases)('$name', ({ base, theirs, ours, merged, counts }) => {
    // The fallback applies to a missing base only; an empty string would be parsed as an outline.
    const result = run(docOf(base ?? BASE), docOf(theirs), docOf(ours));
    // The expected text is parsed and printed too, so the blank first line of the templates and
    // the layout of the JSON do not matter.
    if (merged !== '') expect(outlineOf(result.data)).toBe(outlineOf(outline(merged)));
    // Checked for the document row as well, whose outline is skipped above.
    expect([result.theirsChanges, result.conflicts]).toEqual(counts);
  });

  // Takes the last row of the table, so the document row has to stay last; a row added after it
  // would be used here instead.
  it('merges the document fields and notes their conflicts on the central topic', () => {
    const doc = cases.at(-1) as Case;
    const result = run(docOf(doc.base ?? ''), docOf(doc.theirs), docOf(doc.ours));
    expect([result.data.template, result.data.theme]).toEqual(['t2', 'h1']);
    // The root is the same on both sides, so it is copied from ours and the document's lines are
    // passed along as extra note lines. It had no note, so the line becomes the whole note. The
    // document's fields are named by their key.
    expect(result.data.root.data.note).toBe('对方的版本：template：t1');
    // The copied root reports no conflict of its own; it is listed because the document's fields
    // left a line for it.
    expect(result.conflictTopics).toEqual([result.data.root]);
  });

  // Finds its row by words in the name, so renaming that row breaks this test. The text of b goes
  // from 乙 to 他 and to 我, which is a conflict, but the note is the number 7 on all sides. A line
  // cannot be appended to a number, so the note stays 7 and b appears in both lists.
  it('names the topics with conflicts, and those whose note could not take them', () => {
    const notText = cases.find((c) => c.name.includes('not text')) as Case;
    const result = run(docOf(notText.base ?? ''), docOf(notText.theirs), docOf(notText.ours));
    expect(result.conflictTopics.map((n) => n.data.id)).toEqual(['b']);
    expect(result.unnotedTopics.map((n) => n.data.id)).toEqual(['b']);
  });

  it('merges the keys of a topic beside its data like fields', () => {
    // Sets the keys on the topic's own JSON object, next to its data, so they are read into the
    // unknown keys of the node and not into those of its data. Index 1 is b, the second child of
    // the root in BASE.
    const withKeys = (b: Record<string, unknown>): MindMapData => {
      const json = JSON.parse(outline(BASE).toJsonText());
      Object.assign(json.root.children[1], b);
      return MindMapData.fromJson(json);
    };
    // Only theirs changed layout, from l0 to l1, and only ours changed side, from 1 to 2, so each
    // side's change is kept. Ours lists side first to give its keys a different order from the
    // other two.
    const result = run(
      withKeys({ layout: 'l0', side: 1 }),
      withKeys({ layout: 'l1', side: 1 }),
      withKeys({ side: 2, layout: 'l0' }),
    );
    // Spread into entries, the keys are compared in order too. The merge walks ours' keys first,
    // so side comes before layout although layout has theirs' value.
    expect([...(result.data.root.children[1]?.unknownKeys ?? [])]).toEqual([
      ['side', 2],
      ['layout', 'l1'],
    ]);
    // The layout taken from theirs is the one change; ours' own side is not counted.
    expect([result.theirsChanges, result.conflicts]).toEqual([1, 0]);
  });
});
