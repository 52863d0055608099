/*
 * Checks which pickup a ball takes and what each type then does to the run: bonus balls, score,
 * split balls, broken bricks, sparks, labels, sounds and taps. Each case that needs a game builds
 * its own emptied one, adds the few records it needs, then calls handlePickupCollisions for the
 * reach test or collectPickup for the effect alone. No test advances a frame, so what is read
 * afterwards comes from those calls.
 */
import { describe, expect, it } from 'vitest';
import { makeGame, ScriptedRandom } from '../testing/test-support';
import { CYAN, GOLD, MINT, PINK } from './color';
import { pickupCenter } from './geometry';
import { collectPickup, handlePickupCollisions, rotated } from './pickups';
import { Ball, Brick, BrickType, Pickup, PickupType } from './records';

/**
 * Bricks, pickups and sparks are emptied so that the tests can assert exact counts. Passing a
 * scripted generator also turns `load` off.
 */
function bare(random?: ScriptedRandom) {
  const t = makeGame({ width: 360, height: 640, random, load: !random });
  const g = t.game;
  g.state.bricks.length = 0;
  g.state.pickups.length = 0;
  g.state.sparks.length = 0;
  g.state.audioReady = true;
  return t;
}

describe('taking pickups', () => {
  it('reach is radius + pickup radius, touching counts', () => {
    const { game } = bare();
    expect(game.state.geometry.pickupRadius).toBe(11);
    const p = new Pickup(2, 3, PickupType.plus);
    const c = pickupCenter(game.state.geometry, p);
    // Rounded as the handler rounds its centre, so the offsets are measured from the same point.
    // Reach is 5 + 11 = 16, and the test there is `<=`: 16 is taken, 16.01 is not.
    const cx = Math.fround(c.x);
    for (const [dx, taken] of [
      [16, true],
      [16.01, false],
    ] as const) {
      // A missed pickup stays in the list, so each offset starts from a list holding just this
      // one.
      game.state.pickups.length = 0;
      game.state.pickups.push(p);
      handlePickupCollisions(game.state, new Ball({ x: cx - dx, y: c.y }, { x: 0, y: -1 }, 5));
      expect(game.state.pickups.length === 0).toBe(taken);
    }
  });

  it('of two in reach, only the earlier in the list is taken, and the ball is not deflected', () => {
    const { game } = bare();
    const a = new Pickup(2, 3, PickupType.plus);
    const b = new Pickup(2, 4, PickupType.plus);
    game.state.pickups.push(b, a);
    const ca = pickupCenter(game.state.geometry, a);
    // Halfway between two neighbouring columns, so both centres are equally far and within 14 + 11
    // = 25. Only list order can decide, and b was pushed first.
    const ball = new Ball({ x: ca.x + game.state.geometry.cellAdvance / 2, y: ca.y }, { x: 10, y: -700 }, 14);
    handlePickupCollisions(game.state, ball);
    expect(game.state.pickups).toEqual([a]);
    expect([ball.velocity.x, ball.velocity.y]).toEqual([10, -700]);
  });

  it('plus: a ball for the next volley, 18 points, "+1", 18 gold sparks, power 0.35, a selection click', () => {
    const { game, audio, haptics, snapshots } = bare();
    const p = new Pickup(1, 2, PickupType.plus);
    collectPickup(game.state, p, new Ball({ x: 0, y: 0 }, { x: 0, y: -1 }, 6));
    const label = game.state.floatingTexts.at(-1)!;
    expect([
      game.state.bonusBalls,
      game.state.score,
      label.text,
      label.color,
      game.state.sparks.length,
    ]).toEqual([1, 18, '+1', GOLD, 18]);
    expect(audio.cues()).toEqual([['power.wav', 0.35]]);
    expect(haptics.taps).toEqual(['confirm']);
    expect(snapshots.at(-1)!.balls).toBe(4);
  });

  it.each([
    [1, 0.28],
    [0, -0.28],
  ])('split (draw %i): a ball of radius 6.58 at the same speed, turned by %f rad', (draw, angle) => {
    // The first value answers nextBool, which picks the sign of the turn; the 0.5s are left for
    // the 22 sparks, drawn after it.
    const { game, audio, haptics } = bare(new ScriptedRandom([draw, ...Array(22 * 5).fill(0.5)]));
    const ball = new Ball({ x: 100, y: 300 }, { x: 0, y: -800 }, 7);
    game.state.balls.push(ball);
    collectPickup(game.state, new Pickup(1, 2, PickupType.split), ball);
    const child = game.state.balls[1]!;
    expect(child.radius).toBeCloseTo(6.58, 12);
    expect(child.velocity.length).toBeCloseTo(800, 3);
    // Measured from the parent's heading, straight up at -π/2.
    const turn = Math.atan2(child.velocity.y, child.velocity.x) - Math.atan2(-800, 0);
    expect(turn).toBeCloseTo(angle, 6);
    expect([child.position.x, child.position.y, child.trail.length]).toEqual([100, 300, 0]);
    expect([ball.velocity.x, ball.velocity.y]).toEqual([0, -800]);
    // A split pays twice: the child joins this volley at once, and bonusBalls still rises by one.
    expect([game.state.bonusBalls, game.state.floatingTexts.at(-1)!.text, game.state.sparks.length]).toEqual([
      1,
      'SPLIT',
      22,
    ]);
    expect(game.state.floatingTexts.at(-1)!.color).toBe(CYAN);
    expect(audio.cues()).toEqual([['power.wav', 0.3]]);
    expect(haptics.taps).toEqual([]);
  });

  it('_rotated turns clockwise on screen for a positive angle', () => {
    const v = rotated({ x: 1, y: 0 }, Math.PI / 2);
    expect(v.x).toBeCloseTo(0, 6);
    expect(v.y).toBeCloseTo(1, 6);
  });
});

describe('burst pickups', () => {
  it('blows up the 3 × 3 block whatever the hits: hp 9 of maxHp 12 scores 34, no combo, no chips', () => {
    const { game, audio, haptics } = bare();
    // The burst is at row 2, column 3. This brick and the diagonal one are one row and one column
    // away; the far one is two columns away and survives.
    const near = new Brick(3, 4, 9, 12, BrickType.armored, MINT);
    const far = new Brick(3, 5, 1, 1, BrickType.normal, MINT);
    const diagonal = new Brick(1, 2, 2, 2, BrickType.normal, MINT);
    game.state.bricks.push(near, far, diagonal);
    game.state.combo = 3;
    collectPickup(
      game.state,
      new Pickup(2, 3, PickupType.burst),
      new Ball({ x: 0, y: 0 }, { x: 0, y: 1 }, 6),
    );
    expect(game.state.bricks).toEqual([far]);
    // Scored on maxHp at 2 a hit plus 10 a brick: 12 × 2 + 10 = 34 and 2 × 2 + 10 = 14. Scoring on
    // the 9 hits left would give 28.
    expect(game.state.score).toBe(34 + 14);
    expect(game.state.combo).toBe(3);
    // Sixteen sparks for each broken brick and 36 for the blast itself; chips would raise the
    // total.
    expect(game.state.sparks).toHaveLength(16 * 2 + 36);
    const boom = game.state.floatingTexts.at(-1)!;
    const f = game.state.geometry.field;
    expect([boom.text, boom.color]).toEqual(['BOOM', PINK]);
    expect(boom.position.x).toBeCloseTo(f.left + 3.5 * game.state.geometry.cellAdvance, 4);
    expect(boom.position.y).toBeCloseTo(f.top + 2.5 * game.state.geometry.rowAdvance, 4);
    expect(audio.cues()).toEqual([['bloom.wav', 0.34]]);
    expect(haptics.taps).toEqual(['highlight']);
  });

  it('with no brick near it still booms and scores nothing; clearing the board that way pays no bonus', () => {
    const { game, audio } = bare();
    collectPickup(
      game.state,
      new Pickup(8, 0, PickupType.burst),
      new Ball({ x: 0, y: 0 }, { x: 0, y: 1 }, 6),
    );
    expect([game.state.score, game.state.floatingTexts.at(-1)!.text, game.state.sparks.length]).toEqual([
      0,
      'BOOM',
      36,
    ]);
    // The board's only brick, worth 4 × 2 + 10 = 18, so a bonus for clearing would show in the
    // score or in bonusBalls.
    game.state.bricks.push(new Brick(2, 2, 4, 4, BrickType.normal, MINT));
    collectPickup(
      game.state,
      new Pickup(2, 3, PickupType.burst),
      new Ball({ x: 0, y: 0 }, { x: 0, y: 1 }, 6),
    );
    expect([game.state.bricks.length, game.state.score, game.state.bonusBalls]).toEqual([0, 18, 0]);
    expect(audio.cues().map((c) => c[0])).toEqual(['bloom.wav', 'bloom.wav']);
  });
});
