import { handleBrickCollisions } from './bricks';
import { CYAN, VIOLET } from './color';
import { chipAt } from './effects';
import { CATCH_MARGIN } from './geometry';
import { handlePickupCollisions } from './pickups';
import type { Ball, TrailPoint } from './records';
import type { RunState } from './state';
import { MAX_SUBSTEP, TRAIL_LENGTH } from './tuning';
import type { Point } from './vec2';

// The hot path reuses one scratch point: no allocation per sub-step.
const previous = { x: 0, y: 0 };
/** Where a ball comes home, for its chips (which copy it). */
const homePoint = { x: 0, y: 0 };

/** Equal sub-steps of at most MAX_SUBSTEP, however long the frame; at least one. */
export function substepsFor(dt: number): number {
  const n = Math.ceil(dt / MAX_SUBSTEP);
  // written out so a NaN frame time also gets one sub-step
  if (n >= 1) return n;
  return 1;
}

// Points of the trails of balls that came home go to the run's spares, for the trails of balls
// launched later: a volley of 300 balls would otherwise make 3,000 of them.
function spareTrail(run: RunState, trail: TrailPoint[]): void {
  for (let i = 0; i < trail.length; i++) run.spareTrailPoints.keep(trail[i]!);
  trail.length = 0;
}

/** Moves a ball through one frame in equal sub-steps; false once it has come home. */
export function integrateBall(run: RunState, ball: Ball, dt: number): boolean {
  const n = substepsFor(dt);
  const h = dt / n;
  const p = ball.position;
  const v = ball.velocity;
  for (let i = 0; i < n; i++) {
    previous.x = p.x;
    previous.y = p.y;
    p.set(p.x + v.x * h, p.y + v.y * h);
    collideWithBounds(run, ball);
    if (p.y + ball.radius >= run.geometry.catchY) {
      catchBall(run, ball);
      spareTrail(run, ball.trail);
      return false;
    }
    handlePickupCollisions(run, ball);
    handleBrickCollisions(run, ball, previous);
  }
  const trail = ball.trail;
  const count = trail.length;
  if (count < TRAIL_LENGTH) {
    const point = run.spareTrailPoints.take();
    if (point === undefined) trail.push({ x: p.x, y: p.y });
    else {
      point.x = p.x;
      point.y = p.y;
      trail.push(point);
    }
    return true;
  }
  // a full trail turns over in place, the oldest point reused as the newest: shift and push would
  // trim the array's storage and grow it again, a new backing store per ball per frame
  const point = trail[0]!;
  for (let i = 1; i < count; i++) trail[i - 1] = trail[i]!;
  trail[count - 1] = point;
  point.x = p.x;
  point.y = p.y;
  return true;
}

const within = (lo: number, hi: number, v: number) => Math.max(lo, Math.min(hi, v));

/**
 * After the field changes size, every ball and its trail are put back inside it before anything
 * draws them; a ball put on a wall or the catch line meets it in its next step as it would have.
 */
export function keepBallsInField(run: RunState): void {
  const g = run.geometry;
  const f = g.field;
  const balls = run.balls;
  for (let i = 0; i < balls.length; i++) {
    const ball = balls[i]!;
    const r = ball.radius;
    const p = ball.position;
    p.set(within(f.left + r, f.right - r, p.x), within(f.top + r, g.catchY - r, p.y));
    const trail = ball.trail;
    for (let j = 0; j < trail.length; j++) {
      const t = trail[j]!;
      t.x = within(f.left + r, f.right - r, t.x);
      t.y = within(f.top + r, g.catchY - r, t.y);
    }
  }
}

/** Walls set the inward sign rather than flip it, so a ball still touching next sub-step is not sent back. */
export function collideWithBounds(run: RunState, ball: Ball): void {
  const f = run.geometry.field;
  const r = ball.radius;
  const p = ball.position;
  const v = ball.velocity;
  if (f.left >= p.x - r) {
    p.x = f.left + r;
    v.x = Math.abs(v.x);
    wallPing(run, p);
  } else if (f.right <= p.x + r) {
    p.x = f.right - r;
    v.x = -Math.abs(v.x);
    wallPing(run, p);
  }
  if (f.top >= p.y - r) {
    p.y = f.top + r;
    v.y = Math.abs(v.y);
    wallPing(run, p);
  }
}

export function wallPing(run: RunState, point: Point): void {
  for (const l of run.listeners) l.wall?.(point);
  chipAt(run, point, CYAN, 3);
}

export function catchBall(run: RunState, ball: Ball): void {
  const f = run.geometry.field;
  if (run.nextLaunchX === null) {
    run.nextLaunchX = Math.min(f.right - CATCH_MARGIN, Math.max(f.left + CATCH_MARGIN, ball.position.x));
  }
  homePoint.x = ball.position.x;
  homePoint.y = f.bottom - 6;
  chipAt(run, homePoint, VIOLET, 4);
  for (const l of run.listeners) l.caught?.(homePoint);
}
