/*
 * Checks that the intro's mark survives a round trip through storage, and that unusable storage
 * reads as not seen without an error reaching the caller.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStorage } from '../testing/memory-storage';
import { INTRO_SEEN_KEY, introSeen, markIntroSeen } from './intro-seen';
import type { KeyValueStorage } from './prefs';

/**
 * Storage that is reached but fails on use, caught around the read or write itself.
 */
const throwing: KeyValueStorage = {
  getItem: () => {
    throw new Error('blocked');
  },
  setItem: () => {
    throw new Error('full');
  },
  removeItem: () => {},
};

describe('the intro seen', () => {
  it('is not seen until marked, then is', () => {
    const storage = new MemoryStorage({});
    expect(introSeen(() => storage)).toBe(false);
    markIntroSeen(() => storage);
    expect(introSeen(() => storage)).toBe(true);
    expect(storage.data.get(INTRO_SEEN_KEY)).toBe('true');
  });

  it.each([
    ['another value', () => new MemoryStorage({ [INTRO_SEEN_KEY]: '1' })],
    ['storage that throws', () => throwing],
    ['no storage', () => undefined],
    [
      'storage that cannot even be reached',
      () => {
        // Here reaching storage fails, before any read; a browser's `localStorage` getter can
        // throw this way.
        throw new Error('denied');
      },
    ],
  ])('counts as not seen, and marking throws nothing, with %s', (_n, reach) => {
    expect(introSeen(reach)).toBe(false);
    expect(() => markIntroSeen(reach)).not.toThrow();
  });
});
