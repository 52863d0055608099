import type { Canvas2D } from '../host-game';

/**
 * Gradients kept per canvas and key while the picture they paint stays the same; a key that keeps
 * changing (a brick mid-flash) is not cached. Bounded: a full map starts again.
 */
const perCanvas = new WeakMap<object, Map<string, CanvasGradient>>();

export function cachedGradient(ctx: Canvas2D, key: string, make: () => CanvasGradient): CanvasGradient {
  let map = perCanvas.get(ctx);
  if (map === undefined) {
    map = new Map();
    perCanvas.set(ctx, map);
  }
  let g = map.get(key);
  if (g === undefined) {
    if (map.size >= 512) map.clear();
    g = make();
    map.set(key, g);
  }
  return g;
}

export function linear(
  ctx: Canvas2D,
  x0: number,
  y0: number,
  x1: number,
  y1: number,
  stops: readonly (readonly [number, string])[],
): CanvasGradient {
  const g = ctx.createLinearGradient(x0, y0, x1, y1);
  for (const [at, css] of stops) g.addColorStop(at, css);
  return g;
}

export function radial(
  ctx: Canvas2D,
  x: number,
  y: number,
  r: number,
  stops: readonly (readonly [number, string])[],
): CanvasGradient {
  const g = ctx.createRadialGradient(x, y, 0, x, y, r);
  for (const [at, css] of stops) g.addColorStop(at, css);
  return g;
}
