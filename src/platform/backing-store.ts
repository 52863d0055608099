/** What a backing store needs of a canvas; tests hand in plain objects. */
export interface SizedCanvas {
  width: number;
  height: number;
}

/**
 * Gives a canvas of `width` × `height` logical pixels a backing store of `scale` pixels per point,
 * touching it only when the size changes (each assignment clears the canvas).
 */
export function sizeBackingStore(canvas: SizedCanvas, width: number, height: number, scale: number): void {
  const bw = Math.max(1, Math.round(width * scale));
  const bh = Math.max(1, Math.round(height * scale));
  if (canvas.width !== bw) canvas.width = bw;
  if (canvas.height !== bh) canvas.height = bh;
}
