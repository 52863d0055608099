/*
 * Pins row spawning to its exact order of draws, then checks its rules over many seeded rows. The
 * scripted tests feed chosen draws through `spawnWith` and read back the bricks, the pickups and
 * the log of draws. A script has to list its values in the order `spawnRow` asks for them, since
 * one draw too many or too few shifts the meaning of all that follow.
 */
import { describe, expect, it } from 'vitest';
import { makeGame, ScriptedRandom } from '../testing/test-support';
import { palette } from './color';
import { BrickType, PickupType } from './records';
import { SeededRandom } from './seeded-random';
import { spawnRow } from './spawn';

/** Shuffle draws that leave a list of n in place (p = n − 1 at every step). */
const identityShuffle = (n: number) => Array.from({ length: n - 1 }, (_, i) => n - 1 - i);

function spawnWith(script: number[], wave: number, row: number, opening: boolean) {
  const random = new ScriptedRandom(script);
  const { game } = makeGame({ load: false, random });
  // `spawnRow` reads the wave from the run, so it is set before the call.
  game.state.wave = wave;
  spawnRow(game.state, row, opening);
  return { game, random };
}

describe('row spawning', () => {
  it('an opening row follows the draws exactly: count, columns, hits, kinds, colours, pickup', () => {
    const { game, random } = spawnWith(
      [
        1, // 4 bricks
        ...identityShuffle(7),
        0,
        0.5, // normal, 1 hit
        1,
        0.8, // crystal of 2 → nearest(1.56) = 2
        1,
        0.95, // armored of 2 → nearest(2.7) = 3
        0,
        0.9, // 0.9 is not > 0.9: crystal of 1 stays 1
        0.5, // pickup chance passes (< 0.55)
        0,
        1, // free [4, 5, 6] → [6, 5, 4]
        0.7, // split
      ],
      1,
      0,
      true,
    );
    expect(random.remaining).toBe(0);
    expect(
      game.state.bricks.map((b) => [
        b.row,
        b.column,
        b.hp,
        b.maxHp,
        b.type,
        palette.indexOf(b.color),
        b.flash,
      ]),
    ).toEqual([
      [0, 0, 1, 1, BrickType.normal, 1, 0],
      [0, 1, 2, 2, BrickType.crystal, 2, 0],
      [0, 2, 3, 3, BrickType.armored, 3, 0],
      [0, 3, 1, 1, BrickType.crystal, 4, 0],
    ]);
    expect(game.state.pickups.map((p) => [p.row, p.column, p.type])).toEqual([[0, 6, PickupType.split]]);
  });

  it('a settle row at wave 13: five bricks, base 10, armored 10 becomes 14; no pickup on 0.78', () => {
    // swap 6↔3 at n = 7: columns [0, 1, 2, 6, 4, 5, 3]
    const { game, random } = spawnWith(
      [3, 5, 4, 3, 2, 1, 0, 0.95, 4, 0.1, 0, 0.5, 0, 0.5, 0, 0.5, 0.78],
      13,
      0,
      false,
    );
    expect(random.remaining).toBe(0);
    // A settle row draws no brick count, so the first six log entries are the shuffle's; they are
    // cut off to count the bricks' draws alone.
    expect(random.log.slice(6).filter((k) => k === 'int(5)')).toHaveLength(5); // spread ceil(13 / 3) = 5
    // Bricks come in shuffled column order, so column 6 is fourth. The first has 10 × 1.35 = 13.5,
    // rounded to 14; the second reaches 14 as 10 + 4.
    expect(game.state.bricks.map((b) => [b.column, b.hp, b.type])).toEqual([
      [0, 14, BrickType.armored],
      [1, 14, BrickType.normal],
      [2, 10, BrickType.normal],
      [6, 10, BrickType.normal],
      [4, 10, BrickType.normal],
    ]);
    expect(game.state.pickups).toHaveLength(0);
  });

  it.each([
    // wave, bricks, base hits, spread
    [2, 3, 2, 2],
    [5, 4, 4, 2],
    [7, 4, 5, 3],
    [10, 5, 8, 4],
    [15, 6, 11, 5],
    [18, 6, 14, 6], // nearest(13.5) = 14
  ])('settle into wave %i: %i bricks of base %i, extra drawn from [0, %i)', (wave, count, base, spread) => {
    const script = [...identityShuffle(7)];
    // An extra of 0 and a roll of 0 give a normal brick, so its hits are the bare base.
    for (let i = 0; i < count; i++) script.push(0, 0);
    // 0.99 is past the 0.78 pickup chance, so the row ends here with no further draws.
    script.push(0.99);
    const { game, random } = spawnWith(script, wave, 0, false);
    expect(game.state.bricks).toHaveLength(count);
    expect(game.state.bricks.every((b) => b.hp === base)).toBe(true);
    // after the six shuffle draws, each brick draws its extra from [0, spread)
    expect(random.log.slice(6).filter((k) => k === `int(${spread})`).length).toBe(count);
  });

  it('the colour of row 0, column 3 at wave 4 is palette[1]', () => {
    // swap at n = 4 with 0: columns [3, 1, 2, 0, …]
    const { game } = spawnWith([6, 5, 4, 0, 2, 1, 0, 0.5, 0, 0.5, 0, 0.5, 0.99], 4, 0, false);
    const b = game.state.bricks.find((x) => x.column === 3)!;
    expect(b.color).toBe(palette[1]);
  });

  it('with the seeded generator, no row holds 7 bricks and no pickup shares a brick column', () => {
    const random = new SeededRandom(7);
    const { game } = makeGame({ load: false, random });
    for (let wave = 1; wave <= 60; wave++) {
      game.state.wave = wave;
      for (let k = 0; k < 20; k++) {
        // `spawnRow` appends to the run's lists, so both are emptied to look at one row at a time.
        game.state.bricks.length = 0;
        game.state.pickups.length = 0;
        spawnRow(game.state, 0, wave === 1);
        const cols = game.state.bricks.map((b) => b.column);
        expect(new Set(cols).size).toBe(cols.length);
        expect(cols.length).toBeLessThan(7);
        for (const p of game.state.pickups) expect(cols).not.toContain(p.column);
        // From wave 15 a row has 3 + 15 / 5 = 6 bricks, the cap, which leaves one free column: a
        // pickup can only be there.
        if (wave >= 15 && game.state.pickups.length) {
          expect([0, 1, 2, 3, 4, 5, 6].filter((c) => !cols.includes(c))).toEqual([
            game.state.pickups[0]!.column,
          ]);
        }
      }
    }
  });
});
