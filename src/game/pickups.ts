import { CYAN, GOLD, PINK } from './color';
import type { DavevAruruGame } from './davev-aruru-game';
import { _Ball, _FloatingText, type _Pickup, _PickupType } from './records';
import { type Point, Vec2 } from './vec2';

const f32 = Math.fround;

/** Takes at most one pickup per sub-step, the earliest in reach; the ball is not deflected. */
export function _handlePickupCollisions(game: DavevAruruGame, ball: _Ball): void {
  const pickups = game._pickups;
  if (pickups.length === 0) return;
  const g = game.geometry;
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
      game._collectPickup(pickup, ball);
      return;
    }
  }
}

export function _collectPickup(game: DavevAruruGame, pickup: _Pickup, ball: _Ball): void {
  const centre = game._pickupCenter(pickup);
  // branch on the index order: split (2), burst (1), else plus
  if (pickup.type > _PickupType.burst) {
    game._bonusBalls += 1;
    const angle = game._random.nextBool() ? 0.28 : -0.28;
    const w = _rotated(ball.velocity, angle);
    const speed = ball.velocity.length;
    const wl = w.length;
    const child = new _Ball(
      ball.position,
      { x: (w.x / wl) * speed, y: (w.y / wl) * speed },
      ball.radius * 0.94,
    );
    game._balls.push(child);
    game._floatingTexts.push(new _FloatingText('SPLIT', centre, CYAN));
    game._burstAt(centre, CYAN, 22);
    game._play('power.wav', 0.3);
  } else if (pickup.type > _PickupType.plus) {
    game._detonate(pickup.row, pickup.column);
    game._play('bloom.wav', 0.34);
    game.haptics.mediumImpact();
  } else {
    game._bonusBalls += 1;
    game._addScore(18);
    game._floatingTexts.push(new _FloatingText('+1', centre, GOLD));
    game._burstAt(centre, GOLD, 18);
    game._play('power.wav', 0.35);
    game.haptics.selectionClick();
  }
  game._notify();
}

/** Blows up the 3 × 3 block around a cell, whatever the bricks' hits; no combo, chips or clear bonus. */
export function _detonate(game: DavevAruruGame, row: number, column: number): void {
  const bricks = game._bricks;
  const targets = bricks.filter((b) => Math.abs(b.row - row) <= 1 && Math.abs(b.column - column) <= 1);
  for (const brick of targets) {
    const rect = game._brickRect(brick);
    const centre = { x: rect.left + rect.width / 2, y: rect.top + rect.height / 2 };
    bricks.splice(bricks.indexOf(brick), 1);
    game._addScore(brick.maxHp * 2 + 10);
    game._burstAt(centre, brick.color, 16);
  }
  const f = game._field;
  const blast = { x: f.left + (column + 0.5) * game._cellAdvance, y: f.top + (row + 0.5) * game._rowAdvance };
  game._burstAt(blast, PINK, 36);
  game._floatingTexts.push(new _FloatingText('BOOM', blast, PINK));
}

/** With y down the screen, a positive angle turns clockwise as seen. */
export function _rotated(v: Point, a: number): Vec2 {
  const c = Math.cos(a);
  const s = Math.sin(a);
  return new Vec2(v.x * c - v.y * s, v.x * s + v.y * c);
}
