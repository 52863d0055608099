/*
 * Follows a run's state from construction through load, reset, scoring and shutdown. The tests act
 * through the game's public methods or through core functions such as `addScore` and `resetRun`,
 * which take the state directly, and then compare that state with what left it: HUD snapshots,
 * reported bests, cues and taps. Counting generators show when random numbers are drawn, which
 * matters because the same seed and the same history must give the same board.
 */
import { signal } from '@preact/signals-core';
import { describe, expect, it } from 'vitest';
import { CYAN } from '../core/color';
import { Ball, BrickHudState } from '../core/records';
import { addScore, notify, snapshot } from '../core/state';
import { resetRun, triggerGameOver } from '../core/volley';
import { CountingRandom, flush, makeGame } from '../testing/test-support';
import { DavevAruruGame } from './davev-aruru-game';

/**
 * Flattens the layout to a string so two boards can be compared with `toBe`. Brick colours are
 * included, so a difference in colour alone also counts.
 */
const board = (g: DavevAruruGame) =>
  JSON.stringify([
    g.state.bricks.map((b) => [b.row, b.column, b.hp, b.type, b.color.value]),
    g.state.pickups.map((p) => [p.row, p.column, p.type]),
  ]);

describe('construction and load', () => {
  it('creation draws nothing and publishes nothing; the initial fields read as a fresh snapshot', () => {
    const hud = signal(BrickHudState.initial());
    const seed = hud.value;
    const random = new CountingRandom(4812);
    const game = new DavevAruruGame(hud, () => {}, { random });
    // Identity, not equality: publishing even an identical snapshot would replace the object.
    expect(hud.value).toBe(seed);
    expect(random.draws).toBe(0);
    expect(game.state.bricks).toHaveLength(0);
    expect({ ...snapshot(game.state) }).toEqual({ ...BrickHudState.initial() });
    // The sound stamps start at -99, far enough before time 0 that a throttle comparing the clock
    // with them lets the first cue through.
    expect([
      game.state.launchX,
      game.state.time,
      game.state.lastBounceSound,
      game.state.lastPopSound,
      game.state.viewSize,
    ]).toEqual([0, 0, -99, -99, null]);
  });

  it('onLoad places the launcher mid-view (180 with no size), seeds stars and opens a run', () => {
    const { game, snapshots } = makeGame();
    expect(game.state.launchX).toBe(195);
    expect(game.state.stars).toHaveLength(72);
    expect(new Set(game.state.bricks.map((b) => b.row))).toEqual(new Set([0, 1, 2, 3]));
    expect(snapshots).toHaveLength(1);
    // No `onGameResize` is called here, so loading falls back to 180.
    const sizeless = new DavevAruruGame(signal(BrickHudState.initial()), () => {});
    sizeless.onLoad();
    expect(sizeless.state.launchX).toBe(180);
  });
});

describe('resetting a run', () => {
  it('the opening board: four rows whose hits grow toward the bottom, a cyan burst of 28', () => {
    const { game } = makeGame();
    for (const b of game.state.bricks) {
      // base row + 1, extra 0 or 1, then the kind's scaling
      expect(b.maxHp).toBeGreaterThanOrEqual(1);
      // The largest base is row + 2, scaled by up to 1.35: at most 3 hits in row 0 (2.7 rounded)
      // and 7 in row 3 (6.75 rounded).
      expect(b.maxHp).toBeLessThanOrEqual(Math.round((b.row + 2) * 1.35));
    }
    const perRow = [0, 1, 2, 3].map((r) => game.state.bricks.filter((b) => b.row === r).length);
    for (const n of perRow) expect([3, 4]).toContain(n);
    expect(game.state.sparks).toHaveLength(28);
    // No update has run since the load, so the sparks still sit at the launcher where they were
    // made.
    expect(game.state.sparks.every((s) => s.position.x === game.state.launchX)).toBe(true);
    expect(game.state.sparks[0]!.color.equals(CYAN)).toBe(false); // tinted toward white
  });

  it('the reset burst draws from the generator only while effects are on', () => {
    const on = new CountingRandom(4812);
    const off = new CountingRandom(4812);
    makeGame({ random: on });
    const { game } = makeGame({ random: off, effects: false });
    // Each spark takes five draws: angle, speed, tint, size and life, 140 for the burst. The star
    // field uses its own fixed-seed generator and adds nothing to either count.
    expect(on.draws - off.draws).toBe(28 * 5);
    expect(game.state.sparks).toHaveLength(0);
  });

  // Restarting does not rewind the generator, so the second board differs from the first.
  // Reproducing it takes the same seed and the same earlier draws.
  it('a second run continues from where the generator stood', () => {
    const a = makeGame().game;
    const firstBoard = board(a);
    a.restart();
    expect(board(a)).not.toBe(firstBoard);
    // the same second board comes from an identical history, not from a reseed
    const b = makeGame().game;
    b.restart();
    expect(board(b)).toBe(board(a));
  });

  it('restart mid-volley: medium tap, fresh run at once, no settle follows', () => {
    const { game, haptics } = makeGame();
    game.beginAim({ x: 195, y: 300 });
    game.releaseAim();
    // One step puts the first ball in flight, so the restart has a live volley to abandon.
    game.update(0.016);
    // Set by hand so that the reset has values to clear.
    game.state.score = 50;
    game.state.wave = 4;
    expect(game.state.balls.length).toBe(1);
    game.restart();
    expect(haptics.taps).toEqual(['launch', 'highlight']);
    expect([
      game.state.ready,
      game.state.balls.length,
      game.state.ballsToLaunch,
      game.state.wave,
      game.state.score,
    ]).toEqual([true, 0, 0, 1, 0]);
    // About 1.6 seconds of play. If anything of the abandoned volley were left to settle, the wave
    // would move past 1.
    for (let i = 0; i < 100; i++) game.update(0.016);
    expect(game.state.wave).toBe(1);
  });

  it('keeps what a reset must not touch', () => {
    const { game } = makeGame();
    // The clock and the sound stamps have to survive together: a clock set back to 0 beside a
    // stamp of 4 would give a negative age and hold a throttled cue back.
    game.state.best = 77;
    game.state.time = 5;
    game.state.lastPopSound = 4;
    game.state.soundEnabled = false;
    game.state.balls.push(new Ball({ x: 0, y: 0 }, { x: 0, y: 0 }, 6));
    resetRun(game.state);
    expect([
      game.state.best,
      game.state.time,
      game.state.lastPopSound,
      game.state.soundEnabled,
      game.state.stars.length,
    ]).toEqual([77, 5, 4, false, 72]);
  });
});

describe('score, best and configure', () => {
  it('best rises only past the score, and each rise is reported', () => {
    const { game, bests } = makeGame();
    game.state.best = 20;
    // Drawing level with the best is not a rise; the next single point takes it to 21 and reports
    // it once.
    addScore(game.state, 20);
    expect([game.state.best, bests]).toEqual([20, []]);
    addScore(game.state, 1);
    expect([game.state.best, bests]).toEqual([21, [21]]);
  });

  // A best passed to `configure` comes from outside the run, so raising 500 to 900 is published to
  // the HUD but not sent through the best-score callback.
  it('configure keeps the higher best, applies both settings, publishes, and never reports a best', () => {
    const { game, bests, snapshots, audio, haptics } = makeGame();
    game.state.best = 500;
    game.configure(120, false, false);
    const s = snapshots.at(-1)!;
    expect([s.best, s.effectsEnabled, s.soundEnabled]).toEqual([500, false, false]);
    game.configure(900, true, true);
    expect(snapshots.at(-1)!.best).toBe(900);
    expect(bests).toEqual([]);
    expect(audio.cues()).toEqual([]);
    expect(haptics.taps).toEqual([]);
    expect(game.state.sparks).toHaveLength(28); // only the reset burst
  });

  it('volleyLive is true only while a volley runs', () => {
    const { game, snapshots } = makeGame();
    expect(snapshots.at(-1)!.volleyLive).toBe(false);
    game.beginAim({ x: 100, y: 300 });
    game.releaseAim();
    expect(snapshots.at(-1)!.volleyLive).toBe(true);
    // Ends the run while the volley is still live: the same snapshot must show the volley over and
    // the game over.
    triggerGameOver(game.state);
    expect([snapshots.at(-1)!.volleyLive, snapshots.at(-1)!.gameOver]).toEqual([false, true]);
  });

  it('shutdown stops the loop and the scene tick, leaving hud alone', () => {
    const { game, audio, snapshots } = makeGame();
    game.shutdown();
    expect(audio.calls.at(-1)).toEqual(['stopLoop']);
    const tick = game.sceneTick.value;
    // Marks the scene as changed by hand, so the unchanged tick shows that shutdown stopped the
    // signal and not that there was nothing to tell.
    game.state.sceneDirty = true;
    game.update(0.016); // frames after shutdown do not throw
    expect(game.sceneTick.value).toBe(tick);
    const told = snapshots.length;
    // Publishing to the HUD still works after shutdown; one notification gives one more snapshot.
    notify(game.state);
    expect(snapshots).toHaveLength(told + 1);
  });
});

describe('a new best', () => {
  // Returns cues and taps counted since the game was made, not per run, so later expectations
  // include the earlier fanfares.
  const fanfare = (t: { audio: { cues(): [string, number][] }; haptics: { taps: string[] } }) => [
    t.audio.cues().filter(([a]) => a === 'power.wav').length,
    t.haptics.taps.filter((h) => h === 'highlight').length,
  ];

  it('passing a stored best gives one cue and one tap a run, and the next run has the new best to pass', async () => {
    const t = makeGame();
    // `onLoad` starts the audio without waiting for it, so pending promises get a chance to finish
    // before cues are counted.
    await flush();
    t.game.configure(120, true, true);
    // Reaching 120 only equals the stored best. The next 5 points pass it and play the fanfare;
    // the 40 after that raise the best to 165 in silence.
    addScore(t.game.state, 120);
    expect(fanfare(t)).toEqual([0, 0]);
    addScore(t.game.state, 5);
    addScore(t.game.state, 40);
    const s = snapshot(t.game.state);
    expect([s.newBest, s.bestBefore, s.best]).toEqual([true, 120, 165]);
    expect(fanfare(t)).toEqual([1, 1]);

    t.game.restart();
    // The new run measures itself against 165, the best the previous run left behind.
    expect([t.hud.value.newBest, t.hud.value.bestBefore]).toEqual([false, 165]);
    addScore(t.game.state, 166);
    expect(fanfare(t)).toEqual([2, 3]); // the restart's own tap is the third
  });

  // With a stored best of 0 the first points already pass it, so the mark is set but the fanfare
  // is held back.
  it('a first-ever run marks the new best for the card but plays nothing for it', async () => {
    const t = makeGame();
    await flush();
    t.game.configure(0, true, true);
    addScore(t.game.state, 2);
    addScore(t.game.state, 7);
    expect([t.game.state.newBest, t.game.state.bestBefore]).toEqual([true, 0]);
    expect(fanfare(t)).toEqual([0, 0]);
  });

  it('a best another tab stores past this run’s score is one to pass again', async () => {
    const t = makeGame();
    await flush();
    t.game.configure(10, true, true);
    addScore(t.game.state, 12);
    // The score of 12 has already passed 10, but 30 lies above it, so the mark is withdrawn and 30
    // becomes the best to pass.
    t.game.configure(30, true, true);
    expect([t.hud.value.newBest, t.hud.value.bestBefore]).toEqual([false, 30]);
    addScore(t.game.state, 20);
    // 12 + 20 = 32 passes 30, which gives a second cue within the same run.
    expect([t.hud.value.bestBefore, fanfare(t)[0]]).toEqual([30, 2]);
  });
});
