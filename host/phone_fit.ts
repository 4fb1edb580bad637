// How far the development host shrinks its phone so that the whole phone shows in the window. The
// module inside keeps its own CSS size: only the drawing is scaled, never the frame's viewport.

/** The phone's outer size in CSS px: the 390 × 844 screen inside a 10 px bezel. */
export const phoneOuter = { width: 390 + 2 * 10, height: 844 + 2 * 10 } as const;

/** Below this the screen would be too small to read; the column scrolls instead. */
export const smallestScale = 0.3;

/** The scale at which the phone fits the space it is given: never enlarged, never below `smallestScale`. */
export function phoneScale(space: { width: number; height: number }): number {
  const fit = Math.min(1, space.width / phoneOuter.width, space.height / phoneOuter.height);
  return Number.isFinite(fit) ? Math.max(smallestScale, fit) : 1;
}
