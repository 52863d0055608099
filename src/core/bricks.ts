import { GOLD } from './color';
import { burstAt, chipAt } from './effects';
import type { Rect } from './geometry';
import type { Ball, Brick } from './records';
import type { RunState } from './state';
import { addScore, notify } from './state';
import {
  BOUNCE_CLEARANCE,
  BREAK_SCORE,
  BREAK_SCORE_PER_HP,
  CLEAR_SCORE,
  CLEAR_SCORE_PER_WAVE,
  HIT_SCORE,
  HIT_SCORE_WAVES,
  MAX_COMBO,
  SIDE_KICK,
  SIDE_KICK_BELOW,
} from './tuning';
import type { Point } from './vec2';

/** Reusable rectangles: the per-sub-step probe, and the hit brick's rect kept from before the damage. */
const probe = { left: 0, top: 0, right: 0, bottom: 0, width: 0, height: 0 };
const hit = { left: 0, top: 0, right: 0, bottom: 0, width: 0, height: 0 };
const hitCentre = { x: 0, y: 0 };

/** Hits at most one brick per sub-step: the first in list order that the ball touches. */
export function handleBrickCollisions(run: RunState, ball: Ball, previous: Point): void {
  const bricks = run.bricks;
  if (bricks.length === 0) return;
  const g = run.geometry;
  const left0 = g.field.left;
  const top0 = g.field.top;
  const p = ball.position;
  const r = ball.radius;
  // Cheap reject by grid cell before the exact test: rows and columns out of the ball's reach (with a
  // cell of slack against rounding) cannot touch it, and list order among the rest is unchanged.
  const minRow = Math.floor((p.y - r - top0 - g.cellHeight) / g.rowAdvance) - 1;
  const maxRow = Math.floor((p.y + r - top0) / g.rowAdvance) + 1;
  const minCol = Math.floor((p.x - r - left0 - g.cellWidth) / g.cellAdvance) - 1;
  const maxCol = Math.floor((p.x + r - left0) / g.cellAdvance) + 1;
  for (let i = 0; i < bricks.length; i++) {
    const brick = bricks[i]!;
    if (brick.row < minRow || brick.row > maxRow || brick.column < minCol || brick.column > maxCol) continue;
    probe.left = left0 + brick.column * g.cellAdvance;
    probe.top = top0 + brick.row * g.rowAdvance;
    probe.right = probe.left + g.cellWidth;
    probe.width = g.cellWidth;
    probe.height = g.cellHeight;
    probe.bottom = probe.top + g.cellHeight;
    if (circleIntersectsRect(p, probe, r)) {
      // the bounce uses the rectangle from before the damage
      hit.left = probe.left;
      hit.top = probe.top;
      hit.right = probe.right;
      hit.bottom = probe.bottom;
      hit.width = g.cellWidth;
      hit.height = g.cellHeight;
      damageBrick(run, brick);
      bounceFromRect(run, ball, hit, previous);
      return;
    }
  }
}

/** Touching counts; a centre inside the rectangle is distance 0. */
export function circleIntersectsRect(c: Point, rect: Rect, r: number): boolean {
  const qx = Math.min(rect.right, Math.max(rect.left, c.x));
  const qy = Math.min(rect.bottom, Math.max(rect.top, c.y));
  const dx = c.x - qx;
  const dy = c.y - qy;
  return r * r >= dx * dx + dy * dy;
}

export function bounceFromRect(run: RunState, ball: Ball, rect: Rect, previous: Point): void {
  const fromLeft = previous.x <= rect.left;
  const fromRight = previous.x >= rect.right;
  const fromTop = previous.y <= rect.top;
  const fromBottom = previous.y >= rect.bottom;
  const p = ball.position;
  const v = ball.velocity;
  if ((fromLeft || fromRight) && !fromTop && !fromBottom) {
    v.x = -v.x;
    p.x = fromLeft ? rect.left - ball.radius - BOUNCE_CLEARANCE : rect.right + ball.radius + BOUNCE_CLEARANCE;
  } else {
    // beyond a corner, or inside on both axes (taken as from below): vertical
    v.y = -v.y;
    p.y = fromTop ? rect.top - ball.radius - BOUNCE_CLEARANCE : rect.bottom + ball.radius + BOUNCE_CLEARANCE;
  }
  // the side kick keeps a ball from bouncing straight up and down for ever
  if (Math.abs(v.x) < SIDE_KICK_BELOW) {
    v.x = v.x + (run.random.nextBool() ? SIDE_KICK : -SIDE_KICK);
    const len = v.length;
    const speed = run.geometry.ballSpeed;
    v.set((v.x / len) * speed, (v.y / len) * speed);
  }
}

export function damageBrick(run: RunState, brick: Brick): void {
  brick.hp -= 1;
  brick.flash = 1;
  run.combo = Math.min(run.combo + 1, MAX_COMBO);
  if (run.combo > run.bestCombo) run.bestCombo = run.combo;
  addScore(run, Math.floor(run.wave / HIT_SCORE_WAVES) + HIT_SCORE);
  // the brick's centre, in a scratch point: sparks and labels copy what they are given
  const g = run.geometry;
  const centre = hitCentre;
  centre.x = g.field.left + brick.column * g.cellAdvance + g.cellWidth / 2;
  centre.y = g.field.top + brick.row * g.rowAdvance + g.cellHeight / 2;
  chipAt(run, centre, brick.color, 6);

  if (brick.hp < 1) {
    const bricks = run.bricks;
    bricks.splice(bricks.indexOf(brick), 1);
    run.bricksBroken += 1;
    const b = brick.maxHp * BREAK_SCORE_PER_HP + BREAK_SCORE;
    addScore(run, b + run.combo);
    burstAt(run, centre, brick.color, 18);
    for (const l of run.listeners) l.broke?.(brick, centre, b);
    if (bricks.length === 0) {
      addScore(run, run.wave * CLEAR_SCORE_PER_WAVE + CLEAR_SCORE);
      run.bonusBalls += 1;
      const f = run.geometry.field;
      burstAt(run, { x: run.viewWidth / 2, y: (f.top + f.bottom) / 2 }, GOLD, 72);
      for (const l of run.listeners) l.cleared?.();
    }
  } else {
    for (const l of run.listeners) l.hit?.(brick, centre);
  }
  notify(run);
}
