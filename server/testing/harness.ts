import type { FastifyInstance } from 'fastify';
import { inject } from 'vitest';
import { type AppOptions, buildApp, type Limits } from '../app';
import { Attempts } from '../attempts';
import { type Database, migrate, openPglite, openPostgres } from '../db';
import { ReplayPool, type ReplayPoolOptions } from '../replay-pool';
import { freshDatabase } from './postgres';

export const DATABASES = ['pglite', 'postgres'] as const;
export type DatabaseKind = (typeof DATABASES)[number];

/** A migrated, empty database of `kind`: PGlite in memory, or a new database on the tests' PostgreSQL. */
export async function openTestDatabase(kind: DatabaseKind): Promise<Database> {
  const db =
    kind === 'pglite'
      ? await openPglite('memory://')
      : openPostgres(await freshDatabase(inject('postgresUrl')));
  await migrate(db);
  return db;
}

export const WORKER = new URL('../dist/replay-worker.js', import.meta.url);

export interface TestServer {
  app: FastifyInstance;
  db: Database;
  attempts: Attempts;
  pool: ReplayPool;
  /** The server's clock, moved by hand. */
  clock: { now: number };
  close(): Promise<void>;
}

export async function startTestServer(
  kind: DatabaseKind,
  opts: {
    limits?: Partial<Limits>;
    pool?: Partial<ReplayPoolOptions>;
    site?: string;
    pressure?: AppOptions['pressure'];
  } = {},
): Promise<TestServer> {
  const db = await openTestDatabase(kind);
  const attempts = new Attempts(Buffer.from('a test secret that is long enough to sign with'));
  const pool = new ReplayPool({ worker: WORKER, threads: 2, ...opts.pool });
  const clock = { now: Date.parse('2026-12-31T10:00:00Z') };
  const app = await buildApp({
    db,
    attempts,
    pool,
    site: opts.site ?? null,
    limits: opts.limits ?? { perKey: 1000, perAddress: 10_000 },
    ...(opts.pressure ? { pressure: opts.pressure } : {}),
    now: () => clock.now,
  });
  return {
    app,
    db,
    attempts,
    pool,
    clock,
    close: async () => {
      await app.close();
      await pool.close();
      await db.close();
    },
  };
}

/** A player's key as a device makes one. */
export const playerKey = (n: number): string => n.toString(16).padStart(32, '0');

/**
 * The bands that disagree with a count of the board entries they stand for (an empty band may
 * linger, as a band a score left): none, when every write moved them right.
 */
export const BANDS_OFF = `
  select count(*)::int as n from (
    (select board, period, level, band, entries from board_bands where entries <> 0
     except
     select board, period, l, score >> (4 * l), count(*) from board_entries, generate_series(0, 7) l
     group by 1, 2, 3, 4)
    union all
    (select board, period, l, score >> (4 * l), count(*) from board_entries, generate_series(0, 7) l
     group by 1, 2, 3, 4
     except
     select board, period, level, band, entries from board_bands)
  ) off`;
