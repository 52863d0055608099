/*
 * Drives a game backed by recording audio and haptics and checks which cues, taps and loop calls
 * its rules produce. The trigger table runs twice, with sound on and with sound and effects off,
 * so the taps are shown not to depend on either setting. The later groups cover the throttles,
 * loading, and pausing, where `audioReady`, `audioPaused` and `soundEnabled` together decide what
 * may sound. Most tests start from `ready()`; those about loading act before `flush()`, while the
 * preload is still pending.
 */
import { describe, expect, it } from 'vitest';
import type { DavevAruruGame } from '../game/davev-aruru-game';
import { flush, makeGame } from '../testing/test-support';
import { damageBrick } from './bricks';
import { CORAL } from './color';
import { LOOP_ASSET, play, SOUND_ASSETS } from './cues';
import { wallPing } from './motion';
import { collectPickup } from './pickups';
import { Ball, Brick, BrickType, Pickup, PickupType } from './records';
import { LOOP_VOLUME } from './tuning';
import { settleVolley, triggerGameOver } from './volley';

/** A loaded game with its sounds ready, the clock well past every throttle, and the loading calls cleared. */
async function ready(opts: Parameters<typeof makeGame>[0] = {}) {
  // `makeGame` starts loading by default, and the flush lets the pending preload and loop start
  // complete. Without it `audioReady` would still be false and `play` would return before reaching
  // the player.
  const t = makeGame(opts);
  await flush();
  expect(t.game.state.audioReady).toBe(true);
  t.game.state.time = 10;
  // The recorded lists are emptied in place, so the fakes go on writing to the same arrays that
  // the tests read.
  t.audio.calls.length = 0;
  t.haptics.taps.length = 0;
  return t;
}

function brick(
  game: DavevAruruGame,
  hp: number,
  at: { row: number; column: number } = { row: 5, column: 3 },
) {
  // The brick joins whatever the opening wave already put on the board. That is why breaking it
  // gives a pop alone, and why the last-brick case has to empty the board first.
  const b = new Brick(at.row, at.column, hp, hp, BrickType.normal, CORAL);
  game.state.bricks.push(b);
  return b;
}

function ball(game: DavevAruruGame) {
  // This ball is not added to `state.balls`; it is just the collector that `collectPickup` asks
  // for.
  return new Ball({ x: 195, y: 500 }, { x: 100, y: -780 }, game.state.geometry.ballRadius);
}

// trigger, what it does to the game, the cues it plays, the haptic taps it gives
const triggers: [string, (g: DavevAruruGame) => void, [string, number][], string[]][] = [
  [
    'a volley is fired',
    (g) => {
      g.beginAim({ x: 150, y: 300 });
      g.releaseAim();
    },
    [['shoot.wav', 0.48]],
    ['launch'],
  ],
  [
    'a ball meets the left wall in flight',
    (g) => {
      // The ball starts 8 from the wall and covers 400 × 0.016 = 6.4 in the frame, which would
      // leave its centre 1.6 away, so its edge meets the wall within this one update.
      const f = g.state.geometry.field;
      g.state.balls.push(
        new Ball({ x: f.left + 8, y: f.bottom - 60 }, { x: -400, y: -100 }, g.state.geometry.ballRadius),
      );
      g.update(0.016);
    },
    [['bounce.wav', 0.12]],
    [],
  ],
  [
    'a ball touches the top of the field',
    (g) => wallPing(g.state, { x: 100, y: g.state.geometry.field.top }),
    [['bounce.wav', 0.12]],
    [],
  ],
  ['a brick survives a hit', (g) => damageBrick(g.state, brick(g, 3)), [['bounce.wav', 0.2]], []],
  ['a brick breaks', (g) => damageBrick(g.state, brick(g, 1)), [['pop.wav', 0.32]], []],
  [
    'the last brick on the board breaks',
    (g) => {
      g.state.bricks.length = 0;
      damageBrick(g.state, brick(g, 1));
    },
    [
      ['pop.wav', 0.32],
      ['clear.wav', 0.36],
    ],
    ['highlight'],
  ],
  [
    'a volley settles into the next wave',
    (g) => {
      // A false `ready` stands for a volley in flight, the state `releaseAim` leaves behind, so
      // the settle can be tried without flying any balls.
      g.state.ready = false;
      settleVolley(g.state);
    },
    [['clear.wav', 0.16]],
    [],
  ],
  [
    'a plus pickup is collected',
    (g) => collectPickup(g.state, new Pickup(4, 2, PickupType.plus), ball(g)),
    [['power.wav', 0.35]],
    ['confirm'],
  ],
  [
    'a split pickup is collected',
    (g) => collectPickup(g.state, new Pickup(4, 2, PickupType.split), ball(g)),
    [['power.wav', 0.3]],
    [],
  ],
  [
    'a burst pickup is collected',
    (g) => collectPickup(g.state, new Pickup(4, 2, PickupType.burst), ball(g)),
    [['bloom.wav', 0.34]],
    ['highlight'],
  ],
  ['the run ends', (g) => triggerGameOver(g.state), [['bloom.wav', 0.4]], ['runOver']],
  ['restart', (g) => g.restart(), [], ['highlight']],
  ['effects are switched on', (g) => g.setEffectsEnabled(true), [], ['confirm']],
];

describe('the cue table', () => {
  it.each(triggers)('%s', async (_, act, cues, taps) => {
    const { game, audio, haptics } = await ready();
    act(game);
    // Whole lists are compared, so an extra cue, a wrong volume or a swapped order fails as well
    // as a missing cue.
    expect(audio.cues()).toEqual(cues);
    expect(haptics.taps).toEqual(taps);
  });

  it.each(triggers)(
    '%s, with sound and effects off: no cue, the same haptic taps',
    async (_, act, __, taps) => {
      const { game, audio, haptics } = await ready();
      game.configure(0, false, false);
      // The taps are cleared after `configure`, so what is compared comes from the trigger alone.
      haptics.taps.length = 0;
      act(game);
      expect(audio.cues()).toEqual([]);
      expect(haptics.taps).toEqual(taps);
    },
  );

  it('switching sound on resumes the loop, then plays "power.wav" at 0.3, then publishes', async () => {
    const { game, audio, snapshots } = await ready();
    // The third argument is the stored sound setting, the second the effects setting. The game
    // therefore starts this test silent, with its loop paused.
    game.configure(0, true, false);
    audio.calls.length = 0;
    const published = snapshots.length;
    // `setSoundEnabled` stores the flag before it calls `resumeAudio` and `play`, since both check
    // it. Setting it afterwards would skip the loop and the cue alike.
    game.setSoundEnabled(true);
    expect(audio.calls).toEqual([['resumeLoop'], ['cue', 'power.wav', 0.3]]);
    expect(snapshots.length).toBe(published + 1);
    expect(snapshots.at(-1)!.soundEnabled).toBe(true);

    game.setSoundEnabled(false);
    expect(audio.calls.slice(2)).toEqual([['pauseLoop']]);
    expect(snapshots.at(-1)!.soundEnabled).toBe(false);
  });

  it('switching effects on bursts 24 gold sparks at the launcher; off makes none and gives no tap', async () => {
    const { game, haptics, snapshots } = await ready();
    // A loaded game may already hold sparks; emptying the list makes the count of 24 below exact.
    game.state.sparks.length = 0;
    game.setEffectsEnabled(false);
    expect([game.state.sparks.length, haptics.taps, snapshots.at(-1)!.effectsEnabled]).toEqual([
      0,
      [],
      false,
    ]);

    game.setEffectsEnabled(true);
    expect(game.state.sparks).toHaveLength(24);
    for (const s of game.state.sparks) {
      // Spark coordinates come back at 32-bit precision, so the launcher's numbers are rounded the
      // same way before the exact comparison.
      expect([s.position.x, s.position.y]).toEqual([
        Math.fround(game.state.launchX),
        Math.fround(game.state.geometry.baseY),
      ]);
      // gold, perhaps lightened: full red, green at least gold's
      expect((s.color.value >>> 16) & 0xff).toBe(0xff);
      // Lightening never lowers a channel. Gold's green is 0xd4 = 212, and a tint of 0.35 would
      // raise it to about 212 + 43 × 0.35 = 227.
      expect((s.color.value >>> 8) & 0xff).toBeGreaterThanOrEqual(0xd4);
    }
    expect(haptics.taps).toEqual(['confirm']);
    expect(snapshots.at(-1)!.effectsEnabled).toBe(true);
  });
});

describe('throttles', () => {
  // The two rows bracket the pop gap. The listener compares the time since the last pop with the
  // gap times `timeScale`, and a break that is held back leaves the timestamp alone.
  it.each([
    [0.04, 1],
    [0.05, 2],
  ])('two brick breaks %f s apart play %i pop', async (gap, pops) => {
    const { game, audio } = await ready();
    damageBrick(game.state, brick(game, 1, { row: 5, column: 1 }));
    game.state.time += gap;
    damageBrick(game.state, brick(game, 1, { row: 5, column: 2 }));
    expect(audio.cues().filter(([a]) => a === 'pop.wav')).toHaveLength(pops);
  });

  it('a wall touch 0.05 s after a brick-hit bounce plays nothing; a surviving brick 0.05 s after a wall does', async () => {
    const { game, audio } = await ready();
    damageBrick(game.state, brick(game, 5));
    // Walls and hits share `lastBounceSound` but have separate gaps. After 0.05 s the wall's
    // longer gap still holds, while the shorter one for hits has passed, as the second half shows.
    game.state.time += 0.05;
    wallPing(game.state, { x: game.state.geometry.field.left, y: 300 });
    expect(audio.cues()).toEqual([['bounce.wav', 0.2]]);

    // A full second clears both gaps, so the next wall touch sounds and sets a fresh timestamp for
    // the hit that follows.
    game.state.time += 1;
    audio.calls.length = 0;
    wallPing(game.state, { x: game.state.geometry.field.left, y: 300 });
    game.state.time += 0.05;
    damageBrick(game.state, brick(game, 5, { row: 6, column: 0 }));
    expect(audio.cues()).toEqual([
      ['bounce.wav', 0.12],
      ['bounce.wav', 0.2],
    ]);
  });

  it('many walls in one frame play one bounce', async () => {
    const { game, audio } = await ready();
    const f = game.state.geometry.field;
    // Each ball is sent toward its nearer wall: the one left of 200 at −400, the other at +400.
    // Both touch in the same update, and the first bounce's timestamp holds back the second.
    for (const x of [f.left + 8, f.right - 8]) {
      game.state.balls.push(
        new Ball(
          { x, y: f.bottom - 60 },
          { x: x < 200 ? -400 : 400, y: -90 },
          game.state.geometry.ballRadius,
        ),
      );
    }
    game.update(0.016);
    expect(audio.cues()).toEqual([['bounce.wav', 0.12]]);
  });

  it('a throttle that passes in silence still moves its timestamp', async () => {
    const { game, audio } = await ready();
    game.setSoundEnabled(false);
    wallPing(game.state, { x: game.state.geometry.field.left, y: 300 });
    damageBrick(game.state, brick(game, 1));
    // The listeners write the timestamp after calling `play`, whether or not it made a sound, so
    // both read the clock's 10.
    expect([game.state.lastBounceSound, game.state.lastPopSound]).toEqual([10, 10]);
    // sound back on within the windows: the silent cues still count
    game.setSoundEnabled(true);
    // Switching sound on has itself recorded a resumed loop and a cue, which must not count below.
    audio.calls.length = 0;
    game.state.time += 0.04;
    wallPing(game.state, { x: game.state.geometry.field.left, y: 300 });
    damageBrick(game.state, brick(game, 1, { row: 6, column: 0 }));
    expect(audio.cues()).toEqual([]);
  });

  it('a throttle that passes before the sounds are ready moves its timestamp too', () => {
    // There is no flush here, so the preload is still pending when the wall is touched.
    const { game, audio } = makeGame();
    game.state.time = 3;
    wallPing(game.state, { x: game.state.geometry.field.left, y: 300 });
    expect([game.state.audioReady, game.state.lastBounceSound, audio.cues()]).toEqual([false, 3, []]);
  });
});

describe('loading', () => {
  it('sets up the loop, preloads all seven in order, then starts the loop', async () => {
    const { game, audio } = makeGame();
    // `loadAudio` sets the flag after awaiting the preload, so it cannot be true before pending
    // promises have had a turn.
    expect(game.state.audioReady).toBe(false);
    await flush();
    expect(audio.calls).toEqual([
      ['setUpLoop'],
      ['preload', [...SOUND_ASSETS]],
      ['startLoop', LOOP_ASSET, LOOP_VOLUME],
    ]);
    // The expectation above uses the same constants as the code, so the literal name and volume
    // are pinned here.
    expect([LOOP_ASSET, LOOP_VOLUME]).toEqual(['quarn_loop.wav', 0.18]);
    expect(game.state.audioReady).toBe(true);
  });

  // what happens between onLoad and the end of the preload, and whether the loop starts then
  it.each<[string, (g: DavevAruruGame) => void, boolean]>([
    ['stored sound off', (g) => g.configure(0, true, false), false],
    ['the app goes to the background', (g) => g.pauseAudio(), false],
    [
      'background and back again',
      (g) => {
        // With the sounds not ready, `resumeAudio` clears `audioPaused` without calling
        // `resumeLoop`. `loadAudio` reads the flags once the preload is done, and then starts the
        // loop itself.
        g.pauseAudio();
        g.resumeAudio();
      },
      true,
    ],
    [
      'sound off and on again',
      (g) => {
        // Switching off also sets `audioPaused`, so switching on has to clear it through
        // `resumeAudio`, or the finished preload would leave the loop unstarted.
        g.setSoundEnabled(false);
        g.setSoundEnabled(true);
      },
      true,
    ],
  ])('%s while loading: loop started %s', async (_, before, starts) => {
    const { game, audio } = makeGame();
    // Nothing is awaited between making the game and this call, so it surely lands before the
    // preload completes.
    before(game);
    await flush();
    expect(game.state.audioReady).toBe(true);
    expect(audio.calls.some((c) => c[0] === 'startLoop')).toBe(starts);
    // nothing sounded while the sounds were loading
    expect(audio.cues()).toEqual([]);
    expect(audio.calls.some((c) => c[0] === 'resumeLoop')).toBe(false);
  });

  it('a preload that completes first starts the loop; stored sound off then holds it', async () => {
    const { game, audio } = makeGame();
    await flush();
    game.configure(0, true, false);
    expect(audio.calls.slice(-2)).toEqual([['startLoop', LOOP_ASSET, LOOP_VOLUME], ['pauseLoop']]);
  });

  it('a failed preload silences everything for good, while the snapshot follows the sound button', async () => {
    // Loading is held back so that the failure can be arranged before `onLoad` asks for the
    // preload.
    const { game, audio, snapshots } = makeGame({ load: false });
    audio.failPreload = true;
    game.onLoad();
    await flush();
    expect(game.state.audioReady).toBe(false);
    for (const on of [false, true, false, true]) {
      game.setSoundEnabled(on);
      expect(snapshots.at(-1)!.soundEnabled).toBe(on);
    }
    game.resumeAudio();
    game.beginAim({ x: 150, y: 300 });
    game.releaseAim();
    // The cap of 400 frames, about 6.7 s of play, keeps a volley that never settles from hanging
    // the test; reaching wave 2 proves that it did settle.
    for (let i = 0; i < 400 && !game.state.ready; i++) game.update(1 / 60);
    expect(game.state.wave).toBe(2);
    expect(audio.cues()).toEqual([]);
    expect(audio.calls.map((c) => c[0]).filter((c) => c === 'startLoop' || c === 'resumeLoop')).toEqual([]);
    expect(audio.calls.filter((c) => c[0] === 'preload')).toHaveLength(1);
  });

  it('a loop that fails to start silences the cues too', async () => {
    const { game, audio } = makeGame({ load: false });
    // The preload succeeds here, so `audioReady` is briefly true. `loadAudio` awaits the loop
    // start inside the same `try`, and its rejection sets the flag back to false.
    audio.startLoop = () => Promise.reject(new Error('no output'));
    game.onLoad();
    await flush();
    expect(game.state.audioReady).toBe(false);
    play(game.state, 'pop.wav', 0.32);
    expect(audio.cues()).toEqual([]);
  });

  it('a cue whose start throws silences the rest, keeps the loop from resuming, and the game plays on', async () => {
    const { game, audio } = await ready();
    audio.throwOnCue = true;
    game.beginAim({ x: 150, y: 300 });
    expect(() => game.releaseAim()).not.toThrow();
    expect([game.state.audioReady, game.state.ready]).toEqual([false, false]);
    // The player works again from here, yet the cues stay silent: the throw cleared `audioReady`,
    // which `play` checks before it calls the player. `resumeAudio` checks it too, hence the lone
    // `pauseLoop` below.
    audio.throwOnCue = false;
    game.pauseAudio();
    game.resumeAudio();
    for (let i = 0; i < 400 && !game.state.ready; i++) game.update(1 / 60);
    expect(game.state.wave).toBe(2);
    expect(audio.cues()).toEqual([]);
    expect(audio.calls).toEqual([['pauseLoop']]);
  });

  it('a cue that fails later, while it plays, changes nothing', async () => {
    const { game, audio } = await ready();
    audio.playCue = (asset, volume) => {
      audio.calls.push(['cue', asset, volume]);
      return Promise.reject(new Error('device gone'));
    };
    play(game.state, 'pop.wav', 0.32);
    await flush();
    play(game.state, 'pop.wav', 0.32);
    expect(game.state.audioReady).toBe(true);
    expect(audio.cues()).toHaveLength(2);
  });
});

describe('pause and resume', () => {
  it.each<[string, boolean, boolean, boolean]>([
    // case, sound on, sounds ready, loop resumed
    ['sound on and ready', true, true, true],
    ['sound off', false, true, false],
    ['still loading', true, false, false],
  ])('pause always holds the loop; resume lets it go only with %s', async (_, sound, loaded, resumes) => {
    const { game, audio } = makeGame();
    if (loaded) await flush();
    // The flag is set directly, because `setSoundEnabled` would pause or resume the loop by
    // itself.
    game.state.soundEnabled = sound;
    audio.calls.length = 0;
    game.pauseAudio();
    expect([game.state.audioPaused, audio.calls]).toEqual([true, [['pauseLoop']]]);
    game.resumeAudio();
    expect(game.state.audioPaused).toBe(false);
    expect(audio.calls.slice(1)).toEqual(resumes ? [['resumeLoop']] : []);
  });

  it('a loop control that throws reaches no caller', async () => {
    const { game, audio } = await ready();
    // One control throws at once and the other rejects later, the two ways of failing that
    // `fireAndForget` must absorb.
    audio.pauseLoop = () => {
      throw new Error('gone');
    };
    audio.resumeLoop = () => Promise.reject(new Error('gone'));
    expect(() => game.pauseAudio()).not.toThrow();
    expect(() => game.resumeAudio()).not.toThrow();
    // The rejection surfaces after the call has returned; the flush gives an unhandled one time to
    // show up within this test.
    await flush();
  });
});
