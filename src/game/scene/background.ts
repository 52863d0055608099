import { CORAL, Color, CYAN, GOLD, PINK, WHITE } from '../../core/color';
import { dangerRow } from '../../core/danger';
import { ambientTime } from '../../core/effects';
import { brickRect } from '../../core/geometry';
import type { RunView } from '../../core/state';
import type { Canvas2D } from '../host-game';
import { blur, blurCircle } from './blur';
import { frame } from './frame';
import { cachedGradient, linear } from './gradients';
import type { SpriteCanvas } from './sprite-cache';

const BACKDROP: readonly (readonly [number, string])[] = [
  [0, Color.argb(0xff051018).css],
  [0.42, Color.argb(0xff0a2730).css],
  [0.74, Color.argb(0xff23183a).css],
  [1, Color.argb(0xff371b2c).css],
];
const RIBBON: readonly (readonly [number, string])[] = [
  [0, Color.argb(0xffff6c6c).withOpacity(0).css],
  [0.38, CYAN.withOpacity(0.12).css],
  [0.68, GOLD.withOpacity(0.06).css],
  [1, PINK.withOpacity(0).css],
];
const DANGER: readonly (readonly [number, string])[] = [
  [0, CORAL.withOpacity(0).css],
  [0.32, CORAL.withOpacity(0.48).css],
  [0.68, GOLD.withOpacity(0.3).css],
  [1, CORAL.withOpacity(0).css],
];
const WARNING = CORAL.css;
/** Pulses a second while a row stands one step from the line. */
const WARNING_RATE = 2 * Math.PI * 1.1;
const PANEL = WHITE.withOpacity(0.105).css;
const BORDER = CYAN.withOpacity(0.28).css;
const STAR_SIGMA = 1.8;

interface Backdrop {
  readonly canvas: SpriteCanvas;
  readonly w: number;
  readonly h: number;
  readonly a: number;
  readonly d: number;
}
/** The last two sizes painted: a size is looked up by its numbers, and any canvas may use it. */
const backdrops: Backdrop[] = [];

/**
 * The backdrop never changes while the size stays: a full-screen gradient costs several times a
 * copy of the same pixels, so it is painted once per size into a canvas of its own.
 */
function drawBackdrop(ctx: Canvas2D, W: number, H: number): void {
  const bw = Math.max(1, Math.ceil(W * frame.a));
  const bh = Math.max(1, Math.ceil(H * frame.d));
  let b: Backdrop | undefined;
  for (let i = 0; i < backdrops.length; i++) {
    const o = backdrops[i]!;
    if (o.w === W && o.h === H && o.a === frame.a && o.d === frame.d) b = o;
  }
  if (b === undefined) {
    const canvas = backdrops.length >= 2 ? backdrops.shift()!.canvas : blur.cache.canvas(bw, bh);
    canvas.width = bw;
    canvas.height = bh;
    const g = canvas.getContext('2d') as Canvas2D;
    g.setTransform(frame.a, 0, 0, frame.d, 0, 0);
    g.fillStyle = linear(g, 0, 0, W, H, BACKDROP);
    g.fillRect(0, 0, W, H);
    b = { canvas, w: W, h: H, a: frame.a, d: frame.d };
    backdrops.push(b);
  }
  ctx.drawImage(b.canvas as CanvasImageSource, 0, 0, bw / frame.a, bh / frame.d);
}

/** Layer 1: the diagonal backdrop, four swaying ribbons, the twinkling stars. */
export function drawBackground(run: RunView, ctx: Canvas2D): void {
  const W = run.viewWidth;
  const H = run.viewHeight;
  // with less motion asked for, ribbons and stars keep their first pose
  const t = ambientTime(run);
  ctx.globalAlpha = 1;
  drawBackdrop(ctx, W, H);

  ctx.lineCap = 'round';
  for (let i = 0; i < 4; i++) {
    const y = H * (0.2 + 0.18 * i);
    ctx.strokeStyle = cachedGradient(ctx, `rb${W},${y}`, () => linear(ctx, 0, y, W, y, RIBBON));
    ctx.lineWidth = 1.8 + i;
    ctx.beginPath();
    ctx.moveTo(-40, y);
    ctx.bezierCurveTo(0.26 * W, y - 54 + 10 * Math.sin(t + i), 0.62 * W, y + 58, W + 40, y - 18);
    ctx.stroke();
  }

  const stars = run.stars;
  for (let i = 0; i < stars.length; i++) {
    const s = stars[i]!;
    const o = Math.min(0.58, Math.max(0.1, 0.35 + 0.24 * Math.sin(1.4 * t + s.phase)));
    blurCircle(ctx, s.x * W, s.y * H, s.radius, s.color, o, STAR_SIGMA);
  }
  ctx.globalAlpha = 1;
}

/**
 * The panel stands this far outside the field on every side, with corners this round, so the
 * bricks, which fill the field edge to edge, sit wholly inside its frame, corners too.
 */
const FRAME_OUT = 6;
const FRAME_RADIUS = 16;

/** Layer 2: the field's panel and border, and the danger line 18 above the base line. */
export function drawPlayfield(run: RunView, ctx: Canvas2D): void {
  const f = run.geometry.field;
  ctx.globalAlpha = 1;
  ctx.beginPath();
  ctx.roundRect(
    f.left - FRAME_OUT,
    f.top - FRAME_OUT,
    f.width + 2 * FRAME_OUT,
    f.height + 2 * FRAME_OUT,
    FRAME_RADIUS,
  );
  ctx.fillStyle = PANEL;
  ctx.fill();
  ctx.lineWidth = 2.2;
  ctx.lineCap = 'butt';
  ctx.strokeStyle = BORDER;
  ctx.stroke();

  const y = run.geometry.dangerY;
  ctx.strokeStyle = cachedGradient(ctx, `dl${f.left},${f.right},${y}`, () =>
    linear(ctx, f.left, y, f.right, y, DANGER),
  );
  ctx.lineWidth = 2;
  ctx.beginPath();
  ctx.moveTo(f.left + 12, y);
  ctx.lineTo(f.right - 12, y);
  ctx.stroke();
  drawWarning(run, ctx);
}

/** What the warning's stroke reaches past its path: half its width and a pixel of antialiasing. */
const WARNING_REACH = 3;

/**
 * The boxes (l, t, r, b in logical pixels) the warning of `row` paints into, each told to `add`: its
 * row's band and the line. While it pulses only they change, not the board.
 */
export function warningBoxes(
  run: RunView,
  row: number,
  add: (l: number, t: number, r: number, b: number) => void,
): void {
  const g = run.geometry;
  const f = g.field;
  const cell = brickRect(g, { row, column: 0 });
  const e = WARNING_REACH;
  add(f.left + 4 - e, cell.top - 4 - e, f.right - 4 + e, cell.top + cell.height + 4 + e);
  add(f.left + 12 - e, g.dangerY - e, f.right - 12 + e, g.dangerY + e);
}

/** The row one step from the danger line and the line itself, pulsing coral; still under less motion. */
function drawWarning(run: RunView, ctx: Canvas2D): void {
  const row = dangerRow(run);
  if (row < 0) return;
  const g = run.geometry;
  const f = g.field;
  const pulse = run.reducedMotion ? 0.7 : 0.5 + 0.5 * Math.sin(ambientTime(run) * WARNING_RATE);
  const cell = brickRect(g, { row, column: 0 });
  ctx.fillStyle = WARNING;
  ctx.strokeStyle = WARNING;
  ctx.globalAlpha = 0.1 + 0.16 * pulse;
  ctx.beginPath();
  ctx.roundRect(f.left + 4, cell.top - 4, f.width - 8, cell.height + 8, 12);
  ctx.fill();
  ctx.globalAlpha = 0.35 + 0.5 * pulse;
  ctx.lineWidth = 1.5;
  ctx.stroke();
  ctx.lineWidth = 3;
  ctx.beginPath();
  ctx.moveTo(f.left + 12, g.dangerY);
  ctx.lineTo(f.right - 12, g.dangerY);
  ctx.stroke();
  ctx.globalAlpha = 1;
}
