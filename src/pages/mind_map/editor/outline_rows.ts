// The outline: the document as an indented list of rows, the central topic first and every subtree in
// document order (which is the right side, then the left side, of the two-sided layout). Each row knows
// what a tree item tells a screen reader: its level, its place among its siblings and its name.
import type { Node, NodeData } from '../../../common/models/mindmap/mind_map_data';
import { noteFirstLine, shownTags, topicTags } from '../../../common/models/mindmap/topic_keys';
import { hasLevelIcon, hasPicture } from '../theme/base_theme';

export interface OutlineRow {
  readonly node: Node;
  /** 1 for the central topic. */
  readonly level: number;
  /** Number of siblings, the topic itself included (1 for the central topic). */
  readonly setSize: number;
  /** 1-based place among the siblings. */
  readonly posInSet: number;
  /** Index of the parent's row; -1 for the central topic. */
  readonly parentRow: number;
  readonly hasChildren: boolean;
  /** True when the children are listed below; false for a folded topic and a topic without children. */
  readonly expanded: boolean;
  readonly text: string;
  readonly marks: readonly string[];
  /** The first line of the topic's note, shown under its text; null without a note. */
  readonly note: string | null;
  /** The tag labels shown after the marks: three at most, then "+N". */
  readonly tags: readonly string[];
  /** The text followed by the marks: the row's accessible name. */
  readonly name: string;
}

/** True for a topic whose children are not listed (a folded topic); folding plugs its rule in here. */
export type ShowsNoChildren = (node: Node) => boolean;

const NEVER_FOLDED: ShowsNoChildren = () => false;
const NO_TAGS: readonly string[] = [];

/** The spoken marks of a topic, in the order they are painted after the text. */
export function topicMarks(data: NodeData): string[] {
  const marks: string[] = [];
  if (hasLevelIcon(data.priority)) marks.push(`优先级 ${data.priority}`);
  if (hasLevelIcon(data.progress)) marks.push(`进度 ${data.progress}`);
  if (data.hyperlink !== null && data.hyperlink !== '') marks.push('有链接');
  if (noteFirstLine(data) !== null) marks.push('有备注');
  const tags = topicTags(data);
  if (tags.length > 0) marks.push(`标签 ${tags.join('、')}`);
  if (hasPicture(data)) marks.push('有图片');
  return marks;
}

export function topicName(text: string, marks: readonly string[]): string {
  return [text, ...marks].filter((s) => s !== '').join('，');
}

/** The rows of the outline; iterative, so a deep map cannot overflow the stack. */
export function outlineRows(root: Node, showsNoChildren: ShowsNoChildren = NEVER_FOLDED): OutlineRow[] {
  const rows: OutlineRow[] = [];
  // Pending topics in reverse order, so popping yields document order.
  const stack: { node: Node; level: number; setSize: number; posInSet: number; parentRow: number }[] = [
    { node: root, level: 1, setSize: 1, posInSet: 1, parentRow: -1 },
  ];
  for (let top = stack.pop(); top !== undefined; top = stack.pop()) {
    const { node } = top;
    const data = node.data;
    const text = data.text ?? '';
    const marks = topicMarks(data);
    const kids = node.children;
    const hasChildren = kids.length > 0;
    const expanded = hasChildren && !showsNoChildren(node);
    const index = rows.length;
    rows.push({
      node,
      level: top.level,
      setSize: top.setSize,
      posInSet: top.posInSet,
      parentRow: top.parentRow,
      hasChildren,
      expanded,
      text,
      marks,
      note: data.note === null ? null : noteFirstLine(data),
      tags: data.resource === null ? NO_TAGS : shownTags(topicTags(data)),
      name: topicName(text, marks),
    });
    if (!expanded) continue;
    for (let i = kids.length - 1; i >= 0; i--) {
      const child = kids[i];
      if (child === undefined) continue;
      stack.push({
        node: child,
        level: top.level + 1,
        setSize: kids.length,
        posInSet: i + 1,
        parentRow: index,
      });
    }
  }
  return rows;
}

/** The row of a topic's data, by identity; -1 when it is not listed. */
export function rowOf(rows: readonly OutlineRow[], data: NodeData): number {
  for (let i = 0; i < rows.length; i++) if (rows[i]?.node.data === data) return i;
  return -1;
}
