import { BLACK } from '../../core/color';
import type { Spark } from '../../core/records';
import { LABEL_LIFE } from '../../core/records';
import type { ReadonlyRecord, RunView } from '../../core/state';
import type { Canvas2D } from '../host-game';
import { blur, type LiveBlur, opaqueCss, TEST_SWITCHES } from './blur';
import { frame, resetTransform } from './frame';
import type { SpriteCanvas } from './sprite-cache';
import { drawText } from './text';

const SPARK_SIGMA = 2.5;
/** A streak reaches its half width plus 3 sigma of blur, and a pixel of rounding. */
const SPARK_PAD = 3 * SPARK_SIGMA + 2;

/** Each spark's streak, blurred live: the reference the layer below is compared with. */
function drawLiveSparks(run: RunView, ctx: Canvas2D, live: LiveBlur): void {
  const sparks = run.sparks;
  for (let i = 0; i < sparks.length; i++) {
    const s = sparks[i]!;
    const f = Math.min(1, Math.max(0, 1 - s.age / s.life));
    if (f <= 0) continue;
    const p = s.position;
    const v = s.velocity;
    live.line(
      ctx,
      p.x,
      p.y,
      p.x - v.x * 0.02,
      p.y - v.y * 0.02,
      s.size,
      opaqueCss(s.color),
      0.85 * f,
      SPARK_SIGMA,
    );
  }
  ctx.globalAlpha = 1;
}

interface SparkLayer {
  /** The sharp streaks, rasterised here into `pixels` and put into `sharp`. */
  readonly pixels: ImageData;
  readonly sharp: SpriteCanvas;
  readonly sharpCtx: Canvas2D;
  /** `sharp` blurred once. */
  readonly soft: SpriteCanvas;
  readonly softCtx: Canvas2D;
  readonly filter: string;
  readonly scale: number;
}
let layer: SparkLayer | null = null;

function sparkLayer(w: number, h: number, scale: number): SparkLayer {
  if (layer !== null && layer.pixels.width === w && layer.pixels.height === h && layer.scale === scale)
    return layer;
  const sharp = layer?.sharp ?? blur.cache.canvas(w, h);
  const soft = layer?.soft ?? blur.cache.canvas(w, h);
  sharp.width = w;
  sharp.height = h;
  soft.width = w;
  soft.height = h;
  const sharpCtx = sharp.getContext('2d') as Canvas2D;
  layer = {
    pixels: sharpCtx.createImageData(w, h),
    sharp,
    sharpCtx,
    soft,
    softCtx: soft.getContext('2d') as Canvas2D,
    filter: `blur(${SPARK_SIGMA * scale}px)`,
    scale,
  };
  return layer;
}

/**
 * Lays one spark's round-capped streak over the pixels in the box (in layer pixels, `k` per
 * point), source-over, antialiased by the distance of each pixel's centre from the segment. Pixels
 * stay unpremultiplied, as ImageData holds them. Takes the spark itself: a call with a dozen
 * doubles would box them.
 */
function rasterSpark(
  px: Uint8ClampedArray,
  stride: number,
  bl: number,
  bt: number,
  br: number,
  bb: number,
  s: ReadonlyRecord<Spark>,
  k: number,
  ox = 0,
  oy = 0,
): void {
  const f = Math.min(1, Math.max(0, 1 - s.age / s.life));
  if (f <= 0) return;
  const alpha = 0.85 * f;
  const c = s.color;
  const cr = c.r * 255;
  const cg = c.g * 255;
  const cb = c.b * 255;
  const p = s.position;
  const v = s.velocity;
  const x0 = ox + p.x * k;
  const y0 = oy + p.y * k;
  const x1 = ox + (p.x - v.x * 0.02) * k;
  const y1 = oy + (p.y - v.y * 0.02) * k;
  const hw = (s.size / 2) * k;
  // a streak under a pixel wide covers at most its width of any pixel: its coverage across adds up
  // to its width, as a canvas's would, however coarse the layer
  const most = Math.min(1, 2 * hw);
  const l = Math.max(bl, Math.floor(Math.min(x0, x1) - hw - 1));
  const t = Math.max(bt, Math.floor(Math.min(y0, y1) - hw - 1));
  const rr = Math.min(br, Math.ceil(Math.max(x0, x1) + hw + 1));
  const bo = Math.min(bb, Math.ceil(Math.max(y0, y1) + hw + 1));
  const dx = x1 - x0;
  const dy = y1 - y0;
  const len2 = dx * dx + dy * dy;
  const inv = len2 > 0 ? 1 / len2 : 0;
  for (let y = t; y < bo; y++) {
    const cy = y + 0.5 - y0;
    let i = (y * stride + l) * 4;
    for (let x = l; x < rr; x++, i += 4) {
      const cx = x + 0.5 - x0;
      let u = (cx * dx + cy * dy) * inv;
      u = Math.min(1, Math.max(0, u));
      const ex = cx - u * dx;
      const ey = cy - u * dy;
      let cov = hw + 0.5 - Math.sqrt(ex * ex + ey * ey);
      if (cov <= 0) continue;
      if (cov > most) cov = most;
      const a = alpha * cov;
      const under = px[i + 3]!;
      if (under === 0) {
        // most streaks lie over nothing: no blend, no division
        px[i] = cr;
        px[i + 1] = cg;
        px[i + 2] = cb;
        px[i + 3] = a * 255;
        continue;
      }
      const keep = (under / 255) * (1 - a);
      const out = a + keep;
      const n = 1 / out;
      px[i] = (cr * a + px[i]! * keep) * n;
      px[i + 1] = (cg * a + px[i + 1]! * keep) * n;
      px[i + 2] = (cb * a + px[i + 2]! * keep) * n;
      px[i + 3] = out * 255;
    }
  }
}

/**
 * Layer 8: every spark as a short blurred streak behind it, fading with age. The streaks are
 * rasterised sharp into a layer at `blur.sparkScale` pixels per point (half a pixel: a 36th of the
 * pixels at DPR 3), that layer
 * is blurred once, and only the box the sparks cover is laid over the scene. Blurring is linear, so
 * a blur of the streaks laid together is each streak blurred, except where they cross.
 */
export function drawSparks(run: RunView, ctx: Canvas2D): void {
  const sparks = run.sparks;
  if (sparks.length === 0) return;
  if (TEST_SWITCHES && blur.live !== null) {
    drawLiveSparks(run, ctx, blur.live);
    return;
  }
  const { l: bl, t: bt, r: br, b: bb } = sparkBox(sparks);
  const W = run.viewWidth;
  const H = run.viewHeight;
  const l = Math.max(0, Math.floor(bl));
  const t = Math.max(0, Math.floor(bt));
  const r = Math.min(W, Math.ceil(br));
  const b = Math.min(H, Math.ceil(bb));
  if (r <= l || b <= t) return;

  const k = Math.min(blur.sparkScale, frame.dpr);
  const bw = Math.max(1, Math.ceil(W * k));
  const bh = Math.max(1, Math.ceil(H * k));
  const L = sparkLayer(bw, bh, k);
  const sx = Math.floor(l * k);
  const sy = Math.floor(t * k);
  const ex = Math.min(bw, Math.ceil(r * k));
  const ey = Math.min(bh, Math.ceil(b * k));
  const g = L.softCtx;
  g.clearRect(sx, sy, ex - sx, ey - sy);
  blurStreaks(sparks, L, g, k, 0, 0, sx, sy, ex, ey);
  layTiles(run, ctx, L.soft, k, sx, sy, ex, ey);
}

const bounds = { l: 0, t: 0, r: 0, b: 0 };

/** The box, in points, every streak and its blur stay inside. */
function sparkBox(sparks: readonly ReadonlyRecord<Spark>[]): typeof bounds {
  let l = Infinity;
  let t = Infinity;
  let r = -Infinity;
  let b = -Infinity;
  for (let i = 0; i < sparks.length; i++) {
    const s = sparks[i]!;
    const p = s.position;
    const v = s.velocity;
    const reach = s.size / 2 + SPARK_PAD;
    const x1 = p.x - v.x * 0.02;
    const y1 = p.y - v.y * 0.02;
    l = Math.min(l, p.x - reach, x1 - reach);
    r = Math.max(r, p.x + reach, x1 + reach);
    t = Math.min(t, p.y - reach, y1 - reach);
    b = Math.max(b, p.y + reach, y1 + reach);
  }
  bounds.l = l;
  bounds.t = t;
  bounds.r = r;
  bounds.b = b;
  return bounds;
}

/**
 * Rasterises the streaks sharp into the layer's box (sx, sy)–(ex, ey) of its pixels, `k` per point
 * from (ox, oy), puts them, and draws them blurred once into `into` at the same box.
 */
function blurStreaks(
  sparks: readonly ReadonlyRecord<Spark>[],
  L: SparkLayer,
  into: Canvas2D,
  k: number,
  ox: number,
  oy: number,
  sx: number,
  sy: number,
  ex: number,
  ey: number,
): void {
  const bw = L.pixels.width;
  const px = L.pixels.data;
  for (let y = sy; y < ey; y++) px.fill(0, (y * bw + sx) * 4, (y * bw + ex) * 4);
  for (let i = 0; i < sparks.length; i++) rasterSpark(px, bw, sx, sy, ex, ey, sparks[i]!, k, ox, oy);
  const sw = ex - sx;
  const sh = ey - sy;
  L.sharpCtx.putImageData(L.pixels, 0, 0, sx, sy, sw, sh);
  into.globalAlpha = 1;
  into.filter = L.filter;
  into.drawImage(L.sharp as CanvasImageSource, sx, sy, sw, sh, sx, sy, sw, sh);
  into.filter = 'none';
}

/** The box the sparks' plane shows, in its own pixels: cleared as they move on. */
const shown = { l: 0, t: 0, r: 0, b: 0 };

/** Forgets what the sparks' plane shows: its canvas was cleared. */
export function forgetSparkPlane(): void {
  shown.l = shown.t = shown.r = shown.b = 0;
}

/**
 * The sparks on a plane of their own over the scene, at its own pixels per point (its transform
 * says how many, and where the field sits): rasterised sharp, blurred once straight into the plane,
 * which the compositor scales up. What they showed last frame is cleared first.
 */
export function drawSparksOnPlane(run: RunView, plane: Canvas2D): void {
  const sparks = run.sparks;
  if (TEST_SWITCHES && blur.live !== null) {
    const c = plane.canvas;
    plane.save();
    plane.setTransform(1, 0, 0, 1, 0, 0);
    plane.clearRect(0, 0, c.width, c.height);
    plane.restore();
    drawLiveSparks(run, plane, blur.live);
    return;
  }
  const at = plane.getTransform();
  const k = at.a;
  const ox = at.e;
  const oy = at.f;
  const bw = plane.canvas.width;
  const bh = plane.canvas.height;
  const { l, t, r, b } = sparkBox(sparks);
  // nothing shows past the field's own view
  const sx = Math.max(0, Math.floor(ox), Math.floor(ox + l * k));
  const sy = Math.max(0, Math.floor(oy), Math.floor(oy + t * k));
  const ex = Math.min(bw, Math.ceil(ox + run.viewWidth * k), Math.ceil(ox + r * k));
  const ey = Math.min(bh, Math.ceil(oy + run.viewHeight * k), Math.ceil(oy + b * k));
  const some = ex > sx && ey > sy;
  plane.setTransform(1, 0, 0, 1, 0, 0);
  if (shown.r > shown.l && shown.b > shown.t)
    plane.clearRect(shown.l, shown.t, shown.r - shown.l, shown.b - shown.t);
  if (!some) {
    forgetSparkPlane();
    plane.setTransform(at);
    return;
  }
  plane.clearRect(sx, sy, ex - sx, ey - sy);
  blurStreaks(sparks, sparkLayer(bw, bh, k), plane, k, ox, oy, sx, sy, ex, ey);
  shown.l = sx;
  shown.t = sy;
  shown.r = ex;
  shown.b = ey;
  plane.setTransform(at);
}

/** Layer pixels per side of a tile of the sparks' layer that is laid over the scene or skipped. */
const TILE = 8;
let marks = new Uint8Array(0);

/**
 * The blurred layer laid over the scene tile by tile, only the tiles some streak's blur reaches,
 * each row's run of them in one draw: sparks gather where bricks are hit and balls land, and
 * scaling up the empty rest of their box cost more than all of them. A skipped tile is clear, and
 * scaling samples across a tile's edge as it would inside one big draw, so the picture is the same.
 * Tile edges land on whole device pixels (within half a pixel of where one draw put them), so no
 * seam shows between two rows.
 */
function layTiles(
  run: RunView,
  ctx: Canvas2D,
  soft: SpriteCanvas,
  k: number,
  sx: number,
  sy: number,
  ex: number,
  ey: number,
): void {
  const cols = Math.ceil((ex - sx) / TILE);
  const rows = Math.ceil((ey - sy) / TILE);
  if (marks.length < cols * rows) marks = new Uint8Array(cols * rows * 2);
  marks.fill(0, 0, cols * rows);
  const sparks = run.sparks;
  for (let i = 0; i < sparks.length; i++) {
    const s = sparks[i]!;
    const p = s.position;
    const v = s.velocity;
    const reach = s.size / 2 + SPARK_PAD;
    const x1 = p.x - v.x * 0.02;
    const y1 = p.y - v.y * 0.02;
    const c0 = Math.max(0, Math.floor(((Math.min(p.x, x1) - reach) * k - sx) / TILE));
    const c1 = Math.min(cols - 1, Math.floor(((Math.max(p.x, x1) + reach) * k - sx) / TILE));
    const r0 = Math.max(0, Math.floor(((Math.min(p.y, y1) - reach) * k - sy) / TILE));
    const r1 = Math.min(rows - 1, Math.floor(((Math.max(p.y, y1) + reach) * k - sy) / TILE));
    for (let r = r0; r <= r1; r++) marks.fill(1, r * cols + c0, r * cols + c1 + 1);
  }
  // device pixels per layer pixel
  const a = frame.a / k;
  const d = frame.d / k;
  const E = frame.e;
  const F = frame.f;
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.globalAlpha = 1;
  const img = soft as CanvasImageSource;
  for (let r = 0; r < rows; r++) {
    const y0 = sy + r * TILE;
    const y1 = Math.min(ey, y0 + TILE);
    let c = 0;
    while (c < cols) {
      if (marks[r * cols + c] === 0) {
        c++;
        continue;
      }
      const c0 = c;
      while (c < cols && marks[r * cols + c] === 1) c++;
      const x0 = sx + c0 * TILE;
      const x1 = Math.min(ex, sx + c * TILE);
      const X0 = Math.round(E + x0 * a);
      const Y0 = Math.round(F + y0 * d);
      const X1 = Math.round(E + x1 * a);
      const Y1 = Math.round(F + y1 * d);
      ctx.drawImage(img, x0, y0, x1 - x0, y1 - y0, X0, Y0, X1 - X0, Y1 - Y0);
    }
  }
  resetTransform(ctx);
}

const LABEL_SHADOW = BLACK.withOpacity(0.25);
const at = { x: 0, y: 0 };

/** Layer 9: every label, rising 18 and fading out over its life. */
export function drawFloatingLabels(run: RunView, ctx: Canvas2D): void {
  const labels = run.floatingTexts;
  for (let i = 0; i < labels.length; i++) {
    const label = labels[i]!;
    const p = label.age / LABEL_LIFE;
    at.x = label.position.x;
    at.y = label.position.y - 18 * p;
    drawText(ctx, label.text, at, label.color, 16, LABEL_SHADOW, Math.min(1, Math.max(0, 1 - p)));
  }
  ctx.globalAlpha = 1;
}
