/*
 * Plays whole bot runs through OnlinePlay against a fake board server held in memory, and checks
 * what reaches the server, what is left in the store and what the screen's signals show. A run
 * gets its attempt before the restart that begins it; once over, it goes to the outbox and from
 * there to the server. The store outlives an OnlinePlay, so handing the same one to a second setup
 * stands for a page reload. Network work is asynchronous, so the cases let it settle before they
 * read its results.
 */
import { describe, expect, it } from 'vitest';
import { parseRecordText } from '../core/run-record';
import { SeededRandom } from '../core/seeded-random';
import { BoardApi } from '../online/api';
import { BoardsCache } from '../online/boards-cache';
import { OUTBOX_KEY, OUTBOX_SIZE, Outbox } from '../online/outbox';
import { playRun } from '../testing/bot';
import { MemoryStorage } from '../testing/memory-storage';
import { flush, makeGame } from '../testing/test-support';
import { ATTEMPTS_KEY, OnlinePlay } from './online-play';

const json = (body: unknown, status = 200) =>
  new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });

/** A board server in a few lines: hands out attempts with seeds 100, 101…, takes each run once. */
function fakeServer() {
  // The switches are read as each request runs, so a case can change them between two steps of the
  // same run.
  const server = {
    up: true,
    hold: null as Promise<void> | null,
    runs: [] as { token: string; record: string }[],
    seed: 100,
    async fetch(path: string, init: RequestInit): Promise<Response> {
      // The browser's fetch also rejects with a TypeError when the network fails, whereas an HTTP
      // error still resolves to a response.
      if (!server.up) throw new TypeError('Failed to fetch');
      if (path === 'api/health') return json({ ok: true, db: 'pglite' });
      const body = init.body ? JSON.parse(init.body as string) : null;
      if (path === 'api/attempts') {
        // One counter serves both modes: the first attempt is t100 with id a100 and seed 100, the
        // next t101, whichever mode asks.
        const seed = server.seed++;
        const mode = body.mode;
        // JSON.stringify drops a key whose value is undefined, so a ranked answer carries no day
        // at all.
        return json({
          token: `t${seed}`,
          id: `a${seed}`,
          mode,
          seed,
          day: mode === 'daily' ? '2026-12-31' : undefined,
          issuedAt: '2026-12-31T10:00:00Z',
          expiresAt: '2099-01-01T00:00:00Z',
        });
      }
      if (path === 'api/runs') {
        // With no hold set, awaiting null goes straight on. A pending promise parks the request
        // here, which lets a case look at the moment between storing and sending.
        await server.hold;
        // Asked again because the server may have gone down while the request was parked; such a
        // run is not recorded.
        if (!server.up) throw new TypeError('Failed to fetch');
        server.runs.push(body);
        // A canned verdict: the ranks and score do not depend on the record sent, and practice is
        // false for daily runs too.
        return json({
          id: `run-${server.runs.length}`,
          mode: body.token === 't100' ? 'ranked' : 'daily',
          day: null,
          practice: false,
          score: 1,
          wave: 1,
          ranks: { daily: null, week: { rank: 3, of: 9 }, all: { rank: 5, of: 50 } },
        });
      }
      return json({ error: { code: 'not_found', message: 'No.' } }, 404);
    },
  };
  return server;
}

/**
 * Passing in an earlier server and store carries over what they hold, while the game and the
 * OnlinePlay are new each time.
 */
function setUp(server = fakeServer(), store = new MemoryStorage()) {
  const api = new BoardApi(
    () => '0'.repeat(32),
    (p, i) => server.fetch(p, i),
  );
  const online = new OnlinePlay({ api, outbox: new Outbox(store), cache: new BoardsCache(store), store });
  const { game, hud } = makeGame();
  online.attach(game, hud);
  return { server, store, online, game };
}

/**
 * Answers pass through several promises in a row, so one flush may not reach the end of the chain;
 * the closing timer lets the microtasks queued by then run out.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await flush();
  await new Promise((r) => setTimeout(r, 0));
};

describe('runs on a board server', () => {
  it('lays the attempt seed under the next run, and the finished run is stored before it is sent', async () => {
    const { server, store, online, game } = setUp();
    await settle();
    expect(online.reachable.value).toBe(true);
    // the run on the page at load began from no attempt
    expect(online.runKind.value).toEqual({ kind: 'local' });

    // The attempt has to be laid before the restart, since the new run takes its random state as
    // it begins.
    online.beforeNewRun(game);
    game.restart();
    await settle();
    expect(game.record!.random).toEqual(new SeededRandom(100).state());
    expect(online.runKind.value).toEqual({ kind: 'ranked' });

    let release = () => {};
    // Set before the run ends, so its send stops at the server and the card can be seen waiting.
    server.hold = new Promise((r) => {
      release = r;
    });
    playRun(game, { seed: 3 });
    expect(game.state.gameOver).toBe(true);
    // in the very task the run ended in: the page may be killed right after
    const stored = JSON.parse(store.data.get(OUTBOX_KEY)!);
    expect(stored).toMatchObject([{ id: 'a100', token: 't100', mode: 'ranked', score: game.state.score }]);
    // The stored record starts from the same random state as the game's own, so it can be replayed
    // from the attempt's seed.
    expect(parseRecordText(stored[0].record)!.random).toEqual(game.record!.random);
    expect(online.card.value).toEqual({ state: 'waiting' });

    release();
    await settle();
    expect(server.runs.map((r) => r.token)).toEqual(['t100']);
    expect(online.card.value).toMatchObject({ state: 'sent', verdict: { ranks: { week: { rank: 3 } } } });
    expect(JSON.parse(store.data.get(OUTBOX_KEY)!)).toEqual([]);
    // the used attempt is gone; the next one is already in hand
    expect(JSON.parse(store.data.get(ATTEMPTS_KEY)!)).toEqual([]);
    // Nothing is awaited between this call and the restart, so seed 101 must have been fetched
    // beforehand.
    online.beforeNewRun(game);
    game.restart();
    expect(game.record!.random).toEqual(new SeededRandom(101).state());
    online.dispose();
  });

  it('keeps a run that ended offline and sends it when the server answers again', async () => {
    const { server, store, online, game } = setUp();
    await settle();
    online.beforeNewRun(game);
    game.restart();
    // The server goes down after the attempt is laid, so the run still holds t100 and has
    // something to send later.
    server.up = false;
    playRun(game, { seed: 4 });
    await settle();
    expect(online.card.value).toEqual({ state: 'waiting' });
    expect(JSON.parse(store.data.get(OUTBOX_KEY)!)).toHaveLength(1);

    // the page goes, and the next one finds the server back
    online.dispose();
    server.up = true;
    // The new page's game never played this run, so it can know of t100 only through the store.
    const next = setUp(server, store);
    await settle();
    expect(server.runs.map((r) => r.token)).toEqual(['t100']);
    expect(JSON.parse(store.data.get(OUTBOX_KEY)!)).toEqual([]);
    next.online.dispose();
  });

  it('makes room in a full outbox by dropping the oldest run, and says so', async () => {
    const store = new MemoryStorage();
    const box = new Outbox(store);
    // Fills the box exactly, from old0 upward with rising times, so one more run forces one out.
    for (let i = 0; i < OUTBOX_SIZE; i++)
      box.add({
        id: `old${i}`,
        token: 'x',
        record: 'y',
        mode: 'ranked',
        day: null,
        score: 1,
        wave: 1,
        at: i,
      });
    // nothing answers: every run stays in the box
    const down = fakeServer();
    down.up = false;
    const { online, game } = setUp(down, store);
    await settle();
    // Laid by hand, because a server that is down hands out no attempts.
    online.lay(game, {
      token: 't9',
      id: 'a9',
      mode: 'ranked',
      seed: 9,
      day: null,
      expiresAt: '2099-01-01T00:00:00Z',
    });
    game.restart();
    playRun(game, { seed: 7 });
    expect(online.notice.value).toBe('The oldest unsent run was dropped');
    const ids = box.entries().map((e) => e.id);
    // The count stays at OUTBOX_SIZE: old0 went, old1 is now first, and a9 stands last. The box
    // made at the top sees this too, though the run was added through another Outbox on the same
    // store.
    expect([ids.length, ids[0], ids.at(-1)]).toEqual([OUTBOX_SIZE, 'old1', 'a9']);
    online.dispose();
  });

  it('stays out of the way with no server: runs are the game own, nothing is shown or stored', async () => {
    const server = fakeServer();
    server.up = false;
    const { store, online, game } = setUp(server);
    await settle();
    const before = game.state.random.state();
    online.beforeNewRun(game);
    // With no attempt in hand, the game's random state must be left untouched.
    expect(game.state.random.state()).toEqual(before);
    playRun(game, { seed: 5 });
    await settle();
    // The run kind is null here, not local as it is for a run without an attempt once the server
    // has answered.
    expect([online.reachable.value, online.seen.value, online.runKind.value, online.card.value]).toEqual([
      false,
      false,
      null,
      null,
    ]);
    expect([...store.data.keys()]).toEqual([]);
    online.dispose();
  });

  it('marks a daily run and a later one that day as practice', async () => {
    const { online, game } = setUp();
    await settle();
    const daily = await online.dailyAttempt();
    online.lay(game, daily!);
    game.restart();
    await settle();
    expect(online.runKind.value).toEqual({ kind: 'daily', practice: false });
    playRun(game, { seed: 6 });
    await settle();
    // The fake server gives both daily attempts the same day, and the first was played to its end,
    // so this one counts as practice. The canned verdict says practice is false, so the mark does
    // not come from there.
    online.lay(game, (await online.dailyAttempt())!);
    game.restart();
    await settle();
    expect(online.runKind.value).toEqual({ kind: 'daily', practice: true });
    online.dispose();
  });
});
