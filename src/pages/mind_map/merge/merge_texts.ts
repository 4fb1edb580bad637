// What the person sees of a merge: the save's answer, the snack bar after it and the word when it cannot be
// done in time.

/** The save's answer to a newer copy on the server that merges the two. */
export const MERGE_ANSWER = '合并';

/** How long the save waits for a merge before it says so and leaves the other answers. */
export const MERGE_TIME_LIMIT_MS = 2000;

export const MERGE_UNFINISHED_TEXT = '无法自动合并，请选择其他方式';

export function mergedText(theirsChanges: number, conflicts: number): string {
  return `已合并：对方修改了 ${theirsChanges} 处，${conflicts} 处冲突以本机为准`;
}
