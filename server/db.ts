import { mkdirSync } from 'node:fs';
import { PGlite } from '@electric-sql/pglite';
import pg from 'pg';

/** The one query layer over both databases: PostgreSQL's own SQL and `$n` parameters in each. */
export interface Sql {
  query<T>(text: string, params?: readonly unknown[]): Promise<T[]>;
}

export interface Database extends Sql {
  readonly kind: 'pglite' | 'postgres';
  /** Runs `work` in one transaction; a throw rolls it back. */
  transaction<T>(work: (sql: Sql) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

// numbered files, applied in order, each once
const MIGRATIONS = import.meta.glob<string>('./migrations/*.sql', {
  query: '?raw',
  import: 'default',
  eager: true,
});

/** Takes the database to the newest schema; two processes starting at once wait on one lock. */
export async function migrate(db: Database): Promise<number> {
  const files = Object.keys(MIGRATIONS).sort();
  return db.transaction(async (sql) => {
    // any fixed number: every server process asks for the same lock
    await sql.query('select pg_advisory_xact_lock(4812024)');
    await sql.query(
      'create table if not exists schema_migrations (id integer primary key, name text not null, applied_at timestamptz not null default now())',
    );
    const done = new Set(
      (await sql.query<{ id: number }>('select id from schema_migrations')).map((r) => r.id),
    );
    let applied = 0;
    for (const file of files) {
      const name = file.slice(file.lastIndexOf('/') + 1);
      const id = Number.parseInt(name, 10);
      if (!Number.isInteger(id)) throw new Error(`migration ${name} has no number`);
      if (done.has(id)) continue;
      for (const statement of splitStatements(MIGRATIONS[file]!)) await sql.query(statement);
      await sql.query('insert into schema_migrations (id, name) values ($1, $2)', [id, name]);
      applied++;
    }
    return applied;
  });
}

/** A migration's statements, one by one: the extended protocol takes a single statement at a time. */
function splitStatements(text: string): string[] {
  return text
    .replace(/--[^\n]*/g, '')
    .split(';')
    .map((s) => s.trim())
    .filter((s) => s.length > 0);
}

/** PGlite in `dataDir` (`memory://` for a throwaway one). */
export async function openPglite(dataDir: string): Promise<Database> {
  if (!dataDir.startsWith('memory://')) mkdirSync(dataDir, { recursive: true });
  const lite = await PGlite.create(dataDir);
  const run = async <T>(q: Pick<PGlite, 'query'>, text: string, params?: readonly unknown[]) =>
    (await q.query<T>(text, params as unknown[] | undefined)).rows;
  return {
    kind: 'pglite',
    query: (text, params) => run(lite, text, params),
    transaction: (work) => lite.transaction((tx) => work({ query: (text, params) => run(tx, text, params) })),
    close: () => lite.close(),
  };
}

/** A pool of connections to the PostgreSQL server `url` names. */
export function openPostgres(url: string, max = 10): Database {
  // a prepared statement is planned once and its plan kept: left to choose, PostgreSQL planned the
  // board's reads anew on every run, which took as long as running them (the plans are index walks
  // from a player's place whatever the values); set as the connection opens, beside any options
  // the URL gives
  const given = URL.canParse(url) ? new URL(url).searchParams.get('options') : null;
  const options = [given, '-c plan_cache_mode=force_generic_plan'].filter(Boolean).join(' ');
  const pool = new pg.Pool({ connectionString: url, max, options });
  // an idle connection the server drops is replaced at the next query, not thrown
  pool.on('error', () => {});
  // each query with parameters is prepared once on each connection (and, set above, planned once);
  // the texts are the server's own, a fixed few
  const names = new Map<string, string>();
  const named = (text: string) => {
    let name = names.get(text);
    if (name === undefined) {
      name = `q${names.size}`;
      names.set(text, name);
    }
    return name;
  };
  const run = async <T>(q: pg.Pool | pg.PoolClient, text: string, params?: readonly unknown[]) =>
    (params === undefined
      ? await q.query(text)
      : await q.query({ name: named(text), text, values: params as unknown[] })
    ).rows as T[];
  return {
    kind: 'postgres',
    query: (text, params) => run(pool, text, params),
    transaction: async (work) => {
      const client = await pool.connect();
      try {
        await client.query('begin');
        const out = await work({ query: (text, params) => run(client, text, params) });
        await client.query('commit');
        return out;
      } catch (error) {
        await client.query('rollback').catch(() => {});
        throw error;
      } finally {
        client.release();
      }
    },
    close: () => pool.end(),
  };
}
