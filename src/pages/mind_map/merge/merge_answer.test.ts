/*
 * Checks the answer given to the screen: the text and conflicting topics of a finished merge, and
 * the refusal when time runs out.
 */
import { describe, expect, it } from 'vitest';
import { MindMapData, Node, NodeData } from '../../../common/models/mindmap/mind_map_data';
import { mergeAnswer } from './merge_answer';
import { outline } from './outline_fixture';

describe('mergeAnswer', () => {
  it('gives the merged map with the snack bar of what came from theirs and what ours won', () => {
    const base = outline('root: 中心\n  a: 甲\n  b: 乙');
    const theirs = outline('root: 中心\n  a: 甲改\n  b: 他的乙\n  t: 他加');
    const ours = outline('root: 中心\n  a: 甲\n  b: 我的乙');
    // Theirs' new text of a and added t make 2 changes; b, changed on both sides, is the conflict.
    const answer = mergeAnswer(base, theirs, ours);
    expect(answer.text).toBe('已合并：对方修改了 2 处，1 处冲突以本机为准');
    expect(answer.done && answer.conflictTopics.map((n) => n.data.text)).toEqual(['我的乙']);
  });

  it('says it cannot merge when the time is up before the end', () => {
    // A map big enough for the merge to look at the clock, and a clock that jumps past the limit.
    const root = new Node(new NodeData({ id: 'root' }));
    // The budget first reads the clock after 4096 steps, so a tiny map would finish unchecked.
    for (let i = 0; i < 5000; i++) root.children.push(new Node(new NodeData({ id: `mind_${i}` })));
    const map = new MindMapData(root);
    let time = 0;
    // The first reading sets the deadline; each later one is 1000 further on.
    const answer = mergeAnswer(map, map, map, () => (time += 1000));
    expect(answer).toEqual({ done: false, text: '无法自动合并，请选择其他方式' });
  });
});
