import {
  BLACK,
  type Color,
  CYAN,
  darken,
  GOLD,
  INK,
  lerpColor,
  lighten,
  PINK,
  STEEL,
  WHITE,
} from '../../core/color';
import { ambientTime } from '../../core/effects';
import type { Geometry } from '../../core/geometry';
import { type Brick, BrickType, PickupType } from '../../core/records';
import type { RunView } from '../../core/state';
import type { Canvas2D } from '../host-game';
import { blur, blurCircle, blurRoundRect, TEST_SWITCHES } from './blur';
import { frame, resetTransform, translateTo } from './frame';
import { linear, radial } from './gradients';
import { inPatch, patches } from './patches';
import type { Sprite } from './sprite-cache';
import { drawText, intText } from './text';

const SHADOW = BLACK.withOpacity(0.36);
const RIM_STOPS: readonly (readonly [number, string])[] = [
  [0, WHITE.withOpacity(0.52).css],
  [1, WHITE.withOpacity(0.05).css],
];
const GLINT = WHITE.withOpacity(0.18).css;
const NUMBER_SHADOW = BLACK.withOpacity(0.3);
const RING = WHITE.withOpacity(0.62).css;

/** Base colours by brick, remembered: a brick's colour and type never change. */
const baseColors = new WeakMap<Brick, Color>();
function baseColor(b: Brick): Color {
  let c = baseColors.get(b);
  if (c === undefined) {
    if (b.type === BrickType.crystal) c = lighten(b.color, 0.2);
    else if (b.type === BrickType.armored) c = lerpColor(b.color, STEEL, 0.45);
    else c = b.color;
    baseColors.set(b, c);
  }
  return c;
}

const bodyStops = new WeakMap<Color, readonly (readonly [number, string])[]>();
function bodyStopsFor(c: Color): readonly (readonly [number, string])[] {
  let s = bodyStops.get(c);
  if (s === undefined) {
    s = [
      [0, lighten(c, 0.34).css],
      [0.48, c.css],
      [1, darken(c, 0.34).css],
    ];
    bodyStops.set(c, s);
  }
  return s;
}

/**
 * Steps a flash is drawn in: it fades in a quarter second, a step or so a frame, and a brick is
 * painted again only as its flash steps, each step's gradients made once per colour.
 */
export const FLASH_LEVELS = 16;

/** A flash as drawn: its nearest step. */
export function flashLevel(flash: number): number {
  return Math.round(Math.min(1, Math.max(0, flash)) * FLASH_LEVELS) / FLASH_LEVELS;
}

interface Held {
  ctx: Canvas2D;
  w: number;
  h: number;
  gradient: CanvasGradient;
}
// a brick's gradients repeat frame after frame: one per colour, flash step (0 still) and size,
// found without a key
const bodies = new WeakMap<Color, (Held | undefined)[]>();
const rims: (Held | undefined)[] = [];

function bodyGradient(
  ctx: Canvas2D,
  c: Color,
  w: number,
  h: number,
  f: number,
  stops: readonly (readonly [number, string])[],
): CanvasGradient {
  let steps = bodies.get(c);
  if (steps === undefined) {
    steps = [];
    bodies.set(c, steps);
  }
  const i = Math.round(f * FLASH_LEVELS);
  let held = steps[i];
  if (held === undefined || held.ctx !== ctx || held.w !== w || held.h !== h) {
    held = { ctx, w, h, gradient: linear(ctx, 0, 0, w, h, stops) };
    steps[i] = held;
  }
  return held.gradient;
}

function rimGradient(ctx: Canvas2D, h: number, f: number): CanvasGradient {
  const i = Math.round(f * FLASH_LEVELS);
  let held = rims[i];
  if (held === undefined || held.ctx !== ctx || held.h !== h) {
    held = { ctx, w: 0, h, gradient: linear(ctx, 0, 0, 0, h, RIM_STOPS) };
    rims[i] = held;
  }
  return held.gradient;
}

/**
 * Body, rim and glint of a brick `w` × `h` with corners `k`, at the origin of the context's
 * transform, its flash `f` one of the flash steps.
 */
function paintBrick(ctx: Canvas2D, c: Color, w: number, h: number, k: number, f: number): void {
  const stops = bodyStopsFor(c);
  ctx.fillStyle = bodyGradient(ctx, c, w, h, f, stops);
  ctx.beginPath();
  ctx.roundRect(0, 0, w, h, k);
  ctx.fill();

  ctx.strokeStyle = rimGradient(ctx, h, f);
  ctx.lineWidth = 1.1 * f + 1.5;
  ctx.lineCap = 'butt';
  ctx.beginPath();
  ctx.roundRect(1, 1, w - 2, h - 2, k);
  ctx.stroke();

  ctx.strokeStyle = GLINT;
  ctx.lineWidth = 1;
  ctx.beginPath();
  ctx.moveTo(0.12 * w, h - 5);
  ctx.lineTo(0.38 * w, 5);
  ctx.lineTo(w - 0.2 * w, h - 6);
  ctx.moveTo(0.52 * w, 4);
  ctx.lineTo(w - 8, 0.44 * h);
  ctx.stroke();
}

/** Sub-pixel phases per device pixel of a still brick's sprite: a 128th of a pixel off at most. */
const BRICK_PHASES = 64;
const BRICK_PAD = 2;
const STILL_BRICK = 5;

/**
 * A still brick's body, rim and glint, from a sprite made at its own sub-pixel phase, so it lands
 * where painting it would put it: two gradient fills and two strokes cost five times one blit.
 * Still bricks sit in a handful of columns, so the phases are few. The context is at its base
 * transform and is left in device pixels.
 */
function blitStillBrick(
  ctx: Canvas2D,
  c: Color,
  l: number,
  t: number,
  w: number,
  h: number,
  k: number,
): void {
  const X = frame.e + l * frame.a;
  const Y = frame.f + t * frame.d;
  let ix = Math.floor(X);
  let iy = Math.floor(Y);
  let px = Math.round((X - ix) * BRICK_PHASES);
  let py = Math.round((Y - iy) * BRICK_PHASES);
  if (px === BRICK_PHASES) {
    px = 0;
    ix++;
  }
  if (py === BRICK_PHASES) {
    py = 0;
    iy++;
  }
  const wn = Math.round(w * 1e4);
  const hn = Math.round(h * 1e4);
  const dm = Math.round(frame.dpr * 1000);
  const css = c.css;
  let s = blur.cache.get(css, frame.stamp, '', STILL_BRICK, wn, hn, px, py, dm);
  if (s === undefined) {
    const dpr = frame.dpr;
    const sw = Math.ceil(w * dpr) + 2 * BRICK_PAD + 1;
    const sh = Math.ceil(h * dpr) + 2 * BRICK_PAD + 1;
    const canvas = blur.cache.canvas(sw, sh);
    const g = canvas.getContext('2d') as Canvas2D;
    g.setTransform(dpr, 0, 0, dpr, BRICK_PAD + px / BRICK_PHASES, BRICK_PAD + py / BRICK_PHASES);
    paintBrick(g, c, w, h, k, 0);
    const made: Sprite = { canvas, width: sw, height: sh, ox: BRICK_PAD, oy: BRICK_PAD, stamp: frame.stamp };
    s = blur.cache.add(css, made, '', STILL_BRICK, wn, hn, px, py, dm);
  }
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.drawImage(s.canvas as CanvasImageSource, ix - s.ox, iy - s.oy);
}

/**
 * How far a brick's drawing reaches past its body: its shadow's blur (3 sigma of 8) and a pixel of
 * rounding; the shadow also drops 6.
 */
const BRICK_REACH = 26;
const BRICK_DROP = 6;
/** How far a pickup's drawing reaches from its centre past its radius: pulse, glow and its blur. */
const PICKUP_REACH = 6 + 2.25 * 8 + 2;

/** The box a brick at `flash` draws into, in logical pixels. */
export function brickBox(g: Geometry, row: number, column: number, flash: number, out: Box): Box {
  const w = g.cellWidth + 2.4 * flash;
  const h = g.cellHeight + 2.4 * flash;
  const l = g.field.left + column * g.cellAdvance - 1.2 * flash;
  const t = g.field.top + row * g.rowAdvance - 4 * flash;
  out.l = l - BRICK_REACH;
  out.t = t - BRICK_REACH;
  out.r = l + w + BRICK_REACH;
  out.b = t + h + BRICK_DROP + BRICK_REACH;
  return out;
}

/** What a brick's body, rim and number reach past its rounded box: antialiasing and the rim. */
const BODY_REACH = 2;

/**
 * The box a brick's body at `flash` draws into, in logical pixels: all a hit changes, its shadow
 * staying put.
 */
export function bodyBox(g: Geometry, row: number, column: number, flash: number, out: Box): Box {
  const l = g.field.left + column * g.cellAdvance - 1.2 * flash;
  const t = g.field.top + row * g.rowAdvance - 4 * flash;
  out.l = l - BODY_REACH;
  out.t = t - BODY_REACH;
  out.r = l + g.cellWidth + 2.4 * flash + BODY_REACH;
  out.b = t + g.cellHeight + 2.4 * flash + BODY_REACH;
  return out;
}

/** The box a pickup draws into, in logical pixels. */
export function pickupBox(g: Geometry, row: number, column: number, out: Box): Box {
  const x = g.field.left + column * g.cellAdvance + g.cellWidth / 2;
  const y = g.field.top + row * g.rowAdvance + g.cellHeight / 2;
  const r = g.pickupRadius + PICKUP_REACH;
  out.l = x - r;
  out.t = y - r;
  out.r = x + r;
  out.b = y + r;
  return out;
}

export interface Box {
  l: number;
  t: number;
  r: number;
  b: number;
}
const box: Box = { l: 0, t: 0, r: 0, b: 0 };

const inBox = (b: Box) => inPatch(b.l, b.t, b.r, b.b);

const before = (a: Brick, b: Brick) => a.row < b.row || (a.row === b.row && a.column < b.column);
const sorted: Brick[] = [];

/**
 * The bricks by row then column into `sorted`, in place: the order barely changes from paint to
 * paint, so an insertion sort runs in one pass, where `sort` allocated on every band's paint.
 */
function sortBricks(bricks: readonly Brick[]): void {
  sorted.length = 0;
  for (let i = 0; i < bricks.length; i++) {
    const b = bricks[i]!;
    let j = i;
    while (j > 0 && before(b, sorted[j - 1]!)) {
      sorted[j] = sorted[j - 1]!;
      j--;
    }
    sorted[j] = b;
  }
}
const center = { x: 0, y: 0 };

/** Layer 4: every brick, lower rows over the shadows of the rows above. */
export function drawBricks(run: RunView, ctx: Canvas2D): void {
  const bricks = run.bricks;
  if (bricks.length === 0) return;
  // one reused array: `_bricks` itself keeps its order
  sortBricks(bricks);
  const g = run.geometry;
  const sprites = !(TEST_SWITCHES && blur.direct) && frame.a === frame.d && frame.a > 0;
  for (let i = 0; i < sorted.length; i++) {
    const b = sorted[i]!;
    const f = flashLevel(b.flash);
    const w = g.cellWidth + 2.4 * f;
    const h = g.cellHeight + 2.4 * f;
    const l = g.field.left + b.column * g.cellAdvance - 1.2 * f;
    const t = g.field.top + b.row * g.rowAdvance - 2.8 * f - 1.2 * f;
    if (patches.active && !inBox(brickBox(g, b.row, b.column, f, box))) continue;
    const k = Math.min(12, 0.25 * h);
    const c = baseColor(b);

    // the shadow stays where the brick rests while it flashes: the brick lifts off it, and a hit
    // repaints only the body's box, not the shadow's reach
    const h0 = g.cellHeight;
    const l0 = g.field.left + b.column * g.cellAdvance;
    const t0 = g.field.top + b.row * g.rowAdvance;
    blurRoundRect(ctx, l0, t0 + 6, g.cellWidth, h0, Math.min(12, 0.25 * h0), SHADOW, SHADOW.a, 8);
    ctx.globalAlpha = 1;

    if (sprites && f === 0) blitStillBrick(ctx, c, l, t, w, h, k);
    else {
      translateTo(ctx, l, t);
      paintBrick(ctx, c, w, h, k, f);
    }
    resetTransform(ctx);

    center.x = l + w / 2;
    center.y = t + h / 2;
    drawText(ctx, intText(b.hp), center, WHITE, Math.min(22, 0.44 * h), NUMBER_SHADOW);
  }
  ctx.globalAlpha = 1;
  sorted.length = 0;
}

const PICKUP_COLORS: readonly Color[] = [GOLD, PINK, CYAN];
const GLYPHS = ['+1', '*', 'x2'];
const GLYPH_SIZES = [14, 22, 14];

/** Each canvas's three pickup fills, made again only when the pickup radius changes. */
const pickupFills = new WeakMap<object, { radius: number; fills: CanvasGradient[] }>();
function pickupFill(ctx: Canvas2D, P: number, kind: number): CanvasGradient {
  let kept = pickupFills.get(ctx);
  if (kept === undefined || kept.radius !== P) {
    kept = { radius: P, fills: [] };
    pickupFills.set(ctx, kept);
  }
  let fill = kept.fills[kind];
  if (fill === undefined) {
    const c = PICKUP_COLORS[kind]!;
    fill = radial(ctx, 0, 0, P, [
      [0, WHITE.css],
      [0.46, c.css],
      [1, darken(c, 0.35).css],
    ]);
    kept.fills[kind] = fill;
  }
  return fill;
}

const centre = { x: 0, y: 0 };

/** Layer 3: every pickup, pulsing by column; still under reduced motion. */
export function drawPickups(run: RunView, ctx: Canvas2D): void {
  const pickups = run.pickups;
  const g = run.geometry;
  const P = g.pickupRadius;
  const C = centre;
  for (let i = 0; i < pickups.length; i++) {
    const p = pickups[i]!;
    if (patches.active && !inBox(pickupBox(g, p.row, p.column, box))) continue;
    C.x = g.field.left + p.column * g.cellAdvance + g.cellWidth / 2;
    C.y = g.field.top + p.row * g.rowAdvance + g.cellHeight / 2;
    const s = Math.sin(4.3 * ambientTime(run) + p.column);
    const kind = p.type === PickupType.burst ? 1 : p.type === PickupType.split ? 2 : 0;
    const c = PICKUP_COLORS[kind]!;

    blurCircle(ctx, C.x, C.y, P + 4 + (0.5 * s + 0.5) * 2, c, 0.18, 8, 0.25);
    ctx.globalAlpha = 1;

    translateTo(ctx, C.x, C.y);
    ctx.fillStyle = pickupFill(ctx, P, kind);
    ctx.beginPath();
    ctx.arc(0, 0, P, 0, Math.PI * 2);
    ctx.fill();
    ctx.strokeStyle = RING;
    ctx.lineWidth = 1.3;
    ctx.lineCap = 'butt';
    ctx.stroke();
    resetTransform(ctx);

    drawText(ctx, GLYPHS[kind]!, C, INK, GLYPH_SIZES[kind]!);
  }
  ctx.globalAlpha = 1;
}
