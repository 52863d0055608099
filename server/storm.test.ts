import { type ChildProcess, spawn } from 'node:child_process';
import { afterAll, beforeAll, expect, inject, it } from 'vitest';
import { leastRunMs } from './runs';
import { BANDS_OFF, playerKey } from './testing/harness';
import { freePort, freshDatabase } from './testing/postgres';
import { playRecord } from './testing/records';

const MAIN = new URL('./dist/main.js', import.meta.url).pathname;

interface Process {
  url: string;
  child: ChildProcess;
  /** What the process wrote, for a failure's message. */
  log: string[];
}

async function startProcess(
  databaseUrl: string,
  port: number,
  extra: Record<string, string> = {},
): Promise<Process> {
  const child = spawn(process.execPath, [MAIN], {
    env: {
      ...process.env,
      DATABASE_URL: databaseUrl,
      PORT: String(port),
      QUARN_SITE: '',
      QUARN_LOG: 'warn',
      QUARN_REPLAY_THREADS: '2',
      QUARN_RATE_PER_KEY: '1000',
      QUARN_RATE_PER_ADDRESS: '100000',
      ...extra,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const log: string[] = [];
  child.stdout!.on('data', (chunk: Buffer) => log.push(chunk.toString()));
  child.stderr!.on('data', (chunk: Buffer) => log.push(chunk.toString()));
  const url = `http://127.0.0.1:${port}`;
  for (let i = 0; i < 200; i++) {
    if (child.exitCode !== null) throw new Error(`the server exited with ${child.exitCode}: ${log.join('')}`);
    const up = await fetch(`${url}/api/health`).then(
      (r) => r.ok,
      () => false,
    );
    if (up) return { url, child, log };
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('the server did not come up');
}

const stop = (p: Process) =>
  new Promise<void>((resolve) => {
    if (p.child.exitCode !== null || p.child.signalCode !== null) return resolve();
    p.child.once('exit', () => resolve());
    p.child.kill('SIGTERM');
  });

let databaseUrl: string;
const processes: Process[] = [];
beforeAll(async () => {
  databaseUrl = await freshDatabase(inject('postgresUrl'));
});
afterAll(async () => {
  await Promise.all(processes.map(stop));
});

it('two processes on one PostgreSQL rank every acknowledged run once, through a kill and a restart', async () => {
  const ports = [await freePort(), await freePort()];
  const [a, b] = await Promise.all(ports.map((port) => startProcess(databaseUrl, port)));
  processes.push(a!, b!);
  const live = [a!, b!];

  const post = (p: Process, path: string, key: string, body: object) =>
    fetch(`${p.url}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-quarn-player': key },
      body: JSON.stringify(body),
    });

  // attempts from both processes: a ranked one for each of 30 players, and two daily ones for ten of them
  const jobs: { key: string; token: string; record: string; readyAt: number }[] = [];
  for (let n = 0; n < 30; n++) {
    const key = playerKey(1000 + n);
    const modes = n < 10 ? ['ranked', 'daily', 'daily'] : ['ranked'];
    for (const [i, mode] of modes.entries()) {
      const res = await post(live[(n + i) % 2]!, '/api/attempts', key, { mode });
      const attempt = await res.json();
      const run = playRecord(attempt.seed, { botSeed: n * 7 + i });
      jobs.push({
        key,
        token: attempt.token,
        record: run.text,
        readyAt: Date.parse(attempt.issuedAt) + leastRunMs(run.steps),
      });
    }
  }
  // each run is sent no sooner than it could have been played
  const ready = Math.max(...jobs.map((j) => j.readyAt));
  await new Promise((r) => setTimeout(r, Math.max(0, ready + 500 - Date.now())));

  // every run sent three times at once, to either process; a client whose process went away tries the other
  const acknowledged = new Map<string, string>();
  let sent = 0;
  let killed = false;
  let failedOver = 0;
  const send = async (job: (typeof jobs)[number], first: number) => {
    for (let tries = 0; tries < 20; tries++) {
      const target = live[(first + tries) % live.length]!;
      try {
        const res = await post(target, '/api/runs', job.key, { token: job.token, record: job.record });
        if (res.status === 503) continue;
        const body = await res.json();
        expect(res.status, JSON.stringify(body)).toBe(200);
        const before = acknowledged.get(job.token);
        if (before !== undefined) expect(body.id).toBe(before);
        acknowledged.set(job.token, body.id);
        return;
      } catch (error) {
        if (!(error instanceof TypeError)) throw error;
        failedOver++;
        await new Promise((r) => setTimeout(r, 50));
      }
    }
    throw new Error('a run was never acknowledged');
  };
  const storm = jobs.flatMap((job, i) => [0, 1, 2].map((copy) => ({ job, first: i + copy })));
  const running = new Set<Promise<void>>();
  for (const { job, first } of storm) {
    const task = send(job, first).finally(() => running.delete(task));
    running.add(task);
    sent++;
    if (!killed && sent === Math.floor(storm.length / 3)) {
      // one process dies mid-storm with replays in flight, and a new one takes its port
      killed = true;
      a!.child.kill('SIGKILL');
      live.splice(live.indexOf(a!), 1);
      const restarted = await startProcess(databaseUrl, ports[0]!);
      processes.push(restarted);
      live.push(restarted);
    }
    if (running.size >= 24) await Promise.race(running);
  }
  await Promise.all(running);
  expect(acknowledged.size).toBe(jobs.length);
  // the kill did cut requests off, which their clients sent again elsewhere
  expect(failedOver).toBeGreaterThan(0);

  const pg = (await import('pg')).default;
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  try {
    const rows = (await client.query('select id, practice, mode from runs')).rows as {
      id: string;
      practice: boolean;
      mode: string;
    }[];
    expect(rows.map((r) => r.id).sort()).toEqual([...acknowledged.values()].sort());
    // ten players sent two daily runs each: one ranked, one practice
    expect(rows.filter((r) => r.mode === 'daily' && !r.practice)).toHaveLength(10);
    expect(rows.filter((r) => r.practice)).toHaveLength(10);
    // the writers raced on the rank bands too, and left them as the entries count
    expect((await client.query(BANDS_OFF)).rows[0].n).toBe(0);
  } finally {
    await client.end();
  }
  const read = async (p: Process, board: string) => {
    const body = await (await fetch(`${p.url}/api/boards/${board}`)).json();
    return { ...body, fetchedAt: null };
  };
  for (const board of ['daily', 'week', 'all']) {
    const [x, y] = await Promise.all(live.map((p) => read(p, board)));
    expect(x).toEqual(y);
  }
  const all = await read(live[0]!, 'all');
  expect(all.total).toBe(30);
  expect(new Set(all.top.map((e: { id: string }) => e.id)).size).toBe(30);
  for (const e of all.top) expect([...acknowledged.values()]).toContain(e.id);
}, 180_000);

it('a process told to stop finishes the runs it took and tells the rest to send again', async () => {
  const p = await startProcess(databaseUrl, await freePort());
  processes.push(p);
  const jobs: { key: string; token: string; record: string; readyAt: number }[] = [];
  for (let n = 0; n < 24; n++) {
    const key = playerKey(5000 + n);
    const res = await fetch(`${p.url}/api/attempts`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-quarn-player': key },
      body: JSON.stringify({ mode: 'ranked' }),
    });
    const attempt = await res.json();
    const run = playRecord(attempt.seed, { botSeed: n });
    jobs.push({
      key,
      token: attempt.token,
      record: run.text,
      readyAt: Date.parse(attempt.issuedAt) + leastRunMs(run.steps),
    });
  }
  await new Promise((r) =>
    setTimeout(r, Math.max(0, Math.max(...jobs.map((j) => j.readyAt)) + 500 - Date.now())),
  );
  const exited = new Promise<number | null>((resolve) => p.child.once('exit', (code) => resolve(code)));
  const answers = jobs.map(async (job, i) => {
    // half go out before the stop, half just after it
    if (i >= jobs.length / 2) await new Promise((r) => setTimeout(r, 30));
    try {
      const res = await fetch(`${p.url}/api/runs`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-quarn-player': job.key },
        body: JSON.stringify({ token: job.token, record: job.record }),
      });
      return { status: res.status, body: await res.json(), retryAfter: res.headers.get('retry-after') };
    } catch {
      // the port already closed: the client sends again later, as after any lost connection
      return { status: 0, body: null, retryAfter: null };
    }
  });
  await new Promise((r) => setTimeout(r, 15));
  p.child.kill('SIGTERM');
  const results = await Promise.all(answers);
  expect(await exited, p.log.join('')).toBe(0);
  for (const r of results) {
    expect([0, 200, 503]).toContain(r.status);
    if (r.status === 503) {
      expect(r.body.error.code).toBe('busy');
      expect(r.retryAfter).not.toBeNull();
    }
  }
  const done = results.filter((r) => r.status === 200).map((r) => r.body.id as string);
  expect(done.length).toBeGreaterThan(0);
  const pg = (await import('pg')).default;
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  try {
    const stored = (await client.query('select id from runs where id = any($1)', [done])).rows;
    expect(stored).toHaveLength(done.length);
  } finally {
    await client.end();
  }
}, 120_000);
