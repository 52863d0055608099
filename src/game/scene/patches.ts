import type { Canvas2D } from '../host-game';
import { frame } from './frame';

/** More pieces than this in one frame: the board is painted whole. */
const MAX_PATCHES = 48;

/**
 * The pieces of a cached plane painted again this frame, as whole device pixels (left, top, right,
 * bottom), so a clip to them has no soft edge. While `active`, drawing routines skip what lies
 * outside every piece.
 */
export const patches = {
  active: false,
  count: 0,
  overflow: false,
  rects: new Float64Array(MAX_PATCHES * 4),
};

export function clearPatches(): void {
  patches.active = false;
  patches.count = 0;
  patches.overflow = false;
}

/** Adds the logical box (l, t)–(r, b), widened to whole device pixels, at the frame's transform. */
export function addPatch(l: number, t: number, r: number, b: number, width: number, height: number): void {
  if (patches.count >= MAX_PATCHES) {
    patches.overflow = true;
    return;
  }
  const L = Math.max(0, Math.floor(frame.e + l * frame.a));
  const T = Math.max(0, Math.floor(frame.f + t * frame.d));
  const R = Math.min(width, Math.ceil(frame.e + r * frame.a));
  const B = Math.min(height, Math.ceil(frame.f + b * frame.d));
  if (R <= L || B <= T) return;
  const i = patches.count * 4;
  patches.rects[i] = L;
  patches.rects[i + 1] = T;
  patches.rects[i + 2] = R;
  patches.rects[i + 3] = B;
  patches.count++;
}

/** True when drawing is not limited to patches, or the logical box meets one of them. */
export function inPatch(l: number, t: number, r: number, b: number): boolean {
  if (!patches.active) return true;
  const L = frame.e + l * frame.a;
  const T = frame.f + t * frame.d;
  const R = frame.e + r * frame.a;
  const B = frame.f + b * frame.d;
  const q = patches.rects;
  for (let i = 0; i < patches.count * 4; i += 4) {
    if (L < q[i + 2]! && R > q[i]! && T < q[i + 3]! && B > q[i + 1]!) return true;
  }
  return false;
}

/** Clears the patches and clips the context to them; the caller restores the context after. */
export function clipToPatches(ctx: Canvas2D): void {
  const q = patches.rects;
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.beginPath();
  for (let i = 0; i < patches.count * 4; i += 4) {
    const w = q[i + 2]! - q[i]!;
    const h = q[i + 3]! - q[i + 1]!;
    ctx.clearRect(q[i]!, q[i + 1]!, w, h);
    ctx.rect(q[i]!, q[i + 1]!, w, h);
  }
  ctx.clip();
  patches.active = true;
}
