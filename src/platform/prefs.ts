/** What the store needs of `localStorage`; tests hand in their own. */
export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

class PreferenceTypeError extends TypeError {
  constructor(key: string, expected: string) {
    super(`stored value under ${key} is not ${expected}`);
    this.name = 'PreferenceTypeError';
  }
}

/**
 * An asynchronous key-value store over `localStorage` with JSON values and typed reads.
 * Reading `localStorage` itself can throw (storage blocked), so `load` may fail; a write can throw
 * (quota, blocked), and such a write is dropped, leaving whatever was stored before.
 */
export class PreferenceStore {
  private constructor(private readonly storage: KeyValueStorage) {}

  /** Fails when the storage cannot be reached at all. */
  static async load(
    reach: () => KeyValueStorage | null | undefined = () => globalThis.localStorage,
  ): Promise<PreferenceStore> {
    const storage = reach();
    if (!storage) throw new Error('no preference storage');
    // some browsers hand out the object and throw only on first use
    storage.getItem('quarn.best_score');
    return new PreferenceStore(storage);
  }

  /** The integer stored under `key`, null when absent; throws when the value is anything else. */
  getInt(key: string): number | null {
    const value = this.read(key, 'an integer');
    if (value === undefined) return null;
    if (typeof value !== 'number' || !Number.isSafeInteger(value))
      throw new PreferenceTypeError(key, 'an integer');
    return value;
  }

  /** The boolean stored under `key`, null when absent; throws when the value is anything else. */
  getBool(key: string): boolean | null {
    const value = this.read(key, 'a boolean');
    if (value === undefined) return null;
    if (typeof value !== 'boolean') throw new PreferenceTypeError(key, 'a boolean');
    return value;
  }

  /** Resolves true once stored, false when the write was refused; never rejects. */
  setInt(key: string, value: number): Promise<boolean> {
    if (!Number.isSafeInteger(value)) return Promise.resolve(false);
    return this.write(key, value);
  }

  /**
   * Stores the larger of the stored integer and `value`, so writers that each hold a stale view
   * (two tabs) never lower it. A stored value that is not an integer counts as absent. Resolves to
   * the integer now stored, or null when the write was refused.
   */
  raiseInt(key: string, value: number): Promise<number | null> {
    if (!Number.isSafeInteger(value)) return Promise.resolve(null);
    let stored: number | null;
    try {
      stored = this.getInt(key);
    } catch {
      stored = null;
    }
    if (stored !== null && stored >= value) return Promise.resolve(stored);
    return this.write(key, value).then((ok) => (ok ? value : null));
  }

  setBool(key: string, value: boolean): Promise<boolean> {
    return this.write(key, value);
  }

  /** The parsed JSON under `key`, undefined when absent; throws when it is not JSON. The caller checks its shape. */
  getJson(key: string): unknown {
    return this.read(key, 'JSON');
  }

  setJson(key: string, value: object): Promise<boolean> {
    return this.write(key, value);
  }

  /** Resolves true once the key is gone, false when the storage refused; never rejects. */
  remove(key: string): Promise<boolean> {
    try {
      this.storage.removeItem(key);
      return Promise.resolve(true);
    } catch {
      return Promise.resolve(false);
    }
  }

  private read(key: string, expected: string): unknown {
    const raw = this.storage.getItem(key);
    if (raw === null) return undefined;
    try {
      return JSON.parse(raw);
    } catch {
      throw new PreferenceTypeError(key, expected);
    }
  }

  private write(key: string, value: number | boolean | object): Promise<boolean> {
    try {
      this.storage.setItem(key, JSON.stringify(value));
      return Promise.resolve(true);
    } catch {
      return Promise.resolve(false);
    }
  }
}

/** Calls back with the key of each `localStorage` change another tab makes (null: cleared). */
export function observeStorageKeys(observer: (key: string | null) => void, win: Window = window): () => void {
  const onStorage = (e: StorageEvent) => observer(e.key);
  win.addEventListener('storage', onStorage);
  return () => win.removeEventListener('storage', onStorage);
}
