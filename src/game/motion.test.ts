/*
 * Exercises ball movement by calling the game's collision and integration methods directly,
 * without running whole game frames. A test takes an emptied game from `bare`, places a ball by
 * hand, makes one or a few calls, then reads the ball, the pending launch position, the sparks and
 * the recorded cues. The clock stands where a test sets `_time`, which makes the cue throttle
 * exact. Spark counts show which handler ran: a wall touch adds three cyan chips, a ball coming
 * home adds four violet ones.
 */
import { describe, expect, it } from 'vitest';
import { CYAN, VIOLET } from './color';
import type { DavevAruruGame } from './davev-aruru-game';
import { _Ball, _Brick, _BrickType, _Pickup, _PickupType } from './records';
import { makeGame } from './test-support';

/**
 * Emptying the lists in place lets the tests assert exact spark counts and keeps stray bricks from
 * deflecting a ball. The recorded calls are cleared too, so what a test reads from `audio` comes
 * from its own actions.
 */
function bare() {
  const t = makeGame();
  const g = t.game;
  g._bricks.length = 0;
  g._pickups.length = 0;
  g._sparks.length = 0;
  g._audioReady = true;
  t.audio.calls.length = 0;
  return t;
}

/**
 * Puts a counting wrapper on the instance, which shadows the method there. This works because
 * `_integrateBall` calls its collision steps through `game`, not as plain functions. The original
 * is bound before the swap, otherwise the wrapper would call itself.
 */
function countCalls(g: DavevAruruGame, name: '_collideWithBounds' | '_handleBrickCollisions') {
  const calls = { n: 0 };
  const original = g[name].bind(g) as (...a: unknown[]) => void;
  (g as unknown as Record<string, unknown>)[name] = (...a: unknown[]) => {
    calls.n++;
    original(...a);
  };
  return calls;
}

describe('sub-steps', () => {
  // The count is dt / 0.006 rounded up, and at least 1: 1/60 gives 2.78, so 3, and 0.01 gives
  // 1.67, so 2. A dt of 0 would round to no sub-steps, so the lower bound still runs the collision
  // checks once.
  it.each([
    [1 / 60, 3],
    [0.006, 1],
    [0.01, 2],
    [0, 1],
    [0.6, 100], // no upper bound: a long frame is simulated in full
  ])('dt %f runs %i sub-steps', (dt, n) => {
    const { game } = bare();
    // A ball at rest in mid-field never comes home, so no early return cuts the count short.
    const ball = new _Ball({ x: 195, y: 400 }, { x: 0, y: 0 }, 6);
    const calls = countCalls(game, '_collideWithBounds');
    expect(game._integrateBall(ball, dt)).toBe(true);
    expect(calls.n).toBe(n);
  });

  it('a ball reaching the catch line stops at once: no brick test, no trail point, first home fixes x', () => {
    const { game } = bare();
    const bottom = game._field.bottom;
    // lowest point exactly on the line after the first of three sub-steps
    const ball = new _Ball({ x: 30, y: bottom - 4 - 6 - 1 }, { x: 0, y: 360 }, 6);
    // The ball starts with its lowest point at bottom - 5 and falls 360 / 180 = 2 in the first
    // sub-step, reaching bottom - 3, within the catch zone that begins at bottom - 4. The catch
    // returns before the brick test and before the trail push.
    const bricks = countCalls(game, '_handleBrickCollisions');
    expect(game._integrateBall(ball, 1 / 60)).toBe(false);
    expect(bricks.n).toBe(0);
    expect(ball.trail).toHaveLength(0);
    // x = 30 lies closer to the left wall than the 22 margin allows, so the launch position is
    // clamped.
    expect(game._nextLaunchX).toBe(game._field.left + 22);
    expect(game._sparks).toHaveLength(4);
    // The chips sit at bottom - 6 whatever the ball's own height, rounded because sparks hold
    // single precision.
    expect(game._sparks.every((s) => s.color === VIOLET && s.position.y === Math.fround(bottom - 6))).toBe(
      true,
    );
  });

  it('a lowest point exactly on the catch line is home', () => {
    const { game } = bare();
    game.onGameResize({ x: 320, y: 593 }); // bottom 481, catch line 477
    // 471 + 6 = 477 equals the catch line, and the comparison includes equality; 470.99 falls 0.01
    // short. With dt 0 the ball is tested exactly where it was placed.
    const at = new _Ball({ x: 100, y: 471 }, { x: 0, y: 0 }, 6);
    const above = new _Ball({ x: 100, y: 470.99 }, { x: 0, y: 0 }, 6);
    expect([game._integrateBall(at, 0), game._integrateBall(above, 0)]).toEqual([false, true]);
  });

  it.each([
    ['near the left wall', (l: number) => l + 5, (l: number) => l + 22],
    ['near the right wall', (_l: number, r: number) => r - 2, (_l: number, r: number) => r - 22],
    ['in the middle', () => 200, () => Math.fround(200)],
  ])('only the first ball home sets the next launch x (%s)', (_n, at, expected) => {
    const { game } = bare();
    const f = game._field;
    const home = (x: number) => game._catchBall(new _Ball({ x, y: f.bottom }, { x: 0, y: 1 }, 6));
    home(at(f.left, f.right));
    // The second ball finds `_nextLaunchX` no longer null and leaves it alone, but still throws
    // its four chips, hence eight in total.
    home(250);
    expect(game._nextLaunchX).toBeCloseTo(expected(f.left, f.right), 4);
    expect(game._sparks).toHaveLength(8);
  });

  it('keeps ten trail points, the newest the position', () => {
    const { game } = bare();
    const ball = new _Ball({ x: 195, y: 500 }, { x: 30, y: -40 }, 6);
    // One point is added per frame, not per sub-step. The eleventh call drops the oldest point and
    // reuses its object for the newest, so the length stays at ten.
    for (let i = 0; i < 11; i++) game._integrateBall(ball, 1 / 60);
    expect(ball.trail).toHaveLength(10);
    expect(ball.trail.at(-1)).toEqual({ x: ball.position.x, y: ball.position.y });
  });
});

describe('walls', () => {
  // The first ping stamps the bounce time with 1; the second then sees an age of 0, below the
  // 0.055 throttle, and stays silent. The chips are not throttled, so both pings add three.
  it('left and top in one sub-step: both axes corrected, two pings, one cue', () => {
    const { game, audio } = bare();
    const f = game._field;
    game._time = 1;
    const ball = new _Ball({ x: f.left + 2, y: f.top + 2 }, { x: -100, y: -100 }, 6);
    game._collideWithBounds(ball);
    expect([ball.position.x, ball.position.y]).toEqual([Math.fround(f.left + 6), Math.fround(f.top + 6)]);
    expect([ball.velocity.x, ball.velocity.y]).toEqual([100, 100]);
    expect(game._sparks.filter((s) => s.color === CYAN)).toHaveLength(6);
    expect(audio.cues()).toEqual([['bounce.wav', 0.12]]);
  });

  // The wall sets the sign of the velocity. Flipping it would turn 50 into -50 and drive the ball
  // back into the wall it is leaving.
  it('a ball already moving right that still overlaps the left wall keeps moving right', () => {
    const { game } = bare();
    const f = game._field;
    const ball = new _Ball({ x: f.left + 1, y: 400 }, { x: 50, y: -10 }, 6);
    game._collideWithBounds(ball);
    expect([ball.position.x, ball.velocity.x]).toEqual([Math.fround(f.left + 6), 50]);
  });

  it('the right wall sends the ball left; a ball clear of the walls is untouched', () => {
    const { game } = bare();
    const f = game._field;
    const ball = new _Ball({ x: f.right - 3, y: 400 }, { x: 80, y: -10 }, 6);
    game._collideWithBounds(ball);
    expect([ball.position.x, ball.velocity.x]).toEqual([Math.fround(f.right - 6), -80]);
    const free = new _Ball({ x: 200, y: 400 }, { x: 80, y: -10 }, 6);
    game._collideWithBounds(free);
    // The three sparks come from the right-wall touch; the free ball adds none.
    expect([free.position.x, free.velocity.x, game._sparks.length]).toEqual([200, 80, 3]);
  });

  // The two ages bracket the 0.055 throttle. A refused cue must leave the timestamp alone, or
  // steady wall contact would keep pushing the next cue back.
  it.each([
    // previous bounce cue age, wall cue plays
    [0.05, false],
    [0.056, true],
  ])('a wall touch %f s after the last bounce cue: plays %s, chips anyway', (age, plays) => {
    const { game, audio } = bare();
    game._time = 2;
    game._lastBounceSound = 2 - age;
    game._wallPing({ x: 100, y: 300 });
    expect(audio.cues().length).toBe(plays ? 1 : 0);
    expect(game._lastBounceSound).toBe(plays ? 2 : 2 - age);
    expect(game._sparks).toHaveLength(3);
  });

  // `_wallPing` stamps the time after asking for the cue, whether or not anything was heard, so
  // the throttle runs the same with sound on or off.
  it('with sound off, a passing throttle still moves the timestamp', () => {
    const { game, audio } = bare();
    game._soundEnabled = false;
    game._time = 3;
    game._wallPing({ x: 100, y: 300 });
    expect(game._lastBounceSound).toBe(3);
    expect(audio.cues()).toEqual([]);
  });
});

describe('a ball in flight meets a pickup before a brick', () => {
  it('takes the pickup and hits the brick in the same sub-step', () => {
    const { game } = bare();
    game._pickups.push(new _Pickup(5, 3, _PickupType.plus));
    game._bricks.push(new _Brick(5, 3, 3, 3, _BrickType.normal, CYAN));
    const c = game._pickupCenter({ row: 5, column: 3 });
    const ball = new _Ball({ x: c.x, y: c.y + 20 }, { x: 0, y: -600 }, 6);
    // One sub-step at speed 600 lifts the ball 3.6, from 20 below the shared cell centre to 16.4.
    // Taking the pickup does not deflect the ball, so the brick in the same cell still loses a
    // hit: 3 to 2.
    game._integrateBall(ball, 0.006);
    expect([game._pickups.length, game._bricks[0]!.hp, game._bonusBalls]).toEqual([0, 2, 1]);
  });
});
