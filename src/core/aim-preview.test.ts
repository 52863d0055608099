/*
 * Checks the points `aimPreview` returns, first on a real game with its bricks removed, then on a
 * hand-built board whose sizes make the step counts come out by simple division. The path moves 8
 * at a time up to 1200, so a preview has at most 150 steps, and the expected end points are
 * whatever steps remain after the walls. Launch positions are picked to put a step exactly on an
 * edge or clearly to one side of it, which pins whether each comparison includes its edge.
 */
import { describe, expect, it } from 'vitest';
import { makeGame } from '../testing/test-support';
import { aimPreview } from './aim-preview';
import { CYAN } from './color';
import { brickRect, rect } from './geometry';
import { Brick, BrickType } from './records';
import type { RunView } from './state';
import { type Point, Vec2 } from './vec2';

/**
 * A board with round numbers, so a step can land exactly on a wall or an edge: field from (0, 0),
 * ball radius 5, cells 40 × 30 advancing by 48 across and 40 down.
 */
function board(opts: {
  width?: number;
  height?: number;
  launchX: number;
  dir: [number, number];
  bricks?: [number, number][];
}) {
  const field = rect(0, 0, opts.width ?? 1610, opts.height ?? 2000);
  const geometry = {
    field,
    cellWidth: 40,
    cellHeight: 30,
    cellAdvance: 48,
    rowAdvance: 40,
    ballRadius: 5,
    launchY: field.bottom - 24 - 5 - 2,
  };
  // Holds just the four members `aimPreview` reads, hence the cast below; if the preview comes to
  // read another member of the run, it must be added here, as the compiler will not ask for it.
  const run = {
    geometry,
    launchX: opts.launchX,
    aimDirection: new Vec2(...opts.dir),
    bricks: (opts.bricks ?? []).map(([row, col]) => new Brick(row, col, 1, 1, BrickType.normal, CYAN)),
  };
  return run as unknown as RunView;
}
/**
 * Repeats the sum in `board`: at the default height of 2000 the ball starts at 2000 - 24 - 5 - 2 =
 * 1969.
 */
const launchY = (g: RunView) => g.geometry.field.bottom - 24 - g.geometry.ballRadius - 2;
const xy = (ps: Point[]) => ps.map((p) => [p.x, p.y]);

describe('aim preview on the real board', () => {
  it('straight up through an empty column: start, the top wall, and an end further down on the same x', () => {
    const { game } = makeGame();
    game.state.bricks.length = 0;
    const ps = aimPreview(game.state);
    const r = game.state.geometry.ballRadius;
    expect(ps).toHaveLength(3);
    expect(ps[0]).toEqual({ x: game.state.launchX, y: game.state.geometry.baseY - r - 2 });
    // The start point is a plain object, but later points are read back from a `Vec2`, which holds
    // single precision, so they are compared after `Math.fround`.
    expect(ps[1]!.x).toBe(Math.fround(game.state.launchX));
    expect(ps[1]!.y).toBe(Math.fround(game.state.geometry.field.top + r));
    expect(ps[2]!.x).toBe(ps[1]!.x);
    // the step onto the top wall counts its full 8: 150 steps in all
    const up = Math.ceil((ps[0]!.y - (game.state.geometry.field.top + r)) / 8);
    expect(ps[2]!.y).toBeCloseTo(ps[1]!.y + (150 - up) * 8, 2);
  });

  it('straight up under a brick: two points, the second just inside the widened rectangle', () => {
    const { game } = makeGame();
    game.state.bricks.length = 0;
    const column = 3;
    game.state.bricks.push(new Brick(2, column, 4, 4, BrickType.normal, CYAN));
    const cell = brickRect(game.state.geometry, { row: 2, column });
    game.state.launchX = (cell.left + cell.right) / 2;
    const ps = aimPreview(game.state);
    const r = game.state.geometry.ballRadius;
    expect(ps).toHaveLength(2);
    expect(ps[1]!.x).toBe(Math.fround(game.state.launchX));
    // The step before the hit was still at or below the widened edge, so the hit lies less than
    // one step of 8, or exactly one, inside it.
    expect(ps[1]!.y).toBeLessThan(cell.bottom + r);
    expect(ps[1]!.y).toBeGreaterThanOrEqual(cell.bottom + r - 8);
  });
});

describe('aim preview limits and edges', () => {
  // Horizontal paths across a field 341.64 wide inside the radius walls take 43 steps per crossing.
  const W = 351.64;
  // The x at which the ball's centre turns on the right; the left turn is at 5.
  const R = W - 5;
  // First legs of 164, 156 and 172 are 20.5, 19.5 and 21.5 steps, so they take 21, 20 and 22, and
  // the half step keeps rounding from changing the count. With 43 for each crossing, the fourth
  // wall comes at 21 + 129 = 150 or 20 + 129 = 149, and the third at 22 + 86 = 108, which leaves
  // 42.
  it.each([
    // [name, launch x, expected points after S]
    ['fourth wall met on the 150th step: the wall point ends it, no end point', R - 164, [R, 5, R, 5]],
    ['fourth wall met on the 149th step: one more step, then an end point', R - 156, [R, 5, R, 5, 5 + 8]],
    [
      'only three walls within 150 steps: an end point 42 steps after the third',
      R - 172,
      [R, 5, R, R - 8 * 42],
    ],
  ])('%s', (_name, launchX, xs) => {
    const g = board({ width: W, launchX, dir: [1, 0] });
    const ps = aimPreview(g);
    expect(ps.slice(1).map((p) => p.x)).toEqual(xs.map((x) => expect.closeTo(x, 3)));
    for (const p of ps) expect(p.y).toBe(launchY(g));
  });

  it('ends at the fifth wall point in a field that would turn it many more times', () => {
    // The turns are 50 apart, about 7 steps, so five walls use some 32 of the 150 steps and the
    // limit on pieces ends the path, not the travel. The slight climb stays far below the top
    // wall.
    const g = board({ width: 60, launchX: 30, dir: [1, -0.05] });
    const ps = aimPreview(g);
    expect(ps).toHaveLength(6);
    expect(ps.slice(1).map((p) => p.x)).toEqual([55, 5, 55, 5, 55].map((x) => Math.fround(x)));
  });

  // From 85, ten steps land on 5 and 140 remain. From 85.5 the tenth step reaches 5.5, the
  // eleventh is clamped back to 5, and 139 remain. The default width of 1610 leaves room for
  // either without a second wall.
  it.each([
    // a step exactly on left + r is a wall contact: the path turns on that step, not on the next
    [
      'landing exactly on the left wall',
      5 + 80,
      [-1, 0],
      [],
      [
        [5, 1969],
        [5 + 8 * 140, 1969],
      ],
    ],
    [
      'landing half a pixel short of it',
      5.5 + 80,
      [-1, 0],
      [],
      [
        [5, 1969],
        [5 + 8 * 139, 1969],
      ],
    ],
  ])('%s', (_name, launchX, dir, bricks, expected) => {
    const g = board({ launchX, dir: dir as [number, number], bricks: bricks as [number, number][] });
    expect(xy(aimPreview(g)).slice(1)).toEqual(expected);
  });

  // The start is at 400 - 31 = 369. Along x = 45 the top turn at 5 is 45.5 steps away, so it takes
  // 46 and leaves 104; no bottom wall stops the way down. At 44.5, step 41 is at 41 and step 42 at
  // 33, the first above 35.
  it.each([
    // brick (0, 0) widened by 5 spans x in [-5, 45) and y in [-5, 35)
    [
      'a path along the right edge x = 45 passes it, turns at the top and ends below',
      45,
      [
        [45, 5],
        [45, 5 + 8 * 104],
      ],
    ],
    ['a path just inside it, at 44.5, stops in it 42 steps up', 44.5, [[44.5, 369 - 8 * 42]]],
  ])('%s', (_name, launchX, expected) => {
    const g = board({ launchX, dir: [0, -1], bricks: [[0, 0]], height: 400 });
    expect(xy(aimPreview(g)).slice(1)).toEqual(expected);
  });

  it('a step exactly on the widened bottom edge is not a hit; the next one is', () => {
    // launch y 402 - 31 = 371 is 42 steps below the widened bottom edge at 35
    const g = board({ launchX: 20, dir: [0, -1], bricks: [[0, 0]], height: 402 });
    const start = launchY(g);
    // Guards the premise: unless the distance is a whole number of steps, no step lands on the
    // edge and the test proves nothing.
    expect((start - 35) % 8).toBe(0);
    const ps = aimPreview(g);
    expect(xy(ps)).toEqual([
      [20, start],
      [20, 35 - 8],
    ]);
  });
});
