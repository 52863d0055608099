/*
 * Drives brick contacts from the single overlap test up to whole frames, and reads the outcome
 * from the game state, the recorded cues and taps, and the published snapshots. Most tests start
 * from `bare`, which empties the board, and then push just the bricks they need; list order
 * matters, since the first brick touched takes the hit. An extra brick out of the way often keeps
 * the board from counting as cleared, which would add score, sparks and a cue. Where a bounce
 * might draw a random side kick, the test scripts the draw or uses a sideways speed too high for
 * one.
 */
import { describe, expect, it } from 'vitest';
import { makeGame, ScriptedRandom } from '../testing/test-support';
import { bounceFromRect, circleIntersectsRect, damageBrick, handleBrickCollisions } from './bricks';
import { GOLD, MINT } from './color';
import { brickRect, rect } from './geometry';
import { integrateBall, wallPing } from './motion';
import { Ball, Brick, BrickType } from './records';
import type { Point } from './vec2';

function bare(opts: { height?: number; random?: ScriptedRandom; effects?: boolean } = {}) {
  const t = makeGame({ height: opts.height ?? 844, random: opts.random, load: !opts.random });
  const g = t.game;
  g.state.bricks.length = 0;
  g.state.pickups.length = 0;
  g.state.sparks.length = 0;
  g.state.audioReady = true;
  if (opts.effects === false) g.state.effectsEnabled = false;
  return t;
}

/**
 * `maxHp` follows `hp` unless given; it matters because the score for a break is worked out from
 * `maxHp`, not from the hits left.
 */
const brick = (row: number, column: number, hp: number, maxHp = hp) =>
  new Brick(row, column, hp, maxHp, BrickType.normal, MINT);

describe('brick contacts', () => {
  it('of two bricks touched at once, the one earlier in the list takes the hit', () => {
    const { game } = bare();
    const a = brick(2, 3, 5);
    const b = brick(2, 4, 5);
    // The brick of the higher column goes in first, so a pass here shows that list order decides,
    // not position on the board.
    game.state.bricks.push(b, a);
    const ra = brickRect(game.state.geometry, a);
    // centre on the gap between the two cells, touching both
    const ball = new Ball(
      { x: ra.right + game.state.geometry.gap / 2, y: ra.top + 10 },
      { x: 0, y: -500 },
      6,
    );
    handleBrickCollisions(game.state, ball, { x: ball.position.x, y: ra.bottom + 20 });
    expect([a.hp, b.hp]).toEqual([5, 4]);
  });

  // The corner row is a 3-4-5 triangle: the centre is 3 and 4 beyond the corner, and 9 + 16 equals
  // 5 × 5, which still counts as touching.
  it.each([
    ['exactly touching an edge', { x: 110, y: 50 }, 10, true],
    ['a hair away', { x: 110.001, y: 50 }, 10, false],
    ['centre inside', { x: 50, y: 50 }, 1, true],
    ['exactly touching a corner', { x: 103, y: 104 }, 5, true],
  ])('circle–rectangle: %s', (_n, c, r, hit) => {
    expect(circleIntersectsRect(c, rect(0, 0, 100, 100), r)).toBe(hit);
  });
});

describe('bouncing off a rectangle', () => {
  // Spans x from 100 to 150 and y from 100 to 130.
  const R = rect(100, 100, 50, 30);
  // The side is judged from the previous centre alone, and a centre exactly on an edge line counts
  // as outside it, as with x = 100 in the second row. The corner row is both left and above, and
  // that combination goes to the vertical branch. Sideways speeds of 200 and 300 are too high for
  // a side kick, so just one sign changes.
  it.each([
    // previous centre, velocity before, velocity after (axis), corrected position
    [
      'from above-left of the corner: vertical',
      { x: 90, y: 90 },
      { x: 300, y: 300 },
      { x: 300, y: -300 },
      { y: 100 - 6 - 0.4 },
    ],
    [
      'from the left, between top and bottom: horizontal',
      { x: 100, y: 110 },
      { x: 300, y: 100 },
      { x: -300, y: 100 },
      { x: 100 - 6 - 0.4 },
    ],
    [
      'from the right: horizontal',
      { x: 151, y: 110 },
      { x: -300, y: 100 },
      { x: 300, y: 100 },
      { x: 150 + 6 + 0.4 },
    ],
    ['from below', { x: 120, y: 131 }, { x: 200, y: -300 }, { x: 200, y: 300 }, { y: 130 + 6 + 0.4 }],
    [
      'from inside on both axes: treated as from below',
      { x: 120, y: 110 },
      { x: 200, y: -300 },
      { x: 200, y: 300 },
      { y: 130 + 6 + 0.4 },
    ],
  ] as [string, Point, Point, Point, { x?: number; y?: number }][])('%s', (_n, prev, v, after, pos) => {
    const { game } = bare();
    const ball = new Ball({ x: 120, y: 115 }, v, 6);
    bounceFromRect(game.state, ball, R, prev);
    expect([ball.velocity.x, ball.velocity.y]).toEqual([after.x, after.y]);
    // Only the axis that bounced is moved, to the radius of 6 plus 0.4 clear of the face; the
    // other keeps its starting 120 or 115.
    if (pos.x !== undefined) expect([ball.position.x, ball.position.y]).toEqual([Math.fround(pos.x), 115]);
    if (pos.y !== undefined) expect([ball.position.x, ball.position.y]).toEqual([120, Math.fround(pos.y)]);
  });

  // The limit itself gets no kick, as the comparison is strict.
  it.each([
    [58, false],
    [57.9, true],
  ])('side kick with |vx| %f after the bounce: %s', (vx, kicked) => {
    const random = new ScriptedRandom([1]);
    const { game } = bare({ random });
    const ball = new Ball({ x: 120, y: 140 }, { x: vx, y: -500 }, 6);
    bounceFromRect(game.state, ball, R, { x: 120, y: 140 });
    // The single scripted draw is used up only if the kick happened.
    expect(random.remaining).toBe(kicked ? 0 : 1);
    // A kicked ball is rescaled to the board's ball speed; without a kick it keeps the speed it
    // came with.
    expect(ball.velocity.length).toBeCloseTo(kicked ? game.state.geometry.ballSpeed : Math.hypot(vx, 500), 3);
  });

  // The bounce turns vy to 800, and the expected values fit a kick of 72: the length becomes about
  // 803.23, and scaling back to 800 gives 72 × 800 / 803.23 = 71.71 and 800 × 800 / 803.23 =
  // 796.78. The draw picks the sign.
  it.each([
    [1, 71.71],
    [0, -71.71],
  ])('a vertical ball at speed 800 leaves with vx ≈ %i → %f, vy ≈ 796.78', (draw, vx) => {
    const random = new ScriptedRandom([draw]);
    const { game } = bare({ height: 800 / 0.98, random });
    expect(game.state.geometry.ballSpeed).toBeCloseTo(800, 3);
    const ball = new Ball({ x: 120, y: 140 }, { x: 0, y: -800 }, 6);
    bounceFromRect(game.state, ball, R, { x: 120, y: 140 });
    expect(ball.velocity.x).toBeCloseTo(vx, 2);
    expect(ball.velocity.y).toBeCloseTo(796.78, 2);
  });
});

describe('damage and score', () => {
  it('wave 1, combo 1, a 1-hit brick: 2 for the hit, 16 for the break, label "+14" in its colour', () => {
    const { game, snapshots } = bare();
    const b = brick(1, 1, 1);
    // The second brick keeps the clear bonus out of the sum.
    game.state.bricks.push(b, brick(0, 0, 5));
    damageBrick(game.state, b);
    // The hit gives 2 and lifts the combo to 2 before the break is scored, so the break gives 1 ×
    // 2 + 12 + 2 = 16. The label shows the 14 without the combo.
    expect([game.state.score, game.state.combo, game.state.bricks.length]).toEqual([18, 2, 1]);
    const label = game.state.floatingTexts.at(-1)!;
    expect([label.text, label.color, label.life, label.age]).toEqual(['+14', MINT, 0.72, 0]);
    expect(game.state.sparks.length).toBe(6 + 18);
    expect(snapshots.at(-1)!.score).toBe(18);
  });

  // One more point for every four full waves, on top of 2.
  it.each([
    [1, 2],
    [3, 2],
    [4, 3],
    [7, 3],
    [8, 4],
    [11, 4],
  ])('a hit at wave %i scores %i', (wave, points) => {
    const { game } = bare();
    game.state.wave = wave;
    const b = brick(0, 0, 5);
    game.state.bricks.push(b);
    damageBrick(game.state, b);
    expect([game.state.score, b.hp, b.flash]).toEqual([points, 4, 1]);
  });

  it('the combo stops at 99', () => {
    const { game } = bare();
    const b = brick(0, 0, 500);
    game.state.bricks.push(b);
    game.state.combo = 98;
    damageBrick(game.state, b);
    damageBrick(game.state, b);
    expect(game.state.combo).toBe(99);
  });

  it('breaking the last brick at wave 10 with effects off: +100, a bonus ball, clear cue, medium tap', () => {
    const { game, audio, haptics } = bare({ effects: false });
    game.state.wave = 10;
    game.state.combo = 1;
    // One hit left out of four: the break must score by the four.
    const b = brick(3, 3, 1, 4);
    game.state.bricks.push(b);
    damageBrick(game.state, b);
    // The hit gives floor(10 / 4) + 2 = 4, the break 8 + 12 plus the raised combo of 2, and the
    // empty board 100.
    expect(game.state.score).toBe(4 + (4 * 2 + 12 + 2) + 100);
    expect(game.state.bonusBalls).toBe(1);
    // `broke` listeners are called before `cleared` ones, which fixes the order of the cues.
    expect(audio.cues()).toEqual([
      ['pop.wav', 0.32],
      ['clear.wav', 0.36],
    ]);
    expect(haptics.taps).toEqual(['highlight']);
    expect(game.state.sparks).toHaveLength(0);
  });

  it('the board-clear burst is 72 gold sparks at the middle of the field', () => {
    const { game } = bare();
    const b = brick(0, 0, 1);
    game.state.bricks.push(b);
    damageBrick(game.state, b);
    // Skips the 6 chips and 18 break sparks, which are added before the clear burst.
    const gold = game.state.sparks.slice(6 + 18);
    expect(gold).toHaveLength(72);
    expect(gold[0]!.position.x).toBe(Math.fround(game.state.viewWidth / 2));
    expect(gold.every((s) => s.color.r === 1 && s.color.g >= GOLD.g)).toBe(true);
  });

  // The last row differs from the third only in order: at the same gap a hit sounds after a wall
  // cue, but a wall stays silent after a hit.
  it.each([
    // what happens, gap in seconds, cues
    ['two breaks', 'break', 'break', 0.04, ['pop.wav']],
    ['two breaks', 'break', 'break', 0.05, ['pop.wav', 'pop.wav']],
    ['a surviving hit after a wall cue', 'wall', 'hit', 0.05, ['bounce.wav', 'bounce.wav']],
    ['a surviving hit after a wall cue', 'wall', 'hit', 0.02, ['bounce.wav']],
    ['a wall after a surviving hit', 'hit', 'wall', 0.05, ['bounce.wav']],
  ])('%s %f s apart', (_n, first, second, gap, cues) => {
    const { game, audio } = bare();
    // Stays on the board throughout, so that a break never clears it and no clear cue joins the
    // list.
    game.state.bricks.push(brick(6, 6, 99));
    const act = (what: string) => {
      if (what === 'wall') return wallPing(game.state, { x: 20, y: 300 });
      const b = brick(0, 0, what === 'break' ? 1 : 5);
      game.state.bricks.push(b);
      damageBrick(game.state, b);
    };
    game.state.time = 5;
    act(first);
    game.state.time = 5 + gap;
    act(second);
    expect(audio.cues().map((c) => c[0])).toEqual(cues);
  });

  it('a brick-hit bounce cue plays at 0.2, the wall cue at 0.12', () => {
    const { game, audio } = bare();
    const b = brick(0, 0, 5);
    game.state.bricks.push(b);
    game.state.time = 1;
    damageBrick(game.state, b);
    // A full second later, so that the first cue does not hold back the second.
    game.state.time = 2;
    wallPing(game.state, { x: 20, y: 300 });
    expect(audio.cues()).toEqual([
      ['bounce.wav', 0.2],
      ['bounce.wav', 0.12],
    ]);
  });
});

describe('a ball against the board', () => {
  it('a ball rising under a brick hits it once and comes back down', () => {
    const { game } = bare();
    const b = brick(3, 3, 5);
    game.state.bricks.push(b, brick(0, 0, 9));
    const r = brickRect(game.state.geometry, b);
    const ball = new Ball({ x: (r.left + r.right) / 2, y: r.bottom + 20 }, { x: 0, y: -800 }, 6);
    // The ball has 14 to go before it touches and covers about 13.3 a frame, so it meets the brick
    // in the second frame; the third carries it away, and a second hit would show in `hp`.
    for (let i = 0; i < 3; i++) integrateBall(game.state, ball, 1 / 60);
    expect(b.hp).toBe(4);
    expect(ball.velocity.y).toBeGreaterThan(0);
    expect(ball.position.y).toBeGreaterThan(r.bottom + 6);
  });
});

describe('the HUD in a frame of hits', () => {
  it('every hit in a frame publishes its own frozen snapshot, the last one the whole of it', () => {
    const { game, snapshots } = bare();
    const bricks = [brick(3, 1, 9), brick(3, 3, 9), brick(3, 5, 9)];
    game.state.bricks.push(...bricks);
    game.state.ready = false;
    for (const b of bricks) {
      const r = brickRect(game.state.geometry, b);
      // With a radius of 6 the ball starts 2 short of its brick, near enough to hit within one
      // frame.
      game.state.balls.push(new Ball({ x: (r.left + r.right) / 2, y: r.bottom + 8 }, { x: 0, y: -800 }, 6));
    }
    const before = snapshots.length;
    game.update(1 / 60);
    expect(bricks.map((b) => b.hp)).toEqual([8, 8, 8]);
    const published = snapshots.slice(before);
    // The combo starts at 1 and `damageBrick` notifies at its end, so three hits give three
    // snapshots, each one higher; merging them into one per frame would break this.
    expect(published.map((s) => s.combo)).toEqual([2, 3, 4]);
    expect(published.every((s) => Object.isFrozen(s))).toBe(true);
    expect(published.at(-1)!.score).toBe(game.state.score);
    // no hit, nothing new to show: no publish
    game.state.balls.length = 0;
    game.state.ballsToLaunch = 1;
    game.update(1 / 60);
    expect(snapshots.length - before).toBe(3);
  });

  it('a hit outside a frame publishes at once', () => {
    const { game, snapshots } = bare();
    const b = brick(2, 2, 4);
    game.state.bricks.push(b);
    damageBrick(game.state, b);
    damageBrick(game.state, b);
    expect(snapshots.slice(-2).map((s) => s.combo)).toEqual([2, 3]);
  });
});

describe('a ball meets a brick of the board', () => {
  // each approach: where the ball's centre sits one sub-step into the brick, where it was the
  // sub-step before, and where it must rest afterwards with what velocity
  type Side = 'above' | 'below' | 'left' | 'right' | 'above-left corner';
  const R = 6;
  // An overlap of 1 puts the centre 5 from the face with a radius of 6. For the corner, each axis
  // is 6 × 0.7 - 1 = 3.2 away, about 4.5 in a straight line, so the circle touches there too.
  const cases: [Side, number, number, number, number][] = [
    // side, velocity x, velocity y, overlap x (from the near edge), overlap y
    ['above', 100, 700, 0, 1],
    ['below', 100, -700, 0, 1],
    ['left', 700, 100, 1, 0],
    ['right', -700, 100, 1, 0],
    ['above-left corner', 500, 500, 1, 1],
  ];
  it.each(cases)(
    'from %s: one hit, resting 0.4 clear of the face, the axis reversed',
    (side, vx, vy, ox, oy) => {
      // The script is empty because nothing here should draw: effects are off, and sideways speeds
      // of 100 and more rule out the side kick.
      const { game } = bare({ random: new ScriptedRandom([]), effects: false });
      const b = brick(3, 3, 5);
      // bricks two cells off on every side, out of reach, ahead of it in the list
      game.state.bricks.push(brick(1, 3, 9), brick(5, 3, 9), brick(3, 1, 9), brick(3, 5, 9), b);
      const r = brickRect(game.state.geometry, b);
      const midX = (r.left + r.right) / 2;
      const midY = (r.top + r.bottom) / 2;
      const at: Record<Side, Point> = {
        above: { x: midX, y: r.top - R + oy },
        below: { x: midX, y: r.bottom + R - oy },
        left: { x: r.left - R + ox, y: midY },
        right: { x: r.right + R - ox, y: midY },
        'above-left corner': { x: r.left - R * 0.7 + ox, y: r.top - R * 0.7 + oy },
      };
      const p = at[side];
      // Steps back 0.006 s along the velocity. At 700 that is 4.2, so the previous centre is 9.2
      // from the face it came through, while the 0.6 on the other axis keeps it between the
      // brick's edges.
      const previous = { x: p.x - vx * 0.006, y: p.y - vy * 0.006 };
      const ball = new Ball(p, { x: vx, y: vy }, R);
      handleBrickCollisions(game.state, ball, previous);
      // The target is last in the list, so the four others must have been passed over, and it has
      // lost exactly one hit.
      expect(game.state.bricks.map((x) => x.hp)).toEqual([9, 9, 9, 9, 4]);
      const f = Math.fround;
      // The corner rests like `above`: previously it was both left of and above the brick, so just
      // y is corrected and x stays where the ball was.
      const rest: Record<Side, [number, number]> = {
        above: [f(p.x), f(r.top - R - 0.4)],
        below: [f(p.x), f(r.bottom + R + 0.4)],
        left: [f(r.left - R - 0.4), f(p.y)],
        right: [f(r.right + R + 0.4), f(p.y)],
        'above-left corner': [f(p.x), f(r.top - R - 0.4)],
      };
      expect([ball.position.x, ball.position.y]).toEqual(rest[side]);
      const vertical = side !== 'left' && side !== 'right';
      expect([ball.velocity.x, ball.velocity.y]).toEqual(vertical ? [vx, -vy] : [-vx, vy]);
    },
  );
});
