/*
 * Checks `dangerRow` against the rule it predicts, then the warning that the playfield draws from
 * it. Boards are built with bricks in chosen rows, and a real `settleVolley` confirms that the
 * reported row is the one that ends the run. The drawing is read back from a recording context by
 * its coral colour.
 */
import { describe, expect, it } from 'vitest';
import { drawPlayfield } from '../game/scene/background';
import { recordingScene } from '../testing/recording-context';
import { makeGame } from '../testing/test-support';
import { CORAL, CYAN } from './color';
import { dangerRow } from './danger';
import { brickRect, firstLosingRow } from './geometry';
import { Brick, BrickType } from './records';
import { settleVolley } from './volley';

/** A game whose board is one brick per given row. */
function boardOf(rows: number[], size = { width: 390, height: 844 }) {
  const t = makeGame(size);
  t.game.state.bricks.length = 0;
  t.game.state.pickups.length = 0;
  // Each entry gets its own column, wrapping after seven, so rows may repeat without bricks
  // sharing a cell for up to seven entries.
  for (const [i, row] of rows.entries())
    t.game.state.bricks.push(new Brick(row, i % 7, 3, 3, BrickType.normal, CYAN));
  return t;
}

describe('the row one step from the danger line', () => {
  it.each([
    [390, 844],
    [320, 568],
    [430, 932],
  ])('at %i × %i is the row from which the next settle ends the run', (width, height) => {
    const losing = firstLosingRow(makeGame({ width, height }).game.state.geometry);
    // A settle carries bricks down one row, so from `losing - 2` they reach `losing - 1`, still
    // one short of the losing row.
    expect(dangerRow(boardOf([0, losing - 2], { width, height }).game.state)).toBe(-1);
    expect(dangerRow(boardOf([]).game.state)).toBe(-1);

    const t = boardOf([0, losing - 1], { width, height });
    expect(dangerRow(t.game.state)).toBe(losing - 1);
    // and it is: that settle ends the run
    t.game.state.ready = false;
    settleVolley(t.game.state);
    expect(t.game.state.gameOver).toBe(true);
    // The brick is still low on the board, but `gameOver` is tested first and gives −1.
    expect(dangerRow(t.game.state)).toBe(-1);
  });

  /** The coral strokes and fills of the playfield's layer, with their alphas. */
  function warning(run: ReturnType<typeof boardOf>['game']['state'], time: number) {
    run.time = time;
    const ctx = recordingScene();
    drawPlayfield(run, ctx.asContext);
    // The bricks are cyan, so filtering by coral separates the warning from them.
    return ctx.calls
      .filter((c) => c.style.strokeStyle === CORAL.css || c.style.fillStyle === CORAL.css)
      .map((c) => ({ op: c.op, alpha: c.style.globalAlpha, path: c.path[0] }));
  }

  it('marks that row and the line in a pulse, held still under reduced motion, and nothing when no row is that close', () => {
    const t = boardOf([0, 1]);
    const run = t.game.state;
    expect(warning(run, 0)).toEqual([]);

    const row = firstLosingRow(run.geometry) - 1;
    run.bricks.push(new Brick(row, 3, 2, 2, BrickType.normal, CYAN));
    const at = (time: number) => warning(run, time);
    const first = at(0.1);
    const ops = first.map((c) => c.op);
    // The order matters below: index 0 is the band's fill and index 2 the stroke along the danger
    // line.
    expect(ops).toEqual(['fill', 'stroke', 'stroke']);
    // the band lies around the row's cells, the line at the danger line
    const cell = brickRect(run.geometry, { row, column: 0 });
    const band = first[0]!.path as { y: number; h: number };
    expect(band.y).toBeLessThanOrEqual(cell.top);
    expect(band.y + band.h).toBeGreaterThanOrEqual(cell.bottom);
    expect((first[2]!.path as { y: number }).y).toBe(run.geometry.dangerY);
    // Both times show the same board, so the differing alphas come from the clock alone.
    expect(at(0.5).map((c) => c.alpha)).not.toEqual(first.map((c) => c.alpha));

    run.reducedMotion = true;
    expect(at(0.5).map((c) => c.alpha)).toEqual(at(0.1).map((c) => c.alpha));
  });
});
