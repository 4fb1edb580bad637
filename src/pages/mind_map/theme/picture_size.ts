// The size a topic's picture is drawn at. Other clients may write any size (1e308, negative, zero);
// drawn as written, such a picture makes the canvas larger than any browser can allocate, and the
// thumbnail (hence saving) fails. Sizes beyond the limit are scaled down keeping their proportions.

/** The longest side a picture is drawn with, canvas units (ten times the editor's own 200). */
export const MAX_PICTURE_SIDE = 2000;

export function pictureDrawSize(
  size: { width: number; height: number } | null | undefined,
  fallback: number,
): { width: number; height: number } {
  const usable = (v: number | undefined) => (v !== undefined && Number.isFinite(v) && v > 0 ? v : fallback);
  const w = usable(size?.width);
  const h = usable(size?.height);
  const longer = Math.max(w, h);
  if (longer <= MAX_PICTURE_SIDE) return { width: w, height: h };
  const k = MAX_PICTURE_SIDE / longer;
  return { width: Math.max(1, Math.floor(w * k)), height: Math.max(1, Math.floor(h * k)) };
}
