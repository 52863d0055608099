/*
 * Drives the first-run guide through board states and checks both the view it returns and the list
 * it stores. A second guide over the same memory storage stands for a reload, so what carries over
 * can only have come through the store. The later cases feed it unreadable values, a write from
 * another tab, failing reads and no store at all.
 */
import { describe, expect, it } from 'vitest';
import { PickupType } from '../core/records';
import { PreferenceStore } from '../platform/prefs';
import { MemoryStorage } from '../testing/memory-storage';
import { type GuideRun, RunGuide, SHOWN_KEY } from './run-guide';

const { plus, burst, split } = PickupType;
/**
 * Pickup `i` sits at row `i`, column `i`, so a label's position tells which list entry it came
 * from.
 */
const board = (types: PickupType[], phase: Partial<GuideRun> = {}): GuideRun => ({
  pickups: types.map((type, i) => ({ row: i, column: i, type })),
  volleyLive: false,
  gameOver: false,
  ...phase,
});
const live = board([], { volleyLive: true });

async function guideOver(storage: MemoryStorage, firstRun = true) {
  const guide = new RunGuide();
  guide.load(await PreferenceStore.load(() => storage), firstRun);
  return guide;
}

describe('the first-run guide', () => {
  it('shows the aim hint until the first volley flies, and never again, not after a reload either', async () => {
    const storage = new MemoryStorage();
    const guide = await guideOver(storage);
    expect(guide.next(board([])).hint).toBe(true);
    expect(guide.next(board([])).hint).toBe(true);
    // The aim topic is marked here, when a volley flies while the hint is up, not when the hint
    // first appears.
    expect(guide.next(live).hint).toBe(false);
    expect(guide.next(board([])).hint).toBe(false);
    expect(JSON.parse(storage.data.get(SHOWN_KEY)!)).toEqual(['aim']);
    // the store still has no best and no run, yet the hint is done
    expect((await guideOver(storage)).next(board([])).hint).toBe(false);
  });

  it('gives no aim hint to a store that held a best or a run, and nothing before the store is read', async () => {
    expect((await guideOver(new MemoryStorage(), false)).next(board([])).hint).toBe(false);
    const unloaded = new RunGuide();
    expect(unloaded.next(board([plus]))).toEqual({ hint: false, labels: [] });
  });

  it('labels one pickup of each kind the first time it is on the board, until the volley flies; each kind once ever', async () => {
    const storage = new MemoryStorage();
    const guide = await guideOver(storage, false);
    // The second plus gets no label: its topic is already among the fresh ones of this same call.
    const first = guide.next(board([plus, split, plus]));
    expect(first.labels).toEqual([
      { row: 0, column: 0, type: plus },
      { row: 1, column: 1, type: split },
    ]);
    // the same board again is the same view
    expect(guide.next(board([plus, split, plus]))).toBe(first);
    expect(guide.next(live).labels).toEqual([]);
    // Split and plus were marked on the first board, so only burst, at index 1, is new.
    const later = guide.next(board([split, burst, plus]));
    expect(later.labels).toEqual([{ row: 1, column: 1, type: burst }]);
    // The burst label would otherwise carry over from the view before; the end of the run clears
    // it.
    expect(guide.next(board([burst], { gameOver: true })).labels).toEqual([]);
    // Stored in the guide's fixed topic order, not the order shown, which was plus, split, burst.
    expect(JSON.parse(storage.data.get(SHOWN_KEY)!)).toEqual(['plus', 'burst', 'split']);
    expect((await guideOver(storage)).next(board([plus, burst, split])).labels).toEqual([]);
  });

  it.each([
    ['not JSON', '[aim'],
    ['a number', '42'],
    ['an object', '{"aim":true,"plus":true}'],
    ['a list of other things', '[1,"AIM",null]'],
  ])(
    'counts a stored record that is %s as nothing shown, and replaces it once it shows',
    async (_name, raw) => {
      const storage = new MemoryStorage({ [SHOWN_KEY]: raw, 'quarn.best_score': '0' });
      const guide = await guideOver(storage);
      const view = guide.next(board([plus]));
      expect([view.hint, view.labels.length]).toEqual([true, 1]);
      // The hint is up but no volley has flown, so aim is not in the list yet.
      expect(JSON.parse(storage.data.get(SHOWN_KEY)!)).toEqual(['plus']);
      expect(storage.data.get('quarn.best_score')).toBe('0');
    },
  );

  it('keeps what another tab stored meanwhile, and goes on in memory when the storage throws', async () => {
    const storage = new MemoryStorage();
    const guide = await guideOver(storage);
    guide.next(board([]));
    // Written behind the guide's back, as another tab would. Marking plus reads the stored list
    // again first, so split is merged in rather than overwritten.
    storage.data.set(SHOWN_KEY, '["split"]');
    guide.next(board([plus]));
    expect(JSON.parse(storage.data.get(SHOWN_KEY)!)).toEqual(['plus', 'split']);

    storage.failReads = true;
    // The failed read counts as an empty list, yet aim still joins the set in memory, which keeps
    // the hint away below.
    expect(guide.next(live).hint).toBe(false);
    expect(guide.next(board([plus, burst])).labels).toEqual([{ row: 1, column: 1, type: burst }]);
    // Only the hint is compared, because the burst label stays in the view until a volley flies.
    expect(guide.next(board([]))).toMatchObject({ hint: false });

    const memoryOnly = new RunGuide();
    memoryOnly.load(null, true);
    expect(memoryOnly.next(board([]))).toMatchObject({ hint: true });
    memoryOnly.next(live);
    expect(memoryOnly.next(board([]))).toMatchObject({ hint: false });
  });
});
