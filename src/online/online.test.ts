/*
 * Checks the online modules against in-memory stores and scripted server replies, so no test needs
 * a network or a browser store. The board client gets its fetch function from outside, which lets
 * a test choose each reply and inspect the request. Those same scripted clients then drive the
 * outbox, whose entries must leave or stay according to the reply. Stored state is often read back
 * through a new object or overwritten as raw text, since the modules must cope with whatever a
 * store holds.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryStorage } from '../testing/memory-storage';
import { BoardApi } from './api';
import { BoardsCache } from './boards-cache';
import { OUTBOX_KEY, OUTBOX_SIZE, Outbox, type OutboxEntry } from './outbox';
import { PLAYER_KEY, playerKey } from './player-key';

/**
 * Extra headers are spread last, so a case can add `retry-after` or replace the content type.
 */
const json = (body: unknown, status = 200, headers: Record<string, string> = {}) =>
  new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json', ...headers } });

const KEY = '0123456789abcdef0123456789abcdef';

/**
 * A call is recorded before its answer is made, so requests that end in a rejection are counted
 * too.
 */
function apiAnswering(answer: (path: string, init: RequestInit) => Response | Promise<Response>) {
  const calls: { path: string; init: RequestInit }[] = [];
  const api = new BoardApi(
    () => KEY,
    async (path, init) => {
      calls.push({ path, init });
      return answer(path, init);
    },
  );
  return { api, calls };
}

const verdict = {
  id: 'run-1',
  mode: 'daily',
  day: '2026-12-31',
  practice: false,
  score: 120,
  wave: 7,
  ranks: { daily: { rank: 12, of: 340 }, week: null, all: { rank: 40, of: 900 } },
};

describe('the board client', () => {
  it.each<[string, () => Response | Promise<Response>, unknown]>([
    ['a verdict', () => json(verdict), { ok: true, value: verdict }],
    [
      'a refusal, with its wait',
      () => json({ error: { code: 'rate_limited', message: 'Slow down.' } }, 429, { 'retry-after': '7' }),
      { ok: false, offline: false, code: 'rate_limited', message: 'Slow down.', status: 429, retryAfter: 7 },
    ],
    // a static host answers with its own page, or a bare 404
    [
      'a page',
      () => new Response('<!doctype html>', { headers: { 'content-type': 'text/html' } }),
      OFFLINE(),
    ],
    ['a 404 of the host', () => new Response('not found', { status: 404 }), OFFLINE()],
    ['no network', () => Promise.reject(new TypeError('Failed to fetch')), OFFLINE()],
    ['JSON that is no verdict', () => json({ id: 5, score: 'lots' }), OFFLINE()],
    [
      'a verdict with a broken rank',
      () => json({ ...verdict, ranks: { daily: { rank: -1, of: 2 } } }),
      OFFLINE(),
    ],
    ['an error with no code', () => json({ oops: true }, 500), OFFLINE()],
    [
      'text that claims to be JSON',
      () => new Response('{', { headers: { 'content-type': 'application/json' } }),
      OFFLINE(),
    ],
  ])('reads %s', async (_what, answer, expected) => {
    const { api } = apiAnswering(answer);
    // Unreadable bodies and broken fields come out as the same offline value as a lost network.
    // The outbox relies on this: it keeps an entry on an offline answer, so a host's stray page
    // cannot make it drop a run.
    expect(await api.submit('t', 'rec')).toEqual(expected);
  });

  it('sends the player key only where a call needs it, and bodies as JSON', async () => {
    const { api, calls } = apiAnswering(() => json({ ok: true }));
    await api.health();
    await api.attempt('ranked');
    const [health, attempt] = calls;
    expect(health!.path).toBe('api/health');
    expect((health!.init.headers as Record<string, string>)['x-quarn-player']).toBeUndefined();
    expect(attempt!.init.method).toBe('POST');
    expect((attempt!.init.headers as Record<string, string>)['x-quarn-player']).toBe(KEY);
    expect(JSON.parse(attempt!.init.body as string)).toEqual({ mode: 'ranked' });
  });

  it('gives up on a server that does not answer in time', async () => {
    // The fake clock must be in place before `health` is called, or the client's timeout would run
    // on the real one.
    vi.useFakeTimers();
    try {
      // This request never resolves and rejects only when its signal aborts, so the client's own
      // timeout is the one way out.
      const api = new BoardApi(
        () => KEY,
        (_path, init) =>
          new Promise((_resolve, reject) =>
            init.signal!.addEventListener('abort', () => reject(new Error('aborted'))),
          ),
      );
      // Not awaited yet: the promise can settle only after the clock is moved on the next line.
      const answer = api.health();
      await vi.advanceTimersByTimeAsync(5000);
      expect(await answer).toEqual(OFFLINE());
    } finally {
      vi.useRealTimers();
    }
  });
});

/**
 * A hoisted function, so the table above can call it, and each row gets its own object.
 */
function OFFLINE() {
  return { ok: false, offline: true };
}

describe('the player key', () => {
  it('is 128 random bits in hex, made once and kept', () => {
    const store = new MemoryStorage();
    const key = playerKey(store);
    expect(key).toMatch(/^[0-9a-f]{32}$/);
    expect(playerKey(store)).toBe(key);
    expect(store.data.get(PLAYER_KEY)).toBe(key);
  });

  it.each([
    ['a key of another shape', new MemoryStorage({ [PLAYER_KEY]: 'ABC' })],
    ['a store that throws', Object.assign(new MemoryStorage(), { failReads: true })],
  ])('replaces %s', (_what, store) => {
    // The filler sets all 16 bytes to 0xab, so the new key is "ab" sixteen times, 32 digits in
    // all. "ABC" fails the shape test, and a read that throws counts as no key.
    const key = playerKey(store, (b) => b.fill(0xab));
    expect(key).toBe('ab'.repeat(16));
  });
});

/**
 * Token and record are built from the id, so a scripted server can tell from a request which entry
 * was sent.
 */
const entry = (id: string): OutboxEntry => ({
  id,
  token: `token-${id}`,
  record: `record-${id}`,
  mode: 'ranked',
  day: null,
  score: 10,
  wave: 2,
  at: 1,
});

describe('the outbox', () => {
  it('keeps the newest runs, dropping the oldest past its size', () => {
    const store = new MemoryStorage();
    const box = new Outbox(store);
    for (let i = 0; i < OUTBOX_SIZE; i++) expect(box.add(entry(`a${i}`)).dropped).toBe(0);
    // The box already holds a0 to a19, so this makes 21 entries: 21 - 20 = 1 is dropped, a0,
    // leaving a1 first.
    expect(box.add(entry('new'))).toEqual({ stored: true, dropped: 1 });
    // read again from the store, as the next page would
    const ids = new Outbox(store).entries().map((e) => e.id);
    expect(ids).toHaveLength(OUTBOX_SIZE);
    expect(ids[0]).toBe('a1');
    expect(ids.at(-1)).toBe('new');
    // the same run twice is one entry
    box.add(entry('new'));
    expect(box.entries()).toHaveLength(OUTBOX_SIZE);
  });

  it('makes room in a full store by dropping the oldest, and says when nothing fits', () => {
    const store = new MemoryStorage();
    const box = new Outbox(store);
    box.add(entry('old'));
    // Bound before it is replaced, so the limited version below can still write to the real store.
    const setItem = store.setItem.bind(store);
    // a quota that holds one entry
    store.setItem = (k, v) => {
      // The limit is one entry with a two-letter id plus 5 characters. The id appears three times
      // in an entry, so "new" is 3 characters longer and fits, while a list of two does not.
      if (v.length > JSON.stringify([entry('xx')]).length + 5)
        throw new DOMException('full', 'QuotaExceededError');
      setItem(k, v);
    };
    // The list of old and new is refused, then tried again without old, which gives one dropped.
    expect(box.add(entry('new'))).toEqual({ stored: true, dropped: 1 });
    expect(box.entries().map((e) => e.id)).toEqual(['new']);
    store.setItem = () => {
      throw new DOMException('full', 'QuotaExceededError');
    };
    // Once even a single entry is refused, `add` gives up and nothing has been written.
    expect(box.add(entry('more')).stored).toBe(false);
  });

  it('reads a stored value that is not a list of entries as empty, and skips broken entries', () => {
    for (const bad of ['{', '"x"', '{"a":1}', JSON.stringify([{ id: 1 }, entry('ok'), null])]) {
      const ids = new Outbox(new MemoryStorage({ [OUTBOX_KEY]: bad })).entries().map((e) => e.id);
      // Only the last value is a list; its numeric id and its null are skipped, leaving "ok".
      expect(ids).toEqual(bad.includes('ok') ? ['ok'] : []);
    }
  });

  it('sends oldest first; a refusal for good leaves, "later" and no answer stay', async () => {
    const store = new MemoryStorage();
    const box = new Outbox(store);
    for (const id of ['taken', 'refused', 'later', 'after']) box.add(entry(id));
    const { api, calls } = apiAnswering((_path, init) => {
      const token = JSON.parse(init.body as string).token;
      if (token === 'token-taken') return json({ ...verdict, id: 'r-taken' });
      if (token === 'token-refused')
        return json({ error: { code: 'wrong_seed', message: 'Wrong rows.' } }, 422);
      return json({ error: { code: 'busy', message: 'Busy.' } }, 503, { 'retry-after': '2' });
    });
    const outcomes = await box.send(api);
    expect(outcomes).toEqual([
      { id: 'taken', sent: true, verdict: { ...verdict, id: 'r-taken' } },
      { id: 'refused', sent: false, code: 'wrong_seed', message: 'Wrong rows.' },
    ]);
    // The send stops at "later", whose `busy` code means wait, so "after" is never submitted:
    // three calls for four entries.
    expect(calls).toHaveLength(3);
    expect(box.entries().map((e) => e.id)).toEqual(['later', 'after']);

    const offline = apiAnswering(() => Promise.reject(new TypeError('offline')));
    // The first unanswered submit ends the send, so there are no outcomes and both entries stay.
    expect(await box.send(offline.api)).toEqual([]);
    expect(box.entries()).toHaveLength(2);
  });

  it('runs one send at a time: a second call joins the first', async () => {
    const box = new Outbox(new MemoryStorage());
    box.add(entry('one'));
    const { api, calls } = apiAnswering(() => json(verdict));
    const [a, b] = [box.send(api), box.send(api)];
    // The very same promise, not merely an equal result: `send` hands back the one it holds until
    // that send settles.
    expect(a).toBe(b);
    await a;
    expect(calls).toHaveLength(1);
  });
});

describe('the boards copy', () => {
  const board = {
    board: 'week',
    title: 'This week',
    day: null,
    total: 1,
    top: [{ rank: 1, id: 'r', name: 'Ana', score: 5, wave: 2, at: '2026-12-30T10:00:00Z' }],
    around: [],
    me: null,
    fetchedAt: '2026-12-31T10:00:00Z',
  };

  it('keeps the last copy of each board and ignores anything else under its key', () => {
    const store = new MemoryStorage();
    const cache = new BoardsCache(store);
    expect(cache.any()).toBe(false);
    cache.put(board as never);
    expect(cache.get('week')).toEqual(board);
    expect(cache.get('daily')).toBeNull();
    expect(cache.any()).toBe(true);
    // Under `week`, `top` is not a list, so the board is unreadable. Under `daily` sits a readable
    // board that calls itself `week`, which `get` turns down by comparing names.
    store.data.set('quarn.boards', JSON.stringify({ week: { ...board, top: 'lots' }, daily: { ...board } }));
    // a board stored under another board's name is not that board
    expect([cache.get('week'), cache.get('daily')]).toEqual([null, null]);
    // Text that does not parse reads as absent, so no board is found under any name.
    store.data.set('quarn.boards', '[');
    expect(cache.any()).toBe(false);
  });
});
