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
// the board's order: higher score first, then the earlier run, then the run id so no two tie
// (the bare bound on the score is what lets the index find the place, the rest settles the ties)
const BETTER = '(e.score >= $3 and (e.score > $3 or (e.at, e.run_id) < ($4, $5)))';

const entry = (row: Row, rank: number): Entry => ({
  rank,
  id: row.run_id,
  name: row.name ?? placeholderName(row.player_hash),
  score: row.score,
  wave: row.wave,
  at: new Date(row.at_ms).toISOString(),
});

/** Each accepted ranked run enters its boards; a player keeps only their best on each. */
export async function enterBoards(
  sql: Sql,
  run: { id: string; player: string; score: number; wave: number; at: Date },
  boards: readonly { board: BoardName; period: string }[],
): Promise<void> {
  for (const { board, period } of boards) {
    // xmax is 0 on a row this statement inserted, not on one it updated
    const rows = await sql.query<{ inserted: boolean }>(
      `insert into board_entries (board, period, player_hash, run_id, score, wave, at)
       values ($1, $2, $3, $4, $5, $6, $7)
       on conflict (board, period, player_hash) do update
         set run_id = excluded.run_id, score = excluded.score, wave = excluded.wave, at = excluded.at
         where excluded.score > board_entries.score
       returning (xmax = 0) as inserted`,
      [board, period, run.player, run.id, run.score, run.wave, run.at],
    );
    if (rows[0]?.inserted)
      await sql.query(
        `insert into board_totals (board, period, entries) values ($1, $2, 1)
         on conflict (board, period) do update set entries = board_totals.entries + 1`,
        [board, period],
      );
  }
}

const TOTAL =
  'select coalesce((select entries from board_totals where board = $1 and period = $2), 0)::int as n';

const count = async (sql: Sql, text: string, params: readonly unknown[]) =>
  (await sql.query<{ n: number }>(text, params))[0]?.n ?? 0;

/** Where a run of `score` at `at` stands among the other players' entries of a board. */
export async function standing(
  sql: Sql,
  board: BoardName,
  period: string,
  run: { id: string; player: string; score: number; at: Date },
): Promise<Standing> {
  const better = await count(
    sql,
    `select count(*)::int as n from board_entries e where e.board = $1 and e.period = $2 and ${BETTER} and e.player_hash <> $6`,
    [board, period, run.score, run.at, run.id, run.player],
  );
  const total = await count(sql, TOTAL, [board, period]);
  const listed = await count(
    sql,
    'select count(*)::int as n from board_entries e where e.board = $1 and e.period = $2 and e.player_hash = $3',
    [board, period, run.player],
  );
  // the player's own entry stands for this run, whether it is this run or a better one
  return { rank: better + 1, of: total - listed + 1 };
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

// the player's entry, how many stand above it, the five above and the four below: one statement,
// each part a walk of the rank index from the entry's own place
const AROUND = `
  with me as (select * from board_entries where board = $1 and period = $2 and player_hash = $3),
  above as (
    select e.* from me cross join lateral (
      select * from board_entries e
      where e.board = $1 and e.period = $2 and e.score >= me.score
        and (e.score > me.score or (e.at, e.run_id) < (me.at, me.run_id))
      order by e.score asc, e.at desc, e.run_id desc limit 5) e),
  below as (
    select e.* from me cross join lateral (
      select * from board_entries e
      where e.board = $1 and e.period = $2 and e.score <= me.score
        and (e.score < me.score or (e.at, e.run_id) > (me.at, me.run_id))
      order by e.score desc, e.at, e.run_id limit 4) e),
  better as (
    select count(*)::int as n from board_entries e, me
    where e.board = $1 and e.period = $2 and e.score >= me.score
      and (e.score > me.score or (e.at, e.run_id) < (me.at, me.run_id))),
  parts as (
    select 0 as part, * from above union all select 1, * from me union all select 2, * from below)
  select ${COLUMNS}, e.part, (select n from better) as better
  from parts e join players p on p.key_hash = e.player_hash
  order by e.part, e.score desc, e.at, e.run_id`;

interface Top {
  readonly rows: Row[];
  readonly total: number;
  readonly at: number;
}

/**
 * The top of each board, read at most once a second by each process whatever the number of
 * readers; a run this process stores clears it at once, another process's shows within the second.
 */
export class BoardTops {
  private readonly tops = new Map<string, Top>();
  constructor(private readonly fresh: number = 1000) {}

  async get(sql: Sql, board: BoardName, period: string, now: number): Promise<Top> {
    const key = `${board}/${period}`;
    const held = this.tops.get(key);
    if (held !== undefined && now - held.at >= 0 && now - held.at < this.fresh) return held;
    const rows = await sql.query<Row>(
      `select ${COLUMNS} ${FROM} order by e.score desc, e.at, e.run_id limit 100`,
      [board, period],
    );
    const top = { rows, total: await count(sql, TOTAL, [board, period]), at: now };
    this.tops.set(key, top);
    return top;
  }

  clear(): void {
    this.tops.clear();
  }
}

/** The top 100 and, for a player with an entry, the ten around it; every query walks the rank index. */
export async function readBoard(
  sql: Sql,
  tops: BoardTops,
  board: BoardName,
  now: number,
  player: string | null,
): Promise<Board> {
  const period = periodOf(board, now);
  const top = await tops.get(sql, board, period, now);
  let me: Entry | null = null;
  let around: Entry[] = [];
  if (player !== null) {
    const rows = await sql.query<Row & { part: number; better: number }>(AROUND, [board, period, player]);
    const mine = rows.findIndex((r) => r.part === 1);
    if (mine >= 0) {
      const rank = rows[mine]!.better + 1;
      around = rows.map((r, i) => entry(r, rank - mine + i));
      me = around[mine]!;
    }
  }
  return {
    board,
    title: TITLES[board],
    day: board === 'daily' ? period : null,
    total: top.total,
    top: top.rows.map((r, i) => entry(r, i + 1)),
    around,
    me,
    fetchedAt: new Date(now).toISOString(),
  };
}
