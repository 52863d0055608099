import { palette } from './color';
import { COLUMNS } from './geometry';
import { shuffle } from './random';
import { Brick, BrickType, Pickup, PickupType } from './records';
import type { RunState } from './state';

/** Rounds to the nearest integer, halves away from zero (13.5 → 14). */
function nearest(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/** The most hits a brick of a row spawned at `wave` or before can start with, armoured ones too. */
export function maxHitsAt(wave: number): number {
  // opening rows top out at row 3 plus one extra hit
  const opening = nearest(5 * 1.35);
  const late = nearest((Math.max(2, nearest(wave * 0.75)) + Math.max(2, Math.ceil(wave / 3)) - 1) * 1.35);
  return Math.max(opening, late);
}

/**
 * The most balls a run can hold at `wave`: the three it starts with, one every sixth wave, and one
 * for each pickup that ever came (one in each of the four opening rows, then at most one a wave).
 */
export function maxBallsAt(wave: number): number {
  return 3 + Math.floor(wave / 6) + 4 + (wave - 1);
}

/**
 * Fills one grid row. The order of draws on the run's generator is fixed: (opening rows) the brick
 * count; the column shuffle; per brick its extra hits then its kind; the pickup chance; then, if a
 * pickup comes, the shuffle of the free columns and its kind.
 */
export function spawnRow(run: RunState, row = 0, opening = false): void {
  const random = run.random;
  const wave = run.wave;
  const count = opening ? 3 + random.nextInt(2) : Math.min(6, 3 + Math.floor(wave / 5));

  const columns = [0, 1, 2, 3, 4, 5, 6];
  shuffle(columns, random);

  const occupied = new Set<number>();
  for (let i = 0; i < count; i++) {
    const c = columns[i]!;
    occupied.add(c);
    const base = opening ? row + 1 : Math.max(2, nearest(wave * 0.75));
    const spread = Math.max(2, Math.ceil(wave / 3));
    const extra = random.nextInt(spread);
    const roll = random.nextDouble();
    const type = roll > 0.9 ? BrickType.armored : roll > 0.78 ? BrickType.crystal : BrickType.normal;
    let hits = base + extra;
    if (type === BrickType.armored) hits = nearest(hits * 1.35);
    else if (type === BrickType.crystal) hits = Math.max(1, nearest(hits * 0.78));
    const color = palette[(row + c + wave) % 6]!;
    run.bricks.push(new Brick(row, c, hits, hits, type, color));
  }

  if (random.nextDouble() >= (opening ? 0.55 : 0.78)) return;
  const free: number[] = [];
  for (let c = 0; c < COLUMNS; c++) if (!occupied.has(c)) free.push(c);
  shuffle(free, random);
  const roll = random.nextDouble();
  const type = roll > 0.82 ? PickupType.burst : roll > 0.66 ? PickupType.split : PickupType.plus;
  run.pickups.push(new Pickup(row, free[0]!, type));
}
