// The merge at the sizes the save must handle in time: 100,000 topics, wide or 100,000 levels deep. The
// figures are printed, not asserted (speed belongs to the benchmark); what is asserted is that the merge
// finishes, keeps both sides' edits and stops when its limits say so.
import { describe, expect, it } from 'vitest';
import { MindMapData, Node, NodeData } from '../../../common/models/mindmap/mind_map_data';
import { merge } from './merge';

const SIZE = 100_000;

function rng(seed: number) {
  let s = seed >>> 0;
  return (n: number): number => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return Math.floor((s / 4294967296) * n);
  };
}

/** A map of `size` topics, each under a random earlier one within the last thousand (a few dozen levels). */
function wideMap(size = SIZE): MindMapData {
  // A fixed seed, so each call builds the same map.
  const int = rng(1);
  const all = [new Node(new NodeData({ id: 'root', text: '中心' }))];
  for (let i = 1; i < size; i++) {
    const node = new Node(new NodeData({ id: `mind_${i}`, created: i, text: `主题 ${i}` }));
    // The parent's index lies between i - 1000 and i - 1, held at 0: for i = 5 a draw of 3 gives
    // topic 1 and a draw of 700 gives the root. It is always a topic already in the list.
    (all[Math.max(0, i - 1 - int(1000))] as Node).children.push(node);
    all.push(node);
  }
  return new MindMapData(all[0] as Node);
}

/**
 * A loop rather than recursion, so that a map 100,000 levels deep does not exhaust the call stack.
 */
function allTopics(root: Node): Node[] {
  const all = [root];
  for (let i = 0; i < all.length; i++) for (const c of (all[i] as Node).children) all.push(c);
  return all;
}

/** A copy with 1,000 field edits, 200 added topics, 100 deleted leaves and 100 moved leaves. */
function editedCopy(doc: MindMapData, seed: number, prefix: string): MindMapData {
  const int = rng(seed);
  const copy = new MindMapData(doc.root.clone());
  // Taken once before the edits: topics added below are not in this list, so they are never
  // picked, deleted or moved themselves.
  const all = allTopics(copy.root);
  const parents = new Map<Node, Node>();
  for (const n of all) for (const c of n.children) parents.set(c, n);
  // Index 0 is left out, so the root is never edited or given a child here.
  const pick = (): Node => all[1 + int(all.length - 1)] as Node;
  for (let e = 0; e < 1000; e++) {
    const d = pick().data;
    if (e % 2 === 0) d.text = `${prefix} ${e}`;
    else d.priority = 1 + int(9);
  }
  for (let e = 0; e < 200; e++)
    pick().children.push(new Node(new NodeData({ id: `${prefix}_${e}`, text: prefix })));
  // Filtered after the additions, so a topic that has just been given a child is no leaf and
  // cannot take the added topic away with it. The test relies on all 200 being there.
  const leaves = all.filter((n) => n.children.length === 0);
  for (let e = 0; e < 200; e++) {
    const leaf = leaves[int(leaves.length)] as Node;
    const parent = parents.get(leaf);
    // The same leaf can be drawn again after it was deleted or moved away from its first parent;
    // that draw is skipped, so 100 of each is the most there can be.
    if (parent === undefined || !parent.children.includes(leaf)) continue;
    parent.children.splice(parent.children.indexOf(leaf), 1);
    if (e % 2 === 0) pick().children.push(leaf);
  }
  return copy;
}

function deepMap(): MindMapData {
  const depth = SIZE;
  const topic = '{"data":{"text":"d"},"children":[';
  // Built as text: for a depth of 3, two opened topics, the bottom one, then two closings. Only
  // the bottom topic has an id; those above it are alike in all but their depth.
  return MindMapData.fromJsonText(
    `{"root":${topic.repeat(depth - 1)}{"data":{"id":"bottom","text":"底"},"children":[]}${']}'.repeat(depth - 1)}}`,
  );
}

/**
 * Follows the first child only, which is enough for a map that is a single chain.
 */
function bottom(doc: MindMapData): Node {
  let n = doc.root;
  while (n.children.length > 0) n = n.children[0] as Node;
  return n;
}

function report(line: string): void {
  process.stdout.write(`merge figures: ${line}\n`);
}

describe('merge at 100,000 topics', () => {
  it('merges two copies with thousands of edits each', () => {
    const base = wideMap();
    const theirs = editedCopy(base, 2, '他');
    const ours = editedCopy(base, 3, '我');
    // The clock starts after the maps are built, so the figure covers the merge alone.
    const start = performance.now();
    const result = merge(base, theirs, ours);
    const ms = performance.now() - start;
    if (!result.done) throw new Error('did not finish');
    report(
      `${SIZE} topics, 1,500 edits on each side: ${ms.toFixed(0)} ms in Node; ` +
        `${result.theirsChanges} taken from theirs, ${result.conflicts} conflicts`,
    );
    const ids = new Set(allTopics(result.data.root).map((n) => n.data.id));
    for (let e = 0; e < 200; e++) {
      expect(ids.has(`他_${e}`)).toBe(true);
      expect(ids.has(`我_${e}`)).toBe(true);
    }
    // A loose bound, since random picks can hit the same topic and field twice.
    expect(result.theirsChanges).toBeGreaterThan(1000);
  }, 60_000);

  it('merges a map 100,000 levels deep', () => {
    const base = deepMap();
    const theirs = deepMap();
    bottom(theirs).data.text = '他改的底';
    const ours = deepMap();
    // Ours adds below the very topic whose text theirs changed, so the merge must match the bottom
    // topics to keep both edits.
    bottom(ours).children.push(new Node(new NodeData({ id: 'mine', text: '我加' })));
    const start = performance.now();
    const result = merge(base, theirs, ours);
    const ms = performance.now() - start;
    if (!result.done) throw new Error('did not finish');
    report(`${SIZE} levels deep: ${ms.toFixed(0)} ms in Node`);
    const b = bottom(result.data);
    // Ours' addition is now the deepest topic; theirs' new text is one level above it and is
    // looked for in the JSON.
    expect(b.data.id).toBe('mine');
    expect(b.data.text).toBe('我加');
    const text = result.data.toJsonText();
    expect(text).toContain('"id":"bottom","text":"他改的底"');
  }, 60_000);

  // Neither case depends on the machine's speed: 10,000 steps are fewer than the topics, and the
  // given clock stands at 5000, already past the deadline of 2000.
  it.each([
    ['a step limit', { maxSteps: 10_000 }],
    ['a deadline passed', { deadline: 2000, now: () => 5000 }],
  ])(
    'stops at %s and says so',
    (_, limits) => {
      const base = wideMap();
      // The whole answer is compared, so a stopped merge must not hand back a partial map.
      expect(merge(base, editedCopy(base, 2, '他'), base, limits)).toEqual({ done: false });
    },
    60_000,
  );
});
