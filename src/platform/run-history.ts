import { type DBSchema, type IDBPDatabase, openDB } from 'idb';

/** How many finished runs the history keeps; older ones go as new ones come. */
export const HISTORY_RUNS = 100;
/** How many of the newest runs keep their record for WATCH: a long run's record is large. */
export const HISTORY_RECORDS = 20;
/** A record longer than this is kept without its record (a run's is far shorter). */
const MAX_KEPT_RECORD = 2_000_000;

/** One finished run as the history lists it. */
export interface HistoryRun {
  /** When it ended, in ms since 1970. */
  readonly at: number;
  readonly score: number;
  readonly wave: number;
  readonly bricks: number;
  readonly pickups: number;
  readonly combo: number;
  /** The run's record as link text, while it is one of the newest. */
  readonly record?: string;
}

/** Figures over every run ever finished here, not only the ones still listed. */
export interface HistoryTotals {
  readonly runs: number;
  readonly bricks: number;
  readonly bestWave: number;
  readonly bestCombo: number;
  readonly bestScore: number;
}

export const NO_TOTALS: HistoryTotals = { runs: 0, bricks: 0, bestWave: 0, bestCombo: 0, bestScore: 0 };

export interface HistoryView {
  /** Newest first. */
  readonly runs: readonly HistoryRun[];
  readonly totals: HistoryTotals;
}

/** The totals with one more run in them. */
export function addToTotals(totals: HistoryTotals, run: HistoryRun): HistoryTotals {
  return {
    runs: totals.runs + 1,
    bricks: Math.min(Number.MAX_SAFE_INTEGER, totals.bricks + run.bricks),
    bestWave: Math.max(totals.bestWave, run.wave),
    bestCombo: Math.max(totals.bestCombo, run.combo),
    bestScore: Math.max(totals.bestScore, run.score),
  };
}

const isCount = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v) && v >= 0;
const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null;

/** A stored run, or null when it does not read as one: another version's, or a damaged entry. */
export function parseHistoryRun(value: unknown): HistoryRun | null {
  if (!isObject(value)) return null;
  const { at, score, wave, bricks, pickups, combo, record } = value;
  if (![at, score, wave, bricks, pickups, combo].every(isCount) || (wave as number) < 1) return null;
  const run = { at, score, wave, bricks, pickups, combo } as Omit<HistoryRun, 'record'>;
  return typeof record === 'string' && record.length <= MAX_KEPT_RECORD ? { ...run, record } : run;
}

/** Stored totals, or null when they do not read as them. */
function parseTotals(value: unknown): HistoryTotals | null {
  if (!isObject(value)) return null;
  const { runs, bricks, bestWave, bestCombo, bestScore } = value;
  if (![runs, bricks, bestWave, bestCombo, bestScore].every(isCount)) return null;
  return { runs, bricks, bestWave, bestCombo, bestScore } as HistoryTotals;
}

/** Where the history lives; a test hands in another store of the same shape. */
export interface RunHistory {
  /** Resolves false, never rejects, when the run could not be kept. */
  add(run: HistoryRun): Promise<boolean>;
  /** Resolves null, never rejects, when the history cannot be read. */
  read(): Promise<HistoryView | null>;
}

interface HistorySchema extends DBSchema {
  runs: { key: number; value: HistoryRun };
  totals: { key: string; value: HistoryTotals };
}

const DB_NAME = 'quarn-history';
const TOTALS_KEY = 'all';

/**
 * The history in IndexedDB. Every call settles, whatever the database does: a browser without it,
 * a refused or blocked open, a full disk. The game never waits on it.
 */
export function openRunHistory(): RunHistory {
  let db: Promise<IDBPDatabase<HistorySchema>> | null = null;
  const open = () => {
    db ??= (async () => {
      if (typeof indexedDB === 'undefined') throw new Error('no IndexedDB');
      return openDB<HistorySchema>(DB_NAME, 1, {
        upgrade(d) {
          d.createObjectStore('runs', { autoIncrement: true });
          d.createObjectStore('totals');
        },
        // a newer page wants the database: this one lets go, and opens it again when next asked
        blocking() {
          void db?.then((d) => d.close());
          db = null;
        },
      });
    })();
    // a failed open is tried again next time, not remembered
    db.catch(() => {
      db = null;
    });
    return db;
  };

  return {
    async add(run) {
      try {
        const d = await open();
        const tx = d.transaction(['runs', 'totals'], 'readwrite');
        const runs = tx.objectStore('runs');
        const totalsStore = tx.objectStore('totals');
        const totals = parseTotals(await totalsStore.get(TOTALS_KEY)) ?? NO_TOTALS;
        await totalsStore.put(addToTotals(totals, run), TOTALS_KEY);
        await runs.add(run);
        // newest first: past the first HISTORY_RECORDS the record goes, past HISTORY_RUNS the run
        let cursor = await runs.openCursor(null, 'prev');
        let seen = 0;
        while (cursor) {
          seen++;
          if (seen > HISTORY_RUNS) await cursor.delete();
          else if (seen > HISTORY_RECORDS && isObject(cursor.value) && 'record' in cursor.value) {
            const { record: _dropped, ...kept } = cursor.value;
            await cursor.update(kept);
          }
          cursor = await cursor.continue();
        }
        await tx.done;
        return true;
      } catch {
        return false;
      }
    },
    async read() {
      try {
        const d = await open();
        const tx = d.transaction(['runs', 'totals'], 'readonly');
        const stored = await tx.objectStore('runs').getAll();
        const totals = parseTotals(await tx.objectStore('totals').get(TOTALS_KEY)) ?? NO_TOTALS;
        await tx.done;
        const runs: HistoryRun[] = [];
        for (let i = stored.length - 1; i >= 0 && runs.length < HISTORY_RUNS; i--) {
          const run = parseHistoryRun(stored[i]);
          if (run) runs.push(run);
        }
        return { runs, totals };
      } catch {
        return null;
      }
    },
  };
}
