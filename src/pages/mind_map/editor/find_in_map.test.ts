/*
 * Checks topic search on small maps built from JSON: findTopics for which topics match and in what
 * order, FindSession for stepping and labels. Matches are compared by their texts, so a wrong
 * order fails as surely as a missing topic.
 */
import { describe, expect, it } from 'vitest';
import { MindMapData } from '../../../common/models/mindmap/mind_map_data';
import { FindSession, findTopics } from './find_in_map';

/**
 * Holds a topic without text, which must not break the search, and a folded one whose child must
 * still be found.
 */
const doc = MindMapData.fromJson({
  root: {
    data: { text: 'Plan 计划' },
    children: [
      { data: { text: 'Buy MILK' }, children: [{ data: { text: 'milk and bread' } }, { data: {} }] },
      { data: { text: '写计划书', zarnFolded: true }, children: [{ data: { text: '计划 Draft' } }] },
    ],
  },
});
const texts = (q: string) => findTopics(doc.root, q).map((n) => n.data.text);

describe('finding topics', () => {
  it.each([
    ['milk', ['Buy MILK', 'milk and bread']],
    ['MILK bread', ['milk and bread']],
    ['计划', ['Plan 计划', '写计划书', '计划 Draft']],
    ['draft 计划', ['计划 Draft']],
    ['  ', []],
    ['nothing', []],
  ])('%j finds %j, in document order, folded topics included', (q, expected) => {
    expect(texts(q)).toEqual(expected);
  });

  it('steps round the matches and labels the current one', () => {
    const s = new FindSession();
    expect(s.search(doc.root, '计划')?.data.text).toBe('Plan 计划');
    expect(s.label).toBe('1/3');
    // Going back from index 0 of three gives (0 - 1 + 3) % 3 = 2, the last match.
    expect(s.step(-1)?.data.text).toBe('计划 Draft');
    expect(s.label).toBe('3/3');
    expect(s.step(1)?.data.text).toBe('Plan 计划');
    expect(s.search(doc.root, 'zzz')).toBeNull();
    expect(s.label).toBe('0/0');
    expect(s.step(1)).toBeNull();
  });

  it('searches notes and tags too, each topic one match however many of its parts hold the words', () => {
    const map = MindMapData.fromJson({
      root: {
        data: { text: 'Trip', note: 'pack the Tent\nand the stove' },
        children: [
          { data: { text: 'tent pegs', resource: ['Camping', 'tent'] } },
          { data: { text: 'Food', resource: ['camping'] } },
          { data: { text: 'Car', note: 42, resource: 'camping' } },
        ],
      },
    });
    const found = (q: string) => findTopics(map.root, q).map((n) => n.data.text);
    expect(found('tent')).toEqual(['Trip', 'tent pegs']);
    // Car is left out: its resource is a bare string and not a list, so it yields no tags.
    expect(found('camping')).toEqual(['tent pegs', 'Food']);
    // The words may come from different parts: stove from the note, trip from the text.
    expect(found('stove trip')).toEqual(['Trip']);
    const s = new FindSession();
    s.search(map.root, 'tent');
    expect(s.label).toBe('1/2');
  });
});
