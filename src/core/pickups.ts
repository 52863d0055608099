import { sinCos } from './angle';
import { CYAN, GOLD, PINK } from './color';
import { burstAt } from './effects';
import { brickRect, pickupCenter } from './geometry';
import { Ball, type Pickup, PickupType } from './records';
import type { RunState } from './state';
import { addScore, notify } from './state';
import { BREAK_SCORE_PER_HP, BURST_BREAK_SCORE, PLUS_SCORE, SPLIT_RADIUS, SPLIT_TURN } from './tuning';
import { type Point, Vec2 } from './vec2';

const f32 = Math.fround;

/** Takes at most one pickup per sub-step, the earliest in reach; the ball is not deflected. */
export function handlePickupCollisions(run: RunState, ball: Ball): void {
  const pickups = run.pickups;
  if (pickups.length === 0) return;
  const g = run.geometry;
  const reach = ball.radius + g.pickupRadius;
  const p = ball.position;
  for (let i = 0; i < pickups.length; i++) {
    const pickup = pickups[i]!;
    // centre and difference held in single precision, like every stored vector
    const cx = f32(g.field.left + pickup.column * g.cellAdvance + g.cellWidth / 2);
    const cy = f32(g.field.top + pickup.row * g.rowAdvance + g.cellHeight / 2);
    const dx = f32(cx - p.x);
    const dy = f32(cy - p.y);
    if (Math.sqrt(dx * dx + dy * dy) <= reach) {
      pickups.splice(i, 1);
      collectPickup(run, pickup, ball);
      return;
    }
  }
}

export function collectPickup(run: RunState, pickup: Pickup, ball: Ball): void {
  const centre = pickupCenter(run.geometry, pickup);
  // branch on the index order: split (2), burst (1), else plus
  if (pickup.type > PickupType.burst) {
    run.bonusBalls += 1;
    const angle = run.random.nextBool() ? SPLIT_TURN : -SPLIT_TURN;
    const w = rotated(ball.velocity, angle);
    const speed = ball.velocity.length;
    const wl = w.length;
    const child = new Ball(
      ball.position,
      { x: (w.x / wl) * speed, y: (w.y / wl) * speed },
      ball.radius * SPLIT_RADIUS,
    );
    run.balls.push(child);
    burstAt(run, centre, CYAN, 22);
  } else if (pickup.type > PickupType.plus) {
    detonate(run, pickup.row, pickup.column);
  } else {
    run.bonusBalls += 1;
    addScore(run, PLUS_SCORE);
    burstAt(run, centre, GOLD, 18);
  }
  run.pickupsTaken += 1;
  for (const l of run.listeners) l.pickedUp?.(pickup, centre);
  notify(run);
}

/** Blows up the 3 × 3 block around a cell, whatever the bricks' hits; no combo, chips or clear bonus. */
function detonate(run: RunState, row: number, column: number): void {
  const bricks = run.bricks;
  const targets = bricks.filter((b) => Math.abs(b.row - row) <= 1 && Math.abs(b.column - column) <= 1);
  for (const brick of targets) {
    const rect = brickRect(run.geometry, brick);
    const centre = { x: rect.left + rect.width / 2, y: rect.top + rect.height / 2 };
    bricks.splice(bricks.indexOf(brick), 1);
    run.bricksBroken += 1;
    addScore(run, brick.maxHp * BREAK_SCORE_PER_HP + BURST_BREAK_SCORE);
    burstAt(run, centre, brick.color, 16);
  }
  const f = run.geometry.field;
  const blast = {
    x: f.left + (column + 0.5) * run.geometry.cellAdvance,
    y: f.top + (row + 0.5) * run.geometry.rowAdvance,
  };
  burstAt(run, blast, PINK, 36);
  for (const l of run.listeners) l.blasted?.(blast);
}

const turn = { sin: 0, cos: 1 };

/** With y down the screen, a positive angle turns clockwise as seen. */
export function rotated(v: Point, a: number): Vec2 {
  const { sin: s, cos: c } = sinCos(a, turn);
  return new Vec2(v.x * c - v.y * s, v.x * s + v.y * c);
}
