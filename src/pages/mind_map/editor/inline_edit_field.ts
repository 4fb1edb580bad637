// Where the inline editor's field sits: over the topic's painted text, at least as wide as the topic's
// box, and growing with what is typed (wider for a longer line, taller for more lines). The text inside
// stays exactly where it is painted: the field reaches the box's edges through its paddings.

import type { Point, Rect, Size } from '../canvas/geometry';

/** Room for the caret after the last character. */
export const CARET_ROOM = 2;

export interface EditFieldPlace {
  /** The field's outer box, canvas units. */
  left: number;
  top: number;
  width: number;
  height: number;
  paddingLeft: number;
  paddingRight: number;
}

/**
 * `box`: the topic's box; `textAt`, `textSize`: where its text is painted and how large; `draft`: the
 * size of what the field holds now (null: what it opened with).
 */
export function editFieldPlace(box: Rect, textAt: Point, textSize: Size, draft: Size | null): EditFieldPlace {
  const contentWidth = Math.ceil(Math.max(textSize.width, (draft?.width ?? 0) + CARET_ROOM));
  const height = Math.ceil(Math.max(textSize.height, draft?.height ?? 0));
  const left = Math.min(box.left, textAt.x);
  const paddingLeft = textAt.x - left;
  const paddingRight = Math.max(0, box.right - (textAt.x + contentWidth));
  return {
    left,
    top: textAt.y,
    width: paddingLeft + contentWidth + paddingRight,
    height,
    paddingLeft,
    paddingRight,
  };
}
