/*
 * Lays small maps out in a real `EditorScene` and checks its hit tests, id lookup and bookkeeping
 * after an edit. Each test builds its own scene and document, so no state passes between them.
 * `lay` has to run first: until then `root` is null and every lookup returns null. Expected points
 * are derived from the laid-out records, not from fixed coordinates, so they follow the layout's
 * measurements.
 */
import { describe, expect, it } from 'vitest';
import { MindMapData, Node, NodeData } from '../../../common/models/mindmap/mind_map_data';
import { insertTopic } from '../editor/edits';
import { EditorScene } from './scene';

const SCREEN = { width: 400, height: 800 };
const t = (text: string, id: string | null, ...children: object[]) => ({ data: { text, id }, children });

// Two topics share the id "dup": the hit tests go in reading order, a topic before its children.
const doc = () =>
  MindMapData.fromJson({ root: t('中心', 'root', t('A', 'dup', t('a1', 'dup')), t('B', 'b')) } as never);

describe('the scene', () => {
  it('finds the topic under a point and the first topic with an id, in reading order', () => {
    const scene = new EditorScene();
    const d = doc();
    scene.lay(d, SCREEN, null);
    const root = scene.root;
    const a = root?.children?.[0];
    const a1 = a?.children?.[0];
    if (!root || !a || !a1) throw new Error('not laid out');
    const inside = (e: typeof a) => ({ x: e.position.x + 1, y: e.position.y + 1 });
    // The walk tests the centre and A before a1, so this passes only if neither of their boxes
    // holds the point.
    expect(scene.topicAt(inside(a1))).toBe(a1);
    expect(scene.topicAt(inside(root))).toBe(root);
    expect(scene.topicAt({ x: -1_000, y: -1_000 })).toBeNull();
    expect(scene.topicWithId('dup')).toBe(a);
    // Starting at a1 leaves A, which has the same id, out of the walk.
    expect(scene.topicWithId('dup', a1)).toBe(a1);
    expect(scene.topicWithId('none')).toBeNull();
  });

  it('reaches a topic drawn as bare text from just beside it, and never a boxed one', () => {
    const scene = new EditorScene();
    scene.lay(doc(), SCREEN, null);
    const a = scene.root?.children?.[0];
    const a1 = a?.children?.[0];
    if (!a || !a1) throw new Error('not laid out');
    // a1 (second level) is bare text; A (first level) has its box.
    const below = (e: typeof a, by: number) => ({
      x: e.position.x + 1,
      y: e.position.y + e.size.height + by,
    });
    expect(scene.topicAt(below(a1, 10))).toBeNull();
    // The slack widens the box on every side: 10 below the bottom edge is within 12, 13 is not.
    expect(scene.bareTopicNear(below(a1, 10), 12)).toBe(a1);
    expect(scene.bareTopicNear(below(a1, 13), 12)).toBeNull();
    // 5 is well within the slack, but a topic with a background element is rejected before any
    // distance counts.
    expect(scene.bareTopicNear(below(a, 5), 12)).toBeNull();
  });

  it('reports the records an edit made, and bumps its version on every layout and selection', () => {
    const scene = new EditorScene();
    const d = doc();
    scene.lay(d, SCREEN, null);
    const v = scene.version;
    const child = new Node(new NodeData({ text: '新' }), []);
    const edit = insertTopic('add', d.root, d.root.children.length, child);
    // The edit must change the document before `lay` reads it again.
    edit.apply(d);
    const laid = scene.lay(d, SCREEN, edit.touched ?? null);
    expect(laid.fresh?.some((e) => e.data === child.data)).toBe(true);
    expect(scene.recordOf(child.data)?.data).toBe(child.data);
    // `v` was read after the first layout, so the second accounts for the single step; lookups
    // leave the version alone.
    expect(scene.version).toBe(v + 1);
    expect(scene.extent()?.right).toBeGreaterThan(0);
  });
});
