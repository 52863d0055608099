/*
 * Checks that the pause signal and its stored mark move together: pausing sets both, resuming
 * clears both, and `afterLoad` settles them from what storage holds and whether a run came back.
 * The cases look at the signal and at the in-memory storage under the preferences. The last test
 * covers which runs a hidden page pauses.
 */
import { describe, expect, it } from 'vitest';
import { PreferenceStore } from '../platform/prefs';
import { MemoryStorage } from '../testing/memory-storage';
import { PAUSED_KEY, PauseKeeper, worthPausing } from './pause-keeper';

async function store(entries: Record<string, string> = {}) {
  const storage = new MemoryStorage(entries);
  return { storage, prefs: await PreferenceStore.load(() => storage) };
}

describe('the pause kept across a reload', () => {
  it('is stored while paused and gone once resumed', async () => {
    const { storage, prefs } = await store();
    const keeper = new PauseKeeper();
    keeper.pause(prefs);
    // The keeper does not wait for its storage writes, so a microtask passes before storage is
    // looked at.
    await Promise.resolve();
    expect([keeper.paused.value, storage.data.get(PAUSED_KEY)]).toEqual([true, 'true']);
    keeper.resume(prefs);
    await Promise.resolve();
    expect([keeper.paused.value, storage.data.has(PAUSED_KEY)]).toEqual([false, false]);
  });

  it.each<[string, string | undefined, boolean, boolean]>([
    ['a paused run comes back paused', 'true', true, true],
    ['a mark with no run under it goes', 'true', false, false],
    ['a stored run from before pausing existed comes back playing', undefined, true, false],
    ['a mark that is not a boolean counts as none', '"yes"', true, false],
    ['a mark that is not JSON counts as none', '{', true, false],
  ])('%s', async (_name, mark, runBack, paused) => {
    const { storage, prefs } = await store(mark === undefined ? {} : { [PAUSED_KEY]: mark });
    const keeper = new PauseKeeper();
    keeper.afterLoad(prefs, runBack);
    await Promise.resolve();
    expect(keeper.paused.value).toBe(paused);
    // Where the run comes back playing, `afterLoad` removes the key, so malformed text is not met
    // again at the next load.
    expect(storage.data.has(PAUSED_KEY)).toBe(paused);
  });

  it('a hidden page pauses only a run with something to lose', () => {
    const hud = { gameOver: false, volleyLive: false, wave: 1, score: 0 };
    expect(worthPausing(hud)).toBe(false);
    expect(worthPausing({ ...hud, volleyLive: true })).toBe(true);
    expect(worthPausing({ ...hud, wave: 3 })).toBe(true);
    // `gameOver` outweighs the rest: wave 3 alone would pause, as the line above shows.
    expect(worthPausing({ ...hud, wave: 3, gameOver: true })).toBe(false);
  });
});
