/*
 * Drives the game screen's state against in-memory storage, lifecycle and storage events sent by
 * hand, and fake locks, and checks what reaches the game, the HUD and the store. The tests build
 * on `screen`, which holds the preference load at a gate until `finishLoad`, so a test can act
 * before the load as well as after it. Runs are played from seeds, which lets a second game given
 * the same seeds serve as the expected result. The store's log of writes is checked as well as its
 * contents, because a needless write is a failure too.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RecordPlayer } from '../core/record-player';
import { BrickHudState } from '../core/records';
import { MAX_STORED_WAVE } from '../core/run-document';
import { parseRecordText, recordText } from '../core/run-record';
import { maxBallsAt, maxHitsAt } from '../core/spawn';
import { onStandardField, STANDARD_VIEW } from '../core/standard-field';
import { addScore } from '../core/state';
import { triggerGameOver } from '../core/volley';
import type { PageLifecycleState } from '../platform/lifecycle';
import { type KeyValueStorage, PreferenceStore } from '../platform/prefs';
import { createRunLock } from '../platform/run-lock';
import { playRun } from '../testing/bot';
import { FakeLocks } from '../testing/fake-locks';
import { MemoryStorage } from '../testing/memory-storage';
import { makeGame } from '../testing/test-support';
import { type GameScreenPlatform, isSafeUpdateMoment, QuarnGameScreenState } from './game-screen-state';

/**
 * Builds and starts a screen whose preference load waits until the test lets it go. `extra` is
 * spread last, so a test can replace `afterTask` or add a lock, a storage observer or a view. The
 * game is neither sized nor loaded here: a test that needs a board calls `onGameResize` or
 * `onLoad` itself, before `finishLoad`, because a stored run is brought in as the load finishes.
 */
function screen(load: () => Promise<PreferenceStore>, extra: Partial<GameScreenPlatform> = {}) {
  let observer: ((s: PageLifecycleState) => void) | null = null;
  let registered = false;
  // A placeholder for the type's sake: a promise runs its executor at once, so the real resolver
  // is in place before `finishLoad` can be called.
  let release: () => void = () => {};
  const gate = new Promise<void>((r) => {
    release = r;
  });
  const state = new QuarnGameScreenState({
    deps: {},
    // The gate comes before `load`, so the store is first read when the test calls `finishLoad`,
    // and a loader that rejects makes its rejection only when the screen is waiting for it.
    loadPreferences: async () => {
      await gate;
      return load();
    },
    // Unsubscribing clears only the flag. `observer` stays set, so a state sent after dispose
    // would still reach the screen's handler.
    observeLifecycle: (o) => {
      observer = o;
      registered = true;
      return () => {
        registered = false;
      };
    },
    // best-score writes at once unless a test holds them to the end of a frame
    afterTask: (write) => write(),
    ...extra,
  });
  state.start();
  // Opens the gate and then yields five microtask turns. Opening it twice does nothing more, so
  // some tests call this a second time only to let queued continuations run.
  const finishLoad = async () => {
    release();
    // let the load and the bootstrap's continuation run
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };
  return {
    state,
    finishLoad,
    lifecycle: (s: PageLifecycleState) => observer?.(s),
    isRegistered: () => registered,
  };
}

/**
 * Two screens may be given the same storage, which is how a later visit or a second tab sees what
 * the first one wrote.
 */
const storeOver = (storage: KeyValueStorage) => () => PreferenceStore.load(() => storage);

describe('QuarnGameScreenState preferences', () => {
  it.each([
    ['an empty store', {}, { best: 0, sound: true, effects: true }],
    [
      'stored values',
      { 'quarn.best_score': '250', 'quarn.sound_enabled': 'false', 'quarn.effects_enabled': 'false' },
      { best: 250, sound: false, effects: false },
    ],
    [
      'a bad setting beside a good best',
      { 'quarn.best_score': '250', 'quarn.sound_enabled': '"off"', 'quarn.effects_enabled': 'false' },
      { best: 250, sound: true, effects: false },
    ],
    [
      'a best that is not JSON',
      { 'quarn.best_score': 'lots', 'quarn.sound_enabled': 'false' },
      { best: 0, sound: false, effects: true },
    ],
  ])('configures the game from %s', async (_name, entries, expected) => {
    const storage = new MemoryStorage(entries);
    const { state, finishLoad } = screen(storeOver(storage));
    await finishLoad();
    const game = state.game;
    expect({
      best: game.state.best,
      sound: game.state.soundEnabled,
      effects: game.state.effectsEnabled,
    }).toEqual(expected);
    expect(state.hud.value.best).toBe(expected.best);
    // Loading must not echo values back, nor clean up bad ones: a removal would show here too, as
    // an entry with `<removed>`.
    expect(storage.writes).toEqual([]);
  });

  it('never lets a bad setting cost the stored best', async () => {
    const storage = new MemoryStorage({ 'quarn.best_score': '500', 'quarn.sound_enabled': '7' });
    const { state, finishLoad } = screen(storeOver(storage));
    await finishLoad();
    addScore(state.game.state, 40);
    // 40 is under 500, so nothing is due to be written. Had the bad sound entry sent the best back
    // to 0, the 40 would have counted as a new one.
    expect(storage.data.get('quarn.best_score')).toBe('500');
    // The unreadable `7` left sound at its default, on, so the first toggle switches it off and
    // replaces the bad value.
    state.toggleSound();
    expect(storage.data.get('quarn.sound_enabled')).toBe('false');
  });

  it('writes toggles and every new best as JSON once loaded; the last best holds', async () => {
    const storage = new MemoryStorage({ 'quarn.best_score': '3' });
    const { state, finishLoad } = screen(storeOver(storage));
    await finishLoad();
    state.toggleSound();
    state.toggleEffects();
    state.toggleEffects();
    // The score goes 2, 4, 6, 8 against a stored best of 3. The first step does not pass it, so
    // three writes follow and not four. They stay separate because `afterTask` runs each write at
    // once here and no volley is in flight to hold them back.
    for (let i = 0; i < 4; i++) addScore(state.game.state, 2);
    expect(storage.writes).toEqual([
      ['quarn.sound_enabled', 'false'],
      ['quarn.effects_enabled', 'false'],
      ['quarn.effects_enabled', 'true'],
      ['quarn.best_score', '4'],
      ['quarn.best_score', '6'],
      ['quarn.best_score', '8'],
    ]);
    expect(state.hud.value.soundEnabled).toBe(false);
  });

  it.each([
    ['an empty store', {}, true],
    ['a stored choice', { 'quarn.haptics_enabled': 'false' }, false],
    ['a value of the wrong type', { 'quarn.haptics_enabled': '"no"' }, true],
  ])('reads vibration, on by default, from %s; a toggle stores the other', async (_n, entries, on) => {
    const storage = new MemoryStorage(entries);
    const { state, finishLoad } = screen(storeOver(storage), { canVibrate: true });
    await finishLoad();
    expect(state.hapticsEnabled.value).toBe(on);
    state.toggleHaptics();
    expect(state.hapticsEnabled.value).toBe(!on);
    expect(storage.writes).toEqual([['quarn.haptics_enabled', String(!on)]]);
  });

  it('has no vibration to switch on a device that cannot vibrate', async () => {
    const storage = new MemoryStorage({});
    const { state, finishLoad } = screen(storeOver(storage));
    await finishLoad();
    // `canVibrate` was not given, so the toggle must neither change the setting nor store one.
    state.toggleHaptics();
    expect([state.hapticsEnabled.value, storage.writes]).toEqual([true, []]);
  });

  it('applies a toggle made before the load but stores nothing, and the stored value wins', async () => {
    const storage = new MemoryStorage({ 'quarn.sound_enabled': 'true' });
    const { state, finishLoad } = screen(storeOver(storage));
    // The store is still behind the gate, so this can change only the game and the HUD. When the
    // load brings the stored `true`, the early choice gives way to it and is not written
    // afterwards either.
    state.toggleSound();
    expect(state.game.state.soundEnabled).toBe(false);
    expect(state.hud.value.soundEnabled).toBe(false);
    await finishLoad();
    expect(state.game.state.soundEnabled).toBe(true);
    expect(storage.writes).toEqual([]);
  });

  // Only a valid stored flag outranks the system's wish for reduced motion. A missing entry, or
  // text in place of a flag, leaves effects off, where an empty store would otherwise mean on.
  // That starting value is not a choice of the player's, so it must not be written.
  it.each([
    ['nothing stored', {}, false],
    ['effects stored on', { 'quarn.effects_enabled': 'true' }, true],
    ['effects stored off', { 'quarn.effects_enabled': 'false' }, false],
    ['a stored value that is not a flag', { 'quarn.effects_enabled': '"yes"' }, false],
  ])('with reduced motion asked for and %s, effects start %s', async (_name, entries, effects) => {
    const storage = new MemoryStorage(entries);
    const { state, finishLoad } = screen(storeOver(storage), { prefersReducedMotion: () => true });
    await finishLoad();
    expect(state.game.state.effectsEnabled).toBe(effects);
    expect(state.hud.value.effectsEnabled).toBe(effects);
    expect(storage.writes).toEqual([]);
  });

  it('with reduced motion, the player can still switch effects on, and that choice is stored', async () => {
    const storage = new MemoryStorage();
    const { state, finishLoad } = screen(storeOver(storage), { prefersReducedMotion: () => true });
    await finishLoad();
    state.toggleEffects();
    expect(state.game.state.effectsEnabled).toBe(true);
    expect(storage.writes).toEqual([['quarn.effects_enabled', 'true']]);
    // the next visit reads the stored choice, which wins over the system's setting
    const next = screen(storeOver(storage), { prefersReducedMotion: () => true });
    await next.finishLoad();
    expect(next.state.game.state.effectsEnabled).toBe(true);
  });

  it('with reduced motion and no storage at all, effects still start off', async () => {
    const { state, finishLoad } = screen(() => Promise.reject(new DOMException('blocked', 'SecurityError')), {
      prefersReducedMotion: () => true,
    });
    await finishLoad();
    expect(state.game.state.effectsEnabled).toBe(false);
  });

  it('keeps playing on defaults and stores nothing when the store cannot load', async () => {
    const { state, finishLoad } = screen(() => Promise.reject(new DOMException('blocked', 'SecurityError')));
    await finishLoad();
    expect(state.prefs).toBeNull();
    // With `prefs` null the toggle and the score still work in memory: effects go from their
    // default, on, to off, and the best from 0 to 10.
    state.toggleEffects();
    addScore(state.game.state, 10);
    expect(state.game.state.effectsEnabled).toBe(false);
    expect(state.game.state.best).toBe(10);
  });

  it('leaves a screen disposed during the load untouched', async () => {
    const storage = new MemoryStorage({ 'quarn.best_score': '99' });
    const { state, finishLoad } = screen(storeOver(storage));
    // The screen goes away while its load is still at the gate. The load's continuation runs after
    // that and must notice before it sets `prefs` or hands the stored 99 to the game.
    state.dispose();
    await finishLoad();
    expect(state.prefs).toBeNull();
    expect(state.game.state.best).toBe(0);
  });
});

describe('QuarnGameScreenState lifecycle', () => {
  it('pauses the loop whenever the page is not active, resumes it when active again', async () => {
    const { state, lifecycle } = screen(storeOver(new MemoryStorage()));
    const paused = () => state.game.state.audioPaused;
    const seen: boolean[] = [];
    // The three inactive states in a row check that moving from one to the next does not resume
    // anything, and the last step that a single `active` undoes them all.
    for (const s of ['passive', 'active', 'hidden', 'frozen', 'pagehide', 'active'] as const) {
      lifecycle(s);
      seen.push(paused());
    }
    expect(seen).toEqual([true, false, true, true, true, false]);
  });

  it('on dispose unregisters, shuts the game down and releases the HUD notifier', () => {
    const { state, isRegistered } = screen(storeOver(new MemoryStorage()));
    expect(isRegistered()).toBe(true);
    state.dispose();
    expect(isRegistered()).toBe(false);
    // the game's frames tell the scene nothing more
    const tick = state.game.sceneTick.value;
    // Marked by hand so the next frame has something to report. Without it the tick could stand
    // still merely because nothing had changed.
    state.game.state.sceneDirty = true;
    state.game.update(1 / 60);
    expect(state.game.sceneTick.value).toBe(tick);
  });

  it('starts only once', () => {
    const { state } = screen(storeOver(new MemoryStorage()));
    expect(() => state.start()).toThrow();
  });
});

describe('QuarnGameScreenState stored run', () => {
  // a real run two volleys in, as the game stores it
  const sample = (() => {
    const { game } = makeGame();
    playRun(game, { seed: 3, maxVolleys: 2 });
    // The trip through JSON gives plain data, as a reload would read it, which the cases below can
    // spread and alter without touching the game that made it.
    return JSON.parse(JSON.stringify(game.runDocument)) as Record<string, unknown>;
  })();
  const brick = (sample.bricks as Record<string, unknown>[])[0]!;
  // Alters the first brick and keeps the rest of the document valid, so a refusal can only come
  // from the altered fields.
  const withBrick = (change: Record<string, unknown>) => ({
    ...sample,
    bricks: [{ ...brick, ...change }, ...(sample.bricks as unknown[]).slice(1)],
  });
  const text = (doc: unknown) => JSON.stringify(doc);
  // Rejected runs are compared with this board, so it counts on a new game opening with the same
  // bricks each time.
  const freshBoard = () => makeGame().game.state.bricks.map((b) => [b.row, b.column, b.hp, b.type]);

  // A best or a valid run is enough, each on its own, to show that someone has played here before.
  // Entries that cannot be read count as nothing stored, so the second row is still a first run.
  it.each([
    ['an empty store', {}, true],
    ['a bad best and a bad run', { 'quarn.best_score': '"lots"', 'quarn.run': '{"version":1}' }, true],
    ['a best', { 'quarn.best_score': '12' }, false],
    ['a run and no best', { 'quarn.run': text(sample) }, false],
  ])('after the load, %s reads as a first run or not', async (_name, entries, first) => {
    const s = screen(storeOver(new MemoryStorage(entries)));
    s.state.game.onGameResize({ x: 390, y: 844 });
    s.state.game.onLoad();
    // Null means not known yet, which is different from false: the game is already loaded and on
    // show, but the store has not answered.
    expect(s.state.firstRun).toBeNull();
    await s.finishLoad();
    await s.state.loaded;
    expect(s.state.firstRun).toBe(first);
  });

  // a stored record of a run other than the sample's
  const other = (() => {
    const { game } = makeGame();
    playRun(game, { seed: 11, maxVolleys: 2 });
    // The store keeps a record as an object with a `text` field and not as bare text, so the
    // fixture is wrapped the same way.
    return JSON.stringify({ text: recordText(game.record!) });
  })();

  /** The app's order: the host sizes and loads the game, then the store's load finishes. */
  async function resume(entries: Record<string, string>, size = { x: 390, y: 844 }) {
    // Each resumed screen has a stored best of 250 unless the test brings its own: `entries` is
    // spread after it, so a `quarn.best_score` given there wins.
    const storage = new MemoryStorage({ 'quarn.best_score': '250', ...entries });
    const s = screen(storeOver(storage));
    s.state.game.onGameResize(size);
    s.state.game.onLoad();
    await s.finishLoad();
    return { ...s, storage, game: s.state.game };
  }

  it('a valid stored run replaces the fresh board at its ready state; a best below its score is raised', async () => {
    const { game, storage } = await resume({ 'quarn.run': text(sample), 'quarn.best_score': '5000' });
    expect(game.state.wave).toBe(sample.wave);
    expect(game.state.score).toBe(sample.score);
    expect(game.state.ready).toBe(true);
    expect(game.state.bricks).toHaveLength((sample.bricks as unknown[]).length);
    expect(game.state.best).toBe(5000);
    expect(storage.writes).toEqual([]);

    // a best lost beside the run comes back as the run's score
    expect(sample.score).toBeGreaterThan(250);
    // Now the stored best is the default 250, below the run's score, so the load raises it and
    // writes it once. With 5000 stored above there was nothing to raise and nothing to write.
    const low = await resume({ 'quarn.run': text(sample) });
    expect(low.game.state.best).toBe(sample.score);
    expect(low.storage.writes).toEqual([['quarn.best_score', String(sample.score)]]);
  });

  // After the rows that are no run document at all, a row takes the real sample and breaks one
  // rule of it: a type, a range, the launcher's or the aim's geometry, or the agreement between
  // fields, such as two bricks on a cell or more balls than the wave allows. The numeric limits
  // are tried one step past the edge, as with `maxBallsAt(wave) + 1`, or 2^53, which is one more
  // than the largest safe integer.
  it.each<[string, string]>([
    ['text that is not JSON', '{"version":1,'],
    ['JSON null', 'null'],
    ['an array', '[1]'],
    ['another version', text({ ...sample, version: 2 })],
    ['no version', text({ ...sample, version: undefined })],
    ['a score as text', text({ ...sample, score: '40' })],
    ['a negative score', text({ ...sample, score: -1 })],
    ['a fractional wave', text({ ...sample, wave: 2.5 })],
    ['wave 0', text({ ...sample, wave: 0 })],
    ['fewer balls than a run starts with', text({ ...sample, ballCount: 2 })],
    ['a launcher off to the left', text({ ...sample, launchX: -4 })],
    ['an aim pointing down', text({ ...sample, aim: [0, 1] })],
    ['an aim that is not a unit vector', text({ ...sample, aim: [0.3, -0.3] })],
    ['bricks that are not a list', text({ ...sample, bricks: {} })],
    ['a brick in column 7', text(withBrick({ column: 7 }))],
    ['a brick above the grid', text(withBrick({ row: -1 }))],
    ['a brick far below the grid', text(withBrick({ row: 64 }))],
    ['a brick with no hits left', text(withBrick({ hp: 0 }))],
    ['a brick with more hits than it started with', text(withBrick({ hp: 5, maxHp: 4 }))],
    ['a brick of an unknown kind', text(withBrick({ type: 'gold' }))],
    ['a brick colour off the palette', text(withBrick({ color: 6 }))],
    ['two bricks on one cell', text({ ...sample, bricks: [brick, brick] })],
    [
      'a pickup on a brick',
      text({ ...sample, pickups: [{ row: brick.row, column: brick.column, type: 0 }] }),
    ],
    ['a pickup of an unknown kind', text({ ...sample, pickups: [{ row: 40, column: 0, type: 3 }] })],
    ['a generator state of three words', text({ ...sample, random: [1, 2, 3] })],
    ['an all-zero generator state', text({ ...sample, random: [0, 0, 0, 0] })],
    ['a generator word past 32 bits', text({ ...sample, random: [1, 2, 3, 2 ** 32] })],
    ['fired as text', text({ ...sample, fired: 'yes' })],
    ['an aim flatter than the launcher allows, fired', text({ ...sample, aim: [-1, -1e-9], fired: true })],
    ['an aim flatter than the launcher allows, at ready', text({ ...sample, aim: [1, -1e-9] })],
    [
      'more balls than the wave can bring',
      text({ ...sample, ballCount: maxBallsAt(sample.wave as number) + 1 }),
    ],
    ['a hundred thousand balls', text({ ...sample, ballCount: 1e5, fired: true })],
    ['a wave past any run', text({ ...sample, wave: MAX_STORED_WAVE + 1 })],
    ['a score past the largest safe integer', text({ ...sample, score: 2 ** 53 })],
    [
      'a brick harder than its wave brings',
      text(withBrick({ hp: 1, maxHp: maxHitsAt(sample.wave as number) + 1 })),
    ],
  ])('%s counts as absent: a fresh start, the value removed, the best untouched', async (_name, raw) => {
    const { game, storage } = await resume({ 'quarn.run': raw });
    expect(game.state.wave).toBe(1);
    expect(game.state.score).toBe(0);
    expect(game.state.bricks.map((b) => [b.row, b.column, b.hp, b.type])).toEqual(freshBoard());
    expect(storage.data.has('quarn.run')).toBe(false);
    expect(storage.data.get('quarn.best_score')).toBe('250');
    expect(game.state.best).toBe(250);
    // The removal is the whole log: the fresh board that takes the bad run's place is not stored
    // just for being shown, and the best is not written again.
    expect(storage.writes).toEqual([['quarn.run', '<removed>']]);
  });

  it('a run brought back, at a settle or mid-volley, keeps its record, which plays to the run itself', async () => {
    const first = await resume({});
    playRun(first.game, { seed: 8, maxVolleys: 3 });
    const settled = Object.fromEntries(first.storage.data);
    first.game.beginAim({ x: 150, y: 400 });
    first.game.releaseAim();
    // `Object.fromEntries` copies the entries, so this snapshot keeps the volley in flight, and
    // `settled` the board before it, while the first game plays on to its next settle.
    const fired = Object.fromEntries(first.storage.data);
    expect(JSON.parse(fired['quarn.run']!).fired).toBe(true);
    while (!first.game.state.ready) first.game.advance(1);

    for (const entries of [settled, fired]) {
      const again = await resume(entries);
      expect(again.game.record, entries === fired ? 'fired' : 'settled').not.toBeNull();
      expect(again.storage.data.has('quarn.record')).toBe(true);
      // From the fired snapshot the screen must come back at the settle which the first game went
      // on to reach, with the volley already played out. From the settled one it must come back as
      // exactly the document that was stored.
      expect(again.game.runDocument).toEqual(
        entries === fired ? first.game.runDocument : JSON.parse(settled['quarn.run']!),
      );
      // the record goes on from where it was, and still plays to the same run
      playRun(again.game, { seed: 9, maxVolleys: 2 });
      // The player rebuilds the run from the record alone, in a game of its own. If it ends on the
      // same score, wave and bricks, the record lost nothing over the reload, neither the volleys
      // before it nor the two after it.
      const player = new RecordPlayer(again.game.record!);
      while (!player.finished) player.advance(600);
      expect(player.game.runDocument).toMatchObject({
        score: again.game.state.score,
        wave: again.game.state.wave,
        bricks: again.game.runDocument!.bricks,
      });
    }
  });

  type Resumed = Awaited<ReturnType<typeof resume>>;
  const effectsOff = { 'quarn.effects_enabled': 'false' };
  // A row gives the settings stored at the start, what happens while the balls fly, and the window
  // the page is reopened in. Where the window is `undefined`, `resume` falls back to its default
  // of 390 × 844. Effects start switched off in the first row so that the toggle switches them on.
  it.each<[string, Record<string, string>, (s: Resumed) => void, { x: number; y: number } | undefined]>([
    // switched on, the effects throw a burst, which draws from the generator
    ['effects switched on mid-volley', effectsOff, (s) => s.state.toggleEffects(), undefined],
    ['the view resized mid-volley', {}, (s) => s.game.onGameResize({ x: 360, y: 740 }), undefined],
    [
      'the insets changed mid-volley',
      {},
      (s) => s.game.setSafeInsets({ top: 47, right: 0, bottom: 34, left: 0 }),
      undefined,
    ],
    ['nothing mid-volley, reopened in a bigger window', {}, () => {}, { x: 430, y: 932 }],
  ])(
    'a page lost mid-volley, %s, comes back with the volley played out as it went',
    async (_name, stored, input, reopenAt) => {
      const first = await resume(stored);
      playRun(first.game, { seed: 8, maxVolleys: 3 });
      first.game.beginAim({ x: 150, y: 400 });
      first.game.releaseAim();
      first.game.advance(12);
      // The input falls between two stretches of one flight, so the record has to hold when it
      // came as well as what it was: applied at the shot instead, it could send the balls another
      // way. The check below makes sure the volley is still in flight when the page is lost.
      input(first);
      first.game.advance(12);
      expect(first.game.state.ready).toBe(false);
      // the page is lost here: what it had stored is all that comes back
      const lost = Object.fromEntries(first.storage.data);
      while (!first.game.state.ready) first.game.advance(1);
      const settled = first.game.runDocument;

      const again = await resume(lost, reopenAt);
      expect(again.game.runDocument).toEqual(settled);
      // on the field it was lost on, whatever the window it comes back in
      const fieldOf = (g: typeof again.game) => [g.hostWidth, g.hostHeight, g.state.safeInsets];
      expect(fieldOf(again.game)).toEqual(fieldOf(first.game));
      // without the record the volley plays out another way: the case has teeth
      const { 'quarn.record': _, ...runOnly } = lost;
      expect((await resume(runOnly, reopenAt)).game.runDocument).not.toEqual(settled);

      // the record goes on, and watched it still reaches the run
      expect(again.game.record).not.toBeNull();
      playRun(again.game, { seed: 9, maxVolleys: 2 });
      const player = new RecordPlayer(again.game.record!);
      while (!player.finished) player.advance(600);
      // on a shorter field the run may end: the player's ends with it, on the same score
      const doc = again.game.runDocument;
      expect([player.game.state.score, player.game.state.gameOver]).toEqual([
        again.game.state.score,
        again.game.state.gameOver,
      ]);
      // the player of a record has no best of its own to beat
      expect(player.game.runDocument).toEqual(doc === null ? null : { ...doc, bestBefore: 0 });
    },
  );

  it('a run brought back at a settle in a narrower window keeps its field and a record that still plays to it', async () => {
    // a launcher far to the right, which a narrower field would move in
    let first: Resumed | null = null;
    // Tries one seed after another until three volleys leave the launcher past x = 300 with the
    // run still going. Searching keeps the test from resting on what one particular seed happens
    // to do.
    for (let seed = 1; first === null; seed++) {
      const s = await resume({});
      playRun(s.game, { seed, maxVolleys: 3 });
      if (s.game.state.launchX > 300 && !s.game.state.gameOver) first = s;
    }
    const again = await resume(Object.fromEntries(first.storage.data), { x: 320, y: 844 });
    expect(again.game.record).not.toBeNull();
    expect(again.game.state.launchX).toBe(first.game.state.launchX);
    // The window is 320 wide now, yet host and view both stay at 390, the width the run was made
    // on. That is what lets the launcher keep its place and the record go on fitting the run.
    expect([again.game.hostWidth, again.game.state.viewWidth]).toEqual([390, 390]);
    playRun(again.game, { seed: 9, maxVolleys: 1 });
    expect(again.game.runDocument).not.toBeNull();
    const player = new RecordPlayer(again.game.record!);
    while (!player.finished) player.advance(600);
    expect(player.game.runDocument).toEqual({ ...again.game.runDocument, bestBefore: 0 });
  });

  it.each<[string, (e: Record<string, string>) => Record<string, string>]>([
    ['a record of another run', (e) => ({ ...e, 'quarn.record': other })],
    ['a record that is not one', (e) => ({ ...e, 'quarn.record': JSON.stringify({ text: 'AQ*' }) })],
    ['a record that is not text', (e) => ({ ...e, 'quarn.record': '{"text":5}' })],
  ])('%s is dropped and the run kept', async (_name, change) => {
    const first = await resume({});
    playRun(first.game, { seed: 8, maxVolleys: 2 });
    const entries = change(Object.fromEntries(first.storage.data));
    // The run document is sound in each row and only the record beside it is wrong. The run
    // therefore comes back whole, without a record to go on from, and the bad entry leaves the
    // store so that no later load meets it.
    const again = await resume(entries);
    expect(again.game.runDocument).toEqual(first.game.runDocument);
    expect(again.game.record).toBeNull();
    expect(again.storage.data.has('quarn.record')).toBe(false);
  });

  it('a refused write never leaves an older run to come back as this one', async () => {
    // a full quota: the short documents of the early waves fit, the longer ones later do not
    class FullStorage extends MemoryStorage {
      override setItem(key: string, value: string) {
        // `limit` is declared further down, after the load. It is read only when the run is being
        // written, so no run may be stored before that declaration has been reached; writes of
        // other keys do not touch it.
        if (key === 'quarn.run' && value.length > limit) throw new DOMException('full', 'QuotaExceededError');
        super.setItem(key, value);
      }
    }
    const storage = new FullStorage({ 'quarn.best_score': '250' });
    const s = screen(storeOver(storage));
    const game = s.state.game;
    game.onGameResize({ x: 390, y: 844 });
    game.onLoad();
    await s.finishLoad();
    let limit = Number.POSITIVE_INFINITY;
    playRun(game, { seed: 5, maxVolleys: 2 });
    // Twenty characters of room above the present document, so that the run soon outgrows it as it
    // goes on. The test means something only if at least one write is refused, which the check on
    // `seen` after the loop makes sure of.
    limit = (storage.data.get('quarn.run') ?? '').length + 20;
    const seen = new Set<string>();
    for (let v = 0; v < 12 && !game.state.gameOver; v++) {
      playRun(game, { seed: 50 + v, maxVolleys: 1 });
      // Lets anything the settle has queued run before the store is read.
      await Promise.resolve();
      const raw = storage.data.get('quarn.run');
      seen.add(raw === undefined ? 'none' : 'stored');
      // what is stored is this very settle, or nothing
      if (raw !== undefined) expect(JSON.parse(raw)).toEqual(JSON.parse(JSON.stringify(game.runDocument)));
    }
    expect(seen.has('none')).toBe(true);
    // Only `quarn.run` is refused, so the best goes on being written while the run cannot be.
    expect(storage.data.get('quarn.best_score')).toBe(String(game.state.best));
  });

  it('stores the run at every fire and settle and again when the page is put away; game over and RESTART remove it', async () => {
    const { game, storage, lifecycle } = await resume({});
    const stored = () => JSON.parse(storage.data.get('quarn.run') ?? 'null');
    playRun(game, { seed: 5, maxVolleys: 1 });
    expect(stored()).toMatchObject({ version: 1, wave: 2, fired: false, score: game.state.score });
    game.beginAim({ x: 150, y: 400 });
    game.releaseAim();
    expect(stored()).toMatchObject({ wave: 2, fired: true });
    expect(stored().aim).toEqual([game.state.aimDirection.x, game.state.aimDirection.y]);

    // Taken away behind the screen's back, so that the next write is sure to show. `passive`
    // leaves the entry missing, and `hidden` puts it back, still as a fired run.
    storage.data.delete('quarn.run');
    lifecycle('passive');
    expect(stored()).toBeNull();
    lifecycle('hidden');
    expect(stored()).toMatchObject({ wave: 2, fired: true });

    game.restart();
    expect(stored()).toBeNull();
    // The fresh board after a restart has had no shot, so putting the page away once more must not
    // store it. After one volley there is a run to keep again, until the game over removes it.
    lifecycle('active');
    lifecycle('hidden');
    expect(stored()).toBeNull();
    playRun(game, { seed: 5, maxVolleys: 1 });
    expect(stored()).toMatchObject({ wave: 2 });
    triggerGameOver(game.state);
    expect(stored()).toBeNull();
  });
});

describe('undoing the HUD restart', () => {
  // Opens a screen and plays three volleys from seed 5, which brings it to wave 4. `told` collects
  // each update moment the screen reports, in order, from the load onwards.
  async function midRun() {
    const storage = new MemoryStorage();
    const told: boolean[] = [];
    const s = screen(storeOver(storage), { updateMoment: (safe) => told.push(safe) });
    const game = s.state.game;
    game.onGameResize({ x: 390, y: 844 });
    game.onLoad();
    await s.finishLoad();
    playRun(game, { seed: 5, maxVolleys: 3 });
    const stored = () => storage.data.get('quarn.run') ?? null;
    // Reads the bricks, pickups and generator from the live state as well as taking the document,
    // so a run whose document matches while the board behind it differs is still caught. As one
    // string, two boards can be compared in a single check.
    const board = () =>
      JSON.stringify({
        doc: game.runDocument,
        bricks: game.state.bricks.map((b) => [b.row, b.column, b.hp, b.maxHp, b.type, b.color.value]),
        pickups: game.state.pickups.map((p) => [p.row, p.column, p.type]),
        random: game.state.random.state(),
        best: game.state.best,
      });
    return { ...s, game, told, stored, board };
  }

  afterEach(() => {
    vi.useRealTimers();
  });

  it('brings the abandoned run back brick for brick, with its generator, and stores it again', async () => {
    // Only the timeouts are replaced, so promises still run and the load inside `midRun` can
    // finish. It has to come before the restart, or the undo's countdown would run on the real
    // clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { state, game, stored, board } = await midRun();
    const before = board();
    const storedBefore = stored();
    expect(game.state.wave).toBe(4);
    state.restartRun();
    expect([game.state.wave, game.state.score, state.undoOffered.value, stored()]).toEqual([
      1,
      0,
      true,
      null,
    ]);
    // 4.9 seconds is just inside the offer's life; a case further down goes to 5 seconds and finds
    // it withdrawn.
    vi.advanceTimersByTime(4900);
    state.undoRestart();
    expect(board()).toBe(before);
    expect(stored()).toBe(storedBefore);
    expect(state.undoOffered.value).toBe(false);
    // the run goes on as it would have: the same aims give the same next wave
    const twin = makeGame().game;
    playRun(twin, { seed: 5, maxVolleys: 3 });
    playRun(twin, { seed: 9, maxVolleys: 1 });
    playRun(game, { seed: 9, maxVolleys: 1 });
    expect(JSON.stringify(game.runDocument)).toBe(JSON.stringify(twin.runDocument));
  });

  it('a restart in the middle of a volley comes back with that volley played out, as after a reload', async () => {
    const { state, game } = await midRun();
    const twin = makeGame().game;
    playRun(twin, { seed: 5, maxVolleys: 3 });
    // Both games take the same shot and the same twenty frames, a third of a second, so they stand
    // at the same point of the volley when one of them is restarted.
    for (const g of [game, twin]) {
      g.beginAim({ x: 120, y: 300 });
      g.releaseAim();
      for (let i = 0; i < 20; i++) g.update(1 / 60);
    }
    state.restartRun();
    state.undoRestart();
    // The undone run comes back already settled, so the twin has to be stepped to its own settle
    // before the two can be compared. The count only keeps the loop finite.
    for (let i = 0; i < 30_000 && !twin.state.ready; i++) twin.update(1 / 60);
    expect(game.state.ready).toBe(true);
    // the twin had no stored best to beat, so only the best it set out from differs
    expect(JSON.stringify({ ...game.runDocument, bestBefore: 0 })).toBe(
      JSON.stringify({ ...twin.runDocument, bestBefore: 0 }),
    );
    expect(game.runDocument?.bestBefore).toBeGreaterThan(0);
  });

  it.each<[string, (s: Awaited<ReturnType<typeof midRun>>) => void]>([
    ['after 5 s', () => vi.advanceTimersByTime(5000)],
    [
      'once the fresh board fires',
      ({ game }) => {
        game.beginAim({ x: 150, y: 400 });
        game.releaseAim();
      },
    ],
    ['once the fresh board is restarted with an undo of its own', ({ state }) => state.restartRun()],
  ])('is withdrawn %s, and the fresh board stays', async (_name, act) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const s = await midRun();
    s.state.restartRun();
    act(s);
    expect(s.state.undoOffered.value).toBe(false);
    // Read after the act, because this is the board that has to stay. The late undo must do
    // nothing: had it brought the old run back, the wave would be 4 and the score above 0.
    const wave = s.game.state.wave;
    s.state.undoRestart();
    expect([s.game.state.wave, s.game.state.score]).toEqual([wave, 0]);
  });

  it('offers nothing for a board with nothing on it, nor for a run that ended with no shot', async () => {
    const { state, game } = await midRun();
    // Ended by hand and not by a volley, so there is no last shot from which the finished run
    // could be brought back.
    triggerGameOver(game.state);
    state.restartRun();
    expect(state.undoOffered.value).toBe(false);
    // This second restart is of the untouched board the first one left, the other case with
    // nothing worth an undo.
    state.restartRun();
    expect(state.undoOffered.value).toBe(false);
  });

  it('the card’s restart can be undone: the finished run comes back to its card, record and all', async () => {
    const { state, game, stored } = await midRun();
    // each time the card comes up, whether it is a new end or the undone one brought back
    const ends: boolean[] = [];
    let atCard = game.state.gameOver;
    // A signal's `subscribe` calls back at once with the present HUD and then on each change.
    // `atCard` keeps the last flag, so `ends` grows only as the card comes up and not with later
    // changes while it is showing. `broughtBack` must therefore be right by the time the HUD tells
    // of the game over.
    state.hud.subscribe((h) => {
      if (h.gameOver && !atCard) ends.push(state.broughtBack);
      atCard = h.gameOver;
    });
    // 400 is a ceiling and not a target: the run has to end by itself within it, as the next check
    // makes sure.
    playRun(game, { seed: 5, maxVolleys: 400 });
    expect(game.state.gameOver).toBe(true);
    const over = { score: game.state.score, wave: game.state.wave, newBest: game.state.newBest };
    const text = recordText(game.record!);
    state.restartRun();
    expect([state.undoOffered.value, game.state.gameOver, game.state.wave]).toEqual([true, false, 1]);
    state.undoRestart();
    expect({ score: game.state.score, wave: game.state.wave, newBest: game.state.newBest }).toEqual(over);
    expect(game.state.gameOver).toBe(true);
    expect(recordText(game.record!)).toBe(text);
    // a finished run is not one to store
    expect(stored()).toBe(null);
    // the card brought back is not another finished run to count or keep in the history
    expect(ends).toEqual([false, true]);
  });

  it('holds a waiting update off while the undo is offered', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { state, told } = await midRun();
    expect(told.at(-1)).toBe(false);
    const count = told.length;
    // The board that follows is a safe moment by its HUD, with wave 1 and no points. An update let
    // in now would take the undo away with the page, so nothing is told until the offer runs out,
    // and then a single `true`.
    state.restartRun();
    expect(told).toHaveLength(count);
    vi.advanceTimersByTime(5000);
    expect(told.slice(count)).toEqual([true]);
  });
});

describe('QuarnGameScreenState across tabs', () => {
  // There is only one screen here. The other tab is played by changing the storage they share,
  // with an event or without one. Unsubscribing clears the observer, which lets `listening` show
  // whether the screen let go, and `keptCalls` counts how often it asked for storage to be kept.
  function twoTabSetup(entries: Record<string, string> = {}) {
    const storage = new MemoryStorage(entries);
    let storageObserver: ((key: string | null) => void) | null = null;
    let kept = 0;
    const tab = screen(storeOver(storage), {
      observeStorage: (o) => {
        storageObserver = o;
        return () => {
          storageObserver = null;
        };
      },
      keepStorage: () => kept++,
    });
    /** Another tab's write: the shared storage changes, then this tab hears of it. */
    const otherTabWrites = (key: string, value: string) => {
      // The value goes in before the event is sent, as in a browser, where a tab hears of a change
      // already made. A handler that reads the store again therefore finds the new value.
      storage.data.set(key, value);
      storageObserver?.(key);
    };
    return {
      ...tab,
      storage,
      otherTabWrites,
      keptCalls: () => kept,
      listening: () => storageObserver !== null,
    };
  }

  it('raises the best when another tab stores a larger one, and never writes a smaller one over it', async () => {
    const { state, finishLoad, storage, otherTabWrites } = twoTabSetup();
    await finishLoad();
    otherTabWrites('quarn.best_score', '655');
    expect(state.hud.value.best).toBe(655);
    // 6 is a rise from this tab's own score of 0 but far below the 655 it has just heard of, so it
    // is no new best and must not reach the store.
    addScore(state.game.state, 6);
    expect(storage.data.get('quarn.best_score')).toBe('655');
    // a smaller or broken value from elsewhere lowers nothing
    otherTabWrites('quarn.best_score', '12');
    otherTabWrites('quarn.best_score', 'junk');
    expect(state.hud.value.best).toBe(655);
  });

  it('lifts the best to the stored one when a stale write finds more stored, with no event at all', async () => {
    const { state, finishLoad, storage } = twoTabSetup();
    await finishLoad();
    // Changed with no event, so this tab still takes the best to be 0 and the 6 that follows for a
    // new one. Its write has to look at the store first, give way to the 655 there and take that
    // as its own best.
    storage.data.set('quarn.best_score', '655');
    addScore(state.game.state, 6);
    await finishLoad();
    expect(storage.data.get('quarn.best_score')).toBe('655');
    expect(state.hud.value.best).toBe(655);
  });

  it('keeps a background tab silent when its best is raised', async () => {
    const { state, finishLoad, lifecycle, otherTabWrites } = twoTabSetup();
    await finishLoad();
    lifecycle('passive');
    lifecycle('hidden');
    // The event reaches a page that is put away. The HUD takes the new best, but handling it must
    // not lift the pause.
    otherTabWrites('quarn.best_score', '300');
    expect(state.hud.value.best).toBe(300);
    expect(state.game.state.audioPaused).toBe(true);
  });

  it('reads the stored best again on return to the foreground', async () => {
    const { state, finishLoad, lifecycle, storage } = twoTabSetup();
    await finishLoad();
    lifecycle('hidden');
    // No event is sent, so only the return to `active` can find this value.
    storage.data.set('quarn.best_score', '410');
    lifecycle('active');
    expect(state.hud.value.best).toBe(410);
  });

  // A row gives the entries, the points scored after the load, and whether storage should have
  // been asked for. A best of 20 is worth keeping as soon as it is read. An empty store has
  // nothing to keep until the first points are written, and with no points it is never asked for.
  it.each([
    ['a stored best at load', { 'quarn.best_score': '20' }, 0, true],
    ['the first stored best', {}, 5, true],
    ['no best yet', {}, 0, false],
  ])('asks to keep storage after %s: %s', async (_name, entries, points, asked) => {
    const { state, finishLoad, keptCalls } = twoTabSetup(entries);
    await finishLoad();
    if (points > 0) addScore(state.game.state, points);
    await finishLoad();
    expect(keptCalls() > 0).toBe(asked);
  });

  it('stops listening on dispose', async () => {
    const { state, finishLoad, listening } = twoTabSetup();
    await finishLoad();
    expect(listening()).toBe(true);
    state.dispose();
    expect(listening()).toBe(false);
  });
});

describe('one tab owns the stored run', () => {
  /** Tabs of one browser: one storage, one set of locks; each opens as the app does. */
  function browser(entries: Record<string, string> = {}) {
    const storage = new MemoryStorage({ 'quarn.best_score': '10', ...entries });
    const locks = new FakeLocks();
    const open = async () => {
      // Each tab has a lock manager of its own over one shared set of locks. The first tab opened
      // gets the lock and later ones wait for it, so the order of the `open` calls decides who
      // owns the run.
      const tab = screen(storeOver(storage), { runLock: createRunLock(locks.manager()) });
      tab.state.game.onGameResize({ x: 390, y: 844 });
      tab.state.game.onLoad();
      await tab.finishLoad();
      // The lock's answer and the restore that hangs on it may take more turns than `finishLoad`
      // allows, so a tab is handed over only after twenty more.
      await settle();
      return { ...tab, game: tab.state.game };
    };
    return { storage, locks, open };
  }
  const settle = async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  };
  const fire = (game: QuarnGameScreenState['game']) => {
    game.beginAim({ x: 150, y: 400 });
    game.releaseAim();
  };
  const playOut = (game: QuarnGameScreenState['game']) => {
    while (!game.state.ready && !game.state.gameOver) game.advance(1);
  };
  /** The writes of the run and its record since `from`. */
  const runWrites = (storage: MemoryStorage, from = 0) =>
    storage.writes.slice(from).filter(([key]) => key === 'quarn.run' || key === 'quarn.record');
  // A missing entry reads as null, so the result can be set beside `runDocument`, which may be
  // null as well.
  const stored = (storage: MemoryStorage) => JSON.parse(storage.data.get('quarn.run') ?? 'null');

  it('the owner restores and writes; a second tab neither restores, writes nor restarts it', async () => {
    const { storage, open } = browser();
    const first = await open();
    expect(first.state.openElsewhere.value).toBe(false);
    playRun(first.game, { seed: 4, maxVolleys: 2 });
    const run = stored(storage);
    expect(run).toEqual(first.game.runDocument);
    expect(run.wave).toBeGreaterThan(1);

    // Marks the end of the owner's own writes; `runWrites` then shows only what was done to the
    // run since the second tab opened. It leaves the best out, because a tab may store that
    // without owning the run.
    const from = storage.writes.length;
    const second = await open();
    expect(second.state.openElsewhere.value).toBe(true);
    expect(second.game.state.wave).toBe(1);
    expect(second.game.state.score).toBe(0);
    // whatever the second tab's board does, and whatever it is asked, the stored run stays
    fire(second.game);
    playOut(second.game);
    second.state.restartRun();
    second.lifecycle('hidden');
    second.state.dispose();
    expect(runWrites(storage, from)).toEqual([]);
    expect(stored(storage)).toEqual(run);
    // the owner's run is a stored run again at its next load
    first.state.dispose();
    const third = await open();
    expect(third.game.runDocument).toEqual(run);
  });

  it('PLAY HERE brings the stored run over, and the robbed tab writes nothing more of its own', async () => {
    const { storage, open } = browser();
    const first = await open();
    playRun(first.game, { seed: 4, maxVolleys: 2 });
    const second = await open();

    // robbed mid-volley: the volley's settle and end are its own no more
    fire(first.game);
    first.game.advance(5);
    const firedRun = stored(storage);
    expect(firedRun.fired).toBe(true);
    second.state.playHere();
    await settle();
    expect(first.state.openElsewhere.value).toBe(true);
    expect(second.state.openElsewhere.value).toBe(false);
    // the fired volley played out as at a reload, onto the same board the first tab would reach
    playOut(first.game);
    // The robbed tab's board plays on in memory though it may no longer store anything, and so it
    // supplies the settle that the new owner must have worked out from the stored shot.
    expect(second.game.runDocument).toEqual(first.game.runDocument);
    expect(second.game.record).not.toBeNull();
    // From here the robbed tab does the things an owner would write for: it is hidden, asked to
    // undo and to restart, fires a shot and is resized in mid-volley. The log of run and record
    // must not grow by a single entry.
    const from = storage.writes.length;
    first.lifecycle('hidden');
    first.state.undoRestart();
    first.state.restartRun();
    // nor does an input mid-volley, which an owner's record takes at once
    fire(first.game);
    first.game.onGameResize({ x: 360, y: 740 });
    expect(runWrites(storage, from)).toEqual([]);

    // the new owner plays on; the robbed tab takes it back and replaces what it had
    playRun(second.game, { seed: 5, maxVolleys: 1 });
    const moved = stored(storage);
    expect(moved.wave).toBeGreaterThan(firedRun.wave);
    // Ownership goes back by the same way. The first tab must drop the board it went on with since
    // it was robbed and take up what the second one stored, which is at a later wave.
    first.state.playHere();
    await settle();
    expect(second.state.openElsewhere.value).toBe(true);
    expect(first.game.runDocument).toEqual(moved);
    playRun(first.game, { seed: 6, maxVolleys: 1 });
    expect(stored(storage)).toEqual(first.game.runDocument);
    expect(stored(storage).wave).toBeGreaterThan(moved.wave);
  });

  it('a waiting tab becomes the owner when the owner goes, and a run over gives it a fresh board', async () => {
    const { storage, open } = browser();
    const first = await open();
    playRun(first.game, { seed: 4, maxVolleys: 2 });
    const second = await open();
    // The end removes the run from the store while the first tab still owns it. When that tab then
    // goes, the waiting one gets the lock but finds no run to restore, so it is left with a board
    // at wave 1.
    triggerGameOver(first.game.state);
    expect(storage.data.has('quarn.run')).toBe(false);
    first.state.dispose();
    await settle();
    expect(second.state.openElsewhere.value).toBe(false);
    expect(second.game.state.wave).toBe(1);
    expect(stored(storage)).toEqual(second.game.runDocument);
  });

  it('keeps merging the best in a tab that does not own the run', async () => {
    const { storage, open } = browser({ 'quarn.best_score': '0' });
    const first = await open();
    const second = await open();
    // This tab does not own the run, yet its 30 is stored, since the best belongs to all tabs. The
    // owner's 12 is then less than what is stored and must leave it alone.
    addScore(second.game.state, 30);
    expect(storage.data.get('quarn.best_score')).toBe('30');
    addScore(first.game.state, 12);
    expect(storage.data.get('quarn.best_score')).toBe('30');
  });
});

describe('update moments', () => {
  const hud = (f: Partial<BrickHudState>) => new BrickHudState({ ...BrickHudState.initial(), ...f });

  // Safe here means that loading the page anew would cost the player nothing. Points, a later wave
  // or a volley in flight are each enough, on their own, to make the moment unsafe.
  it.each<[string, Partial<BrickHudState>, boolean]>([
    ['a fresh board', {}, true],
    ['the first volley in flight', { volleyLive: true }, false],
    ['wave 1 with points', { score: 3 }, false],
    ['a later wave', { wave: 2, score: 0 }, false],
    ['a later wave, volley in flight', { wave: 5, score: 80, volleyLive: true }, false],
    // the card keeps the result in view until the player restarts
    ['game over', { gameOver: true, wave: 9, score: 120 }, false],
  ])('%s: safe %s', (_name, fields, safe) => {
    expect(isSafeUpdateMoment(hud(fields))).toBe(safe);
  });

  it('tells the platform each change of safety once the store has loaded, not each HUD update', async () => {
    const told: boolean[] = [];
    const { state, finishLoad } = screen(storeOver(new MemoryStorage()), {
      updateMoment: (safe) => told.push(safe),
    });
    // the first board before the stored run is in is nobody's yet
    expect(told).toEqual([]);
    await finishLoad();
    // Setting the HUD by hand stands for a run going by. The load itself tells `true`; the volley
    // turns it to `false`; the points, wave 2 and the game over are unsafe as well and add
    // nothing; the clean HUD at the end tells `true` again. Six states make three calls.
    state.hud.value = hud({ volleyLive: true });
    state.hud.value = hud({ volleyLive: true, score: 4 });
    state.hud.value = hud({ score: 4, wave: 2 });
    state.hud.value = hud({ gameOver: true, score: 4, wave: 2 });
    state.hud.value = hud({});
    expect(told).toEqual([true, false, true]);
  });

  // The first call must already be the right one. With a stored run it is `false` and no `true`
  // may come before it. A store that cannot be read still has to end in a call, or a waiting
  // update would never hear of the fresh board.
  it.each<[string, () => Promise<PreferenceStore>, boolean[]]>([
    ['a stored run', storeOver(storedRunStorage()), [false]],
    ['no stored run', storeOver(new MemoryStorage()), [true]],
    ['a store out of reach', () => Promise.reject(new Error('blocked')), [true]],
  ])('a reload into %s first tells once the load is done', async (_name, load, expected) => {
    const told: boolean[] = [];
    const { state, finishLoad } = screen(load, { updateMoment: (safe) => told.push(safe) });
    state.game.onGameResize({ x: 390, y: 844 });
    state.game.onLoad();
    expect(told).toEqual([]);
    await finishLoad();
    expect(told).toEqual(expected);
  });
});

/** A store holding a run two volleys in. */
function storedRunStorage(): MemoryStorage {
  const { game } = makeGame();
  playRun(game, { seed: 3, maxVolleys: 2 });
  // Neither a best nor a record is stored beside the run, so the reload has only the document to
  // go by.
  return new MemoryStorage({ 'quarn.run': JSON.stringify(game.runDocument) });
}

describe('best-score writes', () => {
  it('many new bests in one frame make one write, of the last; hiding the page writes what is pending', async () => {
    const storage = new MemoryStorage({ 'quarn.best_score': '10' });
    // Takes the place of the `afterTask` that writes at once. The writes wait here, and the test
    // plays the end of a frame by taking one off the queue and calling it.
    const queued: (() => void)[] = [];
    const { state, finishLoad, lifecycle } = screen(storeOver(storage), {
      afterTask: (write) => queued.push(write),
    });
    await finishLoad();
    // one frame of hits, each past the best
    for (let i = 0; i < 40; i++) addScore(state.game.state, 3);
    expect(storage.writes).toEqual([]);
    // The score passes the stored 10 at the fourth hit, at 12, and the best rises with each hit
    // after that, yet only one write is waiting. It has to take the best as it stands when it
    // runs, which is 120 after forty hits of 3.
    expect(queued).toHaveLength(1);
    queued.shift()!();
    expect(storage.writes).toEqual([['quarn.best_score', '120']]);

    // the next frame's rise is pending when the page is put away: it is written then, not lost
    addScore(state.game.state, 5);
    lifecycle('passive');
    expect(storage.writes.at(-1)).toEqual(['quarn.best_score', '125']);
    // the frame's own write, when it comes, has nothing left to do
    queued.shift()!();
    expect(storage.writes).toHaveLength(2);
  });

  it('a volley that raises the best many times writes it once, as it settles; hiding the page mid-volley writes at once', async () => {
    const storage = new MemoryStorage({});
    const queued: (() => void)[] = [];
    const { state, finishLoad, lifecycle } = screen(storeOver(storage), {
      afterTask: (write) => queued.push(write),
    });
    const game = state.game;
    game.onGameResize({ x: 390, y: 844 });
    game.onLoad();
    await finishLoad();
    const bestWrites = () => storage.writes.filter(([k]) => k === 'quarn.best_score');
    // Fires one fixed shot, steps frames until it settles and returns how often the best rose;
    // 3,600 frames, a minute of play, is the most it waits. At a rise it checks the log: no write
    // yet, or just the one made when the page was hidden at rise `hideAtRise`. The frame that
    // settles the volley is left out of that check, because its write has been made by then.
    const volley = (hideAtRise?: number) => {
      game.beginAim({ x: 120, y: 300 });
      game.releaseAim();
      let rises = 0;
      let best = game.state.best;
      for (let i = 0; i < 60 * 60 && !game.state.ready && !game.state.gameOver; i++) {
        game.update(1 / 60);
        if (game.state.best > best) {
          best = game.state.best;
          rises++;
          if (rises === hideAtRise) {
            lifecycle('passive');
            expect(bestWrites().at(-1)).toEqual(['quarn.best_score', String(best)]);
            lifecycle('active');
          } else if (!game.state.ready)
            expect(bestWrites()).toHaveLength(hideAtRise !== undefined && rises > hideAtRise ? 1 : 0);
        }
      }
      return rises;
    };
    // With a single rise, one write at the settle would prove nothing, so the shot has to raise
    // the best at least twice.
    expect(volley()).toBeGreaterThan(1);
    expect(bestWrites()).toEqual([['quarn.best_score', String(game.state.best)]]);
    // Nothing went through `afterTask`: during a volley the write waits for the settle and is then
    // made directly, not queued for the end of a frame.
    expect(queued).toEqual([]);

    // The checks inside `volley` count the whole log, so it has to be empty before the second
    // shot.
    storage.writes.length = 0;
    expect(volley(2)).toBeGreaterThan(2);
    // the write at the hide, and one more at the settle for the rises after it
    expect(bestWrites()).toEqual([
      ['quarn.best_score', expect.any(String)],
      ['quarn.best_score', String(game.state.best)],
    ]);
  });
});

describe('the standard field', () => {
  /** A screen whose fresh runs are on the standard field, its host loading the game at once. */
  async function standard(entries: Record<string, string> = {}) {
    const storage = new MemoryStorage(entries);
    // No window size is given in this helper. A fresh run takes its field from `newRunView`, while
    // a stored run keeps the field it was made on.
    const s = screen(storeOver(storage), { newRunView: STANDARD_VIEW });
    s.state.game.onLoad();
    await s.finishLoad();
    return { ...s, storage, game: s.state.game };
  }
  // Reads the record out of the store, where the other checks ask the game for its own, so that
  // what was written is shown to be on the standard field too.
  const parsedRecord = (storage: MemoryStorage) =>
    parseRecordText(JSON.parse(storage.data.get('quarn.record')!).text)!;

  it('holds every fresh run, whether first, restarted or after the HUD restart, and a reload mid-volley', async () => {
    const s = await standard();
    expect(s.game.record!.view).toEqual(STANDARD_VIEW);
    playRun(s.game, { seed: 3, maxVolleys: 2 });
    expect(onStandardField(s.game.record!)).toBe(true);
    s.state.restartRun();
    expect(onStandardField(s.game.record!)).toBe(true);
    s.state.undoRestart();
    playRun(s.game, { seed: 4, maxVolleys: 1 });
    expect(onStandardField(parsedRecord(s.storage))).toBe(true);
    s.game.beginAim({ x: 150, y: 400 });
    s.game.releaseAim();
    s.game.advance(20);
    // Copied with the volley still in flight. That `fired` is false after the reload shows the
    // volley was played out while loading, and the record must still be on the standard field
    // afterwards.
    const lost = Object.fromEntries(s.storage.data);
    const again = await standard(lost);
    expect(again.game.runDocument?.fired).toBe(false);
    expect(onStandardField(again.game.record!)).toBe(true);
    triggerGameOver(again.game.state);
    again.game.restart();
    expect(onStandardField(again.game.record!)).toBe(true);
  });

  it('lets a run made on another field come back on that field, and the next run on the standard one', async () => {
    // a run stored on a small phone while the field still followed the window
    const storage = new MemoryStorage();
    // This screen has no `newRunView`, so its field takes the size of the window it is given, 320
    // × 568.
    const old = screen(storeOver(storage));
    old.state.game.onGameResize({ x: 320, y: 568 });
    old.state.game.onLoad();
    await old.finishLoad();
    playRun(old.state.game, { seed: 6, maxVolleys: 1 });
    expect(old.state.game.runDocument).not.toBeNull();
    const back = await standard(Object.fromEntries(storage.data));
    const g = back.game;
    expect(g.runDocument).toEqual(old.state.game.runDocument);
    expect([g.hostWidth, g.hostHeight, g.state.viewWidth, g.state.viewHeight]).toEqual([320, 568, 320, 568]);
    expect(g.record?.view.hostWidth).toBe(320);
    expect(g.state.geometry).toEqual(old.state.game.state.geometry);
    // Only the stored run held the game to 320 × 568. Once it is over, the restart goes back to
    // the view meant for new runs, 390 wide.
    triggerGameOver(g.state);
    g.restart();
    expect(g.record!.view).toEqual(STANDARD_VIEW);
    expect(g.state.viewWidth).toBe(390);
  });
});
