// The editor's canvas outlives its screen for a while. A new viewport canvas costs its backing store (the
// screen's pixels times the device pixel ratio squared: about 12 MB on a phone) and the compositor's first
// buffers for it, tens of milliseconds before a map's first frame; a canvas that has been on screen
// already has both. So the next editor takes the canvas the last one left, and a canvas nobody takes
// gives its memory back after a minute.

export const SPARE_KEEP_MS = 60_000;

let spare: HTMLCanvasElement | null = null;
let expiry: ReturnType<typeof setTimeout> | null = null;

function release(canvas: HTMLCanvasElement): void {
  // A zero-sized canvas frees its backing store at once, without waiting for the collector.
  canvas.width = 0;
  canvas.height = 0;
}

/** A canvas for an editor's screen: the one the last editor left, cleared, or a new one. */
export function takeCanvas(): HTMLCanvasElement {
  const canvas = spare;
  spare = null;
  if (expiry !== null) clearTimeout(expiry);
  expiry = null;
  if (canvas === null) return document.createElement('canvas');
  // The last map must not show for a frame under the next one.
  canvas.getContext('2d')?.clearRect(0, 0, canvas.width, canvas.height);
  return canvas;
}

/** The canvas of an editor that closed: out of the page, kept for the next editor for a while. */
export function keepCanvas(canvas: HTMLCanvasElement): void {
  canvas.remove();
  if (spare !== null && spare !== canvas) release(spare);
  spare = canvas;
  if (expiry !== null) clearTimeout(expiry);
  expiry = setTimeout(() => {
    expiry = null;
    if (spare === canvas) {
      spare = null;
      release(canvas);
    }
  }, SPARE_KEEP_MS);
}
