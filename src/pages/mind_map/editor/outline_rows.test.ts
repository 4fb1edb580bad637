/*
 * Checks how a topic tree is flattened into outline rows: their order, places and parent indexes,
 * the effect of a fold, the spoken marks, and the shown note and tags. The first two tests read
 * one shared tree and leave it unchanged, so their order does not matter. The others build small
 * trees of their own.
 */
import { describe, expect, it } from 'vitest';
import { Node } from '../../../common/models/mindmap/mind_map_data';
import { outlineRows, rowOf, topicMarks } from './outline_rows';

// 中心 ─ A (priority 3, link) ─ a1
//                            └ a2 (picture)
//      ├ B
//      └ C (progress 5) ─ c1
const root = Node.fromJson({
  data: { text: '中心' },
  children: [
    {
      data: { text: 'A', priority: 3, hyperlink: 'https://x.test' },
      children: [{ data: { text: 'a1' } }, { data: { text: 'a2', imageId: 'f1' } }],
    },
    { data: { text: 'B' } },
    { data: { text: 'C', progress: 5 }, children: [{ data: { text: 'c1' } }] },
  ],
});

/**
 * Turns each row into a tuple that the expected arrays match by position, so a field added or
 * moved here has to change there too.
 */
const view = (rows: ReturnType<typeof outlineRows>) =>
  rows.map((r) => [r.name, r.level, r.posInSet, r.setSize, r.parentRow, r.hasChildren, r.expanded]);

describe('outline rows', () => {
  it('lists the central topic first, then every subtree in document order, with levels and places', () => {
    // The fifth value is the index of the parent's row, not a level: C is row 5, so c1 carries 5.
    expect(view(outlineRows(root))).toEqual([
      ['中心', 1, 1, 1, -1, true, true],
      ['A，优先级 3，有链接', 2, 1, 3, 0, true, true],
      ['a1', 3, 1, 2, 1, false, false],
      ['a2，有图片', 3, 2, 2, 1, false, false],
      ['B', 2, 2, 3, 0, false, false],
      ['C，进度 5', 2, 3, 3, 0, true, true],
      ['c1', 3, 1, 1, 5, false, false],
    ]);
  });

  it('leaves out the children of a topic that shows none, and marks it collapsed', () => {
    const a = root.children[0] as Node;
    const rows = outlineRows(root, (n) => n === a);
    expect(rows.map((r) => r.text)).toEqual(['中心', 'A', 'B', 'C', 'c1']);
    expect(rows[1]?.hasChildren).toBe(true);
    expect(rows[1]?.expanded).toBe(false);
    // With a1 and a2 left out, C moves up from row 5 to row 3, because indexes count listed rows
    // only.
    expect(rows[4]?.parentRow).toBe(3);
    expect(rowOf(rows, (a.children[0] as Node).data)).toBe(-1);
    expect(rowOf(rows, a.data)).toBe(1);
  });

  it('speaks only the marks that are painted', () => {
    const marks = (data: object) => topicMarks(Node.fromJson({ data }).data);
    expect(marks({ priority: 0, progress: 12, hyperlink: '', image: '' })).toEqual([]);
    expect(marks({ priority: 9, progress: 1, hyperlink: 'mailto:a@b.c', image: 'http://p/x.png' })).toEqual([
      '优先级 9',
      '进度 1',
      '有链接',
      '有图片',
    ]);
  });

  it('walks a very deep map without running out of stack', () => {
    let deep = new Node(Node.fromJson({ data: { text: 'leaf' } }).data);
    // Wraps the tree from the leaf upwards, without recursion: one leaf and 50,000 wraps give
    // 50,001 levels.
    for (let i = 0; i < 50_000; i++) deep = new Node(deep.data.clone(), [deep]);
    const rows = outlineRows(deep);
    expect(rows.length).toBe(50_001);
    expect(rows.at(-1)?.level).toBe(50_001);
  });

  it('shows a note by its first line and the tags, three then the count, and speaks both', () => {
    const tags = Array.from({ length: 22 }, (_, i) => `t${i}`);
    const [row] = outlineRows(
      Node.fromJson({
        data: { text: 'N', note: '\n <b>first</b> \nsecond', resource: tags, hyperlink: 'h' },
      }),
    );
    expect(row?.note).toBe('<b>first</b>');
    // 22 tags less the three shown leave 19; the spoken name still lists all 22.
    expect(row?.tags).toEqual(['t0', 't1', 't2', '+19']);
    expect(row?.name).toBe(`N，有链接，有备注，标签 ${tags.join('、')}`);
    // A note that is a number and tags that are a bare string read as absent.
    const [plain] = outlineRows(Node.fromJson({ data: { text: 'P', note: 7, resource: 'x' } }));
    expect([plain?.note, plain?.tags, plain?.name]).toEqual([null, [], 'P']);
  });
});
