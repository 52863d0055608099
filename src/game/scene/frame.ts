import type { Canvas2D } from '../host-game';

/**
 * Per-frame drawing state: the canvas's base transform (logical to device pixels), read once at the
 * start of a frame, and the font last set, so an unchanged font string is not parsed again.
 */
export const frame = {
  a: 1,
  d: 1,
  e: 0,
  f: 0,
  /** Device pixels per logical pixel; blur sprites are rendered at this resolution. */
  dpr: 1,
  font: '',
  /** Bumped every frame; sprites used in the current frame are the last to be evicted. */
  stamp: 0,
};

export function beginFrame(ctx: Canvas2D): void {
  const m = ctx.getTransform();
  frame.a = m.a || 1;
  frame.d = m.d || 1;
  frame.e = m.e;
  frame.f = m.f;
  frame.dpr = Math.round(Math.abs(frame.a) * 1000) / 1000;
  frame.font = '';
  frame.stamp++;
}

export function resetTransform(ctx: Canvas2D): void {
  ctx.setTransform(frame.a, 0, 0, frame.d, frame.e, frame.f);
}

/** The base transform moved so that (x, y) is the origin: gradients built at the origin can be reused. */
export function translateTo(ctx: Canvas2D, x: number, y: number): void {
  ctx.setTransform(frame.a, 0, 0, frame.d, frame.e + x * frame.a, frame.f + y * frame.d);
}

/** The base transform rotated to the direction (cos, sin) around (x, y). */
export function rotateTo(ctx: Canvas2D, x: number, y: number, cos: number, sin: number): void {
  const a = frame.a;
  const d = frame.d;
  ctx.setTransform(a * cos, d * sin, -a * sin, d * cos, frame.e + x * a, frame.f + y * d);
}

export function setFont(ctx: Canvas2D, font: string): void {
  if (frame.font !== font) {
    ctx.font = font;
    frame.font = font;
  }
}

/** No blending mode, filter or shadow left from whoever drew last. */
export function resetDrawingState(ctx: Canvas2D): void {
  ctx.globalCompositeOperation = 'source-over';
  ctx.filter = 'none';
  ctx.shadowBlur = 0;
  ctx.shadowOffsetX = 0;
  ctx.shadowOffsetY = 0;
  ctx.lineJoin = 'miter';
}
