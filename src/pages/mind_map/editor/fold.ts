// Folding: a topic's fold state is a field of its data, so folding is an ordinary edit (one undo step,
// journaled, saved with the map). A topic hidden under a fold is shown by unfolding its folded ancestors.
import type { Node } from '../../../common/models/mindmap/mind_map_data';
import { showsNoChildren } from '../theme/shows_no_children';
import { allOf, type Edit, setTopicData } from './edits';

/** A topic other than the central one with children can be folded. */
export function canFold(node: Node, parent: Node | null): boolean {
  return parent !== null && node.children.length > 0;
}

/** Folds a shown topic or unfolds a folded one; the unfolded state writes no key at all. */
export function toggleFold(node: Node): Edit {
  return showsNoChildren(node)
    ? setTopicData('unfold', node.data, { folded: null })
    : setTopicData('fold', node.data, { folded: true });
}

/** The topics from the central one down to `target` (both included); null when it is not in the map. */
export function pathTo(root: Node, target: Node): Node[] | null {
  const parents = new Map<Node, Node>();
  const stack: Node[] = [root];
  for (let n = stack.pop(); n !== undefined; n = stack.pop()) {
    if (n === target) {
      const path = [n];
      for (let p = parents.get(n); p !== undefined; p = parents.get(p)) path.push(p);
      return path.reverse();
    }
    for (const c of n.children) {
      parents.set(c, n);
      stack.push(c);
    }
  }
  return null;
}

/** The edit that unfolds every folded ancestor of `target`; null when it is shown already. */
export function revealEdit(root: Node, target: Node): Edit | null {
  const path = pathTo(root, target);
  if (path === null) return null;
  const edits = path
    .slice(0, -1)
    .filter((n, i) => i > 0 && showsNoChildren(n))
    .map((n) => setTopicData('unfold', n.data, { folded: null }));
  return edits.length === 0 ? null : allOf('reveal', edits);
}
