import { describe, expect, it } from 'vitest';
import { BrickHudState } from '../game/records';
import type { AppLifecycleState } from '../platform/lifecycle';
import { type KeyValueStorage, PreferenceStore } from '../platform/prefs';
import { _QuarnGameScreenState, type GameScreenPlatform, isSafeUpdateMoment } from './game-screen-state';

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
}

function screen(load: () => Promise<PreferenceStore>, extra: Partial<GameScreenPlatform> = {}) {
  let observer: ((s: AppLifecycleState) => void) | null = null;
  let registered = false;
  let release: () => void = () => {};
  const gate = new Promise<void>((r) => {
    release = r;
  });
  const state = new _QuarnGameScreenState({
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
    ...extra,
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
    const game = state._game;
    expect({ best: game._best, sound: game._soundEnabled, effects: game._effectsEnabled }).toEqual(expected);
    expect(state._hud.value.best).toBe(expected.best);
    expect(storage.writes).toEqual([]);
  });

  it('never lets a bad setting cost the stored best', async () => {
    const storage = new MemoryStorage({ 'quarn.best_score': '500', 'quarn.sound_enabled': '7' });
    const { state, finishLoad } = screen(storeOver(storage));
    await finishLoad();
    state._game._addScore(40);
    expect(storage.data.get('quarn.best_score')).toBe('500');
    state._toggleSound();
    expect(storage.data.get('quarn.sound_enabled')).toBe('false');
  });

  it('writes toggles and every new best as JSON once loaded; the last best holds', async () => {
    const storage = new MemoryStorage({ 'quarn.best_score': '3' });
    const { state, finishLoad } = screen(storeOver(storage));
    await finishLoad();
    state._toggleSound();
    state._toggleEffects();
    state._toggleEffects();
    for (let i = 0; i < 4; i++) state._game._addScore(2);
    expect(storage.writes).toEqual([
      ['quarn.sound_enabled', 'false'],
      ['quarn.effects_enabled', 'false'],
      ['quarn.effects_enabled', 'true'],
      ['quarn.best_score', '4'],
      ['quarn.best_score', '6'],
      ['quarn.best_score', '8'],
    ]);
    expect(state._hud.value.soundEnabled).toBe(false);
  });

  it('applies a toggle made before the load but stores nothing, and the stored value wins', async () => {
    const storage = new MemoryStorage({ 'quarn.sound_enabled': 'true' });
    const { state, finishLoad } = screen(storeOver(storage));
    state._toggleSound();
    expect(state._game._soundEnabled).toBe(false);
    expect(state._hud.value.soundEnabled).toBe(false);
    await finishLoad();
    expect(state._game._soundEnabled).toBe(true);
    expect(storage.writes).toEqual([]);
  });

  it('keeps playing on defaults and stores nothing when the store cannot load', async () => {
    const { state, finishLoad } = screen(() => Promise.reject(new DOMException('blocked', 'SecurityError')));
    await finishLoad();
    expect(state._prefs).toBeNull();
    state._toggleEffects();
    state._game._addScore(10);
    expect(state._game._effectsEnabled).toBe(false);
    expect(state._game._best).toBe(10);
  });

  it('leaves a screen disposed during the load untouched', async () => {
    const storage = new MemoryStorage({ 'quarn.best_score': '99' });
    const { state, finishLoad } = screen(storeOver(storage));
    state.dispose();
    await finishLoad();
    expect(state._prefs).toBeNull();
    expect(state._game._best).toBe(0);
  });
});

describe('_QuarnGameScreenState lifecycle', () => {
  it('pauses the loop when inactive or paused, resumes it when resumed, ignores the rest', async () => {
    const { state, lifecycle } = screen(storeOver(new MemoryStorage()));
    const paused = () => state._game._audioPaused;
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
    expect(state._game.sceneTick.isDisposed).toBe(true);
    expect(state._hud.isDisposed).toBe(true);
  });

  it('starts only once', () => {
    const { state } = screen(storeOver(new MemoryStorage()));
    expect(() => state.start()).toThrow();
  });
});

describe('_QuarnGameScreenState across tabs', () => {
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
    expect(state._hud.value.best).toBe(655);
    state._game._addScore(6);
    expect(storage.data.get('quarn.best_score')).toBe('655');
    // a smaller or broken value from elsewhere lowers nothing
    otherTabWrites('quarn.best_score', '12');
    otherTabWrites('quarn.best_score', 'junk');
    expect(state._hud.value.best).toBe(655);
  });

  it('lifts the best to the stored one when a stale write finds more stored, with no event at all', async () => {
    const { state, finishLoad, storage } = twoTabSetup();
    await finishLoad();
    storage.data.set('quarn.best_score', '655');
    state._game._addScore(6);
    await finishLoad();
    expect(storage.data.get('quarn.best_score')).toBe('655');
    expect(state._hud.value.best).toBe(655);
  });

  it('keeps a background tab silent when its best is raised', async () => {
    const { state, finishLoad, lifecycle, otherTabWrites } = twoTabSetup();
    await finishLoad();
    lifecycle('inactive');
    lifecycle('paused');
    otherTabWrites('quarn.best_score', '300');
    expect(state._hud.value.best).toBe(300);
    expect(state._game._audioPaused).toBe(true);
  });

  it('reads the stored best again on return to the foreground', async () => {
    const { state, finishLoad, lifecycle, storage } = twoTabSetup();
    await finishLoad();
    lifecycle('paused');
    storage.data.set('quarn.best_score', '410');
    lifecycle('resumed');
    expect(state._hud.value.best).toBe(410);
  });

  it.each([
    ['a stored best at load', { 'quarn.best_score': '20' }, 0, true],
    ['the first stored best', {}, 5, true],
    ['no best yet', {}, 0, false],
  ])('asks to keep storage after %s: %s', async (_name, entries, points, asked) => {
    const { state, finishLoad, keptCalls } = twoTabSetup(entries);
    await finishLoad();
    if (points > 0) state._game._addScore(points);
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

describe('update moments', () => {
  const hud = (f: Partial<BrickHudState>) => new BrickHudState({ ...BrickHudState.initial(), ...f });

  it.each<[string, Partial<BrickHudState>, boolean]>([
    ['a fresh board', {}, true],
    ['the first volley in flight', { volleyLive: true }, false],
    ['wave 1 with points', { score: 3 }, false],
    ['a later wave', { wave: 2, score: 0 }, false],
    ['a later wave, volley in flight', { wave: 5, score: 80, volleyLive: true }, false],
    ['game over', { gameOver: true, wave: 9, score: 120 }, true],
  ])('%s: safe %s', (_name, fields, safe) => {
    expect(isSafeUpdateMoment(hud(fields))).toBe(safe);
  });

  it('tells the platform each change of safety, not each HUD update', () => {
    const told: boolean[] = [];
    const { state } = screen(storeOver(new MemoryStorage()), { updateMoment: (safe) => told.push(safe) });
    state._hud.value = hud({ volleyLive: true });
    state._hud.value = hud({ volleyLive: true, score: 4 });
    state._hud.value = hud({ score: 4, wave: 2 });
    state._hud.value = hud({ gameOver: true, score: 4, wave: 2 });
    state._hud.value = hud({});
    expect(told).toEqual([true, false, true]);
  });
});
