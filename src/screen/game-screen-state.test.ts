import { describe, expect, it } from 'vitest';
import { addScore } from '../game/state';
import type { AppLifecycleState } from '../platform/lifecycle';
import { type KeyValueStorage, PreferenceStore } from '../platform/prefs';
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
}

function screen(load: () => Promise<PreferenceStore>, reducedMotion = false) {
  let observer: ((s: AppLifecycleState) => void) | null = null;
  let registered = false;
  let release: () => void = () => {};
  const gate = new Promise<void>((r) => {
    release = r;
  });
  const state = new QuarnGameScreenState({
    deps: {},
    prefersReducedMotion: () => reducedMotion,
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

  it.each([
    ['nothing stored', {}, false],
    ['effects stored on', { 'quarn.effects_enabled': 'true' }, true],
    ['effects stored off', { 'quarn.effects_enabled': 'false' }, false],
    ['a stored value that is not a flag', { 'quarn.effects_enabled': '"yes"' }, false],
  ])('with reduced motion asked for and %s, effects start %s', async (_name, entries, effects) => {
    const storage = new MemoryStorage(entries);
    const { state, finishLoad } = screen(storeOver(storage), true);
    await finishLoad();
    expect(state.game.state.effectsEnabled).toBe(effects);
    expect(state.hud.value.effectsEnabled).toBe(effects);
    expect(storage.writes).toEqual([]);
  });

  it('with reduced motion, the player can still switch effects on, and that choice is stored', async () => {
    const storage = new MemoryStorage();
    const { state, finishLoad } = screen(storeOver(storage), true);
    await finishLoad();
    state.toggleEffects();
    expect(state.game.state.effectsEnabled).toBe(true);
    expect(storage.writes).toEqual([['quarn.effects_enabled', 'true']]);
    // the next visit reads the stored choice, which wins over the system's setting
    const next = screen(storeOver(storage), true);
    await next.finishLoad();
    expect(next.state.game.state.effectsEnabled).toBe(true);
  });

  it('with reduced motion and no storage at all, effects still start off', async () => {
    const { state, finishLoad } = screen(
      () => Promise.reject(new DOMException('blocked', 'SecurityError')),
      true,
    );
    await finishLoad();
    expect(state.game.state.effectsEnabled).toBe(false);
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
