import type { Canvas2D } from '../../platform/host-game';
import { aimPreview } from '../aim-preview';
import { CORAL, Color, CYAN, GOLD, INK, WHITE } from '../color';
import type { RunView } from '../state';
import type { Point } from '../vec2';
import { blitCircle, blur, blurCircle, blurLine, circleSprite, FAINT_REACH, opaqueCss } from './blur';
import { frame, resetTransform, translateTo } from './frame';
import { cachedGradient, linear, radial } from './gradients';
import type { Sprite } from './sprite-cache';
import { drawText, intText } from './text';

const AIM_GLOW = 0.13;
const DOT = WHITE.withOpacity(0.72).css;
const DOT_SPACING = 15;
const DOT_RADIUS = 2.3;

/** Layer 5: the predicted path, glowing, with dots, while the player aims a volley that may fire. */
export function drawAim(run: RunView, ctx: Canvas2D): void {
  if (!run.aiming || !run.ready || run.gameOver) return;
  drawAimPath(ctx, aimPreview(run));
}

/** The aim's pieces, each glowing, with dots from its start. */
export function drawAimPath(ctx: Canvas2D, points: readonly Point[]): void {
  if (points.length < 2) return;
  for (let i = 1; i < points.length; i++) {
    const p = points[i - 1]!;
    const q = points[i]!;
    blurLine(ctx, p.x, p.y, q.x, q.y, 7, CYAN, AIM_GLOW, 9);
    ctx.globalAlpha = 1;
    drawDottedLine(ctx, p, q, DOT);
  }
}

/** Dots every 15 from `a`, the first on `a`; the spacing restarts with every segment. */
export function drawDottedLine(ctx: Canvas2D, a: Point, b: Point, paint: string): void {
  const dx = b.x - a.x;
  const dy = b.y - a.y;
  const n = Math.sqrt(dx * dx + dy * dy);
  if (n === 0) return;
  const ux = dx / n;
  const uy = dy / n;
  ctx.fillStyle = paint;
  ctx.beginPath();
  for (let s = 0; s < n; s += DOT_SPACING) {
    const x = a.x + ux * s;
    const y = a.y + uy * s;
    ctx.moveTo(x + DOT_RADIUS, y);
    ctx.arc(x, y, DOT_RADIUS, 0, Math.PI * 2);
  }
  ctx.fill();
}

const BALL_STOPS: readonly (readonly [number, string])[] = [
  [0, WHITE.css],
  [0.3, Color.argb(0xff78f6ff).css],
  [0.72, Color.argb(0xff2770ff).css],
  [1, Color.argb(0xff7d4dff).css],
];
const HIGHLIGHT = WHITE.withOpacity(0.9).css;
const TRAIL_SIGMA = 4;
const GLOW_SIGMA = 14;

// Trail dot sprites for this frame, by trail length and index: every ball of a volley shares them.
const trailMemo: (Sprite | undefined)[] = [];
let trailMemoRadius = -1;
let trailMemoStamp = -1;

function trailSprite(radius: number, n: number, j: number): Sprite {
  if (trailMemoRadius !== radius || trailMemoStamp !== frame.stamp) {
    trailMemo.length = 0;
    trailMemoRadius = radius;
    trailMemoStamp = frame.stamp;
  }
  const i = n * 16 + j;
  let s = trailMemo[i];
  if (s === undefined) {
    // trail dots are faint (0.08 at most): cut at the faint reach, as blurCircle would
    s = circleSprite(radius * ((j + 1) / n) * 0.85, opaqueCss(CYAN), TRAIL_SIGMA, 0, FAINT_REACH);
    trailMemo[i] = s;
  }
  return s;
}

const waiting = { x: 0, y: 0 };

/** Layer 6: every ball with its trail, then the ball waiting on the launcher. */
export function drawBalls(run: RunView, ctx: Canvas2D): void {
  const balls = run.balls;
  const sprites = isSpriteMode();
  for (let i = 0; i < balls.length; i++) {
    const ball = balls[i]!;
    const trail = ball.trail;
    const n = trail.length;
    for (let j = 0; j < n; j++) {
      const t = (j + 1) / n;
      const p = trail[j]!;
      if (sprites) blitCircle(ctx, trailSprite(ball.radius, n, j), p.x, p.y, 0.08 * t);
      else blurCircle(ctx, p.x, p.y, ball.radius * t * 0.85, CYAN, 0.08 * t, TRAIL_SIGMA);
    }
    drawBall(run, ctx, ball.position, ball.radius);
  }
  if (run.ready && !run.gameOver) {
    waiting.x = run.launchX;
    waiting.y = run.geometry.launchY;
    drawBall(run, ctx, waiting, run.geometry.ballRadius * 1.18);
  }
  ctx.globalAlpha = 1;
}

/** Glow, shaded body, highlight. */
export function drawBall(_run: RunView, ctx: Canvas2D, c: Point, r: number): void {
  blurCircle(ctx, c.x, c.y, 2.3 * r, CYAN, 0.15, GLOW_SIGMA);
  ctx.globalAlpha = 1;
  translateTo(ctx, c.x, c.y);
  ctx.fillStyle = cachedGradient(ctx, `ball${r}`, () =>
    radial(ctx, -0.36 * r, -0.42 * r, 1.55 * r, BALL_STOPS),
  );
  ctx.beginPath();
  ctx.arc(0, 0, r, 0, Math.PI * 2);
  ctx.fill();
  ctx.fillStyle = HIGHLIGHT;
  ctx.beginPath();
  ctx.arc(-0.32 * r, -0.42 * r, 0.28 * r, 0, Math.PI * 2);
  ctx.fill();
  resetTransform(ctx);
}

const RAIL_STOPS: readonly (readonly [number, string])[] = [
  [0, CORAL.withOpacity(0.06).css],
  [0.58, CYAN.withOpacity(0.22).css],
  [1, GOLD.withOpacity(0.1).css],
];
const LAUNCHER_STOPS: readonly (readonly [number, string])[] = [
  [0, WHITE.css],
  [0.54, CYAN.css],
  [1, INK.css],
];
const COUNT = WHITE.withOpacity(0.78);
const countAt = { x: 0, y: 0 };

/** Layer 7: the rail, the launcher and the volley size under it, in every state. */
export function drawLauncher(run: RunView, ctx: Canvas2D): void {
  const f = run.geometry.field;
  const railW = 0.82 * f.width;
  const railL = f.left + f.width / 2 - railW / 2;
  const railT = f.bottom - 18 - 15;
  ctx.globalAlpha = 1;
  ctx.fillStyle = cachedGradient(ctx, `rail${railL},${railT},${railW}`, () =>
    linear(ctx, railL, railT + 15, railL + railW, railT + 15, RAIL_STOPS),
  );
  ctx.beginPath();
  ctx.roundRect(railL, railT, railW, 30, 999);
  ctx.fill();

  const kx = run.launchX;
  const ky = run.geometry.baseY;
  blurCircle(ctx, kx, ky, 22, CYAN, 0.18, 18);
  ctx.globalAlpha = 1;
  translateTo(ctx, kx, ky);
  ctx.fillStyle = cachedGradient(ctx, 'launcher', () => radial(ctx, -4, -5, 18, LAUNCHER_STOPS));
  ctx.beginPath();
  ctx.arc(0, 0, 14, 0, Math.PI * 2);
  ctx.fill();
  resetTransform(ctx);

  countAt.x = kx;
  countAt.y = ky + 33;
  drawText(ctx, intText(run.ballCount), countAt, COUNT, 13);
}

function isSpriteMode(): boolean {
  return blur.live === null;
}
