import { aimPreview } from '../../core/aim-preview';
import { CORAL, Color, CYAN, GOLD, INK, WHITE } from '../../core/color';
import type { RunView } from '../../core/state';
import type { Point } from '../../core/vec2';
import type { Canvas2D } from '../host-game';
import {
  blur,
  blurCircle,
  blurLine,
  circleSprite,
  FAINT_REACH,
  opaqueCss,
  reachFor,
  TEST_SWITCHES,
} from './blur';
import { frame, resetTransform, translateTo } from './frame';
import { cachedGradient, linear, radial } from './gradients';
import { blurredDisc, type Kernel, kernelFrom, layStamp, type Stamp, stampOf } from './kernels';
import type { SpriteCanvas } from './sprite-cache';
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

/** The trail of at most this many points: opacities by index are set once for every ball. */
const MAX_TRAIL = 16;
const GLOW_OPACITY = 0.15;

/**
 * A blurred circle's coverage, read once from its sprite: the canvas's own blur, so the layer laid
 * up in script is the one the sprites made. A canvas that cannot be read (tests in Node) gets the
 * same disc through a true Gaussian.
 */
function circleKernel(r: number, sigma: number, reach: number, scale: number): Kernel {
  const s = circleSprite(r, opaqueCss(CYAN), sigma, 0, reach, scale);
  const g = s.canvas.getContext('2d') as Partial<CanvasRenderingContext2D>;
  if (typeof g.getImageData !== 'function') return blurredDisc(r * scale, sigma * scale, reach);
  return kernelFrom(g.getImageData(0, 0, s.width, s.height), s.ox, s.oy, r * scale, sigma * scale, reach);
}

/**
 * The stamps of one ball radius at one layer scale: its glow, and its trail dots by trail length and
 * index, each at its own opacity. A split ball is smaller than its parent, so a volley has a few
 * radii, each kept: made again frame after frame, they cost more than all the rest of the layer.
 */
interface RadiusStamps {
  readonly radius: number;
  readonly scale: number;
  readonly glow: Stamp;
  readonly trail: (Stamp | undefined)[];
}
const MAX_RADII = 6;
const radii: RadiusStamps[] = [];

function stampsFor(radius: number, scale: number): RadiusStamps {
  for (let i = 0; i < radii.length; i++) {
    const s = radii[i]!;
    if (s.radius === radius && s.scale === scale) return s;
  }
  if (radii.length >= MAX_RADII) radii.shift();
  const glow = stampOf(circleKernel(2.3 * radius, GLOW_SIGMA, reachFor(GLOW_OPACITY), scale), GLOW_OPACITY);
  const made: RadiusStamps = { radius, scale, glow, trail: [] };
  radii.push(made);
  return made;
}

function trailStamp(stamps: RadiusStamps, n: number, j: number): Stamp {
  const i = n * MAX_TRAIL + j;
  let stamp = stamps.trail[i];
  if (stamp === undefined) {
    // trail dots are faint (0.08 at most): cut at the faint reach, as blurCircle would
    const dot = circleKernel(stamps.radius * ((j + 1) / n) * 0.85, TRAIL_SIGMA, FAINT_REACH, stamps.scale);
    stamp = stampOf(dot, 0.08 * ((j + 1) / n));
    stamps.trail[i] = stamp;
  }
  return stamp;
}

/**
 * A canvas of the soft layer's size shown under the scene's live plane, scaled up by the compositor:
 * while set, the glows and trails go there (put, never drawn over the scene), and the box they filled
 * last, in layer pixels, is cleared as they move on. Null: they are laid over the scene.
 */
export const softPlane = { ctx: null as Canvas2D | null, l: 0, t: 0, r: 0, b: 0 };

/** Forgets what the soft plane holds: its canvas was cleared. */
export function forgetSoftPlane(): void {
  softPlane.l = softPlane.t = softPlane.r = softPlane.b = 0;
}

/** Clears what the soft plane shows, when no ball is left to glow. */
function clearSoftPlane(g: Canvas2D): void {
  const p = softPlane;
  if (p.r <= p.l || p.b <= p.t) return;
  g.setTransform(1, 0, 0, 1, 0, 0);
  g.clearRect(p.l, p.t, p.r - p.l, p.b - p.t);
  forgetSoftPlane();
}

interface SoftLayer {
  readonly canvas: SpriteCanvas;
  readonly ctx: Canvas2D;
  /** Laid up in script, cyan throughout: only the alpha bytes change. */
  readonly pixels: ImageData;
}
let soft: SoftLayer | null = null;

function softLayer(w: number, h: number): SoftLayer {
  if (soft === null || soft.pixels.width !== w || soft.pixels.height !== h) {
    const canvas = soft?.canvas ?? blur.cache.canvas(w, h);
    canvas.width = w;
    canvas.height = h;
    const ctx = canvas.getContext('2d') as Canvas2D;
    const pixels = ctx.createImageData(w, h);
    // one colour everywhere: only coverage changes from frame to frame
    const cyan = [CYAN.r, CYAN.g, CYAN.b].map((v) => Math.round(v * 255));
    for (let i = 0; i < w * h; i++) {
      pixels.data[i * 4] = cyan[0]!;
      pixels.data[i * 4 + 1] = cyan[1]!;
      pixels.data[i * 4 + 2] = cyan[2]!;
    }
    soft = { canvas, ctx, pixels };
  }
  return soft;
}

/**
 * The glows and trails of every ball in flight, laid up in script in a layer of their own at
 * `blur.softScale` pixels per point, put into its canvas once and laid over the scene once. They
 * are all one cyan, so the order they are laid in changes nothing and only coverage adds up; their
 * blur (sigma 4 and 14: 2 and 7 layer pixels) hides the coarser pixels. Each lands on whole layer
 * pixels, as a sprite would.
 */
function drawSoftBalls(run: RunView, ctx: Canvas2D): void {
  const balls = run.balls;
  const plane = softPlane.ctx;
  // on a plane of its own the layer is the plane's own pixels, wherever the field sits on it
  const at = plane?.getTransform() ?? null;
  const k = at !== null ? at.a : Math.min(blur.softScale, frame.dpr);
  const ox = at !== null ? at.e : 0;
  const oy = at !== null ? at.f : 0;
  let stamps = stampsFor(balls[0]!.radius, k);
  const glow = stamps.glow;
  // the box every glow and trail dot stays inside, in layer pixels (glows reach furthest)
  const reach = glow.ox + 1;
  let l = Infinity;
  let t = Infinity;
  let r = -Infinity;
  let b = -Infinity;
  let longest = 0;
  for (let i = 0; i < balls.length; i++) {
    const ball = balls[i]!;
    const p = ball.position;
    l = Math.min(l, p.x);
    r = Math.max(r, p.x);
    t = Math.min(t, p.y);
    b = Math.max(b, p.y);
    const trail = ball.trail;
    longest = Math.max(longest, trail.length);
    for (let j = 0; j < trail.length; j++) {
      const q = trail[j]!;
      l = Math.min(l, q.x);
      r = Math.max(r, q.x);
      t = Math.min(t, q.y);
      b = Math.max(b, q.y);
    }
  }
  const bw = plane !== null ? plane.canvas.width : Math.max(1, Math.ceil(run.viewWidth * k));
  const bh = plane !== null ? plane.canvas.height : Math.max(1, Math.ceil(run.viewHeight * k));
  // nothing glows past the field's own view
  const fl = Math.max(0, Math.floor(ox));
  const ft = Math.max(0, Math.floor(oy));
  const fr = Math.min(bw, Math.ceil(ox + run.viewWidth * k));
  const fb = Math.min(bh, Math.ceil(oy + run.viewHeight * k));
  let sx = Math.max(fl, Math.floor(ox + l * k) - reach);
  let sy = Math.max(ft, Math.floor(oy + t * k) - reach);
  let ex = Math.min(fr, Math.ceil(ox + r * k) + reach);
  let ey = Math.min(fb, Math.ceil(oy + b * k) + reach);
  if (ex <= sx || ey <= sy) return;
  const layer = softLayer(bw, bh);
  const px = layer.pixels.data;
  if (plane !== null) {
    // on its own canvas the last frame's glows stay until put over: the box covers them too
    const p = softPlane;
    const nl = sx;
    const nt = sy;
    const nr = ex;
    const nb = ey;
    if (p.r > p.l && p.b > p.t) {
      sx = Math.min(sx, p.l);
      sy = Math.min(sy, p.t);
      ex = Math.max(ex, p.r);
      ey = Math.max(ey, p.b);
    }
    p.l = nl;
    p.t = nt;
    p.r = nr;
    p.b = nb;
  }
  for (let y = sy; y < ey; y++) {
    for (let i = (y * bw + sx) * 4 + 3; i < (y * bw + ex) * 4; i += 4) px[i] = 0;
  }
  for (let j = 0; j < Math.min(longest, MAX_TRAIL); j++) {
    for (let i = 0; i < balls.length; i++) {
      const ball = balls[i]!;
      const trail = ball.trail;
      const n = trail.length;
      if (j >= n) continue;
      const q = trail[j]!;
      if (ball.radius !== stamps.radius) stamps = stampsFor(ball.radius, k);
      layStamp(px, bw, bh, trailStamp(stamps, n, j), (ox + q.x * k + 0.5) | 0, (oy + q.y * k + 0.5) | 0);
    }
  }
  for (let i = 0; i < balls.length; i++) {
    const ball = balls[i]!;
    const p = ball.position;
    if (ball.radius !== stamps.radius) stamps = stampsFor(ball.radius, k);
    layStamp(px, bw, bh, stamps.glow, (ox + p.x * k + 0.5) | 0, (oy + p.y * k + 0.5) | 0);
  }
  const sw = ex - sx;
  const sh = ey - sy;
  if (plane !== null) {
    plane.putImageData(layer.pixels, 0, 0, sx, sy, sw, sh);
    return;
  }
  layer.ctx.putImageData(layer.pixels, 0, 0, sx, sy, sw, sh);
  resetTransform(ctx);
  ctx.globalAlpha = 1;
  ctx.drawImage(layer.canvas as CanvasImageSource, sx, sy, sw, sh, sx / k, sy / k, sw / k, sh / k);
}

const waiting = { x: 0, y: 0 };

/**
 * Layer 6: the glows and trails of every ball in flight, then every ball's body over them, then the
 * ball waiting on the launcher. A body lies over every glow, its own and its neighbours'.
 */
export function drawBalls(run: RunView, ctx: Canvas2D): void {
  const balls = run.balls;
  if (!TEST_SWITCHES || blur.live === null) {
    if (balls.length > 0) drawSoftBalls(run, ctx);
    else if (softPlane.ctx !== null) clearSoftPlane(softPlane.ctx);
  } else {
    for (let i = 0; i < balls.length; i++) {
      const ball = balls[i]!;
      const trail = ball.trail;
      const n = trail.length;
      for (let j = 0; j < n; j++) {
        const t = (j + 1) / n;
        const p = trail[j]!;
        blurCircle(ctx, p.x, p.y, ball.radius * t * 0.85, CYAN, 0.08 * t, TRAIL_SIGMA);
      }
      blurCircle(ctx, ball.position.x, ball.position.y, 2.3 * ball.radius, CYAN, GLOW_OPACITY, GLOW_SIGMA);
    }
  }
  drawBallBodies(run, ctx);
  if (run.ready && !run.gameOver) {
    waiting.x = run.launchX;
    waiting.y = run.geometry.launchY;
    drawBall(run, ctx, waiting, run.geometry.ballRadius * 1.18);
  }
  ctx.globalAlpha = 1;
}

/**
 * Glow, shaded body, highlight. The one ball drawn this way (the one waiting) is painted straight:
 * it sits still, where a body from the atlas would differ from it for as long as it waits.
 */
function drawBall(_run: RunView, ctx: Canvas2D, c: Point, r: number): void {
  blurCircle(ctx, c.x, c.y, 2.3 * r, CYAN, GLOW_OPACITY, GLOW_SIGMA);
  ctx.globalAlpha = 1;
  translateTo(ctx, c.x, c.y);
  paintBody(ctx, r);
  resetTransform(ctx);
}

let bodyGradient: CanvasGradient | null = null;
let bodyRadius = -1;
let bodyCtx: Canvas2D | null = null;

function bodyFill(ctx: Canvas2D, r: number): CanvasGradient {
  if (bodyGradient === null || bodyRadius !== r || bodyCtx !== ctx) {
    bodyGradient = radial(ctx, -0.36 * r, -0.42 * r, 1.55 * r, BALL_STOPS);
    bodyRadius = r;
    bodyCtx = ctx;
  }
  return bodyGradient;
}

/** The shaded body and its highlight, centred on the origin of the context's transform. */
function paintBody(ctx: Canvas2D, r: number): void {
  ctx.fillStyle = bodyFill(ctx, r);
  ctx.beginPath();
  ctx.arc(0, 0, r, 0, Math.PI * 2);
  ctx.fill();
  ctx.fillStyle = HIGHLIGHT;
  ctx.beginPath();
  ctx.arc(-0.32 * r, -0.42 * r, 0.28 * r, 0, Math.PI * 2);
  ctx.fill();
}

/**
 * Sub-pixel phases per device pixel and axis. A body from the cell of the nearest phase lies at most
 * a sixteenth of a device pixel from where a fill would put it: at an edge, a sixteenth of the contrast.
 */
const BODY_PHASES = 8;

/**
 * Ball bodies for one radius and scale, pre-shaded at device resolution: one cell per phase, made
 * on first use. A radial gradient per ball cost as much as all the other ball drawing together.
 */
interface BodyAtlas {
  readonly r: number;
  readonly scale: number;
  readonly canvas: SpriteCanvas;
  readonly g: Canvas2D;
  /** Cell size and the device offset of a phase-0 centre inside its cell. */
  readonly cell: number;
  readonly half: number;
  readonly made: Uint8Array;
}
const atlases: BodyAtlas[] = [];

function bodyAtlas(r: number, scale: number): BodyAtlas {
  for (let i = 0; i < atlases.length; i++) {
    const a = atlases[i]!;
    if (a.r === r && a.scale === scale) return a;
  }
  // the ball in flight and the one waiting; an older size goes
  if (atlases.length >= 4) atlases.shift();
  const half = Math.ceil(r * scale) + 2;
  const cell = 2 * half + 1;
  const canvas = blur.cache.canvas(cell * BODY_PHASES, cell * BODY_PHASES);
  const a: BodyAtlas = {
    r,
    scale,
    canvas,
    g: canvas.getContext('2d') as Canvas2D,
    cell,
    half,
    made: new Uint8Array(BODY_PHASES * BODY_PHASES),
  };
  atlases.push(a);
  return a;
}

/**
 * A ball body from its atlas, on whole device pixels; the context must be at the frame's base
 * transform (unscaled device pixels are set and reset here).
 */
function blitBody(ctx: Canvas2D, a: BodyAtlas, x: number, y: number): void {
  const X = frame.e + x * frame.a;
  const Y = frame.f + y * frame.d;
  let ix = Math.floor(X);
  let iy = Math.floor(Y);
  let px = Math.round((X - ix) * BODY_PHASES);
  let py = Math.round((Y - iy) * BODY_PHASES);
  if (px === BODY_PHASES) {
    px = 0;
    ix++;
  }
  if (py === BODY_PHASES) {
    py = 0;
    iy++;
  }
  const i = py * BODY_PHASES + px;
  const cell = a.cell;
  const sx = px * cell;
  const sy = py * cell;
  if (a.made[i] === 0) {
    const g = a.g;
    const s = a.scale;
    g.setTransform(s, 0, 0, s, sx + a.half + px / BODY_PHASES, sy + a.half + py / BODY_PHASES);
    g.globalAlpha = 1;
    paintBody(g, a.r);
    a.made[i] = 1;
  }
  ctx.drawImage(a.canvas as CanvasImageSource, sx, sy, cell, cell, ix - a.half, iy - a.half, cell, cell);
}

/** Bodies come from the atlas where the canvas is scaled alike on both axes and unrotated. */
const atlasFits = () => !(TEST_SWITCHES && blur.direct) && frame.a === frame.d && frame.a > 0;

/** Every ball's body over the glows, in one run of blits with the transform set once. */
function drawBallBodies(run: RunView, ctx: Canvas2D): void {
  const balls = run.balls;
  if (balls.length === 0) return;
  ctx.globalAlpha = 1;
  if (!atlasFits()) {
    for (let i = 0; i < balls.length; i++) {
      const p = balls[i]!.position;
      translateTo(ctx, p.x, p.y);
      paintBody(ctx, balls[i]!.radius);
    }
    resetTransform(ctx);
    return;
  }
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  let a = bodyAtlas(balls[0]!.radius, frame.dpr);
  for (let i = 0; i < balls.length; i++) {
    const ball = balls[i]!;
    if (ball.radius !== a.r) a = bodyAtlas(ball.radius, frame.dpr);
    blitBody(ctx, a, ball.position.x, ball.position.y);
  }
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
const EARNED = GOLD.withOpacity(0.92);
const countAt = { x: 0, y: 0 };
/** Kept clear at each end of the rail beyond the launcher's reach, so the launcher never overhangs it. */
const RAIL_END = 6;

/** Layer 7: the rail, the launcher and the volley size under it, in every state. */
export function drawLauncher(run: RunView, ctx: Canvas2D): void {
  const f = run.geometry.field;
  // the launcher stands at most 22 from the field's sides, so the rail runs nearly side to side
  const railW = f.width - 2 * RAIL_END;
  const railL = f.left + RAIL_END;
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
  const count = intText(run.ballCount);
  drawText(ctx, count, countAt, COUNT, 13);
  // the volley's own count, and beside it the balls it has earned for the next one: the HUD's
  // BALLS is their sum
  if (!run.ready && run.bonusBalls > 0) {
    const plus = `+${intText(run.bonusBalls)}`;
    const half = ctx.measureText(count).width / 2;
    countAt.x = kx + half + 2 + ctx.measureText(plus).width / 2;
    drawText(ctx, plus, countAt, EARNED, 13);
  }
}
