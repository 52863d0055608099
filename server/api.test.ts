/*
 * Drives the board API in process with injected requests and checks its answers against runs that
 * playRecord really plays from the seeds the server issues. The usual path is an attempt from POST
 * /api/attempts, a record played from its seed, the server's clock moved on by the play time, then
 * the record sent with the attempt's token. The first block runs once for each database kind and
 * shares one server, so stored rows and the clock carry over from test to test and their order
 * matters. The limit and static site tests set up their own server or replay pool and close it in
 * a finally block.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompress } from '../scripts/precompress.mjs';
import { fromBase64Url, toBase64Url } from '../src/core/run-record';
import { ATTEMPT_LIFETIME_MS } from './attempts';
import { PoolBusyError, ReplayPool } from './replay-pool';
import { leastRunMs } from './runs';
import { DATABASES, playerKey, startTestServer, type TestServer, WORKER } from './testing/harness';
import { type PlayedRun, playRecord } from './testing/records';

/**
 * The answer of POST /api/attempts as these tests use it. The type is only a claim about untyped
 * JSON, so nothing checks it at run time. The seed feeds playRecord and the token goes back with
 * the record.
 */
interface Issued {
  token: string;
  id: string;
  seed: number;
  mode: string;
  day?: string;
  issuedAt: string;
}

// The tests below share one database, so each works with player keys of its own: 1, then 10 to 23,
// 40 and 41, 60 and 61, 70 and 71. Reusing a number would give a player entries or a name from
// another test.
describe.each(DATABASES)('the board API on %s', (kind) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer(kind);
  });
  afterAll(() => server.close());

  // A null key leaves the player header out altogether, which is how the public routes and the
  // missing key case are asked. The payload is likewise left out when there is no body.
  const call = (method: 'GET' | 'POST' | 'PUT', url: string, key: string | null, body?: object) =>
    server.app.inject({
      method,
      url,
      headers: key === null ? {} : { 'x-quarn-player': key },
      ...(body ? { payload: body } : {}),
    });
  // The status is checked here so that a refused attempt fails at its cause and not later, as an
  // undefined seed or token.
  const issue = async (key: string, mode: 'daily' | 'ranked' = 'ranked'): Promise<Issued> => {
    const res = await call('POST', '/api/attempts', key, { mode });
    expect(res.statusCode).toBe(200);
    return res.json();
  };
  /** Moves the clock on by the least time `run` takes, so the submission is not too fast. */
  const playTime = (run: PlayedRun) => {
    // The server judges time by this clock, so no test waits for real. Rounding up and adding a
    // second keeps the run clear of the limit, which the too_fast case approaches from the other
    // side.
    server.clock.now += Math.ceil(leastRunMs(run.steps)) + 1000;
  };
  const submit = (key: string, token: string, record: string) =>
    call('POST', '/api/runs', key, { token, record });
  // count(*) is a bigint in Postgres, which a driver may hand over as something other than a plain
  // number; the cast lets the count be compared with toBe.
  const storedRuns = async () =>
    (await server.db.query<{ n: number }>('select count(*)::int as n from runs'))[0]!.n;

  it('ranks a played run at the score its own replay reaches, and answers a resend the same', async () => {
    const key = playerKey(1);
    // The outer spaces are dropped and the double space inside becomes one, while the letters with
    // marks stay. The board below must show this stored form, not the one sent.
    expect((await call('PUT', '/api/players/me', key, { name: '  Ōkami  ü-3 ' })).json()).toEqual({
      name: 'Ōkami ü-3',
    });
    const attempt = await issue(key);
    const run = playRecord(attempt.seed);
    playTime(run);
    const res = await submit(key, attempt.token, run.text);
    expect(res.statusCode).toBe(200);
    const answer = res.json();
    expect(answer).toMatchObject({
      mode: 'ranked',
      day: null,
      practice: false,
      score: run.score,
      wave: run.wave,
    });
    expect(answer.volleys).toBe(run.volleys);
    // A ranked run has no daily place, and it is first of one because nothing has been submitted
    // to this database before. Moving this test after another that submits runs would break these
    // numbers.
    expect(answer.ranks).toEqual({ daily: null, week: { rank: 1, of: 1 }, all: { rank: 1, of: 1 } });
    // the same record with the same token: one entry, the same answer
    const again = await submit(key, attempt.token, run.text);
    expect(again.json()).toEqual(answer);
    // another record on a spent attempt
    const other = playRecord(attempt.seed, { botSeed: 99 });
    const reuse = await submit(key, attempt.token, other.text);
    expect(reuse.statusCode).toBe(409);
    expect(reuse.json().error.code).toBe('attempt_used');

    const board = (await call('GET', '/api/boards/all?around=me', key)).json();
    expect(board).toMatchObject({ board: 'all', title: 'All time', day: null, total: 1 });
    expect(board.top).toEqual([
      expect.objectContaining({ rank: 1, id: answer.id, name: 'Ōkami ü-3', score: run.score }),
    ]);
    // With a single entry on the board, the top, the player's own entry and the entries around
    // them must all be the same one.
    expect(board.me).toEqual(board.top[0]);
    expect(board.around).toEqual(board.top);
    // The record is fetched without a player key: anyone may read back a ranked run.
    const stored = (await call('GET', `/api/runs/${answer.id}/record`, null)).json();
    expect(stored).toMatchObject({ id: answer.id, name: 'Ōkami ü-3', score: run.score, wave: run.wave });
    // Both texts are decoded first, so what must match is the bytes of the record and not its
    // spelling.
    expect(fromBase64Url(stored.record)).toEqual(fromBase64Url(run.text));
    expect((await call('GET', '/api/runs/nope/record', null)).statusCode).toBe(404);
  });

  it('keeps each player best on a board, in order, with the ten around a player', async () => {
    const scores: number[] = [];
    // Fourteen players, keys 10 to 23, each with one run on a seed of their own.
    for (let n = 10; n < 24; n++) {
      const key = playerKey(n);
      const attempt = await issue(key);
      const run = playRecord(attempt.seed);
      playTime(run);
      expect((await submit(key, attempt.token, run.text)).statusCode).toBe(200);
      scores.push(run.score);
    }
    const board = (await call('GET', '/api/boards/week?around=me', playerKey(17))).json();
    // Fourteen entries from the loop and one from the test before, which is still on this week's
    // board.
    expect(board.total).toBe(15);
    const top: { rank: number; score: number; name: string }[] = board.top;
    expect(top.map((e) => e.rank)).toEqual(top.map((_, i) => i + 1));
    expect(top.map((e) => e.score)).toEqual([...top.map((e) => e.score)].sort((a, b) => b - a));
    // Where player 17 stands depends on the scores played, and the window may be cut short near an
    // end of the board, so its size is checked as a range.
    expect(board.around.length).toBeGreaterThanOrEqual(5);
    expect(board.around.length).toBeLessThanOrEqual(10);
    const mine = board.around.findIndex((e: { id: string }) => e.id === board.me.id);
    expect(board.around[mine]).toEqual(top[board.me.rank - 1]);
    // Counts the ranks back from the player's own place in the window. At rank 8 and index 4, the
    // first entry must have rank 8 - 4 + 0 = 4, the next 5, and so on without a gap.
    expect(board.around.map((e: { rank: number }) => e.rank)).toEqual(
      board.around.map((_: unknown, i: number) => board.me.rank - mine + i),
    );
    // a player with no name shows by their key's hash
    expect(top.some((e) => /^Player [0-9A-F]{4}$/.test(e.name))).toBe(true);
    // a worse run of the same player leaves their entry as it was
    const key = playerKey(17);
    const before = board.me;
    // Plays new attempts with different bot seeds until one scores below the player's best, and
    // submits only that one. Runs that equal or beat the best are skipped unsent, since they could
    // change the entry.
    for (let botSeed = 1; botSeed < 30; botSeed++) {
      const attempt = await issue(key);
      const run = playRecord(attempt.seed, { botSeed });
      if (run.score >= before.score) continue;
      playTime(run);
      expect((await submit(key, attempt.token, run.text)).statusCode).toBe(200);
      break;
    }
    const after = (await call('GET', '/api/boards/week?around=me', key)).json();
    // The same id shows the entry was not replaced, and the total stays at 15 because the board
    // counts players, not runs.
    expect(after.me.id).toBe(before.id);
    expect(after.total).toBe(15);
  });

  it('ranks the first daily run of the day and keeps later ones as practice', async () => {
    const daily = (await call('GET', '/api/daily', null)).json();
    const key = playerKey(40);
    // Both daily attempts are taken before either is played, so holding two is allowed and it is
    // the order of submission that decides which run is ranked.
    const first = await issue(key, 'daily');
    expect(first).toMatchObject({ mode: 'daily', seed: daily.seed, day: daily.day });
    // The play time added by the tests above must not carry the clock past this UTC day, or the
    // date and the end of the day below would no longer match.
    expect(daily.day).toBe('2026-12-31');
    expect(daily.endsAt).toBe('2027-01-01T00:00:00.000Z');
    expect(daily.field).toMatchObject({ hostWidth: 390, hostHeight: 844 });
    const second = await issue(key, 'daily');
    // The same daily seed with two bot seeds gives two different records, which the practice rule
    // needs: an identical record would be met by the duplicate check further down.
    const a = playRecord(daily.seed, { botSeed: 1 });
    const b = playRecord(daily.seed, { botSeed: 2 });
    playTime(a);
    playTime(b);
    const ranked = (await submit(key, first.token, a.text)).json();
    const practice = (await submit(key, second.token, b.text)).json();
    expect(ranked).toMatchObject({ mode: 'daily', day: daily.day, practice: false, score: a.score });
    expect(ranked.ranks.daily).toEqual({ rank: 1, of: 1 });
    // The practice run is still replayed and scored, but it gets no place on any board, not even
    // the weekly one.
    expect(practice).toMatchObject({
      practice: true,
      score: b.score,
      ranks: { daily: null, week: null, all: null },
    });
    // another player's copy of the same record is not a second entry
    const thief = playerKey(41);
    // This attempt is genuine and belongs to the second player, and play time is added again, so
    // the 409 can only come from the record having been used already.
    const stolen = await issue(thief, 'daily');
    playTime(a);
    const copy = await submit(thief, stolen.token, a.text);
    expect(copy.statusCode).toBe(409);
    const board = (await call('GET', '/api/boards/daily', null)).json();
    expect(board).toMatchObject({ title: "Today's daily", day: daily.day, total: 1 });
    expect(board.top[0].id).toBe(ranked.id);
    // the next day has another seed, and the descriptor is cached only until midnight
    server.clock.now = Date.parse('2027-01-01T23:00:00Z');
    const next = await call('GET', '/api/daily', null);
    expect(next.json().seed).not.toBe(daily.seed);
    // The clock stands at 23:00 UTC, so one hour is left until midnight: 60 × 60 = 3600 seconds.
    expect(next.headers['cache-control']).toBe('public, max-age=3600');
    expect((await call('GET', '/api/boards/daily', null)).json().total).toBe(0);
    // Sets the shared clock back to the earlier day, so the tests that follow do not start from
    // the jump made here.
    server.clock.now = Date.parse('2026-12-31T12:00:00Z');
  });

  it('refuses every bad submission with a reason and stores none of them', async () => {
    const key = playerKey(60);
    const before = await storedRuns();
    // A valid attempt with a run that matches it. Each case spoils one thing about this pair, so
    // the expected code can be put down to that one thing.
    const fresh = async () => {
      const attempt = await issue(key);
      return { attempt, run: playRecord(attempt.seed) };
    };
    // Each row is the case's name, a function that makes the submission, and the expected status
    // and error code. The submission is made only when its turn comes, because making it moves the
    // shared clock.
    const cases: [string, () => Promise<{ key?: string; token: string; record: string }>, number, string][] =
      [
        [
          'a truncated record',
          async () => {
            const { attempt, run } = await fresh();
            playTime(run);
            return { token: attempt.token, record: run.text.slice(0, -9) };
          },
          422,
          'undecodable',
        ],
        [
          'a garbled record',
          async () => ({ token: (await issue(key)).token, record: '@@not a record@@' }),
          422,
          'undecodable',
        ],
        [
          'a record of another rules version',
          async () => {
            const { attempt, run } = await fresh();
            const bytes = fromBase64Url(run.text)!;
            // The second byte holds the rules version. Only that byte changes, and the record is
            // encoded again, so it still reads as a record up to its version.
            bytes[1] = 7;
            playTime(run);
            return { token: attempt.token, record: toBase64Url(bytes) };
          },
          422,
          'unknown_version',
        ],
        [
          'a record from another seed',
          async () => {
            const { attempt, run } = await fresh();
            // A complete, valid run, but played from the seed next to the one this attempt was
            // issued for.
            const other = playRecord(attempt.seed + 1);
            playTime(run);
            return { token: attempt.token, record: other.text };
          },
          422,
          'wrong_seed',
        ],
        [
          'a record on another field',
          async () => {
            const attempt = await issue(key);
            const run = playRecord(attempt.seed, {
              view: {
                hostWidth: 320,
                hostHeight: 568,
                paint: { x: 320, y: 568 },
                insets: { top: 0, right: 0, bottom: 0, left: 0 },
              },
            });
            playTime(run);
            return { token: attempt.token, record: run.text };
          },
          422,
          'wrong_field',
        ],
        [
          'a run that never ended',
          async () => {
            const attempt = await issue(key);
            // Play stops after two volleys with the game still going, so the record replays well
            // but never reaches an end.
            const run = playRecord(attempt.seed, { maxVolleys: 2 });
            playTime(run);
            return { token: attempt.token, record: run.text };
          },
          422,
          'unfinished',
        ],
        [
          'a run sent sooner than it can be played',
          async () => {
            const { attempt, run } = await fresh();
            // Fifty milliseconds short of the least time the run's steps need, counted from the
            // moment the attempt was issued.
            server.clock.now += Math.floor(leastRunMs(run.steps)) - 50;
            return { token: attempt.token, record: run.text };
          },
          422,
          'too_fast',
        ],
        [
          'an expired attempt',
          async () => {
            const { attempt, run } = await fresh();
            // One millisecond past the lifetime. The jump does not disturb the later cases, as
            // each takes an attempt of its own at the new time.
            server.clock.now += ATTEMPT_LIFETIME_MS + 1;
            return { token: attempt.token, record: run.text };
          },
          422,
          'attempt_expired',
        ],
        [
          'a forged attempt',
          async () => {
            const { attempt, run } = await fresh();
            // A token is its claims as base64url JSON, a dot, and a code computed over them.
            // Flipping the lowest bit of the seed (6 becomes 7) while keeping the old code leaves
            // the two out of step.
            const [body, mac] = attempt.token.split('.');
            const claims = JSON.parse(Buffer.from(body!, 'base64url').toString());
            const forged = Buffer.from(JSON.stringify({ ...claims, seed: claims.seed ^ 1 })).toString(
              'base64url',
            );
            playTime(run);
            return { token: `${forged}.${mac}`, record: run.text };
          },
          401,
          'attempt_forged',
        ],
        [
          "another player's attempt",
          async () => {
            // The token is untouched here and only the player key differs: an attempt is bound to
            // the key it was issued to, and the answer is the same as for a forged one.
            const { attempt, run } = await fresh();
            playTime(run);
            return { key: playerKey(61), token: attempt.token, record: run.text };
          },
          401,
          'attempt_forged',
        ],
        [
          'a record longer than any run',
          async () => ({ token: (await issue(key)).token, record: 'A'.repeat(2_100_000) }),
          413,
          'too_large',
        ],
      ];
    for (const [name, make, status, code] of cases) {
      const body = await make();
      const res = await submit(body.key ?? key, body.token, body.record);
      // The case's name sits in both objects so that a failure says which row it was. The optional
      // chaining lets a wrongly accepted run show up as a mismatch rather than as a thrown error.
      expect({ name, status: res.statusCode, code: res.json().error?.code }).toEqual({ name, status, code });
      // Every refusal carries a message written as a sentence, with a capital first and a full
      // stop last.
      expect(res.json().error.message).toMatch(/^[A-Z].*\.$/);
    }
    // the body is the token and the record, nothing else: a claimed score is never read
    const { attempt, run } = await fresh();
    playTime(run);
    const claim = await call('POST', '/api/runs', key, {
      token: attempt.token,
      record: run.text,
      score: run.score * 10,
    });
    expect(claim.statusCode).toBe(400);
    expect(claim.json().error.code).toBe('bad_request');
    // Compared after all the cases and the claimed score, so one stored row from any of them fails
    // the test.
    expect(await storedRuns()).toBe(before);
  });

  it('refuses names that are not names and requests without a player key', async () => {
    const key = playerKey(70);
    // Null marks a name that must be refused; otherwise the second value is the name as it must be
    // stored. Two letters are too few and seventeen too many.
    const names: [string, string | null][] = [
      ['ab', null],
      ['a'.repeat(17), null],
      ['x'.repeat(10_000), null],
      ['bad\u0007name', null],
      ['tab\there', null],
      ['<b>bold</b>', null],
      ['zero\u200bwidth', null],
      ['right\u202eleft', null],
      ['zalq\u0301\u0301\u0301go', null],
      // letters and marks that show as nothing
      ['hangul\u3164filler', null],
      ['\u115f\u1160\u115f', null],
      ['half\uffa0width', null],
      ['join\u034fer', null],
      ['pick\ufe0fone', null],
      ['lone\ud800half', null],
      ['Ana_Luísa-7', 'Ana_Luísa-7'],
      ['日本語の名前', '日本語の名前'],
    ];
    for (const [name, stored] of names) {
      const res = await call('PUT', '/api/players/me', key, { name });
      if (stored === null) {
        expect({ name, status: res.statusCode, code: res.json().error.code }).toEqual({
          name,
          status: 400,
          code: 'bad_name',
        });
      } else expect(res.json()).toEqual({ name: stored });
    }
    // The last accepted name replaced the one before it. A player who has never set a name gets
    // null rather than an error.
    expect((await call('GET', '/api/players/me', key)).json()).toEqual({ name: '日本語の名前' });
    expect((await call('GET', '/api/players/me', playerKey(71))).json()).toEqual({ name: null });
    // A key is 32 lower-case hex digits. The third value has the length but not the digits; the
    // last is 26 zeros and ABCDEF, wrong only in its capitals.
    for (const bad of [null, 'short', 'G'.repeat(32), 'ABCDEF'.padStart(32, '0')]) {
      const res = await call('POST', '/api/attempts', bad, { mode: 'ranked' });
      expect(res.statusCode).toBe(400);
      expect(res.json().error.code).toBe('bad_player');
    }
    expect((await call('GET', '/api/boards/month', null)).json().error.code).toBe('bad_request');
    expect((await call('GET', '/api/health', null)).json()).toEqual({ ok: true, db: kind });
  });
});

describe('limits', () => {
  it('refuses a flood from one key, then from one address, with when to come back', async () => {
    // Injected requests all come from one address, so both limits can be reached with a handful of
    // calls.
    const server = await startTestServer('pglite', { limits: { perKey: 3, perAddress: 5 } });
    try {
      const ask = (key: string) =>
        server.app.inject({
          method: 'POST',
          url: '/api/attempts',
          headers: { 'x-quarn-player': key },
          payload: { mode: 'ranked' },
        });
      const codes = [];
      for (let i = 0; i < 4; i++) codes.push((await ask(playerKey(1))).statusCode);
      expect(codes).toEqual([200, 200, 200, 429]);
      // The fifth request from this address. Refused requests count against the address as well:
      // three accepted and two refused use up its five, which is why a fresh key is turned away
      // next. Counting only the accepted ones would leave it two.
      const flooded = await ask(playerKey(1));
      expect(flooded.json().error.code).toBe('rate_limited');
      expect(Number(flooded.headers['retry-after'])).toBeGreaterThan(0);
      // a new key from the same address gets only what the address has left
      expect((await ask(playerKey(2))).statusCode).toBe(429);
    } finally {
      await server.close();
    }
  });

  it('answers busy with when to come back while the process is saturated, and does none of the work', async () => {
    // any heap is over a one-byte bound: the process is saturated from its first sample on
    const server = await startTestServer('pglite', { pressure: { maxHeapUsedBytes: 1, sampleInterval: 5 } });
    try {
      const key = playerKey(1);
      const name = () =>
        server.app.inject({
          method: 'PUT',
          url: '/api/players/me',
          headers: { 'x-quarn-player': key },
          payload: { name: 'Ana' },
        });
      // until the first sample the process counts as idle, and takes the write
      let res = await name();
      // Asks again every 10 ms, up to 500 times, so about five seconds at most. The status check
      // after the loop fails the test if the server never becomes saturated.
      for (let i = 0; i < 500 && res.statusCode !== 503; i++) {
        await new Promise((r) => setTimeout(r, 10));
        res = await name();
      }
      expect(res.statusCode).toBe(503);
      expect(res.headers['retry-after']).toBe('5');
      expect(res.headers['content-type']).toMatch(/^application\/json/);
      expect(res.json()).toEqual({
        error: { code: 'busy', message: 'The server is busy; try again in a few seconds.' },
      });
      const ask = (method: 'GET' | 'POST' | 'PUT', url: string, payload?: object) =>
        server.app.inject({ method, url, headers: { 'x-quarn-player': playerKey(2) }, payload });
      // A read, a new attempt and a write are each turned away, so the refusal does not depend on
      // the kind of request.
      for (const refused of [
        await ask('GET', '/api/boards/all'),
        await ask('POST', '/api/attempts', { mode: 'ranked' }),
        await ask('PUT', '/api/players/me', { name: 'Bea' }),
      ])
        expect([refused.statusCode, refused.json().error.code]).toEqual([503, 'busy']);
      // the refused write did not run behind its refusal
      await new Promise((r) => setImmediate(r));
      // Asks the database directly, since the API would answer busy. The name Bea appears only in
      // the refused write, while Ana may have been stored before the first sample.
      expect(await server.db.query("select 1 from players where name = 'Bea'")).toEqual([]);
    } finally {
      await server.close();
    }
  });

  it('stops a replay past its time or step budget and refuses the run', async () => {
    // One server for each budget: first a single millisecond of processor time, then a hundred
    // steps. Both must end in the same error code.
    for (const pool of [{ cpuMs: 1 }, { budgets: { steps: 100 } }]) {
      const server = await startTestServer('pglite', { pool });
      try {
        const key = playerKey(1);
        const attempt = (
          await server.app.inject({
            method: 'POST',
            url: '/api/attempts',
            headers: { 'x-quarn-player': key },
            payload: { mode: 'ranked' },
          })
        ).json();
        const run = playRecord(attempt.seed);
        // An hour stands in for the play time, so the run is not refused as too fast before its
        // replay starts.
        server.clock.now += 3_600_000;
        const res = await server.app.inject({
          method: 'POST',
          url: '/api/runs',
          headers: { 'x-quarn-player': key },
          payload: { token: attempt.token, record: run.text },
        });
        expect(res.json().error.code).toBe('over_budget');
      } finally {
        await server.close();
      }
    }
  });
  it('refuses a replay beyond its queue as busy, and still plays the one it took', async () => {
    // The pool is used directly, without a server. One thread and no queue mean that it holds one
    // replay at a time.
    const pool = new ReplayPool({ worker: WORKER, threads: 1, queue: 0 });
    try {
      const run = playRecord(3);
      // the thread is up and idle: the first of these takes it, the rest have no room to wait
      await pool.replay(run.text);
      // All six are asked for in the same turn of the event loop, so the first cannot finish
      // before the others arrive. allSettled keeps the five rejections for checking instead of
      // throwing at the first.
      const outcomes = await Promise.allSettled(Array.from({ length: 6 }, () => pool.replay(run.text)));
      expect(outcomes[0]).toMatchObject({ status: 'fulfilled', value: { ok: true, score: run.score } });
      for (const o of outcomes.slice(1))
        expect(o).toMatchObject({ status: 'rejected', reason: expect.any(PoolBusyError) });
    } finally {
      await pool.close();
    }
  });
});

describe('the built game beside the API', () => {
  it('sends each file with the headers of the static build, compressed where a copy is built', async () => {
    const site = mkdtempSync(join(tmpdir(), 'quarn-site-'));
    // Long and repetitive, so that compressing it pays off.
    const script = 'console.log("the game");'.repeat(100);
    mkdirSync(join(site, 'assets', 'audio'), { recursive: true });
    writeFileSync(join(site, 'index.html'), '<!doctype html><title>QuaRn</title>');
    writeFileSync(join(site, 'sw.js'), 'self.addEventListener("fetch", () => {});');
    writeFileSync(join(site, 'assets', 'main-Ab12.js'), script);
    writeFileSync(join(site, 'assets', 'audio', 'loop.m4a'), 'not hashed');
    // An unindented line is a path and the indented lines under it are its headers. The first
    // block covers every path, so the page gets both its policy headers and its own cache rule.
    writeFileSync(
      join(site, '_headers'),
      [
        '/*',
        "  Content-Security-Policy: default-src 'self'; frame-ancestors 'none'",
        '  X-Content-Type-Options: nosniff',
        '/',
        '  Cache-Control: no-cache',
        '/sw.js',
        '  Cache-Control: no-cache',
        '/assets/main-Ab12.js',
        '  Cache-Control: public, max-age=31536000, immutable',
      ].join('\n'),
    );
    // Of the five files written only the long script is counted, and once, though it is fetched
    // below both as brotli and as gzip.
    expect(precompress(site)).toBe(1);
    const server = await startTestServer('pglite', { site });
    try {
      // Asks for the plain file unless a test names an encoding, so a compressed answer appears
      // only where it is wanted.
      const get = (url: string, encoding = 'identity') =>
        server.app.inject({ method: 'GET', url, headers: { 'accept-encoding': encoding } });
      const page = await get('/');
      expect(page.headers).toMatchObject({
        'content-security-policy': "default-src 'self'; frame-ancestors 'none'",
        'x-content-type-options': 'nosniff',
        'cache-control': 'no-cache',
      });
      expect((await get('/sw.js')).headers['cache-control']).toBe('no-cache');
      // Both encodings are accepted here, and brotli must be the one chosen.
      const packed = await get('/assets/main-Ab12.js', 'br, gzip');
      expect(packed.headers).toMatchObject({
        'content-encoding': 'br',
        'cache-control': 'public, max-age=31536000, immutable',
      });
      // The raw bytes are needed: injected answers are not unpacked, and reading compressed data
      // as text would damage it.
      expect(brotliDecompressSync(packed.rawPayload).toString()).toBe(script);
      const gz = await get('/assets/main-Ab12.js', 'gzip');
      expect(gz.headers['content-encoding']).toBe('gzip');
      expect(gunzipSync(gz.rawPayload).toString()).toBe(script);
      expect((await get('/assets/main-Ab12.js')).body).toBe(script);
      // a file the build did not hash may change under its name
      expect((await get('/assets/audio/loop.m4a')).headers['cache-control']).toBe('no-cache');
      // With a site being served, an unknown API path must still give the JSON error and not a
      // page.
      const missing = await get('/api/nothing');
      expect(missing.statusCode).toBe(404);
      expect(missing.json().error.code).toBe('not_found');
    } finally {
      // The server is closed before the folder it serves from is removed.
      await server.close();
      rmSync(site, { recursive: true, force: true });
    }
  });
});
