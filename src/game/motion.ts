import { CYAN, VIOLET } from './color';
import type { DavevAruruGame } from './davev-aruru-game';
import type { _Ball } from './records';
import type { Point } from './vec2';

export const MAX_SUBSTEP = 0.006;
export const TRAIL_LENGTH = 10;

// The hot path reuses one scratch point: no allocation per sub-step.
const previous = { x: 0, y: 0 };

/** Moves a ball through one frame in equal sub-steps; false once it has come home. */
export function _integrateBall(game: DavevAruruGame, ball: _Ball, dt: number): boolean {
  let n = Math.ceil(dt / MAX_SUBSTEP);
  if (!(n >= 1)) n = 1;
  const h = dt / n;
  const p = ball.position;
  const v = ball.velocity;
  for (let i = 0; i < n; i++) {
    previous.x = p.x;
    previous.y = p.y;
    p.set(p.x + v.x * h, p.y + v.y * h);
    game._collideWithBounds(ball);
    if (p.y + ball.radius >= game._field.bottom - 4) {
      game._catchBall(ball);
      return false;
    }
    game._handlePickupCollisions(ball);
    game._handleBrickCollisions(ball, previous);
  }
  const trail = ball.trail;
  // recycle the dropped point rather than allocate a new one
  const point = trail.length >= TRAIL_LENGTH ? trail.shift()! : { x: 0, y: 0 };
  point.x = p.x;
  point.y = p.y;
  trail.push(point);
  return true;
}

/** Walls set the inward sign rather than flip it, so a ball still touching next sub-step is not sent back. */
export function _collideWithBounds(game: DavevAruruGame, ball: _Ball): void {
  const f = game._field;
  const r = ball.radius;
  const p = ball.position;
  const v = ball.velocity;
  if (f.left >= p.x - r) {
    p.x = f.left + r;
    v.x = Math.abs(v.x);
    game._wallPing(p);
  } else if (f.right <= p.x + r) {
    p.x = f.right - r;
    v.x = -Math.abs(v.x);
    game._wallPing(p);
  }
  if (f.top >= p.y - r) {
    p.y = f.top + r;
    v.y = Math.abs(v.y);
    game._wallPing(p);
  }
}

export function _wallPing(game: DavevAruruGame, point: Point): void {
  if (game._time - game._lastBounceSound > 0.055) {
    game._play('bounce.wav', 0.12);
    game._lastBounceSound = game._time;
  }
  game._chipAt(point, CYAN, 3);
}

export function _catchBall(game: DavevAruruGame, ball: _Ball): void {
  const f = game._field;
  if (game._nextLaunchX === null) {
    game._nextLaunchX = Math.min(f.right - 22, Math.max(f.left + 22, ball.position.x));
  }
  game._chipAt({ x: ball.position.x, y: f.bottom - 6 }, VIOLET, 4);
}
