/*
 * Checks how a ball moves through one frame: the split into sub-steps, the catch line, the trail,
 * the walls and the pickup test that comes before the brick test. Most tests place a hand-made
 * ball on an emptied board and call the motion functions directly, then read the ball, the sparks
 * and the recorded cues. integrateBall returns false once the ball is home, and the tests use that
 * as the end of its flight. The last group resizes a whole game with balls in the air.
 */
import { describe, expect, it } from 'vitest';
import { recordingScene } from '../testing/recording-context';
import { makeGame } from '../testing/test-support';
import { CYAN, VIOLET } from './color';
import { pickupCenter } from './geometry';
import { catchBall, collideWithBounds, integrateBall, substepsFor, wallPing } from './motion';
import { Ball, Brick, BrickType, Pickup, PickupType } from './records';

function bare() {
  const t = makeGame();
  const g = t.game;
  // Bricks and pickups go so that a ball meets only what a test adds, and the sparks and recorded
  // audio calls are emptied so that counts start from zero.
  g.state.bricks.length = 0;
  g.state.pickups.length = 0;
  g.state.sparks.length = 0;
  g.state.audioReady = true;
  t.audio.calls.length = 0;
  return t;
}

describe('sub-steps', () => {
  it.each([
    [1 / 60, 3],
    [0.006, 1],
    [0.01, 2],
    [0, 1],
    [0.6, 100], // no upper bound: a long frame is simulated in full
  ])('dt %f runs %i sub-steps', (dt, n) => {
    const { game } = bare();
    const ball = new Ball({ x: 195, y: 400 }, { x: 0, y: 0 }, 6);
    // The table fits one sub-step for each started 6 ms, and at least one: 1/60 s is 2.78 such
    // steps, so 3, and a frame of no length still runs 1.
    expect(substepsFor(dt)).toBe(n);
    expect(integrateBall(game.state, ball, dt)).toBe(true);
  });

  it('a ball reaching the catch line stops at once: no brick test, no trail point, first home fixes x', () => {
    const { game } = bare();
    const bottom = game.state.geometry.field.bottom;
    // lowest point exactly on the line after the first of three sub-steps
    const ball = new Ball({ x: 30, y: bottom - 4 - 6 - 1 }, { x: 0, y: 360 }, 6);
    // a brick right where the ball comes home would be hit if the sub-step went on
    const g = game.state.geometry;
    // The row is a fraction chosen to put the brick's top at bottom − 12; column 0 spans the
    // ball's x of 30.
    const brick = new Brick((bottom - 12 - g.field.top) / g.rowAdvance, 0, 5, 5, BrickType.normal, VIOLET);
    game.state.bricks.push(brick);
    expect(integrateBall(game.state, ball, 1 / 60)).toBe(false);
    expect(brick.hp).toBe(5);
    expect(ball.trail).toHaveLength(0);
    // The ball lands at x 30, nearer the side than the catch margin allows, so the next launch is
    // fixed 22 inside the field instead.
    expect(game.state.nextLaunchX).toBe(game.state.geometry.field.left + 22);
    expect(game.state.sparks).toHaveLength(4);
    expect(
      game.state.sparks.every((s) => s.color === VIOLET && s.position.y === Math.fround(bottom - 6)),
    ).toBe(true);
  });

  it('a lowest point exactly on the catch line is home', () => {
    const { game } = bare();
    // This size gives whole numbers, 190 + 291 = 481 for the field's bottom, so 471 + 6 meets the
    // line at 477 with no rounding to blur the comparison.
    game.onGameResize({ x: 320, y: 593 }); // bottom 481, catch line 477
    const at = new Ball({ x: 100, y: 471 }, { x: 0, y: 0 }, 6);
    const above = new Ball({ x: 100, y: 470.99 }, { x: 0, y: 0 }, 6);
    // With no time and no velocity the balls stay put, yet the single sub-step still tests the
    // line, so position alone decides.
    expect([integrateBall(game.state, at, 0), integrateBall(game.state, above, 0)]).toEqual([false, true]);
  });

  it.each([
    ['near the left wall', (l: number) => l + 5, (l: number) => l + 22],
    ['near the right wall', (_l: number, r: number) => r - 2, (_l: number, r: number) => r - 22],
    ['in the middle', () => 200, () => Math.fround(200)],
  ])('only the first ball home sets the next launch x (%s)', (_n, at, expected) => {
    const { game } = bare();
    const f = game.state.geometry.field;
    const home = (x: number) => catchBall(game.state, new Ball({ x, y: f.bottom }, { x: 0, y: 1 }, 6));
    home(at(f.left, f.right));
    // The second ball comes home elsewhere and must leave nextLaunchX alone, though it throws its
    // own four sparks, which makes eight.
    home(250);
    expect(game.state.nextLaunchX).toBeCloseTo(expected(f.left, f.right), 4);
    expect(game.state.sparks).toHaveLength(8);
  });

  it('keeps ten trail points, the newest the position', () => {
    const { game } = bare();
    const ball = new Ball({ x: 195, y: 500 }, { x: 30, y: -40 }, 6);
    // Eleven calls add eleven points, one per call and not one per sub-step, so the oldest has to
    // drop out.
    for (let i = 0; i < 11; i++) integrateBall(game.state, ball, 1 / 60);
    expect(ball.trail).toHaveLength(10);
    expect(ball.trail.at(-1)).toEqual({ x: ball.position.x, y: ball.position.y });
  });

  it('every trail is its own last ten positions, oldest first, also after balls came home before it', () => {
    const { game } = bare();
    const bottom = game.state.geometry.catchY;
    const steps = (ball: Ball, n: number) => {
      const seen: { x: number; y: number }[] = [];
      // The loop ends as soon as the ball is home, so the last position recorded is one from
      // flight.
      for (let i = 0; i < n && integrateBall(game.state, ball, 1 / 60); i++)
        seen.push({ x: ball.position.x, y: ball.position.y });
      return seen;
    };
    // two balls that fill their trails, then come home
    for (const x of [120, 260]) {
      const falling = new Ball({ x, y: bottom - 200 }, { x: 10, y: 400 }, 6);
      // Twelve frames at 400 px a second are 80 px, enough to fill the ten points while still
      // short of the line; the full second that follows takes the ball home.
      steps(falling, 12);
      expect(integrateBall(game.state, falling, 1)).toBe(false);
      expect(falling.trail).toHaveLength(0);
    }
    // three later balls, moved in turn, each trail only ever its own
    const later = [150, 200, 250].map((x) => new Ball({ x, y: 500 }, { x: 20 - x / 10, y: -60 }, 6));
    const seen: { x: number; y: number }[][] = [[], [], []];
    // Fourteen frames push four points out of each trail, and moving the balls in turn would
    // expose any point shared between two trails.
    for (let frame = 0; frame < 14; frame++) {
      for (let i = 0; i < later.length; i++) seen[i]!.push(...steps(later[i]!, 1));
    }
    expect(later.map((ball) => ball.trail)).toEqual(seen.map((s) => s.slice(-10)));
  });
});

describe('walls', () => {
  it('left and top in one sub-step: both axes corrected, two pings, one cue', () => {
    const { game, audio } = bare();
    const f = game.state.geometry.field;
    game.state.time = 1;
    const ball = new Ball({ x: f.left + 2, y: f.top + 2 }, { x: -100, y: -100 }, 6);
    collideWithBounds(game.state, ball);
    expect([ball.position.x, ball.position.y]).toEqual([Math.fround(f.left + 6), Math.fround(f.top + 6)]);
    expect([ball.velocity.x, ball.velocity.y]).toEqual([100, 100]);
    expect(game.state.sparks.filter((s) => s.color === CYAN)).toHaveLength(6);
    // Both pings happen at the same run time, so the second falls within the throttle and adds its
    // three chips without a cue.
    expect(audio.cues()).toEqual([['bounce.wav', 0.12]]);
  });

  it('a ball already moving right that still overlaps the left wall keeps moving right', () => {
    const { game } = bare();
    const f = game.state.geometry.field;
    const ball = new Ball({ x: f.left + 1, y: 400 }, { x: 50, y: -10 }, 6);
    collideWithBounds(game.state, ball);
    // The wall sets the direction away from itself; simply flipping the sign would turn this ball
    // back into the wall.
    expect([ball.position.x, ball.velocity.x]).toEqual([Math.fround(f.left + 6), 50]);
  });

  it('the right wall sends the ball left; a ball clear of the walls is untouched', () => {
    const { game } = bare();
    const f = game.state.geometry.field;
    const ball = new Ball({ x: f.right - 3, y: 400 }, { x: 80, y: -10 }, 6);
    collideWithBounds(game.state, ball);
    expect([ball.position.x, ball.velocity.x]).toEqual([Math.fround(f.right - 6), -80]);
    const free = new Ball({ x: 200, y: 400 }, { x: 80, y: -10 }, 6);
    collideWithBounds(game.state, free);
    // The three sparks are all from the ball that touched the right wall; the free one adds none.
    expect([free.position.x, free.velocity.x, game.state.sparks.length]).toEqual([200, 80, 3]);
  });

  it.each([
    // previous bounce cue age, wall cue plays
    [0.05, false],
    [0.056, true],
  ])('a wall touch %f s after the last bounce cue: plays %s, chips anyway', (age, plays) => {
    const { game, audio } = bare();
    game.state.time = 2;
    game.state.lastBounceSound = 2 - age;
    wallPing(game.state, { x: 100, y: 300 });
    expect(audio.cues().length).toBe(plays ? 1 : 0);
    // A refused cue must not move the timestamp, or a steady run of touches would keep the
    // throttle closed and stay silent.
    expect(game.state.lastBounceSound).toBe(plays ? 2 : 2 - age);
    expect(game.state.sparks).toHaveLength(3);
  });

  it('with sound off, a passing throttle still moves the timestamp', () => {
    const { game, audio } = bare();
    game.state.soundEnabled = false;
    game.state.time = 3;
    wallPing(game.state, { x: 100, y: 300 });
    expect(game.state.lastBounceSound).toBe(3);
    expect(audio.cues()).toEqual([]);
  });
});

describe('a ball in flight meets a pickup before a brick', () => {
  it('takes the pickup and hits the brick in the same sub-step', () => {
    const { game } = bare();
    game.state.pickups.push(new Pickup(5, 3, PickupType.plus));
    game.state.bricks.push(new Brick(5, 3, 3, 3, BrickType.normal, CYAN));
    const c = pickupCenter(game.state.geometry, { row: 5, column: 3 });
    const ball = new Ball({ x: c.x, y: c.y + 20 }, { x: 0, y: -600 }, 6);
    // One sub-step moves the ball 3.6 px, leaving it 16.4 from the shared centre. That is within
    // the pickup's radius of at least 11 plus the ball's 6, and the ball already overlaps the
    // brick, which reaches at least 17 below the centre.
    integrateBall(game.state, ball, 0.006);
    expect([game.state.pickups.length, game.state.bricks[0]!.hp, game.state.bonusBalls]).toEqual([0, 2, 1]);
  });
});

describe('a resize while balls fly', () => {
  const resizes: [string, (game: ReturnType<typeof makeGame>['game']) => void][] = [
    ['the host shrinks', (game) => game.onGameResize({ x: 320, y: 568 })],
    [
      'the scene layer shrinks',
      (game) => game.paintScene(recordingScene(320, 568).asContext, { x: 320, y: 568 }),
    ],
    [
      'a notch and a home bar take the edges',
      (game) => game.setSafeInsets({ top: 60, right: 40, bottom: 50, left: 40 }),
    ],
  ];

  it.each(resizes)(
    'puts every ball and trail back in the field before a frame draws them: %s',
    (_name, resize) => {
      const { game } = makeGame({ width: 430, height: 932 });
      const f = game.state.geometry.field;
      // The balls sit close to the edges of the large field, so a smaller or shifted one leaves
      // them outside unless the resize moves them.
      const corners = [
        [f.right - 8, f.bottom - 12],
        [f.left + 8, f.top + 9],
        [f.right - 9, f.top + 300],
      ] as const;
      for (const [x, y] of corners) {
        const ball = new Ball({ x, y }, { x: 300, y: 400 }, 7);
        ball.trail.push({ x: x - 5, y: y - 5 }, { x, y });
        game.state.balls.push(ball);
      }
      resize(game);
      const g = game.state.geometry;
      // positions are stored in single precision
      const e = 1e-4;
      // The lower limit is the catch line, not the field's bottom. Trail points are held to the
      // same limits as the ball's centre, with its radius kept clear on each side.
      const inside = (p: { x: number; y: number }, r: number) =>
        p.x >= g.field.left + r - e &&
        p.x <= g.field.right - r + e &&
        p.y >= g.field.top + r - e &&
        p.y <= g.catchY - r + e;
      for (const b of game.state.balls) {
        expect(inside(b.position, b.radius)).toBe(true);
        for (const t of b.trail) expect(inside(t, b.radius)).toBe(true);
      }
      // and the volley goes on: nothing is lost, the bottom one comes home
      expect(game.state.balls).toHaveLength(3);
    },
  );
});
