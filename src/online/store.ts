/** What the online parts need of `localStorage`; tests hand in their own. */
export interface TextStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** `localStorage`, or null where the page may not reach it (blocked, or it throws on first use). */
export function pageStore(): TextStore | null {
  try {
    const store = globalThis.localStorage;
    store?.getItem('quarn.player');
    return store ?? null;
  } catch {
    return null;
  }
}

/** The JSON under `key`; anything unreadable counts as absent. */
export function readJson(store: TextStore | null, key: string): unknown {
  try {
    const text = store?.getItem(key);
    return text == null ? undefined : JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** Writes `value` as JSON; false when the store refused it (quota, blocked). */
export function writeJson(store: TextStore | null, key: string, value: unknown): boolean {
  if (!store) return false;
  try {
    store.setItem(key, JSON.stringify(value));
    return true;
  } catch {
    return false;
  }
}
