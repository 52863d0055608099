import { utcDay, weekStart } from './attempts';
import type { Sql } from './db';
import { placeholderName } from './names';

export type BoardName = 'daily' | 'week' | 'all';
export const BOARD_NAMES: readonly BoardName[] = ['daily', 'week', 'all'];

const TITLES: Record<BoardName, string> = { daily: "Today's daily", week: 'This week', all: 'All time' };

export interface Entry {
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
const FROM = 'from board_entries e join players p on p.key_hash = e.player_hash where e.board = $1 and e.period = $2';
// the board's order: higher score first, then the earlier run, then the run id so no two tie
const BETTER = '(e.score > $3 or (e.score = $3 and (e.at < $4 or (e.at = $4 and e.run_id < $5))))';
const WORSE = '(e.score < $3 or (e.score = $3 and (e.at > $4 or (e.at = $4 and e.run_id > $5))))';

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
  for (const { board, period } of boards)
    await sql.query(
      `insert into board_entries (board, period, player_hash, run_id, score, wave, at)
       values ($1, $2, $3, $4, $5, $6, $7)
       on conflict (board, period, player_hash) do update
         set run_id = excluded.run_id, score = excluded.score, wave = excluded.wave, at = excluded.at
         where excluded.score > board_entries.score`,
      [board, period, run.player, run.id, run.score, run.wave, run.at],
    );
}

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
  const others = await count(
    sql,
    'select count(*)::int as n from board_entries e where e.board = $1 and e.period = $2 and e.player_hash <> $3',
    [board, period, run.player],
  );
  return { rank: better + 1, of: others + 1 };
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

/** The top 100 and, for a player with an entry, the ten around it; every query walks the rank index. */
export async function readBoard(sql: Sql, board: BoardName, now: number, player: string | null): Promise<Board> {
  const period = periodOf(board, now);
  const top = await sql.query<Row>(`select ${COLUMNS} ${FROM} order by e.score desc, e.at, e.run_id limit 100`, [
    board,
    period,
  ]);
  const total = await count(sql, 'select count(*)::int as n from board_entries e where e.board = $1 and e.period = $2', [
    board,
    period,
  ]);
  let me: Entry | null = null;
  let around: Entry[] = [];
  if (player !== null) {
    const mine = (await sql.query<Row>(`${`select ${COLUMNS} ${FROM}`} and e.player_hash = $3`, [board, period, player]))[0];
    if (mine !== undefined) {
      const key = [board, period, mine.score, new Date(mine.at_ms), mine.run_id];
      const rank =
        (await count(sql, `select count(*)::int as n from board_entries e where e.board = $1 and e.period = $2 and ${BETTER}`, key)) + 1;
      const above = await sql.query<Row>(
        `select ${COLUMNS} ${FROM} and ${BETTER} order by e.score asc, e.at desc, e.run_id desc limit 5`,
        key,
      );
      const below = await sql.query<Row>(
        `select ${COLUMNS} ${FROM} and ${WORSE} order by e.score desc, e.at, e.run_id limit 4`,
        key,
      );
      me = entry(mine, rank);
      around = [
        ...above.reverse().map((r, i) => entry(r, rank - above.length + i)),
        me,
        ...below.map((r, i) => entry(r, rank + 1 + i)),
      ];
    }
  }
  return {
    board,
    title: TITLES[board],
    day: board === 'daily' ? period : null,
    total,
    top: top.map((r, i) => entry(r, i + 1)),
    around,
    me,
    fetchedAt: new Date(now).toISOString(),
  };
}
