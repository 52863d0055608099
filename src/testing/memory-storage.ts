import type { KeyValueStorage } from '../platform/prefs';

/** `localStorage` in a map, with every write noted; `failReads` makes each read throw, as blocked storage does. */
export class MemoryStorage implements KeyValueStorage {
  readonly data = new Map<string, string>();
  writes: [string, string][] = [];
  failReads = false;
  constructor(entries: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(entries)) this.data.set(k, v);
  }
  getItem(key: string) {
    if (this.failReads) throw new DOMException('blocked', 'SecurityError');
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
