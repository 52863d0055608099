/** What a backing store needs of a canvas; tests hand in plain objects. */
export interface SizedCanvas {
  width: number;
  height: number;
}

/**
 * Most pixels any one canvas may hold: a 4K screen's. Above it the scale drops, so a huge window
 * gets a softer picture of the same scene, never a cropped one, and memory stays bounded.
 */
export const MAX_BACKING_PIXELS = 3840 * 2160;

/** Pixels per point for a canvas of `width` × `height` points that wants `scale`, within the budget. */
function backingScale(width: number, height: number, scale: number): number {
  const area = width * height;
  if (!(area > 0)) return scale;
  return Math.min(scale, Math.sqrt(MAX_BACKING_PIXELS / area));
}

/**
 * Gives a canvas of `width` × `height` logical pixels a backing store of up to `scale` pixels per
 * point, touching it only when the size changes (each assignment clears the canvas).
 */
export function sizeBackingStore(canvas: SizedCanvas, width: number, height: number, scale: number): void {
  const s = backingScale(width, height, scale);
  // floor where the budget binds, so rounding never lands a pixel over it
  const round = s < scale ? Math.floor : Math.round;
  const bw = Math.max(1, round(width * s));
  const bh = Math.max(1, round(height * s));
  if (canvas.width !== bw) canvas.width = bw;
  if (canvas.height !== bh) canvas.height = bh;
}
