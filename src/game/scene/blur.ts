import type { Color } from '../../core/color';
import type { Canvas2D } from '../host-game';
import { frame, resetTransform, rotateTo } from './frame';
import { type Sprite, SpriteCache } from './sprite-cache';

/**
 * Every shape blurred live, each call on its own: the reference the sprites are compared with in
 * tests and the benchmark. Colours come opaque; `opacity` fades the whole shape.
 */
export interface LiveBlur {
  circle(ctx: Canvas2D, x: number, y: number, r: number, css: string, opacity: number, sigma: number): void;
  roundRect(
    ctx: Canvas2D,
    left: number,
    top: number,
    w: number,
    h: number,
    k: number,
    css: string,
    opacity: number,
    sigma: number,
  ): void;
  line(
    ctx: Canvas2D,
    x0: number,
    y0: number,
    x1: number,
    y1: number,
    width: number,
    css: string,
    opacity: number,
    sigma: number,
  ): void;
  textShadow(
    ctx: Canvas2D,
    text: string,
    fontSize: number,
    x: number,
    baseline: number,
    css: string,
    opacity: number,
    sigma: number,
  ): void;
}

/** Test and benchmark builds may turn the switches in `blur` on; the product's drops their branches. */
export const TEST_SWITCHES = import.meta.env.MODE !== 'production';

export const blur = {
  cache: new SpriteCache(),
  /**
   * Backing pixels per point of the sparks' own layer: their blur (sigma 2.5) spans more than a
   * pixel even at half a pixel per point, and they cost a quarter of what they do at one.
   */
  sparkScale: 0.5,
  /**
   * Backing pixels per point of the layer the balls' glows and trails are drawn into: their blur
   * (sigma 14 and 4) spans pixels even at a quarter, and a late volley lays a quarter of the pixels.
   */
  softScale: 0.25,
  /** Set by tests and the benchmark only: blurs every shape live instead of from sprites. */
  live: null as LiveBlur | null,
  /**
   * Set by tests and the benchmark only: brick and ball bodies (and labels) are painted straight
   * instead of from their device-resolution sprites, the reference those are compared with.
   */
  direct: false,
};

/** A Gaussian is cut off at 3 sigma, where it has fallen to 1 % of its peak. */
export const REACH = 3;
/**
 * Faint glows (opacity 0.2 or less) are cut at 2.25 sigma: what lies beyond is under 0.6 of one
 * 8-bit level, and their sprites, the largest and most drawn, cover a third fewer pixels.
 */
export const FAINT_REACH = 2.25;
export const reachFor = (opacity: number) => (opacity > 0.2 ? REACH : FAINT_REACH);

/** Shadows are cast by a copy of the shape drawn this far to the left, off the canvas. */
export const SHADOW_SHIFT = 16384;

type Ctx2D = CanvasRenderingContext2D;

const opaque = new WeakMap<Color, string>();
/** Every blurred shape is filled opaque and faded by globalAlpha, so one sprite serves every opacity. */
export function opaqueCss(c: Color): string {
  if (c.a === 1) return c.css;
  let s = opaque.get(c);
  if (s === undefined) {
    s = c.withOpacity(1).css;
    opaque.set(c, s);
  }
  return s;
}

/** Chromium takes blur sizes in device pixels whatever the transform, so sigmas are scaled here. */
export function deviceSigma(sigma: number): number {
  return sigma * frame.dpr;
}

/**
 * Sprite keys are whole numbers, so a look-up boxes no double: a size in steps of `step` points
 * (or in 1e-4 points when `step` is 0), a sigma or a scale in thousandths.
 */
const steps = (v: number, step: number) => (step > 0 ? Math.round(v / step) : Math.round(v * 1e4));
const fromSteps = (n: number, step: number) => (step > 0 ? n * step : n / 1e4);
const milli = (v: number) => Math.round(v * 1000);

const CIRCLE = 1;
const ROUND_RECT = 2;
const CAPSULE = 3;
const TEXT = 4;

function newSprite(width: number, height: number, ox: number, oy: number): { sprite: Sprite; g: Ctx2D } {
  const canvas = blur.cache.canvas(width, height);
  const g = canvas.getContext('2d') as Ctx2D;
  return { sprite: { canvas, width, height, ox, oy, stamp: frame.stamp }, g };
}

/** Sets `g` up to cast a shadow blurred by sigma (device pixels) from shapes drawn SHADOW_SHIFT to the left. */
function castShadow(g: Ctx2D, css: string, sigmaDevice: number): void {
  g.shadowColor = css;
  g.shadowBlur = 2 * sigmaDevice;
  g.shadowOffsetX = SHADOW_SHIFT;
  g.fillStyle = css;
  g.strokeStyle = css;
  g.translate(-SHADOW_SHIFT, 0);
}

function blit(ctx: Canvas2D, s: Sprite, x: number, y: number, alpha: number): void {
  // whole device pixels: a sprite is never resampled when it lies flat
  const a = frame.a;
  const d = frame.d;
  const dx = (Math.round(frame.e + x * a) - s.ox - frame.e) / a;
  const dy = (Math.round(frame.f + y * d) - s.oy - frame.f) / d;
  ctx.globalAlpha = alpha;
  ctx.drawImage(s.canvas as CanvasImageSource, dx, dy, s.width / a, s.height / d);
}

// ---- circles ----

/**
 * A blurred circle's sprite at `scale` backing pixels per point (the frame's by default; a soft
 * layer's for what is drawn at low resolution).
 */
export function circleSprite(
  r: number,
  css: string,
  sigma: number,
  step = 0,
  reach = REACH,
  scale = frame.dpr,
): Sprite {
  const rn = steps(r, step);
  const sm = milli(sigma);
  const km = milli(scale);
  const stepM = milli(step);
  const reachM = milli(reach);
  const hit = blur.cache.get(css, frame.stamp, '', CIRCLE, rn, stepM, sm, reachM, km);
  if (hit !== undefined) return hit;
  const rq = fromSteps(rn, step);
  const sd = sigma * scale;
  const half = Math.ceil(rq * scale + reach * sd) + 1;
  const { sprite, g } = newSprite(2 * half, 2 * half, half, half);
  castShadow(g, css, sd);
  g.beginPath();
  g.arc(half, half, rq * scale, 0, Math.PI * 2);
  g.fill();
  return blur.cache.add(css, sprite, '', CIRCLE, rn, stepM, sm, reachM, km);
}

/** A filled circle at (x, y) in `color` at `opacity`, through a Gaussian blur of `sigma`. */
export function blurCircle(
  ctx: Canvas2D,
  x: number,
  y: number,
  r: number,
  color: Color,
  opacity: number,
  sigma: number,
  step = 0,
): void {
  const css = opaqueCss(color);
  if (TEST_SWITCHES && blur.live !== null) blur.live.circle(ctx, x, y, r, css, opacity, sigma);
  else blit(ctx, circleSprite(r, css, sigma, step, reachFor(opacity)), x, y, opacity);
}

// ---- rounded rectangles ----

export function blurRoundRect(
  ctx: Canvas2D,
  left: number,
  top: number,
  w: number,
  h: number,
  k: number,
  color: Color,
  opacity: number,
  sigma: number,
  step = 0,
): void {
  const css = opaqueCss(color);
  if (TEST_SWITCHES && blur.live !== null) {
    blur.live.roundRect(ctx, left, top, w, h, k, css, opacity, sigma);
    return;
  }
  const wn = steps(w, step);
  const hn = steps(h, step);
  const kn = steps(k, step);
  const reach = reachFor(opacity);
  // the step and the reach share a key: each is one of a few
  const how = milli(step) * 8 + (reach === REACH ? 1 : 0);
  const sm = milli(sigma);
  const dm = milli(frame.dpr);
  let s = blur.cache.get(css, frame.stamp, '', ROUND_RECT, wn, hn, kn, how * 100000 + sm, dm);
  if (s === undefined) {
    const dpr = frame.dpr;
    const wq = fromSteps(wn, step);
    const hq = fromSteps(hn, step);
    const kq = fromSteps(kn, step);
    const pad = Math.ceil(reach * deviceSigma(sigma)) + 1;
    const made = newSprite(Math.ceil(wq * dpr) + 2 * pad, Math.ceil(hq * dpr) + 2 * pad, pad, pad);
    const g = made.g;
    castShadow(g, css, deviceSigma(sigma));
    g.beginPath();
    g.roundRect(pad, pad, wq * dpr, hq * dpr, kq * dpr);
    g.fill();
    s = blur.cache.add(css, made.sprite, '', ROUND_RECT, wn, hn, kn, how * 100000 + sm, dm);
  }
  blit(ctx, s, left, top, opacity);
}

// ---- strokes with round caps ----

function capsuleSprite(length: number, width: number, css: string, sigma: number, reach: number): Sprite {
  const ln = steps(length, 0);
  const wn = steps(width, 0);
  const sm = milli(sigma);
  const rm = milli(reach);
  const dm = milli(frame.dpr);
  const hit = blur.cache.get(css, frame.stamp, '', CAPSULE, ln, wn, sm, rm, dm);
  if (hit !== undefined) return hit;
  const dpr = frame.dpr;
  const sd = deviceSigma(sigma);
  const ext = Math.ceil((width / 2) * dpr + reach * sd) + 1;
  const { sprite, g } = newSprite(Math.ceil(length * dpr) + 2 * ext, 2 * ext, ext, ext);
  castShadow(g, css, sd);
  g.lineWidth = width * dpr;
  g.lineCap = 'round';
  g.beginPath();
  g.moveTo(ext, ext);
  g.lineTo(ext + length * dpr, ext);
  g.stroke();
  return blur.cache.add(css, sprite, '', CAPSULE, ln, wn, sm, rm, dm);
}

/**
 * A straight stroke with round caps through a Gaussian blur. Long strokes are drawn in three slices
 * of one sprite: the two caps and the middle, whose cross-section is the same all along.
 */
export function blurLine(
  ctx: Canvas2D,
  x0: number,
  y0: number,
  x1: number,
  y1: number,
  width: number,
  color: Color,
  opacity: number,
  sigma: number,
): void {
  const css = opaqueCss(color);
  if (TEST_SWITCHES && blur.live !== null) {
    blur.live.line(ctx, x0, y0, x1, y1, width, css, opacity, sigma);
    return;
  }
  const dx = x1 - x0;
  const dy = y1 - y0;
  const n = Math.sqrt(dx * dx + dy * dy);
  const cos = n > 0 ? dx / n : 1;
  const sin = n > 0 ? dy / n : 0;
  const dpr = frame.dpr;
  // beyond this length the middle of a capsule no longer feels its caps
  const reach = reachFor(opacity);
  const steady = 2 * Math.ceil(width / 2 + reach * sigma + 1);
  ctx.globalAlpha = opacity;
  rotateTo(ctx, x0, y0, cos, sin);
  if (n <= steady) {
    const s = capsuleSprite(Math.round(n / 0.5) * 0.5, width, css, sigma, reach);
    ctx.drawImage(s.canvas as CanvasImageSource, -s.ox / dpr, -s.oy / dpr, s.width / dpr, s.height / dpr);
  } else {
    const s = capsuleSprite(steady, width, css, sigma, reach);
    const img = s.canvas as CanvasImageSource;
    const mid = s.ox + (steady / 2) * dpr;
    const h = s.height / dpr;
    const top = -s.oy / dpr;
    const left = -s.ox / dpr;
    const capW = mid / dpr;
    ctx.drawImage(img, 0, 0, mid, s.height, left, top, capW, h);
    ctx.drawImage(img, mid, 0, 1, s.height, steady / 2, top, n - steady, h);
    ctx.drawImage(img, mid, 0, s.width - mid, s.height, n - steady / 2, top, (s.width - mid) / dpr, h);
  }
  resetTransform(ctx);
}

// ---- text shadows ----

/**
 * The blurred shadow of one line of centred text, anchored at its centre on the baseline. Sprites
 * are made per text at whole font sizes and scaled to the size asked for: a flashing brick's
 * number swells smoothly, and a shadow a few per cent larger is the same soft shape.
 */
export function blurTextShadow(
  ctx: Canvas2D,
  text: string,
  fontSize: number,
  family: string,
  x: number,
  baseline: number,
  color: Color,
  sigma: number,
): void {
  const css = opaqueCss(color);
  if (TEST_SWITCHES && blur.live !== null) {
    blur.live.textShadow(ctx, text, fontSize, x, baseline, css, color.a, sigma);
    return;
  }
  const size = Math.max(1, Math.round(fontSize));
  const sm = milli(sigma);
  const dm = milli(frame.dpr);
  let s = blur.cache.get(text, frame.stamp, css, TEXT, size, sm, dm, 0, 0);
  if (s === undefined)
    s = blur.cache.add(text, textShadowSprite(text, size, family, css, sigma), css, TEXT, size, sm, dm, 0, 0);
  const k = fontSize / size;
  const a = frame.a;
  const d = frame.d;
  ctx.globalAlpha = color.a;
  if (k === 1) blit(ctx, s, x, baseline, color.a);
  else
    ctx.drawImage(
      s.canvas as CanvasImageSource,
      x - (s.ox * k) / a,
      baseline - (s.oy * k) / d,
      (s.width * k) / a,
      (s.height * k) / d,
    );
}

const fontStrings = new Map<number, string>();

function textShadowSprite(text: string, size: number, family: string, css: string, sigma: number): Sprite {
  const dpr = frame.dpr;
  const px = size * dpr;
  let font = fontStrings.get(px);
  if (font === undefined || !font.endsWith(family)) {
    font = `${px}px ${family}`;
    fontStrings.set(px, font);
  }
  const pad = Math.ceil(REACH * deviceSigma(sigma)) + 2;
  const { sprite, g } = newSprite(1, 1, 0, 0);
  g.font = font;
  const half = Math.ceil(g.measureText(text).width / 2) + pad;
  const up = Math.ceil(size * 1.2 * dpr) + pad;
  const down = Math.ceil(size * 0.5 * dpr) + pad;
  const c = sprite.canvas;
  c.width = 2 * half;
  c.height = up + down;
  g.font = font;
  g.textAlign = 'center';
  g.textBaseline = 'alphabetic';
  castShadow(g, css, deviceSigma(sigma));
  g.fillText(text, half, up);
  return trimmed({ canvas: c, width: c.width, height: c.height, ox: half, oy: up, stamp: frame.stamp });
}

/**
 * The sprite cut down to where it has anything, and one clear pixel round that, so a scaled draw
 * still fades to nothing at its edges. A text's line box leaves a third of its shadow's sprite
 * empty, and every empty pixel still costs a blend on every draw. Canvases that cannot be read
 * keep their size.
 */
function trimmed(s: Sprite): Sprite {
  const g = s.canvas.getContext('2d') as Partial<Ctx2D>;
  if (typeof g.getImageData !== 'function') return s;
  const { data } = g.getImageData(0, 0, s.width, s.height);
  let l = s.width;
  let t = s.height;
  let r = -1;
  let b = -1;
  for (let y = 0; y < s.height; y++) {
    for (let x = 0; x < s.width; x++) {
      if (data[(y * s.width + x) * 4 + 3] === 0) continue;
      if (x < l) l = x;
      if (x > r) r = x;
      if (y < t) t = y;
      if (y > b) b = y;
    }
  }
  if (r < 0) return s;
  l = Math.max(0, l - 1);
  t = Math.max(0, t - 1);
  const w = Math.min(s.width, r + 2) - l;
  const h = Math.min(s.height, b + 2) - t;
  if (w * h > 0.9 * s.width * s.height) return s;
  const canvas = blur.cache.canvas(w, h);
  (canvas.getContext('2d') as Ctx2D).drawImage(s.canvas as CanvasImageSource, l, t, w, h, 0, 0, w, h);
  return { canvas, width: w, height: h, ox: s.ox - l, oy: s.oy - t, stamp: s.stamp };
}
