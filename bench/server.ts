// The board server's figures: replays verified per second on one core (short and long records),
// and board reads at 64 concurrent clients on the embedded database and on PostgreSQL, with one
// process and with two. Prints figures; asserts nothing. QUARN_BENCH_BASE names an older build's
// server/dist/main.js to read the same boards with, side by side; QUARN_BENCH_ONLY=boards skips the
// replays. The readers run in two threads of their own, whatever the number of processes, so the
// client is the same for one process and two and is not what a figure stops at.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { availableParallelism, cpus, loadavg, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';
import autocannon from 'autocannon';
import { type Database, migrate, openPglite, openPostgres } from '../server/db';
import { ReplayPool } from '../server/replay-pool';
import { freePort, freshDatabase, startPostgres } from '../server/testing/postgres';
import { playRecord } from '../server/testing/records';

const MAIN = resolve('server/dist/main.js');
const BASE = process.env['QUARN_BENCH_BASE'] ? resolve(process.env['QUARN_BENCH_BASE']) : null;
const BUILDS: readonly { label: string; main: string }[] = BASE
  ? [
      { label: 'before', main: BASE },
      { label: 'after', main: MAIN },
    ]
  : [{ label: 'this build', main: MAIN }];
const WORKER = resolve('server/dist/replay-worker.js');
const PLAYERS = 20_000;
const SECONDS = Number(process.env['QUARN_BENCH_SECONDS'] ?? 8);

const pct = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))]!;
const fmt = (n: number) => n.toFixed(1);

/** A bot run of at least `volleys` volleys, cut there (or to game over for `end`). */
function recordOf(volleys: number): { text: string; volleys: number; steps: number } {
  for (let seed = 1; ; seed++) {
    const run = playRecord(seed, { maxVolleys: volleys });
    if (run.volleys === volleys) return run;
  }
}

async function replays(): Promise<void> {
  console.log('replays, one worker thread (one core):');
  const pool = new ReplayPool({ worker: WORKER, threads: 1 });
  for (const volleys of [5, 30]) {
    const run = recordOf(volleys);
    const count = volleys === 5 ? 400 : 100;
    const times: number[] = [];
    await pool.replay(run.text);
    const start = performance.now();
    for (let i = 0; i < count; i++) {
      const out = await pool.replay(run.text);
      times.push(out.ms);
    }
    const wall = (performance.now() - start) / 1000;
    times.sort((a, b) => a - b);
    console.log(
      `  ${volleys}-volley record (${run.steps} steps, ${run.text.length} chars): ${fmt(count / wall)} verified/s per core, ` +
        `replay p50 ${fmt(pct(times, 0.5))} ms, p99 ${fmt(pct(times, 0.99))} ms`,
    );
  }
  await pool.close();
  const threads = availableParallelism();
  const wide = new ReplayPool({ worker: WORKER, threads });
  const run = recordOf(30);
  await Promise.all(Array.from({ length: threads }, () => wide.replay(run.text)));
  const count = threads * 40;
  const start = performance.now();
  await Promise.all(Array.from({ length: count }, () => wide.replay(run.text)));
  const perSecond = count / ((performance.now() - start) / 1000);
  console.log(
    `  30-volley records on ${threads} threads: ${fmt(perSecond)} verified/s, ${fmt(perSecond / threads)} per core`,
  );
  await wide.close();
}

/** A board of PLAYERS players, each with one ranked run, for the reads to walk. */
async function fill(db: Database): Promise<void> {
  await migrate(db);
  await db.query(
    `insert into players (key_hash, name)
     select encode(sha256(convert_to(lpad(to_hex(i), 32, '0'), 'UTF8')), 'hex'), 'Player ' || i from generate_series(1, $1) i`,
    [PLAYERS],
  );
  await db.query(
    `insert into runs (id, attempt_id, record_hash, player_hash, mode, day, practice, score, wave, volleys, steps, record, at)
     select 'r' || i, 'a' || i, md5('h' || i), encode(sha256(convert_to(lpad(to_hex(i), 32, '0'), 'UTF8')), 'hex'),
            'ranked', null, false,
            (i * 7919) % 50000, 10 + i % 30, 20, 3000, 'x', now() - (i || ' seconds')::interval
     from generate_series(1, $1) i`,
    [PLAYERS],
  );
  await db.query(
    `insert into board_entries (board, period, player_hash, run_id, score, wave, at)
     select 'all', '', player_hash, id, score, wave, at from runs`,
  );
  await db.query(`insert into board_totals (board, period, entries) values ('all', '', $1)`, [PLAYERS]);
  await db.query(
    `insert into board_bands (board, period, level, band, entries)
     select 'all', '', l, score >> (4 * l), count(*) from board_entries, generate_series(0, 7) l
     group by l, score >> (4 * l)`,
  );
  // as autovacuum leaves a table that has settled
  await db.query('vacuum analyze');
}

function startServer(
  main: string,
  env: Record<string, string>,
): Promise<{ url: string; child: ChildProcess }> {
  return new Promise((resolveStart, reject) => {
    void freePort().then((port) => {
      const child = spawn(process.execPath, [main], {
        env: {
          ...process.env,
          QUARN_SITE: '',
          QUARN_LOG: 'warn',
          QUARN_REPLAY_THREADS: '1',
          PORT: String(port),
          ...env,
        },
        stdio: ['ignore', 'pipe', 'inherit'],
      });
      child.stdout!.on('data', (chunk: Buffer) => {
        if (chunk.toString().includes('QuaRn is at'))
          resolveStart({ url: `http://127.0.0.1:${port}`, child });
      });
      child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
    });
  });
}

const stopServer = (child: ChildProcess) =>
  new Promise<void>((done) => {
    child.removeAllListeners('exit');
    child.once('exit', () => done());
    child.kill('SIGTERM');
  });

interface Reads {
  perSecond: number;
  p50: number;
  p99: number;
}

/** CPU seconds `pid` and, with `children`, the processes it started have used (Linux; 0 elsewhere). */
function cpuSeconds(pid: number, children = false): number {
  const read = (p: number | string) => {
    try {
      const stat = readFileSync(`/proc/${p}/stat`, 'utf8');
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      return { parent: Number(fields[1]), ticks: Number(fields[11]) + Number(fields[12]) };
    } catch {
      return null;
    }
  };
  let ticks = read(pid)?.ticks ?? 0;
  if (children)
    for (const p of readdirSync('/proc').filter((name) => /^\d+$/.test(name))) {
      const stat = read(p);
      if (stat?.parent === pid) ticks += stat.ticks;
    }
  // the kernel counts in hundredths of a second on every Linux this runs on
  return ticks / 100;
}

function parentOf(pid: number): number | null {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
  } catch {
    return null;
  }
}

/** What each side of a read burned: the servers one by one, PostgreSQL's processes together. */
interface Watched {
  servers: number[];
  /** The PostgreSQL postmaster, whose children are the backends; null on the embedded database. */
  postgres: number | null;
}

function cpuNow(watched: Watched) {
  const machine =
    cpus().reduce((s, c) => s + c.times.user + c.times.nice + c.times.sys + c.times.irq, 0) / 1000;
  return {
    at: performance.now() / 1000,
    servers: watched.servers.map((pid) => cpuSeconds(pid)),
    postgres: watched.postgres === null ? 0 : cpuSeconds(watched.postgres, true),
    machine,
    waited: cpuWaited(),
  };
}

/** Seconds in which some runnable task waited for a core (Linux's pressure stall figures; null elsewhere). */
function cpuWaited(): number | null {
  try {
    const some = /^some .*total=(\d+)/m.exec(readFileSync('/proc/pressure/cpu', 'utf8'));
    return some ? Number(some[1]) / 1e6 : null;
  } catch {
    return null;
  }
}

function cpuSince(was: ReturnType<typeof cpuNow>, watched: Watched): string {
  const now = cpuNow(watched);
  const wall = now.at - was.at;
  const pct = (seconds: number) => `${Math.round((100 * seconds) / wall)}%`;
  const servers = now.servers.map((s, i) => pct(s - was.servers[i]!)).join(' + ');
  const postgres = watched.postgres === null ? '' : `, PostgreSQL ${pct(now.postgres - was.postgres)}`;
  const waited =
    now.waited === null || was.waited === null
      ? ''
      : `, a task waiting for a core ${pct(now.waited - was.waited)} of the time`;
  return `CPU, 100% a core: server ${servers}${postgres}, whole machine ${pct(now.machine - was.machine)} of ${cpus().length * 100}%${waited}`;
}

interface Readers {
  url: string;
  connections: number;
  around: boolean;
  /** Where in the players this thread's readers start, so two threads ask for different ones. */
  first: number;
}

/** A thread's raw result (autocannon off the main thread keeps its histograms encoded). */
type Share = autocannon.Result;
// autocannon's own merge of its threads' results, histograms and all, which its types leave out
const { aggregateResult } = autocannon as unknown as {
  aggregateResult(results: Share[], opts: autocannon.Options): autocannon.Result;
};

/** One client thread's readers: each request from the next of 256 players spread over the board. */
function readFrom({ url, connections, around, first }: Readers): Promise<Share> {
  const keys = Array.from({ length: 256 }, (_, k) => (1 + k * 78).toString(16).padStart(32, '0'));
  let next = first;
  return autocannon({
    url: readsUrl(url, around),
    connections,
    duration: SECONDS,
    requests: [
      {
        setupRequest: (request) => ({
          ...request,
          headers: { ...request.headers, 'x-quarn-player': keys[next++ % keys.length]! },
        }),
      },
    ],
  });
}

const readsUrl = (url: string, around: boolean) => `${url}/api/boards/all${around ? '?around=me' : ''}`;

const CLIENT_THREADS = 2;

/**
 * 64 clients reading the all-time board, spread over `urls`: the top alone (`around` false), or
 * with the ten around the reader.
 */
async function reads(label: string, urls: string[], around: boolean, watched: Watched): Promise<Reads> {
  const cpu = cpuNow(watched);
  const shares = await Promise.all(
    Array.from(
      { length: CLIENT_THREADS },
      (_, t) =>
        new Promise<Share>((done, fail) => {
          const readers: Readers = {
            url: urls[t % urls.length]!,
            connections: 64 / CLIENT_THREADS,
            around,
            first: (t * 256) / CLIENT_THREADS,
          };
          const thread = new Worker(fileURLToPath(import.meta.url), { workerData: readers });
          thread.once('message', done);
          thread.once('error', fail);
        }),
    ),
  );
  const run = aggregateResult(shares, {
    url: readsUrl(urls[0]!, around),
    connections: 64,
    duration: SECONDS,
  });
  // the merged histogram of requests a second is left empty: each thread's own count and time
  const total = shares.reduce(
    (sum, r) =>
      sum + (r as unknown as { totalCompletedRequests: number }).totalCompletedRequests / r.duration,
    0,
  );
  const { p50, p99 } = run.latency;
  const bad = run.non2xx + run.errors;
  const load = loadavg()[0]!;
  console.log(
    `  ${label}, ${around ? 'top and around a player' : 'top'}: ${fmt(total)} reads/s, p50 ${p50} ms, p99 ${p99} ms${bad ? `, ${bad} failed` : ''} (load ${fmt(load)}; ${cpuSince(cpu, watched)})`,
  );
  return { perSecond: total, p50, p99 };
}

async function boards(): Promise<void> {
  console.log(`board reads, ${PLAYERS} players on the board, 64 clients, ${SECONDS} s each:`);
  const dir = mkdtempSync(join(tmpdir(), 'quarn-bench-'));
  const lite = await openPglite(join(dir, 'pglite'));
  await fill(lite);
  await lite.close();
  // one process at a time on the embedded database: it has one writer
  for (const build of BUILDS) {
    const embedded = await startServer(build.main, { QUARN_DATA: dir });
    for (const around of [false, true])
      await reads(`${build.label}: embedded (PGlite), one process`, [embedded.url], around, {
        servers: [embedded.child.pid!],
        postgres: null,
      });
    await stopServer(embedded.child);
  }
  rmSync(dir, { recursive: true, force: true });

  const pg = await startPostgres();
  try {
    const url = await freshDatabase(pg.url);
    const db = openPostgres(url);
    await fill(db);
    // the cluster's postmaster is a backend's parent; a server DATABASE_URL names may be elsewhere
    const backend = (await db.query<{ pid: number }>('select pg_backend_pid() as pid'))[0]!.pid;
    const postgres = process.env['DATABASE_URL'] ? null : parentOf(backend);
    await db.close();
    // [build][processes - 1][around]
    const figures: Reads[][][] = BUILDS.map(() => []);
    for (const processes of [1, 2])
      for (const [b, build] of BUILDS.entries()) {
        const servers = [];
        for (let i = 0; i < processes; i++)
          servers.push(await startServer(build.main, { DATABASE_URL: url }));
        const urls = servers.map((s) => s.url);
        const label = `${build.label}: PostgreSQL, ${processes === 1 ? 'one process' : 'two processes'}`;
        const watched = { servers: servers.map((s) => s.child.pid!), postgres };
        figures[b]!.push([await reads(label, urls, false, watched), await reads(label, urls, true, watched)]);
        await Promise.all(servers.map((s) => stopServer(s.child)));
      }
    for (const [b, build] of BUILDS.entries()) {
      const [one, two] = figures[b]!;
      console.log(
        `  ${build.label}: two processes serve ${fmt(two![0]!.perSecond / one![0]!.perSecond)}× one (top), ` +
          `${fmt(two![1]!.perSecond / one![1]!.perSecond)}× one (around a player)`,
      );
    }
    if (BUILDS.length === 2) {
      const [before, after] = figures;
      for (const [p, processes] of ['one process', 'two processes'].entries()) {
        const was = before![p]![1]!;
        const now = after![p]![1]!;
        console.log(
          `  around a player, ${processes}: p99 ${was.p99} → ${now.p99} ms, p50 ${was.p50} → ${now.p50} ms, ` +
            `${fmt(was.perSecond)} → ${fmt(now.perSecond)} reads/s (${fmt(now.perSecond / was.perSecond)}×)`,
        );
      }
    }
  } finally {
    await pg.stop();
  }
}

if (!isMainThread) parentPort!.postMessage(await readFrom(workerData as Readers));
else {
  if (process.env['QUARN_BENCH_ONLY'] !== 'boards') await replays();
  await boards();
}
