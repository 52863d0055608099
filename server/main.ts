// The board's server: the API and the built game on one port, over PGlite in ./data or the
// PostgreSQL that DATABASE_URL names.
import { resolve } from 'node:path';
import closeWithGrace from 'close-with-grace';
import { buildApp } from './app';
import { Attempts, loadSecret } from './attempts';
import { type Database, migrate, openPglite, openPostgres } from './db';
import { ReplayPool } from './replay-pool';

const env = process.env;
const dataDir = resolve(env['QUARN_DATA'] ?? 'data');
const numberFrom = (name: string): number | undefined => {
  const v = env[name];
  return v === undefined || v === '' ? undefined : Number(v);
};

const db: Database = env['DATABASE_URL']
  ? openPostgres(env['DATABASE_URL'], numberFrom('QUARN_DB_CONNECTIONS'))
  : await openPglite(resolve(dataDir, 'pglite'));
const applied = await migrate(db);
const pool = new ReplayPool({
  worker: new URL('./replay-worker.js', import.meta.url),
  threads: numberFrom('QUARN_REPLAY_THREADS'),
});
const app = await buildApp({
  db,
  attempts: new Attempts(await loadSecret(env['QUARN_SECRET'], db)),
  pool,
  site: env['QUARN_SITE'] === '' ? null : resolve(env['QUARN_SITE'] ?? 'dist'),
  limits: { perKey: numberFrom('QUARN_RATE_PER_KEY'), perAddress: numberFrom('QUARN_RATE_PER_ADDRESS') },
  logger: { level: env['QUARN_LOG'] ?? 'info' },
});

// in-flight requests (and their replays) finish; a request that comes meanwhile is told to retry
closeWithGrace({ delay: 15_000 }, async ({ signal, err }) => {
  if (err) app.log.error(err);
  app.log.info({ signal }, 'closing');
  await app.close();
  await pool.close();
  await db.close();
});

const address = await app.listen({ host: env['HOST'] ?? '127.0.0.1', port: numberFrom('PORT') ?? 8080 });
app.log.info({ db: db.kind, migrations: applied, replayThreads: pool.threads }, 'ready');
console.log(
  `QuaRn is at ${address}/ (database: ${db.kind === 'pglite' ? `PGlite in ${dataDir}` : 'PostgreSQL'})`,
);
