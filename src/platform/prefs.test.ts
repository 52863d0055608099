/*
 * Exercises PreferenceStore over an in-memory map whose writes can be made to fail on demand.
 * Tests seed raw text straight into the map to control what the typed reads must parse, and look
 * at the same map afterwards to see what a write really left. Refused writes show up as resolved
 * values, while unreadable stored text shows up as a thrown TypeError.
 */
import { describe, expect, it } from 'vitest';
import { type KeyValueStorage, PreferenceStore } from './prefs';

class MemoryStorage implements KeyValueStorage {
  readonly data = new Map<string, string>();
  /**
   * Makes setItem and removeItem throw while getItem keeps working, so a test can read back the
   * old value after a refused write.
   */
  failWrites = false;
  getItem(key: string) {
    // The store treats only null as absent; a bare undefined from the map would reach JSON.parse
    // and throw instead.
    return this.data.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    if (this.failWrites) throw new DOMException('quota', 'QuotaExceededError');
    this.data.set(key, value);
  }
  removeItem(key: string) {
    if (this.failWrites) throw new DOMException('blocked', 'SecurityError');
    this.data.delete(key);
  }
}

describe('PreferenceStore', () => {
  it('fails to load when storage cannot be reached or throws on first use', async () => {
    await expect(
      PreferenceStore.load(() => {
        throw new DOMException('blocked', 'SecurityError');
      }),
    ).rejects.toThrow();
    // A null storage fails the explicit check in load, whereas the object below is accepted there
    // and fails on the first getItem.
    await expect(PreferenceStore.load(() => null)).rejects.toThrow();
    const throwing: KeyValueStorage = {
      getItem: () => {
        throw new Error('denied');
      },
      setItem: () => {},
      removeItem: () => {},
    };
    await expect(PreferenceStore.load(() => throwing)).rejects.toThrow();
  });

  // Raw text goes through JSON.parse before the type check. The text null parses to a null value,
  // which is not the same as an absent key, so it throws. 1e400 is valid JSON but parses to
  // Infinity, which the safe-integer check turns down.
  it.each<[string, number | 'throws', string]>([
    ['5', 5, 'an integer'],
    ['-3', -3, 'an integer'],
    ['0', 0, 'an integer'],
    ['2.5', 'throws', 'a fraction'],
    ['"12"', 'throws', 'a string'],
    ['true', 'throws', 'a boolean'],
    ['null', 'throws', 'null'],
    ['not json', 'throws', 'text that is not JSON'],
    ['1e400', 'throws', 'an infinite number'],
  ])('getInt of %s gives %s (%s)', async (raw, expected) => {
    const storage = new MemoryStorage();
    storage.data.set('k', raw);
    const store = await PreferenceStore.load(() => storage);
    // The store's own error class extends TypeError, so this matches both a parse failure and a
    // value of the wrong type.
    if (expected === 'throws') expect(() => store.getInt('k')).toThrow(TypeError);
    else expect(store.getInt('k')).toBe(expected);
  });

  it.each<[string, boolean | 'throws']>([
    ['true', true],
    ['false', false],
    ['1', 'throws'],
    ['"true"', 'throws'],
    ['{', 'throws'],
  ])('getBool of %s gives %s', async (raw, expected) => {
    const storage = new MemoryStorage();
    storage.data.set('k', raw);
    const store = await PreferenceStore.load(() => storage);
    if (expected === 'throws') expect(() => store.getBool('k')).toThrow(TypeError);
    else expect(store.getBool('k')).toBe(expected);
  });

  it('reads absent keys as null and writes JSON values', async () => {
    const storage = new MemoryStorage();
    const store = await PreferenceStore.load(() => storage);
    expect(store.getInt('quarn.best_score')).toBeNull();
    expect(store.getBool('quarn.sound_enabled')).toBeNull();
    await expect(store.setInt('quarn.best_score', 42)).resolves.toBe(true);
    await expect(store.setBool('quarn.sound_enabled', false)).resolves.toBe(true);
    expect(storage.data.get('quarn.best_score')).toBe('42');
    expect(storage.data.get('quarn.sound_enabled')).toBe('false');
    expect(store.getInt('quarn.best_score')).toBe(42);
  });

  it('writes, reads and removes a JSON document; text that is not JSON throws; a refused remove keeps it', async () => {
    const storage = new MemoryStorage();
    const store = await PreferenceStore.load(() => storage);
    // Absence is undefined here, not null as in getInt and getBool, because a stored JSON null is
    // a legitimate parsed value.
    expect(store.getJson('quarn.run')).toBeUndefined();
    const doc = { version: 1, bricks: [{ row: 2, hp: 0.5 }], fired: false };
    await expect(store.setJson('quarn.run', doc)).resolves.toBe(true);
    expect(store.getJson('quarn.run')).toEqual(doc);
    storage.failWrites = true;
    await expect(store.remove('quarn.run')).resolves.toBe(false);
    expect(store.getJson('quarn.run')).toEqual(doc);
    storage.failWrites = false;
    await expect(store.remove('quarn.run')).resolves.toBe(true);
    expect(storage.data.has('quarn.run')).toBe(false);
    // A document cut off midway fails to parse and must throw, not pass for an absent key.
    storage.data.set('quarn.run', '{"version":');
    expect(() => store.getJson('quarn.run')).toThrow(TypeError);
  });

  it('drops a write that throws and keeps what was stored before', async () => {
    const storage = new MemoryStorage();
    const store = await PreferenceStore.load(() => storage);
    await store.setInt('quarn.best_score', 90);
    storage.failWrites = true;
    await expect(store.setInt('quarn.best_score', 120)).resolves.toBe(false);
    expect(store.getInt('quarn.best_score')).toBe(90);
    storage.failWrites = false;
    // Writes work again here, so the false comes from the integer check. Without it JSON.stringify
    // would store NaN as null and the 90 would be lost.
    await expect(store.setInt('quarn.best_score', Number.NaN)).resolves.toBe(false);
    expect(store.getInt('quarn.best_score')).toBe(90);
  });

  // Columns are the case, the raw stored text, the value offered, the integer resolved and the
  // text left behind. With 655 stored and 6 offered, nothing is written and 655 comes back; with a
  // quoted "655" getInt throws, the entry counts as absent, and 6 replaces it.
  it.each<[string, string | null, number, number, string | null]>([
    ['nothing stored', null, 6, 6, '6'],
    ['a larger best from another tab', '655', 6, 655, '655'],
    ['an equal best', '655', 655, 655, '655'],
    ['a smaller best', '40', 655, 655, '655'],
    ['a value that is not an integer', '"655"', 6, 6, '6'],
    ['text that is not JSON', 'lots', 6, 6, '6'],
  ])('raiseInt over %s keeps the larger value', async (_name, raw, value, kept, after) => {
    const storage = new MemoryStorage();
    if (raw !== null) storage.data.set('quarn.best_score', raw);
    const store = await PreferenceStore.load(() => storage);
    await expect(store.raiseInt('quarn.best_score', value)).resolves.toBe(kept);
    expect(storage.data.get('quarn.best_score') ?? null).toBe(after);
  });

  it('raiseInt answers null for a refused write or a value that is not an integer', async () => {
    const storage = new MemoryStorage();
    storage.data.set('quarn.best_score', '90');
    const store = await PreferenceStore.load(() => storage);
    storage.failWrites = true;
    // 120 exceeds the stored 90, so a write is tried and its refusal gives null.
    await expect(store.raiseInt('quarn.best_score', 120)).resolves.toBeNull();
    // nothing to write, so a full quota does not matter
    await expect(store.raiseInt('quarn.best_score', 50)).resolves.toBe(90);
    storage.failWrites = false;
    // The fraction is turned down before storage is read, so the answer is null and not the stored
    // 90.
    await expect(store.raiseInt('quarn.best_score', 1.5)).resolves.toBeNull();
    expect(storage.data.get('quarn.best_score')).toBe('90');
  });
});
