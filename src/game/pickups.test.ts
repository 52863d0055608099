/*
 * Checks how a ball takes pickups and what each of the three kinds does. Reach and list order are
 * tested through `_handlePickupCollisions`; the effects are tested by handing a pickup to
 * `_collectPickup`, which skips the distance check, so the ball may be anywhere. A burst goes on
 * through `_detonate`, which removes bricks and scores them itself. Results are read from the
 * score, balls, sparks, floating texts, cues and haptic taps.
 */
import { describe, expect, it } from 'vitest';
import { CYAN, GOLD, MINT, PINK } from './color';
import { _Ball, _Brick, _BrickType, _Pickup, _PickupType } from './records';
import { makeGame, ScriptedRandom } from './test-support';

/**
 * A scripted generator comes with `load: !random`, so the game is not loaded: the script's first
 * value must reach the pickup under test and not be spent on an opening board.
 */
function bare(random?: ScriptedRandom) {
  const t = makeGame({ width: 360, height: 640, random, load: !random });
  const g = t.game;
  g._bricks.length = 0;
  g._pickups.length = 0;
  g._sparks.length = 0;
  g._audioReady = true;
  return t;
}

describe('taking pickups', () => {
  // With ball radius 5 and pickup radius 11 the reach is 16, and a distance of exactly 16 still
  // counts.
  it('reach is radius + pickup radius, touching counts', () => {
    const { game } = bare();
    expect(game._pickupRadius).toBe(11);
    const p = new _Pickup(2, 3, _PickupType.plus);
    const c = game._pickupCenter(p);
    // The collision code rounds the centre to single precision, so the test starts from the same
    // rounded value to land exactly on the boundary.
    const cx = Math.fround(c.x);
    for (const [dx, taken] of [
      [16, true],
      [16.01, false],
    ] as const) {
      game._pickups.length = 0;
      // A taken pickup is spliced out of the list, so the list is rebuilt for each distance.
      game._pickups.push(p);
      game._handlePickupCollisions(new _Ball({ x: cx - dx, y: c.y }, { x: 0, y: -1 }, 5));
      expect(game._pickups.length === 0).toBe(taken);
    }
  });

  it('of two in reach, only the earlier in the list is taken, and the ball is not deflected', () => {
    const { game } = bare();
    const a = new _Pickup(2, 3, _PickupType.plus);
    const b = new _Pickup(2, 4, _PickupType.plus);
    // `b` goes in first, so list order and creation order differ. The ball sits midway between the
    // two centres, with radius 14 stretching its reach to 25, which leaves position in the list to
    // decide.
    game._pickups.push(b, a);
    const ca = game._pickupCenter(a);
    const ball = new _Ball({ x: ca.x + game._cellAdvance / 2, y: ca.y }, { x: 10, y: -700 }, 14);
    game._handlePickupCollisions(ball);
    expect(game._pickups).toEqual([a]);
    expect([ball.velocity.x, ball.velocity.y]).toEqual([10, -700]);
  });

  it('plus: a ball for the next volley, 18 points, "+1", 18 gold sparks, power 0.35, a selection click', () => {
    const { game, audio, haptics, snapshots } = bare();
    const p = new _Pickup(1, 2, _PickupType.plus);
    game._collectPickup(p, new _Ball({ x: 0, y: 0 }, { x: 0, y: -1 }, 6));
    const label = game._floatingTexts.at(-1)!;
    expect([game._bonusBalls, game._score, label.text, label.color, game._sparks.length]).toEqual([
      1,
      18,
      '+1',
      GOLD,
      18,
    ]);
    expect(audio.cues()).toEqual([['power.wav', 0.35]]);
    expect(haptics.taps).toEqual(['selection']);
    // `_collectPickup` notifies as its last step, so the latest snapshot already includes the
    // bonus ball.
    expect(snapshots.at(-1)!.balls).toBe(4);
  });

  it.each([
    [1, 0.28],
    [0, -0.28],
  ])('split (draw %i): a ball of radius 6.58 at the same speed, turned by %f rad', (draw, angle) => {
    // The first value decides the turn direction. The burst then makes 22 sparks with five draws
    // each: angle, speed, tint, size and life.
    const { game, audio, haptics } = bare(new ScriptedRandom([draw, ...Array(22 * 5).fill(0.5)]));
    const ball = new _Ball({ x: 100, y: 300 }, { x: 0, y: -800 }, 7);
    game._balls.push(ball);
    game._collectPickup(new _Pickup(1, 2, _PickupType.split), ball);
    const child = game._balls[1]!;
    // 7 × 0.94 = 6.58. The radius is checked to twelve digits, the speed to three, because
    // velocity is stored in single precision.
    expect(child.radius).toBeCloseTo(6.58, 12);
    expect(child.velocity.length).toBeCloseTo(800, 3);
    const turn = Math.atan2(child.velocity.y, child.velocity.x) - Math.atan2(-800, 0);
    expect(turn).toBeCloseTo(angle, 6);
    // The child starts at the ball's position, not at the pickup's centre, and with an empty
    // trail.
    expect([child.position.x, child.position.y, child.trail.length]).toEqual([100, 300, 0]);
    expect([ball.velocity.x, ball.velocity.y]).toEqual([0, -800]);
    // A split pays twice: the child joins the current volley and the bonus count also rises by
    // one.
    expect([game._bonusBalls, game._floatingTexts.at(-1)!.text, game._sparks.length]).toEqual([
      1,
      'SPLIT',
      22,
    ]);
    expect(game._floatingTexts.at(-1)!.color).toBe(CYAN);
    expect(audio.cues()).toEqual([['power.wav', 0.3]]);
    expect(haptics.taps).toEqual([]);
  });

  // Turning (1, 0) by a quarter gives (0, 1). With y growing downward that is right to down,
  // clockwise as seen.
  it('_rotated turns clockwise on screen for a positive angle', () => {
    const { game } = bare();
    const v = game._rotated({ x: 1, y: 0 }, Math.PI / 2);
    expect(v.x).toBeCloseTo(0, 6);
    expect(v.y).toBeCloseTo(1, 6);
  });
});

describe('burst pickups', () => {
  // The block around row 2, column 3 spans rows 1 to 3 and columns 2 to 4. `near` and `diagonal`
  // sit on opposite corners; `far` is two columns away and survives.
  it('blows up the 3 × 3 block whatever the hits: hp 9 of maxHp 12 scores 34, no combo, no chips', () => {
    const { game, audio, haptics } = bare();
    const near = new _Brick(3, 4, 9, 12, _BrickType.armored, MINT);
    const far = new _Brick(3, 5, 1, 1, _BrickType.normal, MINT);
    const diagonal = new _Brick(1, 2, 2, 2, _BrickType.normal, MINT);
    game._bricks.push(near, far, diagonal);
    game._combo = 3;
    game._collectPickup(new _Pickup(2, 3, _PickupType.burst), new _Ball({ x: 0, y: 0 }, { x: 0, y: 1 }, 6));
    expect(game._bricks).toEqual([far]);
    // Points are maxHp × 2 + 10, so remaining hits do not matter: 12 gives 34 and 2 gives 14.
    expect(game._score).toBe(34 + 14);
    expect(game._combo).toBe(3);
    // Sixteen sparks for each of the two bricks, then 36 for the blast.
    expect(game._sparks).toHaveLength(16 * 2 + 36);
    const boom = game._floatingTexts.at(-1)!;
    const f = game._field;
    expect([boom.text, boom.color]).toEqual(['BOOM', PINK]);
    // The blast is centred half an advance into the cell, unlike the pickup's collision centre,
    // which uses half the cell's width and height.
    expect(boom.position.x).toBeCloseTo(f.left + 3.5 * game._cellAdvance, 4);
    expect(boom.position.y).toBeCloseTo(f.top + 2.5 * game._rowAdvance, 4);
    expect(audio.cues()).toEqual([['bloom.wav', 0.34]]);
    expect(haptics.taps).toEqual(['medium']);
  });

  it('with no brick near it still booms and scores nothing; clearing the board that way pays no bonus', () => {
    const { game, audio } = bare();
    game._collectPickup(new _Pickup(8, 0, _PickupType.burst), new _Ball({ x: 0, y: 0 }, { x: 0, y: 1 }, 6));
    expect([game._score, game._floatingTexts.at(-1)!.text, game._sparks.length]).toEqual([0, 'BOOM', 36]);
    // maxHp 4 scores 4 × 2 + 10 = 18. The board is empty afterwards, yet the bonus count stays 0
    // because `_detonate` pays for bricks alone.
    game._bricks.push(new _Brick(2, 2, 4, 4, _BrickType.normal, MINT));
    game._collectPickup(new _Pickup(2, 3, _PickupType.burst), new _Ball({ x: 0, y: 0 }, { x: 0, y: 1 }, 6));
    expect([game._bricks.length, game._score, game._bonusBalls]).toEqual([0, 18, 0]);
    expect(audio.cues().map((c) => c[0])).toEqual(['bloom.wav', 'bloom.wav']);
  });
});
