import type { Color } from '../../core/color';
import type { Point } from '../../core/vec2';
import type { Canvas2D } from '../host-game';
import { blur, blurTextShadow, opaqueCss } from './blur';
import { setFont } from './frame';

const SCENE_FONT = 'Bungee';
/** A text shadow's blur radius 6 as a Gaussian: sigma = radius / √3 + 0.5. */
const SHADOW_SIGMA = 6 * 0.57735 + 0.5;
const SHADOW_DY = 2;

const fonts = new Map<number, string>();
function fontFor(size: number): string {
  let f = fonts.get(size);
  if (f === undefined) {
    if (fonts.size > 256) fonts.clear();
    f = `${size}px ${SCENE_FONT}`;
    fonts.set(size, f);
  }
  return f;
}

/**
 * How far the baseline lies below the middle of a one-font-size line box, per pixel of font size:
 * the box splits its height between ascent and descent in their own ratio.
 */
let baselineShift: number | null = null;
function baselineShiftFor(ctx: Canvas2D): number {
  if (baselineShift === null) {
    setFont(ctx, fontFor(100));
    const m = ctx.measureText('0');
    const asc = m.fontBoundingBoxAscent;
    const desc = m.fontBoundingBoxDescent;
    baselineShift =
      Number.isFinite(asc) && Number.isFinite(desc) && asc + desc > 0 ? asc / (asc + desc) - 0.5 : 0.27;
  }
  return baselineShift;
}

/** Text measured or rendered in a fallback face must be done again once the real one has loaded. */
export function forgetTextMetrics(): void {
  baselineShift = null;
  // text-shadow sprites are keyed by family name, not by whether the face had arrived
  blur.cache.clear();
}

/**
 * One line of Bungee centred on `center`: the line box is one font size tall and its middle falls on
 * the point. The optional shadow lies 2 lower, blurred; `fade` multiplies the text's own opacity,
 * not the shadow's.
 */
export function drawText(
  ctx: Canvas2D,
  text: string,
  center: Point,
  color: Color,
  fontSize: number,
  shadow: Color | null = null,
  fade = 1,
): void {
  const shift = baselineShiftFor(ctx);
  setFont(ctx, fontFor(fontSize));
  ctx.textAlign = 'center';
  ctx.textBaseline = 'alphabetic';
  const baseline = center.y + shift * fontSize;
  if (shadow !== null) {
    blurTextShadow(ctx, text, fontSize, SCENE_FONT, center.x, baseline + SHADOW_DY, shadow, SHADOW_SIGMA);
  }
  ctx.globalAlpha = color.a * fade;
  ctx.fillStyle = opaqueCss(color);
  ctx.fillText(text, center.x, baseline);
}

const ints: string[] = [];
/** Decimal text of a small count, made once: bricks and the launcher redraw theirs every frame. */
export function intText(n: number): string {
  if (!(Number.isInteger(n) && n >= 0 && n < 4096)) return String(n);
  let s = ints[n];
  if (s === undefined) {
    s = String(n);
    ints[n] = s;
  }
  return s;
}
