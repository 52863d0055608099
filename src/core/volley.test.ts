/*
 * Checks the volley rules on a whole game built by the test support: aiming, launching, the
 * per-frame update and the settle. Tests drive the game through its public operations or write the
 * run state directly to reach a situation quickly, then call `update` with a chosen time step and
 * compare state, cues, taps and snapshots. The order matters: an aim must begin before its release
 * can fire, firing resets several fields, and balls leave only once `update` runs. Expected
 * positions and speeds are rounded with `Math.fround` where vectors store single precision.
 */
import { describe, expect, it } from 'vitest';
import type { DavevAruruGame } from '../game/davev-aruru-game';
import { makeGame } from '../testing/test-support';
import { CYAN, GOLD } from './color';
import { Ball, Brick, BrickType, FloatingText, Pickup, PickupType } from './records';
import { AIM_SLOPE } from './tuning';
import { triggerGameOver } from './volley';

type State = 'Ready' | 'Aiming' | 'Volley live' | 'Game over';
/**
 * Derives one name from three flags, and the order of the tests matters. `triggerGameOver` also
 * clears `ready`, so checking `ready` first would report a finished run as a live volley.
 */
function stateOf(g: DavevAruruGame): State {
  if (g.state.gameOver) return 'Game over';
  if (!g.state.ready) return 'Volley live';
  return g.state.aiming ? 'Aiming' : 'Ready';
}

function emptyBoard(g: DavevAruruGame) {
  g.state.bricks.length = 0;
  g.state.pickups.length = 0;
  g.state.sparks.length = 0;
}

/**
 * Goes through the aim because `releaseAim` fires only while `aiming` is set. It works only from a
 * ready board, and no ball exists until the next `update`.
 */
const fire = (g: DavevAruruGame, at = { x: 195, y: 300 }) => {
  g.beginAim(at);
  g.releaseAim();
};

describe('aiming', () => {
  it.each([
    // finger, expected unnormalised d
    ['straight above', { x: 0, y: -200 }, [0, -200]],
    ['below and to the right: floored to −28, x clamped to 28 × 2.65', { x: 100, y: 50 }, [74.2, -28]],
    ['too flat to the left', { x: -500, y: -100 }, [-265, -100]],
  ])('%s', (_name, offset, d) => {
    const { game } = makeGame();
    game.beginAim({ x: game.state.launchX + offset.x, y: game.state.geometry.baseY + offset.y });
    // `updateAim` stores a unit vector, so the table's clamped offset is divided by its length
    // first: (74.2, −28) becomes about (0.936, −0.353).
    const len = Math.hypot(d[0]!, d[1]!);
    expect(game.state.aimDirection.x).toBeCloseTo(d[0]! / len, 6);
    expect(game.state.aimDirection.y).toBeCloseTo(d[1]! / len, 6);
  });

  it('never leaves a direction flatter than the limit, whatever the rounding', () => {
    const { game } = makeGame();
    const over: number[] = [];
    for (let i = 0; i < 400; i++) {
      const dy = -28 - i * 0.37;
      // 900 pixels sideways is past the clamp on every pass: the largest rise is 28 + 399 × 0.37 =
      // 175.63, whose limit is about 465. Each direction therefore lands on the limit itself,
      // where rounding could tip it over, and the sides alternate.
      game.beginAim({ x: game.state.launchX + (i % 2 ? 1 : -1) * 900, y: game.state.geometry.baseY + dy });
      const d = game.state.aimDirection;
      if (Math.abs(d.x) > Math.abs(d.y) * AIM_SLOPE) over.push(dy);
      game.cancelAim();
    }
    expect(over).toEqual([]);
  });

  it('a pan inside the 5-pixel dead zone fires straight up in a fresh run', () => {
    const { game } = makeGame();
    // Squared distances are 9 + 9 = 18 here and 16 for the next point, both under 25, so the run's
    // starting aim (0, −1) survives and the release still fires.
    game.beginAim({ x: game.state.launchX + 3, y: game.state.geometry.baseY - 3 });
    game.updateAim({ x: game.state.launchX - 4, y: game.state.geometry.baseY });
    game.releaseAim();
    game.update(0.016);
    expect([game.state.balls[0]!.velocity.x, game.state.balls[0]!.velocity.y]).toEqual([
      0,
      Math.fround(-game.state.geometry.ballSpeed),
    ]);
  });

  it('follows the state table for every public operation', () => {
    const { game, snapshots } = makeGame();
    const seen: State[] = [];
    // Records the state after each operation, so the list below has one entry per `step` call,
    // ignored operations included.
    const step = (op: () => void) => {
      op();
      seen.push(stateOf(game));
    };
    step(() => game.updateAim({ x: 10, y: 10 })); // Ready: ignored
    step(() => game.releaseAim()); // Ready: only clears aiming
    step(() => game.beginAim({ x: 100, y: 300 }));
    step(() => game.beginAim({ x: 120, y: 300 })); // Aiming stays Aiming
    step(() => game.cancelAim());
    step(() => game.beginAim({ x: 100, y: 300 }));
    // Firing must notify exactly once; a second notification on the same release would break this
    // count.
    const n = snapshots.length;
    step(() => game.releaseAim());
    expect(snapshots.length).toBe(n + 1);
    step(() => game.beginAim({ x: 100, y: 300 })); // Volley live: ignored
    step(() => game.updateAim({ x: 300, y: 300 }));
    step(() => game.releaseAim());
    // The ignored `beginAim` never set the flag, so the two calls after it had nothing to act on.
    expect(game.state.aiming).toBe(false);
    step(() => triggerGameOver(game.state));
    step(() => game.beginAim({ x: 100, y: 300 }));
    step(() => game.releaseAim());
    step(() => game.restart());
    expect(seen).toEqual([
      'Ready',
      'Ready',
      'Aiming',
      'Aiming',
      'Ready',
      'Aiming',
      'Volley live',
      'Volley live',
      'Volley live',
      'Volley live',
      'Game over',
      'Game over',
      'Game over',
      'Ready',
    ]);
  });

  it('firing: shoot cue at 0.48, light tap, a "VOLLEY LIVE" snapshot, bonus and next launch cleared', () => {
    const { game, audio, haptics, snapshots } = makeGame();
    game.state.audioReady = true;
    // Set before firing to show that leftover bonus balls are dropped, not launched: the volley is
    // `ballCount`, 3. Bonus balls join the count only at a settle.
    game.state.bonusBalls = 2;
    game.state.nextLaunchX = 40;
    fire(game);
    expect(audio.cues()).toEqual([['shoot.wav', 0.48]]);
    expect(haptics.taps).toEqual(['launch']);
    expect(snapshots.at(-1)!.volleyLive).toBe(true);
    expect([
      game.state.ballsToLaunch,
      game.state.bonusBalls,
      game.state.nextLaunchX,
      game.state.launchTimer,
    ]).toEqual([3, 0, null, 0]);
  });
});

describe('launching', () => {
  // With 0.016 the timer falls to −0.016, a ball leaves and 0.07 is added, giving 0.054. It next
  // reaches zero or less in frame 5 (−0.010) and then in frame 9 (−0.004). The overshoot is
  // carried over, so the average spacing stays 0.07.
  it.each([
    // dt per frame, frames, frames in which a ball left
    [0.016, 12, [1, 5, 9]],
    [0.07, 4, [1, 1, 2]], // −0.07 + 0.07 is exactly 0: a second ball in the first frame
    [0.2, 1, [1, 1, 1]],
  ])('dt %f: balls leave in frames %j', (dt, frames, expected) => {
    const { game } = makeGame();
    emptyBoard(game);
    fire(game);
    const leftIn: number[] = [];
    let launched = 0;
    for (let f = 1; f <= frames; f++) {
      const before = game.state.ballsToLaunch;
      game.update(dt);
      // Adds the frame number once per ball that left, so two launches in one frame show up as a
      // repeated number.
      for (let k = 0; k < before - game.state.ballsToLaunch; k++) leftIn.push(f);
      launched += before - game.state.ballsToLaunch;
    }
    expect(leftIn).toEqual(expected);
    expect(launched).toBe(3);
    // 0 − 0.2 + 3 × 0.07 = 0.01: the loop stops because no balls remain, with the timer just above
    // zero.
    if (dt === 0.2) expect(game.state.launchTimer).toBeCloseTo(0.01, 12);
  });

  it('a ball starts at the launch point along the aim at the ball speed, at the radius of now', () => {
    const { game } = makeGame();
    fire(game, { x: game.state.launchX + 100, y: game.state.geometry.baseY - 100 });
    // A zero step is enough, since the timer starts at 0 and launches at zero or below. The ball
    // has no time to travel, so its velocity is still the one it was given.
    game.update(0.0);
    const b = game.state.balls[0]!;
    expect(b.radius).toBe(game.state.geometry.ballRadius);
    expect(b.velocity.length).toBeCloseTo(game.state.geometry.ballSpeed, 3);
    expect(b.velocity.x).toBeCloseTo(b.velocity.y * -1, 3);
  });
});

describe('the frame', () => {
  it('moves the scene tick only when something drawn may have changed', () => {
    const { game } = makeGame();
    const run = game.state;
    const ticks = (frames: number) => {
      const from = game.sceneTick.value;
      for (let i = 0; i < frames; i++) game.update(1 / 60);
      return game.sceneTick.value - from;
    };
    // the opening burst's sparks settle, then a waiting board under reduced motion draws nothing
    game.setReducedMotion(true);
    ticks(120);
    expect(ticks(30)).toBe(0);
    // The cases share one game and run in order: holding still needs the aim from the case before,
    // and letting go needs it still active. The flash loses 4.2 / 60 = 0.07 a frame, so 0.02 is
    // left after 14 frames and the fifteenth still counts. The label is alive at 43 frames (0.717
    // s) and is removed during the 44th, which counts too.
    const cases: [string, () => void, number][] = [
      ['an aim that turns', () => game.beginAim({ x: 100, y: 300 }), 1],
      ['a finger that holds still', () => game.updateAim({ x: 100, y: 300 }), 0],
      ['a finger that moves', () => game.updateAim({ x: 140, y: 300 }), 1],
      ['an aim let go of', () => game.cancelAim(), 1],
      ['a brick hit, for as long as it flashes', () => (run.bricks[0]!.flash = 1), 15],
      [
        'a label, for its life',
        () => run.floatingTexts.push(new FloatingText('+1', { x: 9, y: 9 }, GOLD)),
        44,
      ],
      ['a change of size', () => game.onGameResize({ x: 400, y: 860 }), 1],
      ['motion allowed again: the change, then every ambient step', () => game.setReducedMotion(false), 21],
    ];
    for (const [name, change, want] of cases) {
      change();
      expect([name, ticks(30) + ticks(30)]).toEqual([name, want]);
    }
  });

  it('decays flashes by 4.2 per second, ages sparks and labels, wraps the scene tick', () => {
    const { game } = makeGame();
    game.state.bricks[0]!.flash = 1;
    game.state.floatingTexts.push(new FloatingText('+1', { x: 0, y: 0 }, GOLD));
    // The highest value of the counter; the next tick must return to 0 instead of growing further.
    game.sceneTick.value = 0x3fffffff;
    game.update(0.1);
    expect(game.state.bricks[0]!.flash).toBeCloseTo(0.58, 12);
    expect(game.sceneTick.value).toBe(0);
    // The fade would take off 2.1, far more than the 0.58 left, so this also checks that a flash
    // stops at zero.
    game.update(0.5);
    expect(game.state.bricks[0]!.flash).toBe(0);
    expect(game.state.floatingTexts).toHaveLength(1); // age 0.6
    game.update(0.12);
    expect(game.state.floatingTexts).toHaveLength(0); // age 0.72 is dead
  });

  it('a label lives just under 0.72 and dies at 0.72; a spark dies when its age reaches its life', () => {
    const label = new FloatingText('x', { x: 0, y: 0 }, CYAN);
    label.age = 0.7199;
    expect(label.update(0)).toBe(true);
    label.age = 0;
    expect(label.update(0.72)).toBe(false);
    const { game } = makeGame();
    const spark = game.state.sparks[0]!;
    const pos = [spark.position.x, spark.position.y];
    expect(spark.update(0)).toBe(true);
    expect([spark.position.x, spark.position.y]).toEqual(pos);
    expect(spark.update(spark.life)).toBe(false);
  });
});

describe('settling a volley', () => {
  // Settles a volley in one frame without flying any balls. `setup` runs before firing, while the
  // board is still ready.
  function settleFrom(wave: number, setup?: (g: DavevAruruGame) => void) {
    const t = makeGame();
    const g = t.game;
    g.state.audioReady = true;
    g.state.wave = wave;
    setup?.(g);
    fire(g);
    // These fields must be written after `fire`, which sets the launch count and clears the bonus
    // and the next launch position. With nothing to launch and no balls in play, the next `update`
    // settles at once.
    g.state.ballsToLaunch = 0; // as if all came home
    g.state.bonusBalls = 1;
    g.state.combo = 7;
    g.state.nextLaunchX = 60;
    // Drops the shoot cue, so the cues a test sees come from the settle alone.
    t.audio.calls.length = 0;
    g.update(0.016);
    return t;
  }

  it('wave 5 → 6: grid down, new row, bonus balls plus the sixth-wave ball, "+1" above the launcher', () => {
    const { game, audio, snapshots } = settleFrom(5, (g) => {
      g.state.bricks.length = 0;
      g.state.bricks.push(new Brick(0, 3, 5, 5, BrickType.normal, CYAN));
    });
    // The ball count is 3 + 1 bonus + 1 because the new wave, 6, divides by 6. The wave is raised
    // before that test, so the extra ball belongs to the wave being entered.
    expect([
      game.state.wave,
      game.state.ballCount,
      game.state.bonusBalls,
      game.state.combo,
      game.state.launchX,
    ]).toEqual([6, 5, 0, 1, 60]);
    expect(game.state.bricks[0]!.row).toBe(1);
    expect(game.state.bricks.filter((b) => b.row === 0).length).toBe(4);
    const label = game.state.floatingTexts.at(-1)!;
    expect([label.text, label.position.x, label.position.y]).toEqual([
      '+1',
      60,
      Math.fround(game.state.geometry.baseY - 48),
    ]);
    expect(label.color).toBe(GOLD);
    expect(audio.cues()).toEqual([['clear.wav', 0.16]]);
    expect(snapshots.at(-1)!.volleyLive).toBe(false);
    expect(game.state.ready).toBe(true);
  });

  it('wave 6 → 7 adds only the bonus', () => {
    const { game } = settleFrom(6);
    expect([game.state.wave, game.state.ballCount]).toEqual([7, 4]);
    expect(game.state.floatingTexts.some((t) => t.text === '+1')).toBe(false);
  });

  // At 320 × 593 the line is at 439 and row 5's bottom is 190 + 5 × 43 + 34 = 439 exactly.
  it.each([
    [4, true],
    [3, false],
  ])('a brick at row %i before the move ends the run: %s', (row, ends) => {
    // Wave 3 becomes 4. Row 4 moves to row 5 and touches the line, which already ends the run; row
    // 3 moves to row 4, whose bottom is 190 + 4 × 43 + 34 = 396, well short of 439.
    const { game, audio, haptics, snapshots } = settleFrom(3, (g) => {
      g.onGameResize({ x: 320, y: 593 });
      expect(g.state.geometry.baseY - 18).toBe(439);
      g.state.bricks.length = 0;
      g.state.pickups.length = 0;
      g.state.bricks.push(new Brick(row, 0, 5, 5, BrickType.normal, CYAN));
    });
    expect(game.state.gameOver).toBe(ends);
    // The new row is spawned only after the danger check passes, so a lost run has nothing in row
    // 0.
    expect(game.state.bricks.some((b) => b.row === 0)).toBe(!ends);
    if (ends) {
      expect(audio.cues()).toEqual([['bloom.wav', 0.4]]);
      expect(haptics.taps.at(-1)).toBe('runOver');
      const s = snapshots.at(-1)!;
      // Wave and ball count show 4 even in a lost run, because both advance before the danger
      // check.
      expect([s.gameOver, s.volleyLive, s.wave, s.balls]).toEqual([true, false, 4, 4]);
      // The settle comes after the sparks are aged in the same frame, so the new ones still sit
      // exactly at their starting height.
      expect(
        game.state.sparks.filter((sp) => sp.position.y === Math.fround(game.state.geometry.baseY - 80)),
      ).toHaveLength(90);
    } else {
      expect(audio.cues()).toEqual([['clear.wav', 0.16]]);
    }
  });

  it('pickups that leave the field are discarded at the settle', () => {
    const { game } = settleFrom(2, (g) => {
      g.state.bricks.length = 0;
      g.state.bricks.push(new Brick(0, 0, 9, 9, BrickType.normal, CYAN));
      g.state.pickups.length = 0;
      g.state.pickups.push(new Pickup(11, 3, PickupType.plus), new Pickup(5, 4, PickupType.plus));
    });
    // Row 0 is left out because the freshly spawned row may bring pickups of its own. Row 11 moves
    // past the field's bottom and is dropped, while row 5 becomes 6.
    const rows = game.state.pickups.map((p) => p.row).filter((r) => r > 0);
    expect(rows).toEqual([6]);
  });

  it('a volley with a split ball ends only when the split ball is home too', () => {
    const { game } = makeGame();
    emptyBoard(game);
    fire(game);
    game.state.ballsToLaunch = 0;
    game.state.balls.push(new Ball({ x: 100, y: 400 }, { x: 0, y: 100 }, 6));
    game.state.balls.push(new Ball({ x: 200, y: 300 }, { x: 0, y: 100 }, 6));
    let frames = 0;
    // The frame cap ends the loop if the volley never settles; the wave check below then fails
    // instead of the test hanging.
    while (!game.state.ready && frames < 1000) {
      game.update(0.016);
      frames++;
      // The two balls start 100 pixels apart in height at equal speed, so one is home first and
      // the volley must stay live meanwhile.
      if (game.state.balls.length === 1) expect(game.state.ready).toBe(false);
    }
    expect(game.state.wave).toBe(2);
  });
});
