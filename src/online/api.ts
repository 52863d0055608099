/** The board server's answers, as the game reads them; every shape is checked before it is used. */

export type BoardName = 'daily' | 'week' | 'all';
export type RunMode = 'daily' | 'ranked';

/**
 * Permission to play one run: `token` goes back to the server with the finished run's record in
 * `submit`.
 */
export interface Attempt {
  readonly token: string;
  readonly id: string;
  readonly mode: RunMode;
  readonly seed: number;
  readonly day: string | null;
  readonly expiresAt: string;
}

interface Rank {
  readonly rank: number;
  readonly of: number;
}

export interface RunVerdict {
  readonly id: string;
  readonly mode: RunMode;
  readonly day: string | null;
  readonly practice: boolean;
  readonly score: number;
  readonly wave: number;
  readonly ranks: { readonly daily: Rank | null; readonly week: Rank | null; readonly all: Rank | null };
}

export interface BoardEntry {
  readonly rank: number;
  readonly id: string;
  readonly name: string;
  readonly score: number;
  readonly wave: number;
  readonly at: string;
}

/**
 * `me` is null when the server sends no entry for the player, and `day` is null when it sends no
 * short text for it.
 */
export interface Board {
  readonly board: BoardName;
  readonly title: string;
  readonly day: string | null;
  readonly total: number;
  readonly top: readonly BoardEntry[];
  readonly around: readonly BoardEntry[];
  readonly me: BoardEntry | null;
  readonly fetchedAt: string;
}

export interface Daily {
  readonly day: string;
  readonly seed: number;
  readonly endsAt: string;
}

export interface SharedRun {
  readonly id: string;
  readonly name: string;
  readonly score: number;
  readonly wave: number;
  readonly record: string;
}

/**
 * A call's outcome. `offline`: no answer (no server, no network, a timeout, or something that is
 * not the board's answer); `refused`: the server's own no, with its code and a sentence to show.
 */
export type Answer<T> =
  | { readonly ok: true; readonly value: T }
  | { readonly ok: false; readonly offline: true }
  | {
      readonly ok: false;
      readonly offline: false;
      readonly code: string;
      readonly message: string;
      readonly status: number;
      /** Seconds the server asked to wait, when it did. */
      readonly retryAfter: number | null;
    };

const TIMEOUT_MS = 5000;
/**
 * One shared value for every failure that is not a proper refusal, so callers need a single
 * offline case.
 */
const OFFLINE = { ok: false, offline: true } as const;

type Fetch = (input: string, init: RequestInit) => Promise<Response>;

/**
 * Arrays pass as well; the field checks that follow are what turn them away.
 */
const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null;
/**
 * Rejects NaN, infinities, fractions, negatives and integers too large to be held exactly.
 */
const isCount = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v) && v >= 0;
const isText = (v: unknown, max = 4096): v is string => typeof v === 'string' && v.length <= max;
const isMode = (v: unknown): v is RunMode => v === 'daily' || v === 'ranked';
const BOARDS: readonly BoardName[] = ['daily', 'week', 'all'];

/**
 * Null and undefined differ here: null is a valid "no rank", undefined means a malformed one and
 * makes `readVerdict` reject the whole answer.
 */
function readRank(v: unknown): Rank | null | undefined {
  if (v === null) return null;
  if (!isObject(v) || !isCount(v.rank) || !isCount(v.of)) return undefined;
  return { rank: v.rank, of: v.of };
}

/**
 * Builds a new object from the checked fields, so anything else the server sends is dropped.
 */
function readEntry(v: unknown): BoardEntry | null {
  if (!isObject(v)) return null;
  const { rank, id, name, score, wave, at } = v;
  if (!isCount(rank) || !isText(id, 200) || !isText(name, 200) || !isCount(score) || !isCount(wave))
    return null;
  if (!isText(at, 100)) return null;
  return { rank, id, name, score, wave, at };
}

/**
 * One bad entry or a list over `max` rejects the whole list, so a board is not shown with gaps.
 */
function readEntries(v: unknown, max: number): BoardEntry[] | null {
  if (!Array.isArray(v) || v.length > max) return null;
  const out: BoardEntry[] = [];
  for (const item of v) {
    const entry = readEntry(item);
    if (!entry) return null;
    out.push(entry);
  }
  return out;
}

export function readBoard(v: unknown): Board | undefined {
  if (!isObject(v)) return undefined;
  const board = BOARDS.find((b) => b === v.board);
  const top = readEntries(v.top, 100);
  const around = readEntries(v.around ?? [], 21);
  // A missing `me` is allowed, but one that is present and malformed also reads as null; the check
  // below tells the two apart and rejects the second.
  const me = v.me == null ? null : readEntry(v.me);
  if (!board || !top || !around || (v.me != null && !me) || !isCount(v.total)) return undefined;
  if (!isText(v.title, 100) || !isText(v.fetchedAt, 100)) return undefined;
  const day = isText(v.day, 20) ? v.day : null;
  return { board, title: v.title, day, total: v.total, top, around, me, fetchedAt: v.fetchedAt };
}

function readAttempt(v: unknown): Attempt | undefined {
  if (!isObject(v) || !isText(v.token) || !isText(v.id, 200) || !isMode(v.mode)) return undefined;
  // `>>> 0` turns a number into an unsigned 32-bit integer, so only a seed already in that form
  // equals its result: -1 would become 4294967295 and 1.5 would become 1, and both are rejected.
  if (typeof v.seed !== 'number' || v.seed >>> 0 !== v.seed || !isText(v.expiresAt, 100)) return undefined;
  const day = isText(v.day, 20) ? v.day : null;
  return { token: v.token, id: v.id, mode: v.mode, seed: v.seed, day, expiresAt: v.expiresAt };
}

function readVerdict(v: unknown): RunVerdict | undefined {
  if (!isObject(v) || !isText(v.id, 200) || !isMode(v.mode) || !isCount(v.score) || !isCount(v.wave))
    return undefined;
  // Missing ranks count as null, so a verdict without them is still accepted.
  const ranks = isObject(v.ranks) ? v.ranks : {};
  const daily = readRank(ranks.daily ?? null);
  const week = readRank(ranks.week ?? null);
  const all = readRank(ranks.all ?? null);
  if (daily === undefined || week === undefined || all === undefined) return undefined;
  const day = isText(v.day, 20) ? v.day : null;
  return {
    id: v.id,
    mode: v.mode,
    day,
    practice: v.practice === true,
    score: v.score,
    wave: v.wave,
    ranks: { daily, week, all },
  };
}

function readDaily(v: unknown): Daily | undefined {
  if (!isObject(v) || !isText(v.day, 20) || typeof v.seed !== 'number' || !isText(v.endsAt, 100))
    return undefined;
  // Unlike an attempt's seed, this one is converted and not rejected: -1 is read as 4294967295.
  return { day: v.day, seed: v.seed >>> 0, endsAt: v.endsAt };
}

function readShared(v: unknown): SharedRun | undefined {
  if (!isObject(v) || !isText(v.id, 200) || !isText(v.name, 200) || !isText(v.record, 2_000_000))
    return undefined;
  if (!isCount(v.score) || !isCount(v.wave)) return undefined;
  return { id: v.id, name: v.name, score: v.score, wave: v.wave, record: v.record };
}

/**
 * Null is a real answer, a player without a name; undefined marks an answer of the wrong shape.
 */
function readName(v: unknown): string | null | undefined {
  if (!isObject(v)) return undefined;
  if (v.name === null) return null;
  return isText(v.name, 200) ? v.name : undefined;
}

/** The board server at `base` (the page's own `api/`), for the player whose key `player` answers. */
export class BoardApi {
  /**
   * `player` is a function so that the key is asked for at call time. The default fetcher wraps
   * `fetch` in an arrow because browsers refuse it when it is called as a method of another
   * object.
   */
  constructor(
    private readonly player: () => string,
    private readonly fetcher: Fetch = (input, init) => fetch(input, init),
    private readonly base = 'api/',
    private readonly timeoutMs = TIMEOUT_MS,
  ) {}

  health(): Promise<Answer<true>> {
    return this.call('GET', 'health', undefined, (v) => (isObject(v) && v.ok === true ? true : undefined));
  }

  daily(): Promise<Answer<Daily>> {
    return this.call('GET', 'daily', undefined, readDaily);
  }

  attempt(mode: RunMode): Promise<Answer<Attempt>> {
    return this.call('POST', 'attempts', { mode }, readAttempt);
  }

  submit(token: string, record: string): Promise<Answer<RunVerdict>> {
    return this.call('POST', 'runs', { token, record }, readVerdict);
  }

  board(board: BoardName): Promise<Answer<Board>> {
    return this.call('GET', `boards/${board}?around=me`, undefined, readBoard);
  }

  sharedRun(id: string): Promise<Answer<SharedRun>> {
    // Encoding keeps an id with a slash or question mark within its one path segment.
    return this.call('GET', `runs/${encodeURIComponent(id)}/record`, undefined, readShared);
  }

  myName(): Promise<Answer<string | null>> {
    return this.call('GET', 'players/me', undefined, readName);
  }

  /**
   * The value on success is the name in the server's answer, not the argument.
   */
  setName(name: string): Promise<Answer<string | null>> {
    return this.call('PUT', 'players/me', { name }, readName);
  }

  /**
   * Sends one request and sorts what comes back: a JSON success that `read` accepts, a JSON error
   * with a code, or offline for the rest. A throw inside the try, from the network, the abort or
   * the parsing, also ends as offline, so callers check `ok` and need no catch.
   */
  private async call<T>(
    method: string,
    path: string,
    body: unknown,
    read: (v: unknown) => T | undefined,
  ): Promise<Answer<T>> {
    const abort = new AbortController();
    // The timer runs until the finally block, so the limit covers reading the body as well as
    // waiting for the headers.
    const timer = setTimeout(() => abort.abort(), this.timeoutMs);
    try {
      // a static host's own fallback page for */* is no error in the console, unlike its 404
      const headers: Record<string, string> = { accept: 'application/json, */*;q=0.1' };
      // the key is made only once a call needs it, so a host with no server never gets one
      if (path !== 'health' && path !== 'daily') headers['x-quarn-player'] = this.player();
      if (body !== undefined) headers['content-type'] = 'application/json';
      const response = await this.fetcher(this.base + path, {
        method,
        headers,
        body: body === undefined ? undefined : JSON.stringify(body),
        signal: abort.signal,
        cache: 'no-store',
        credentials: 'same-origin',
      });
      // a static host answers /api with its page or a 404 of its own: that is no board server
      if (!(response.headers.get('content-type') ?? '').includes('application/json')) return OFFLINE;
      const json: unknown = await response.json();
      if (response.ok) {
        const value = read(json);
        // Compared with undefined, not tested for truth, because null is a valid value from
        // `readName`.
        return value === undefined ? OFFLINE : { ok: true, value };
      }
      const error = isObject(json) && isObject(json.error) ? json.error : null;
      // An error status without a readable code is not taken as the board's own refusal.
      if (!error || !isText(error.code, 100)) return OFFLINE;
      // A missing header gives Number(null), which is 0, and a date gives NaN; both end as null
      // below, while "30" gives 30 seconds.
      const retry = Number(response.headers.get('retry-after'));
      return {
        ok: false,
        offline: false,
        code: error.code,
        message: isText(error.message, 500) ? error.message : 'The board server refused this.',
        status: response.status,
        retryAfter: Number.isFinite(retry) && retry > 0 ? retry : null,
      };
    } catch {
      return OFFLINE;
    } finally {
      clearTimeout(timer);
    }
  }
}
