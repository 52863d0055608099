/** What the request needs of `navigator.storage`. */
export interface PersistableStorage {
  persisted(): Promise<boolean>;
  persist(): Promise<boolean>;
}

/**
 * Answers a step that asks the browser, once per page at most, to keep this origin's storage
 * through eviction. Some browsers prompt, so a refusal is final for the page; either answer
 * changes nothing else.
 */
export function persistStorageOnce(
  storage: PersistableStorage | undefined = globalThis.navigator?.storage,
): () => void {
  let asked = false;
  return () => {
    if (asked || typeof storage?.persist !== 'function') return;
    asked = true;
    void (async () => {
      try {
        if (await storage.persisted()) return;
        await storage.persist();
      } catch {
        // an API that throws is an API we do without
      }
    })();
  };
}
