import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  AROUND_BATCH,
  AroundReads,
  type BoardName,
  BoardTops,
  enterBoards,
  readBoard,
  standing,
} from './boards';
import type { Database } from './db';
import { BANDS_OFF, DATABASES, openTestDatabase } from './testing/harness';

// scores on both sides of the bands' edges at every width, with ties
const SCORES = [0, 0, 1, 15, 16, 17, 255, 256, 256, 256, 4095, 4096, 65_535, 65_536, 1 << 20, (1 << 28) - 1];
const NOW = Date.parse('2026-12-31T10:00:00Z');

describe.each(DATABASES)('board ranks on %s', (kind) => {
  let db: Database;
  beforeAll(async () => {
    db = await openTestDatabase(kind);
  });
  afterAll(() => db.close());

  let runs = 0;
  /** A stored run of `player` entered on the all-time board. */
  const play = async (player: string, score: number, at: number) => {
    const id = `run-${String(runs++).padStart(4, '0')}`;
    await db.query('insert into players (key_hash) values ($1) on conflict do nothing', [player]);
    await db.query(
      `insert into runs (id, attempt_id, record_hash, player_hash, mode, practice, score, wave, volleys, steps, record, at)
       values ($1, $1, $1, $2, 'ranked', false, $3, 1, 1, 1, 'x', $4)`,
      [id, player, score, new Date(at)],
    );
    await db.transaction((sql) =>
      enterBoards(sql, { id, player, score, wave: 1, at: new Date(at) }, [{ board: 'all', period: '' }]),
    );
  };

  it('ranks every entry as a count of the entries above it would, through ties, bests and worse runs', async () => {
    const best = new Map<string, { score: number; at: number; id: string }>();
    const players = SCORES.map((_, i) => `p${String(i).padStart(2, '0')}`);
    for (const [i, score] of SCORES.entries()) await play(players[i]!, score, NOW + i);
    // a few players better their entry across a band's edge; others send a worse run, which stays off
    await play(players[1]!, 300, NOW + 100);
    await play(players[6]!, 70_000, NOW + 101);
    await play(players[7]!, 3, NOW + 102);
    await play(players[13]!, 1 << 20, NOW + 103);
    await play(players[15]!, 1 << 20, NOW + 104);
    // times between milliseconds, either side of the half, and a name JSON has to escape: the ten
    // around a player are written by the database, the top by the process, and the two must agree
    await db.query(`update board_entries set at = at + interval '400 microseconds' where player_hash = $1`, [
      players[2],
    ]);
    await db.query(`update board_entries set at = at + interval '1500 microseconds' where player_hash = $1`, [
      players[3],
    ]);
    await db.query(`update players set name = $2 where key_hash = $1`, [
      players[4],
      'Zo\u00eb "Q" \\ \u2603',
    ]);
    const rows = await db.query<{ player_hash: string; score: number; at_ms: number; run_id: string }>(
      `select player_hash, score, round(extract(epoch from at) * 1000)::float8 as at_ms, run_id from board_entries`,
    );
    for (const r of rows) best.set(r.player_hash, { score: r.score, at: r.at_ms, id: r.run_id });
    const order = [...best.entries()].sort(
      ([, a], [, b]) => b.score - a.score || a.at - b.at || (a.id < b.id ? -1 : 1),
    );
    expect(order.map(([, e]) => e.score).slice(0, 3)).toEqual([(1 << 28) - 1, 1 << 20, 1 << 20]);

    const tops = new BoardTops(0);
    const arounds = new AroundReads(AROUND_BATCH.postgres);
    const board: BoardName = 'all';
    for (const [i, [player]] of order.entries()) {
      const read = await readBoard(db, tops, arounds, board, NOW, player);
      expect(read.me?.rank, player).toBe(i + 1);
      expect(read.top[i]!.rank).toBe(i + 1);
      expect(read.around.map((e) => e.id)).toEqual(
        order.slice(Math.max(0, i - 5), i + 5).map(([, e]) => e.id),
      );
      expect(read.around).toEqual(read.top.slice(Math.max(0, i - 5), i + 5));
    }
    expect(read(await readBoard(db, tops, arounds, board, NOW, 'nobody'))).toEqual({ me: null, around: [] });
    // readers arriving together share one statement, and each gets their own answer
    const asked = ['nobody', ...order.map(([p]) => p), order[3]![0]];
    const together = await Promise.all(asked.map((p) => readBoard(db, tops, arounds, board, NOW, p)));
    const alone: ReturnType<typeof read>[] = [];
    for (const p of asked) alone.push(read(await readBoard(db, tops, arounds, board, NOW, p)));
    expect(together.map(read)).toEqual(alone);

    // where a new run would stand among the others, for a player on the board and one not yet
    const on = order[4]![0];
    for (const score of [0, 16, 256, 257, 65_536, 1 << 28]) {
      const at = new Date(NOW + 500);
      const others = order.filter(([p, e]) => p !== on && e.score >= score).length;
      expect(await standing(db, board, '', { id: 'new', player: on, score, at })).toEqual({
        rank: others + 1,
        of: order.length,
      });
      const newcomer = order.filter(([, e]) => e.score >= score).length;
      expect(await standing(db, board, '', { id: 'new', player: 'newcomer', score, at })).toEqual({
        rank: newcomer + 1,
        of: order.length + 1,
      });
    }
    expect((await db.query<{ n: number }>(BANDS_OFF))[0]!.n).toBe(0);

    if (kind === 'postgres') {
      // on one connection, the reads around a player are planned once, however often they run
      const plans = await db.transaction(async (sql) => {
        for (const [player] of order.slice(0, 8))
          await readBoard(sql, tops, new AroundReads(AROUND_BATCH.postgres), board, NOW, player);
        return sql.query<{ generic: number; custom: number }>(
          `select generic_plans::int as generic, custom_plans::int as custom from pg_prepared_statements
           where statement like '%unnest%'`,
        );
      });
      expect(plans).toHaveLength(1);
      expect(plans[0]!.custom).toBe(0);
      expect(plans[0]!.generic).toBeGreaterThanOrEqual(8);
    }
  });
});

const read = (b: { me: unknown; around: unknown }) => ({ me: b.me, around: b.around });
