/*
 * Runs the step from persistStorageOnce against a fake storage that logs its calls, then compares
 * the log with the calls expected. Rejecting answers are scripted as Error values, so the failure
 * paths run through the same table.
 */
import { describe, expect, it } from 'vitest';
import { type PersistableStorage, persistStorageOnce } from './persist';

function fakeStorage(persisted: boolean | Error, grant: boolean | Error) {
  const calls: string[] = [];
  const answer = (v: boolean | Error) => (v instanceof Error ? Promise.reject(v) : Promise.resolve(v));
  const storage: PersistableStorage = {
    persisted: () => {
      calls.push('persisted');
      return answer(persisted);
    },
    persist: () => {
      calls.push('persist');
      return answer(grant);
    },
  };
  return { storage, calls };
}

/**
 * The step returns no promise to await, so the test yields a few microtask turns for the
 * persisted-then-persist chain to finish.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

describe('persistStorageOnce', () => {
  it.each<[string, boolean | Error, boolean | Error, string[]]>([
    ['not yet persisted and refused', false, false, ['persisted', 'persist']],
    ['not yet persisted and granted', false, true, ['persisted', 'persist']],
    ['already persisted', true, false, ['persisted']],
    ['a check that rejects', new Error('no'), true, ['persisted']],
    ['a request that rejects', false, new Error('no'), ['persisted', 'persist']],
  ])('asks once per page however often it is called: %s', async (_name, persisted, grant, expected) => {
    const { storage, calls } = fakeStorage(persisted, grant);
    const ask = persistStorageOnce(storage);
    ask();
    // Letting the first request finish shows that the later asks are stopped by the remembered
    // flag even after a refusal or rejection.
    await settle();
    ask();
    ask();
    await settle();
    expect(calls).toEqual(expected);
  });

  it('does nothing where the API is missing', () => {
    expect(() => persistStorageOnce(undefined)()).not.toThrow();
    expect(() => persistStorageOnce({} as PersistableStorage)()).not.toThrow();
  });
});
