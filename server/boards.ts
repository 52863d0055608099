import { utcDay, weekStart } from './attempts';
import type { Sql } from './db';
import { placeholderName } from './names';

export type BoardName = 'daily' | 'week' | 'all';
export const BOARD_NAMES: readonly BoardName[] = ['daily', 'week', 'all'];

const TITLES: Record<BoardName, string> = { daily: "Today's daily", week: 'This week', all: 'All time' };

interface Entry {
  rank: number;
  id: string;
  name: string;
  score: number;
  wave: number;
  at: string;
}

export interface Standing {
  rank: number;
  of: number;
}

/** The period of `board` that holds the time `ms` (a daily run's board is its attempt's day). */
export function periodOf(board: BoardName, ms: number): string {
  if (board === 'daily') return utcDay(ms);
  if (board === 'week') return weekStart(ms);
  return '';
}

interface Row {
  run_id: string;
  player_hash: string;
  name: string | null;
  score: number;
  wave: number;
  at_ms: number;
}

const COLUMNS = `e.run_id, e.player_hash, p.name, e.score, e.wave, round(extract(epoch from e.at) * 1000)::float8 as at_ms`;
const FROM =
  'from board_entries e join players p on p.key_hash = e.player_hash where e.board = $1 and e.period = $2';

const entry = (row: Row, rank: number): Entry => ({
  rank,
  id: row.run_id,
  name: row.name ?? placeholderName(row.player_hash),
  score: row.score,
  wave: row.wave,
  at: new Date(row.at_ms).toISOString(),
});

/**
 * How many entries of the board `$1`/`$2` stand above a run of score `score`, time `at` and id
 * `id` (SQL expressions): the bands above the score, at each width only those beside the band
 * that holds it, then the entries of the very score that came first. It reads some dozens of rows
 * wherever the run stands, where a count of the entries above would walk them all. `most` is the
 * board's best score: at a width where it shares the run's band no band is above, so those widths
 * are not looked at (scores of a few thousand leave four of the eight).
 */
const better = (score: string, at: string, id: string, most: string) => `(
  (select coalesce(sum(b.entries), 0) from generate_series(0, 7) as l (level)
    cross join lateral (
      select sum(entries) as entries from board_bands b
      where (${most} >> (4 * l.level)) > (${score} >> (4 * l.level))
        and b.board = $1 and b.period = $2 and b.level = l.level and b.band > (${score} >> (4 * l.level))
        and b.band <= case when l.level = 7 then 2147483647 else (${score} >> (4 * l.level)) | 15 end) b)
  + (select count(*) from board_entries e
     where e.board = $1 and e.period = $2 and e.score = ${score} and (e.at, e.run_id) < (${at}, ${id})))::int`;

/** The best score on the board `$1`/`$2`, 0 on an empty one: one step down the rank index. */
const MOST = 'coalesce((select max(score) from board_entries where board = $1 and period = $2), 0)';

// the bands a score leaves (-1) and the bands it joins (+1), each changed once, in one order for
// every writer so two never wait on each other's rows
const MOVE_BANDS = `
  insert into board_bands (board, period, level, band, entries)
  select $1, $2, level, band, sum(step) from (
    select l.level, $3::int >> (4 * l.level) as band, 1 as step from generate_series(0, 7) as l (level)
    union all
    select l.level, $4::int >> (4 * l.level), -1 from generate_series(0, 7) as l (level) where $4::int is not null
  ) moves group by level, band having sum(step) <> 0 order by level desc, band
  on conflict (board, period, level, band) do update set entries = board_bands.entries + excluded.entries`;

/** Each accepted ranked run enters its boards; a player keeps only their best on each. */
export async function enterBoards(
  sql: Sql,
  run: { id: string; player: string; score: number; wave: number; at: Date },
  boards: readonly { board: BoardName; period: string }[],
): Promise<void> {
  for (const { board, period } of boards) {
    const key = [board, period, run.player];
    const added = await sql.query(
      `insert into board_entries (board, period, player_hash, run_id, score, wave, at)
       values ($1, $2, $3, $4, $5, $6, $7) on conflict (board, period, player_hash) do nothing returning run_id`,
      [...key, run.id, run.score, run.wave, run.at],
    );
    if (added.length > 0) {
      await sql.query(
        `insert into board_totals (board, period, entries) values ($1, $2, 1)
         on conflict (board, period) do update set entries = board_totals.entries + 1`,
        [board, period],
      );
      await sql.query(MOVE_BANDS, [board, period, run.score, null]);
      continue;
    }
    // the player's entry, held until this run's transaction ends: its score moves the bands
    const held = await sql.query<{ score: number }>(
      'select score from board_entries where board = $1 and period = $2 and player_hash = $3 for update',
      key,
    );
    const old = held[0]!.score;
    if (run.score <= old) continue;
    await sql.query(
      `update board_entries set run_id = $4, score = $5, wave = $6, at = $7
       where board = $1 and period = $2 and player_hash = $3`,
      [...key, run.id, run.score, run.wave, run.at],
    );
    await sql.query(MOVE_BANDS, [board, period, run.score, old]);
  }
}

const TOTAL = 'coalesce((select entries from board_totals where board = $1 and period = $2), 0)::int';

/** Where a run of `score` at `at` stands among the other players' entries of a board. */
export async function standing(
  sql: Sql,
  board: BoardName,
  period: string,
  run: { id: string; player: string; score: number; at: Date },
): Promise<Standing> {
  // the player's own entry stands for this run, whether it is this run or a better one
  const rows = await sql.query<{ better: number; total: number; listed: number; mine: number }>(
    `select ${better('$3::int', '$4::timestamptz', '$5::text', MOST)} as better, ${TOTAL} as total,
       (select count(*)::int from board_entries e
        where e.board = $1 and e.period = $2 and e.player_hash = $6) as listed,
       (select count(*)::int from board_entries e
        where e.board = $1 and e.period = $2 and e.player_hash = $6
          and (e.score > $3 or (e.score = $3 and (e.at, e.run_id) < ($4, $5)))) as mine`,
    [board, period, run.score, run.at, run.id, run.player],
  );
  const { better: above, total, listed, mine } = rows[0]!;
  return { rank: above - mine + 1, of: total - listed + 1 };
}

export interface Board {
  board: BoardName;
  title: string;
  day: string | null;
  total: number;
  top: Entry[];
  around: Entry[];
  me: Entry | null;
  fetchedAt: string;
}

// for each player asked about (`who`, counted from 1): their entry, the five above and the four
// below, each part a walk of an index from the entry's place, and how many stand above it, in one
// statement; each player's ten come back as one row, the ten in one field of JSON (a name's stand-in
// as placeholderName makes it, the time rounded to the millisecond as the API writes it), so the
// process reads a few fields per player, not ten rows of six
const AROUND = `
  with asked as (select * from unnest($3::text[]) with ordinality as a (player_hash, who)),
  me as (
    select a.who, e.* from asked a
    join board_entries e on e.board = $1 and e.period = $2 and e.player_hash = a.player_hash),
  above as (
    select me.who, e.* from me cross join lateral (
      select * from board_entries e
      where e.board = $1 and e.period = $2 and e.score >= me.score
        and (e.score > me.score or (e.at, e.run_id) < (me.at, me.run_id))
      order by e.score asc, e.at desc, e.run_id desc limit 5) e),
  below as (
    select me.who, e.* from me cross join lateral (
      select * from board_entries e
      where e.board = $1 and e.period = $2 and e.score <= me.score
        and (e.score < me.score or (e.at, e.run_id) > (me.at, me.run_id))
      order by e.score desc, e.at, e.run_id limit 4) e),
  most as materialized (select ${MOST} as score),
  better as materialized (select me.who, ${better('me.score', 'me.at', 'me.run_id', 'most.score')} as n from me, most),
  parts as (
    select 0 as part, * from above union all select 1, * from me union all select 2, * from below)
  select e.who::int as who, (count(*) filter (where e.part = 0))::int as mine, max(b.n) as better,
    json_agg(json_build_array(e.run_id, coalesce(p.name, 'Player ' || upper(left(e.player_hash, 4))),
        e.score, e.wave,
        to_char((e.at + interval '500 microseconds') at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"'))
      order by e.part, e.score desc, e.at, e.run_id)::text as entries
  from parts e join players p on p.key_hash = e.player_hash join better b on b.who = e.who
  group by e.who`;

interface AroundRow {
  who: number;
  /** Where the player's own entry is among their ten. */
  mine: number;
  /** How many stand above the player. */
  better: number;
  /** The ten, best first, as the JSON of an array of [id, name, score, wave, at]. */
  entries: string;
}

/**
 * Players to one statement at most on PostgreSQL. A statement runs on one connection, its players one
 * after another: a few at a time keep the other connections at work (at 64 readers, 4 to 16 served
 * alike, all of them in one a third fewer and one each a half fewer). PGlite has the one connection.
 */
export const AROUND_BATCH = { postgres: 8, pglite: 256 } as const;

interface Batch {
  readonly players: string[];
  readonly answers: Promise<(AroundRow | undefined)[]>;
}

/**
 * The reads around players that arrive together share one statement: a board in demand is asked
 * once per turn of the event loop, not once per reader, and each reader still sees what the
 * database holds after its request came in.
 */
export class AroundReads {
  private readonly open = new Map<string, Batch>();
  constructor(private readonly most: number) {}

  read(sql: Sql, board: BoardName, period: string, player: string): Promise<AroundRow | undefined> {
    const key = `${board}/${period}`;
    let batch = this.open.get(key);
    if (batch === undefined || batch.players.length >= this.most) {
      const players: string[] = [];
      const answers = new Promise<(AroundRow | undefined)[]>((resolve, reject) => {
        setImmediate(() => {
          this.open.delete(key);
          sql.query<AroundRow>(AROUND, [board, period, players]).then((rows) => {
            const each: (AroundRow | undefined)[] = players.map(() => undefined);
            for (const row of rows) each[row.who - 1] = row;
            resolve(each);
          }, reject);
        });
      });
      batch = { players, answers };
      this.open.set(key, batch);
    }
    // the same player twice in a turn is asked once
    let at = batch.players.indexOf(player);
    if (at < 0) at = batch.players.push(player) - 1;
    return batch.answers.then((each) => each[at]);
  }
}

interface Top {
  /** Made once for every reader of this copy: a hundred dates to write out weighed on each read. */
  readonly entries: Entry[];
  readonly total: number;
  readonly at: number;
}

/**
 * The top of each board, read at most once a second by each process whatever the number of
 * readers; a run this process stores clears it at once, another process's shows within the second.
 */
export class BoardTops {
  private readonly tops = new Map<string, Top>();
  // a read under way is shared by the readers that come meanwhile, so a copy's end is not a stampede
  private readonly reading = new Map<string, Promise<Top>>();
  // counts the clears: a read begun before one is answered but never kept
  private clears = 0;
  constructor(private readonly fresh: number = 1000) {}

  get(sql: Sql, board: BoardName, period: string, now: number): Promise<Top> {
    const key = `${board}/${period}`;
    const held = this.tops.get(key);
    if (held !== undefined && now - held.at >= 0 && now - held.at < this.fresh) return Promise.resolve(held);
    let read = this.reading.get(key);
    if (read === undefined) {
      const clears = this.clears;
      read = this.read(sql, board, period, now).then(
        (top) => {
          if (this.clears === clears) {
            this.tops.set(key, top);
            this.reading.delete(key);
          }
          return top;
        },
        (error: unknown) => {
          if (this.clears === clears) this.reading.delete(key);
          throw error;
        },
      );
      this.reading.set(key, read);
    }
    return read;
  }

  private async read(sql: Sql, board: BoardName, period: string, now: number): Promise<Top> {
    const rows = await sql.query<Row>(
      `select ${COLUMNS} ${FROM} order by e.score desc, e.at, e.run_id limit 100`,
      [board, period],
    );
    const total = (await sql.query<{ n: number }>(`select ${TOTAL} as n`, [board, period]))[0]!.n;
    const entries = rows.map((r, i) => entry(r, i + 1));
    topTexts.set(entries, JSON.stringify(entries));
    return { entries, total, at: now };
  }

  clear(): void {
    this.clears++;
    this.tops.clear();
    this.reading.clear();
  }
}

// each copy of a top written out once: a hundred entries were most of every answer's writing
const topTexts = new WeakMap<readonly Entry[], string>();

/** A board as the API's JSON, its top from the copy's own text. */
export function boardText(b: Board): string {
  const top = topTexts.get(b.top) ?? JSON.stringify(b.top);
  return `{"board":"${b.board}","title":${JSON.stringify(b.title)},"day":${JSON.stringify(b.day)},"total":${b.total},"top":${top},"around":${JSON.stringify(b.around)},"me":${JSON.stringify(b.me)},"fetchedAt":"${b.fetchedAt}"}`;
}

/** The top 100 and, for a player with an entry, the ten around it; every query walks the rank index. */
export async function readBoard(
  sql: Sql,
  tops: BoardTops,
  arounds: AroundReads,
  board: BoardName,
  now: number,
  player: string | null,
): Promise<Board> {
  const period = periodOf(board, now);
  const top = await tops.get(sql, board, period, now);
  let me: Entry | null = null;
  let around: Entry[] = [];
  if (player !== null) {
    const row = await arounds.read(sql, board, period, player);
    if (row !== undefined) {
      const first = row.better + 1 - row.mine;
      around = (JSON.parse(row.entries) as [string, string, number, number, string][]).map(
        ([id, name, score, wave, at], i) => ({ rank: first + i, id, name, score, wave, at }),
      );
      me = around[row.mine]!;
    }
  }
  return {
    board,
    title: TITLES[board],
    day: board === 'daily' ? period : null,
    total: top.total,
    top: top.entries,
    around,
    me,
    fetchedAt: new Date(now).toISOString(),
  };
}
