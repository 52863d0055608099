/*
 * Runs one turn of the game from aim to settling, as plain functions that keep their state on the
 * game object they are given. An aim can begin only when the game is ready and no ball is flying
 * or waiting; releasing it starts a volley, which clears the ready flag and loads the launch
 * count. The frame update then spawns and moves the balls until none is left, and the settle
 * either ends the game or adds a row and sets the flag again.
 */
import { CORAL, GOLD } from './color';
import type { DavevAruruGame } from './davev-aruru-game';
import { _Ball, _FloatingText } from './records';
import type { Point } from './vec2';

const LAUNCH_INTERVAL = 0.07;
const FLASH_DECAY = 4.2;

function canAim(game: DavevAruruGame): boolean {
  return game._ready && !game._gameOver && game._balls.length === 0 && game._ballsToLaunch === 0;
}

export function beginAim(game: DavevAruruGame, point: Point): void {
  if (!canAim(game)) return;
  game._aiming = true;
  game.updateAim(point);
  game._notify();
}

export function updateAim(game: DavevAruruGame, point: Point): void {
  if (!game._aiming || !game._ready || game._gameOver) return;
  const f32 = Math.fround;
  // finger and launcher as single-precision vectors, and their difference too
  let dx = f32(f32(point.x) - f32(game._launchX));
  let dy = f32(f32(point.y) - f32(game._baseY));
  // a finger on the launcher keeps the last aim
  if (dx * dx + dy * dy < 25) return;
  // always upwards, never flatter than atan(2.65) from the vertical
  if (dy > -28) dy = -28;
  // A finger 100 right of the launcher and 10 above it gives dy -28 and a limit of 74.2, so dx 100
  // becomes 74.2.
  const limit = Math.abs(dy) * 2.65;
  dx = f32(Math.min(limit, Math.max(-limit, dx)));
  game._aimDirection.set(dx, dy).normalize();
}

export function releaseAim(game: DavevAruruGame): void {
  if (game._aiming && game._ready && !game._gameOver) {
    game._aiming = false;
    game._fireVolley();
    return;
  }
  game._aiming = false;
}

export function cancelAim(game: DavevAruruGame): void {
  game._aiming = false;
  game._notify();
}

/**
 * Only loads the counters; the balls leave in `updateFrame`. A timer of 0 lets the first one go in
 * the next frame, and a null `_nextLaunchX` makes the settle keep the launcher where it is unless
 * something sets it meanwhile.
 */
export function _fireVolley(game: DavevAruruGame): void {
  game._ready = false;
  game._ballsToLaunch = game._ballCount;
  game._bonusBalls = 0;
  game._nextLaunchX = null;
  game._launchTimer = 0;
  game._play('shoot.wav', 0.48);
  game.haptics.lightImpact();
  game._notify();
}

/** One frame: time, flashes, launches, balls, effects, the settle, then the scene tick. */
export function updateFrame(game: DavevAruruGame, dt: number): void {
  game._time += dt;

  const bricks = game._bricks;
  for (let i = 0; i < bricks.length; i++) {
    const b = bricks[i]!;
    b.flash = Math.max(0, b.flash - dt * FLASH_DECAY);
  }

  if (game._ballsToLaunch > 0 && !game._gameOver) {
    game._launchTimer -= dt;
    while (game._launchTimer <= 0 && game._ballsToLaunch > 0) {
      game._spawnBall();
      game._ballsToLaunch -= 1;
      // Adding the interval instead of resetting it carries the remainder over, so the rate does
      // not depend on frame length: from 0, a frame of 0.2 s launches three balls and leaves 0.01
      // s.
      game._launchTimer += LAUNCH_INTERVAL;
    }
  }

  // From the end, so balls split off during the walk first move next frame.
  const balls = game._balls;
  for (let i = balls.length - 1; i >= 0; i--) {
    if (!game._integrateBall(balls[i]!, dt)) balls.splice(i, 1);
  }

  compact(game._sparks, dt);
  compact(game._floatingTexts, dt);

  // Tested after the balls have moved, so the frame that loses the last ball also settles. The
  // ready flag keeps an idle game from settling again every frame.
  if (!game._ready && !game._gameOver && game._ballsToLaunch === 0 && game._balls.length === 0) {
    game._settleVolley();
  }

  if (!game.sceneTick.isDisposed) game.sceneTick.value = (game.sceneTick.value + 1) & 0x3fffffff;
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

export function _spawnBall(game: DavevAruruGame): void {
  const r = game._ballRadius;
  const speed = game._ballSpeed;
  const d = game._aimDirection;
  const len = d.length;
  game._balls.push(
    new _Ball(
      { x: game._launchX, y: game._baseY - r - 2 },
      { x: (d.x / len) * speed, y: (d.y / len) * speed },
      r,
    ),
  );
}

export function _settleVolley(game: DavevAruruGame): void {
  if (game._nextLaunchX !== null) game._launchX = game._nextLaunchX;
  game._ballCount += game._bonusBalls;
  game._bonusBalls = 0;
  game._combo = 1;
  game._wave += 1;
  for (const b of game._bricks) b.row += 1;
  for (const p of game._pickups) p.row += 1;

  const bottom = game._field.bottom;
  const pickups = game._pickups;
  for (let i = pickups.length - 1; i >= 0; i--) {
    if (game._pickupCenter(pickups[i]!).y > bottom) pickups.splice(i, 1);
  }

  const danger = game._baseY - 18;
  // Tested after the rows have moved and before the new row comes. The early return leaves the
  // game not ready and adds no row.
  if (game._bricks.some((b) => game._brickRect(b).bottom >= danger)) {
    game._triggerGameOver();
    return;
  }

  game._spawnRow();
  if (game._wave % 6 === 0) {
    game._ballCount += 1;
    game._floatingTexts.push(new _FloatingText('+1', { x: game._launchX, y: game._baseY - 48 }, GOLD));
  }
  game._ready = true;
  game._play('clear.wav', 0.16);
  game._notify();
}

/**
 * Emptying the balls and the launch count stops play at once, while `updateFrame` still ages
 * sparks and texts.
 */
export function _triggerGameOver(game: DavevAruruGame): void {
  game._gameOver = true;
  game._ready = false;
  game._ballsToLaunch = 0;
  game._balls.length = 0;
  game._aiming = false;
  game._play('bloom.wav', 0.4);
  game._burstAt({ x: game._launchX, y: game._baseY - 80 }, CORAL, 90);
  game.haptics.heavyImpact();
  game._notify();
}
