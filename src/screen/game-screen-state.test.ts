import { describe, expect, it } from 'vitest';
import { addScore } from '../game/state';
import { triggerGameOver } from '../game/volley';
import type { AppLifecycleState } from '../platform/lifecycle';
import { type KeyValueStorage, PreferenceStore } from '../platform/prefs';
import { playRun } from '../testing/bot';
import { makeGame } from '../testing/test-support';
import { QuarnGameScreenState } from './game-screen-state';

class MemoryStorage implements KeyValueStorage {
  readonly data = new Map<string, string>();
  writes: [string, string][] = [];
  constructor(entries: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(entries)) this.data.set(k, v);
  }
  getItem(key: string) {
    return this.data.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    this.writes.push([key, value]);
    this.data.set(key, value);
  }
  removeItem(key: string) {
    this.writes.push([key, '<removed>']);
    this.data.delete(key);
  }
}

function screen(load: () => Promise<PreferenceStore>) {
  let observer: ((s: AppLifecycleState) => void) | null = null;
  let registered = false;
  let release: () => void = () => {};
  const gate = new Promise<void>((r) => {
    release = r;
  });
  const state = new QuarnGameScreenState({
    deps: {},
    loadPreferences: async () => {
      await gate;
      return load();
    },
    observeLifecycle: (o) => {
      observer = o;
      registered = true;
      return () => {
        registered = false;
      };
    },
  });
  state.start();
  const finishLoad = async () => {
    release();
    // let the load and the bootstrap's continuation run
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };
  return {
    state,
    finishLoad,
    lifecycle: (s: AppLifecycleState) => observer?.(s),
    isRegistered: () => registered,
  };
}

const storeOver = (storage: KeyValueStorage) => () => PreferenceStore.load(() => storage);

describe('_QuarnGameScreenState preferences', () => {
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
    expect(storage.writes).toEqual([]);
  });

  it('never lets a bad setting cost the stored best', async () => {
    const storage = new MemoryStorage({ 'quarn.best_score': '500', 'quarn.sound_enabled': '7' });
    const { state, finishLoad } = screen(storeOver(storage));
    await finishLoad();
    addScore(state.game.state, 40);
    expect(storage.data.get('quarn.best_score')).toBe('500');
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

  it('applies a toggle made before the load but stores nothing, and the stored value wins', async () => {
    const storage = new MemoryStorage({ 'quarn.sound_enabled': 'true' });
    const { state, finishLoad } = screen(storeOver(storage));
    state.toggleSound();
    expect(state.game.state.soundEnabled).toBe(false);
    expect(state.hud.value.soundEnabled).toBe(false);
    await finishLoad();
    expect(state.game.state.soundEnabled).toBe(true);
    expect(storage.writes).toEqual([]);
  });

  it('keeps playing on defaults and stores nothing when the store cannot load', async () => {
    const { state, finishLoad } = screen(() => Promise.reject(new DOMException('blocked', 'SecurityError')));
    await finishLoad();
    expect(state.prefs).toBeNull();
    state.toggleEffects();
    addScore(state.game.state, 10);
    expect(state.game.state.effectsEnabled).toBe(false);
    expect(state.game.state.best).toBe(10);
  });

  it('leaves a screen disposed during the load untouched', async () => {
    const storage = new MemoryStorage({ 'quarn.best_score': '99' });
    const { state, finishLoad } = screen(storeOver(storage));
    state.dispose();
    await finishLoad();
    expect(state.prefs).toBeNull();
    expect(state.game.state.best).toBe(0);
  });
});

describe('_QuarnGameScreenState lifecycle', () => {
  it('pauses the loop when inactive or paused, resumes it when resumed, ignores the rest', async () => {
    const { state, lifecycle } = screen(storeOver(new MemoryStorage()));
    const paused = () => state.game.state.audioPaused;
    const seen: boolean[] = [];
    for (const s of ['inactive', 'resumed', 'paused', 'hidden', 'detached', 'resumed'] as const) {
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
    expect(state.game.sceneTick.isDisposed).toBe(true);
    expect(state.hud.isDisposed).toBe(true);
  });

  it('starts only once', () => {
    const { state } = screen(storeOver(new MemoryStorage()));
    expect(() => state.start()).toThrow();
  });
});

describe('_QuarnGameScreenState stored run', () => {
  // a real run two volleys in, as the game stores it
  const sample = (() => {
    const { game } = makeGame();
    playRun(game, { seed: 3, maxVolleys: 2 });
    return JSON.parse(JSON.stringify(game.runDocument)) as Record<string, unknown>;
  })();
  const brick = (sample.bricks as Record<string, unknown>[])[0]!;
  const withBrick = (change: Record<string, unknown>) => ({
    ...sample,
    bricks: [{ ...brick, ...change }, ...(sample.bricks as unknown[]).slice(1)],
  });
  const text = (doc: unknown) => JSON.stringify(doc);
  const freshBoard = () => makeGame().game.state.bricks.map((b) => [b.row, b.column, b.hp, b.type]);

  /** The app's order: the host sizes and loads the game, then the store's load finishes. */
  async function resume(entries: Record<string, string>) {
    const storage = new MemoryStorage({ 'quarn.best_score': '250', ...entries });
    const s = screen(storeOver(storage));
    s.state.game.onGameResize({ x: 390, y: 844 });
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
    const low = await resume({ 'quarn.run': text(sample) });
    expect(low.game.state.best).toBe(sample.score);
    expect(low.storage.writes).toEqual([['quarn.best_score', String(sample.score)]]);
  });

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
  ])('%s counts as absent: a fresh start, the value removed, the best untouched', async (_name, raw) => {
    const { game, storage } = await resume({ 'quarn.run': raw });
    expect(game.state.wave).toBe(1);
    expect(game.state.score).toBe(0);
    expect(game.state.bricks.map((b) => [b.row, b.column, b.hp, b.type])).toEqual(freshBoard());
    expect(storage.data.has('quarn.run')).toBe(false);
    expect(storage.data.get('quarn.best_score')).toBe('250');
    expect(game.state.best).toBe(250);
    expect(storage.writes).toEqual([['quarn.run', '<removed>']]);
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

    storage.data.delete('quarn.run');
    lifecycle('inactive');
    expect(stored()).toBeNull();
    lifecycle('paused');
    expect(stored()).toMatchObject({ wave: 2, fired: true });

    game.restart();
    expect(stored()).toBeNull();
    lifecycle('resumed');
    lifecycle('paused');
    expect(stored()).toBeNull();
    playRun(game, { seed: 5, maxVolleys: 1 });
    expect(stored()).toMatchObject({ wave: 2 });
    triggerGameOver(game.state);
    expect(stored()).toBeNull();
  });
});
