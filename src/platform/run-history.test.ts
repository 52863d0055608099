/*
 * Runs the history against an in-memory IndexedDB, first through `add` and `read` and then through
 * the parser alone. Each history test starts on an empty database, because a fresh factory
 * replaces the global that `openRunHistory` looks up when it opens. One test damages the stores
 * through a raw connection, and another swaps the global for one that is missing or refuses.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  addToTotals,
  HISTORY_RECORDS,
  HISTORY_RUNS,
  type HistoryRun,
  NO_TOTALS,
  openRunHistory,
  parseHistoryRun,
} from './run-history';

/**
 * Every figure follows from `n`, so a score tells which run came back: `run(8)` has score 80, wave
 * 2, combo 4 and record `AQE8`.
 */
const run = (n: number, extra: Partial<HistoryRun> = {}): HistoryRun => ({
  at: 1_700_000_000_000 + n * 60_000,
  score: n * 10,
  wave: 1 + (n % 7),
  bricks: n,
  pickups: n % 3,
  combo: 1 + (n % 5),
  record: `AQE${n}`,
  ...extra,
});

const real = globalThis.indexedDB;
beforeEach(() => {
  globalThis.indexedDB = new IDBFactory();
});
afterEach(() => {
  globalThis.indexedDB = real;
});

describe('the run history', () => {
  it('lists the newest 100 runs newest first, records kept for the newest only, totals over all', async () => {
    const history = openRunHistory();
    // 112 runs, 0 to 111: the list keeps 111 down to 12, and records stay on 111 down to 92, so
    // index 20 (run 91) is the first without one.
    const all = Array.from({ length: HISTORY_RUNS + 12 }, (_, i) => run(i));
    for (const r of all) expect(await history.add(r)).toBe(true);
    const view = (await history.read())!;
    expect(view.runs.map((r) => r.score)).toEqual(
      all
        .slice(-HISTORY_RUNS)
        .reverse()
        .map((r) => r.score),
    );
    expect(view.runs.filter((r) => r.record !== undefined).length).toBe(HISTORY_RECORDS);
    expect(view.runs[0]!.record).toBe(`AQE${all.length - 1}`);
    expect(view.runs[HISTORY_RECORDS]!.record).toBeUndefined();
    expect(view.totals).toEqual(all.reduce(addToTotals, NO_TOTALS));
    expect(view.totals.runs).toBe(all.length);
    // a second page on the same database reads the same
    expect(await openRunHistory().read()).toEqual(view);
  });

  it('skips a damaged entry and counts damaged totals as none', async () => {
    const history = openRunHistory();
    await history.add(run(1));
    const db = await new Promise<IDBDatabase>((done) => {
      // The `add` above has already created the stores at version 1, so this open needs no upgrade
      // step.
      const req = indexedDB.open('quarn-history', 1);
      req.onsuccess = () => done(req.result);
    });
    const tx = db.transaction(['runs', 'totals'], 'readwrite');
    tx.objectStore('runs').add({ at: 'yesterday', score: -1 });
    tx.objectStore('totals').put('lots', 'all');
    await new Promise((done) => {
      tx.oncomplete = done;
    });
    db.close();
    await history.add(run(2, { record: undefined }));
    const view = (await history.read())!;
    // The damaged entry lies between the two runs and is passed over. Run 1 is still listed though
    // the totals no longer count it.
    expect(view.runs.map((r) => r.score)).toEqual([20, 10]);
    // the totals began again from the damaged value, with the one run after it
    expect(view.totals).toEqual(addToTotals(NO_TOTALS, run(2)));
  });

  it('answers false and null, and never throws, where IndexedDB is missing or refuses', async () => {
    // @ts-expect-error: a browser without it
    globalThis.indexedDB = undefined;
    const none = openRunHistory();
    expect([await none.add(run(1)), await none.read()]).toEqual([false, null]);

    const refusing = new IDBFactory();
    // The throw happens inside the async opener, so it becomes a rejection that `add` and `read`
    // turn into their answers.
    refusing.open = () => {
      throw new DOMException('denied', 'SecurityError');
    };
    globalThis.indexedDB = refusing;
    const refused = openRunHistory();
    expect([await refused.add(run(1)), await refused.read()]).toEqual([false, null]);
    // a store that comes back is used again
    globalThis.indexedDB = new IDBFactory();
    // The same history object recovers because a failed open clears its remembered promise.
    expect(await refused.add(run(3))).toBe(true);
    expect((await refused.read())!.runs.length).toBe(1);
  });
});

describe('a stored run', () => {
  it.each([
    ['not an object', 7, null],
    ['a count of the wrong type', { ...run(1), score: '10' }, null],
    ['wave 0', { ...run(1), wave: 0 }, null],
    ['a record that is not text', { ...run(1), record: 5 }, { ...run(1), record: undefined }],
  ])('%s', (_n, value, expected) => {
    const parsed = parseHistoryRun(value);
    if (expected === null) expect(parsed).toBeNull();
    else expect({ ...parsed, record: parsed?.record }).toEqual(expected);
  });
});
