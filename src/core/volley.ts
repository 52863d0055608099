import { CORAL, CYAN } from './color';
import { ambientTime, burstAt } from './effects';
import { brickRect, pickupCenter } from './geometry';
import { integrateBall } from './motion';
import { Ball } from './records';
import { spawnRow } from './spawn';
import type { RunState } from './state';
import { notify, readyForVolley } from './state';
import { AIM_DEAD_ZONE_SQ, AIM_MIN_RISE, AIM_SLOPE, FLASH_DECAY, LAUNCH_INTERVAL } from './tuning';
import type { Point } from './vec2';

function canAim(run: RunState): boolean {
  return run.ready && !run.gameOver && run.balls.length === 0 && run.ballsToLaunch === 0;
}

export function beginAim(run: RunState, point: Point): void {
  if (!canAim(run)) return;
  run.aiming = true;
  updateAim(run, point);
  notify(run);
}

export function updateAim(run: RunState, point: Point): void {
  if (!run.aiming || !run.ready || run.gameOver) return;
  const f32 = Math.fround;
  // finger and launcher as single-precision vectors, and their difference too
  let dx = f32(f32(point.x) - f32(run.launchX));
  let dy = f32(f32(point.y) - f32(run.geometry.baseY));
  // a finger on the launcher keeps the last aim
  if (dx * dx + dy * dy < AIM_DEAD_ZONE_SQ) return;
  // always upwards, never flatter than atan(2.65) from the vertical
  if (dy > -AIM_MIN_RISE) dy = -AIM_MIN_RISE;
  const limit = Math.abs(dy) * AIM_SLOPE;
  dx = f32(Math.min(limit, Math.max(-limit, dx)));
  const d = run.aimDirection;
  const x = d.x;
  const y = d.y;
  d.set(dx, dy).normalize();
  // rounding to single precision can leave the unit vector a hair flatter than the limit
  while (Math.abs(d.x) > Math.abs(d.y) * AIM_SLOPE) d.x = d.x * (1 - 1 / 8388608);
  if (d.x !== x || d.y !== y) run.sceneDirty = true;
}

export function releaseAim(run: RunState): void {
  if (run.aiming && run.ready && !run.gameOver) {
    run.aiming = false;
    fireVolley(run);
    return;
  }
  run.aiming = false;
}

export function cancelAim(run: RunState): void {
  run.aiming = false;
  notify(run);
}

const bits = new Float32Array(1);
const bitsWord = new Uint32Array(bits.buffer);

/** The single-precision number next to `x` on the side of zero. */
function towardZero(x: number): number {
  bits[0] = x;
  if (bitsWord[0]! << 1 !== 0) bitsWord[0] = bitsWord[0]! - 1;
  return bits[0]!;
}

/**
 * The aim a volley leaves with is held in single precision, so that four bytes a side write it
 * down exactly; still never flatter than the limit.
 */
function settleAim(run: RunState): void {
  const d = run.aimDirection;
  const y = Math.fround(d.y);
  let x = Math.fround(d.x);
  const limit = Math.abs(y) * AIM_SLOPE;
  if (Math.abs(x) > limit) x = Math.sign(x) * Math.fround(limit);
  // rounding may have left it a hair past the limit: an ulp or two back
  while (Math.abs(x) > limit) x = towardZero(x);
  d.set(x, y);
}

export function fireVolley(run: RunState): void {
  settleAim(run);
  run.ready = false;
  run.ballsToLaunch = run.ballCount;
  run.bonusBalls = 0;
  run.nextLaunchX = null;
  run.launchTimer = 0;
  for (const l of run.listeners) l.fired?.();
  notify(run);
  run.onRunChanged('fired');
}

/** A fresh run: score, wave, launcher and board back to the start; the best stays. */
export function resetRun(run: RunState): void {
  run.score = 0;
  run.wave = 1;
  run.ballCount = 3;
  run.bricksBroken = 0;
  run.pickupsTaken = 0;
  run.bestCombo = 1;
  run.bestBefore = run.best;
  run.newBest = false;
  readyForVolley(run);
  run.aimDirection.set(0, -1);
  if (run.viewWidth > 0) run.launchX = run.viewWidth / 2;
  run.bricks.length = 0;
  run.pickups.length = 0;
  run.balls.length = 0;
  run.sparks.length = 0;
  run.floatingTexts.length = 0;
  for (let row = 0; row < 4; row++) spawnRow(run, row, true);
  burstAt(run, { x: run.launchX, y: run.geometry.baseY }, CYAN, 28);
  notify(run);
}

/**
 * One step: time, flashes, launches, balls, effects, the settle; it marks the scene dirty when
 * something drawn may have changed, so a still board under reduced motion draws no frames.
 */
export function updateFrame(run: RunState, dt: number): void {
  const ambient = ambientTime(run);
  run.time += dt;

  let moved = ambientTime(run) !== ambient || run.ballsToLaunch > 0 || run.balls.length > 0;
  const bricks = run.bricks;
  for (let i = 0; i < bricks.length; i++) {
    const b = bricks[i]!;
    if (b.flash > 0) moved = true;
    b.flash = Math.max(0, b.flash - dt * FLASH_DECAY);
  }
  if (run.sparks.length > 0 || run.floatingTexts.length > 0) moved = true;

  if (run.ballsToLaunch > 0 && !run.gameOver) {
    run.launchTimer -= dt;
    while (run.launchTimer <= 0 && run.ballsToLaunch > 0) {
      spawnBall(run);
      run.ballsToLaunch -= 1;
      run.launchTimer += LAUNCH_INTERVAL;
    }
  }

  // From the end, so balls split off during the walk first move next frame.
  const balls = run.balls;
  for (let i = balls.length - 1; i >= 0; i--) {
    if (!integrateBall(run, balls[i]!, dt)) removeAt(balls, i);
  }

  compactSparks(run, dt);
  compact(run.floatingTexts, dt);

  if (!run.ready && !run.gameOver && run.ballsToLaunch === 0 && run.balls.length === 0) {
    settleVolley(run);
  }
  if (moved) run.sceneDirty = true;
}

/**
 * Tells the scene the run has moved, once after a frame's steps however many, and only when one
 * of them changed something drawn.
 */
export function bumpSceneTick(run: RunState): void {
  if (run.sceneDirty && !run.shutDown && !run.replaying) {
    run.sceneDirty = false;
    run.sceneMoved();
  }
}

/** `splice(i, 1)` without the array of what it removed. */
function removeAt<T>(list: T[], i: number): void {
  for (let j = i + 1; j < list.length; j++) list[j - 1] = list[j]!;
  list.length -= 1;
}

/** Ages every item in order and drops the dead in one pass, keeping the order of the rest. */
function compact(list: { update(dt: number): boolean }[], dt: number): void {
  let kept = 0;
  for (let i = 0; i < list.length; i++) {
    const item = list[i]!;
    if (item.update(dt)) list[kept++] = item;
  }
  list.length = kept;
}

function compactSparks(run: RunState, dt: number): void {
  const list = run.sparks;
  let kept = 0;
  for (let i = 0; i < list.length; i++) {
    const s = list[i]!;
    if (s.update(dt)) list[kept++] = s;
    else run.spareSparks.keep(s);
  }
  list.length = kept;
}

export function spawnBall(run: RunState): void {
  const r = run.geometry.ballRadius;
  const speed = run.geometry.ballSpeed;
  const d = run.aimDirection;
  const len = d.length;
  run.balls.push(
    new Ball(
      { x: run.launchX, y: run.geometry.launchY },
      { x: (d.x / len) * speed, y: (d.y / len) * speed },
      r,
    ),
  );
}

export function settleVolley(run: RunState): void {
  if (run.nextLaunchX !== null) run.launchX = run.nextLaunchX;
  run.ballCount += run.bonusBalls;
  run.bonusBalls = 0;
  run.combo = 1;
  run.wave += 1;
  for (const b of run.bricks) b.row += 1;
  for (const p of run.pickups) p.row += 1;

  const bottom = run.geometry.field.bottom;
  const pickups = run.pickups;
  for (let i = pickups.length - 1; i >= 0; i--) {
    if (pickupCenter(run.geometry, pickups[i]!).y > bottom) pickups.splice(i, 1);
  }

  const danger = run.geometry.dangerY;
  if (run.bricks.some((b) => brickRect(run.geometry, b).bottom >= danger)) {
    triggerGameOver(run);
    return;
  }

  spawnRow(run);
  const extraBall = run.wave % 6 === 0;
  if (extraBall) run.ballCount += 1;
  run.ready = true;
  for (const l of run.listeners) l.settled?.(extraBall);
  notify(run);
  // last, after the settle's own draws: the stored generator state is the one the next volley meets
  run.onRunChanged('settled');
}

export function triggerGameOver(run: RunState): void {
  run.gameOver = true;
  run.ready = false;
  run.ballsToLaunch = 0;
  run.balls.length = 0;
  run.aiming = false;
  burstAt(run, { x: run.launchX, y: run.geometry.baseY - 80 }, CORAL, 90);
  for (const l of run.listeners) l.gameOver?.();
  notify(run);
  run.onRunChanged('ended');
}
