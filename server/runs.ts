/*
 * Turns a submitted record into a stored and ranked run. The attempt token is read first, then any
 * run already stored under that attempt is looked up, and only then is the text replayed in the
 * pool and its figures held against the attempt. The score that is stored comes from that replay.
 * The player, the run and its board entries are written in one transaction, and the database's
 * unique indexes settle races between requests. A submission that succeeds ends by looking up the
 * run's ranks afresh, whether the run is new or a resend.
 */
import { randomBytes } from 'node:crypto';
import { FAST_FORWARD } from '../src/core/run-flow';
import { SeededRandom } from '../src/core/seeded-random';
import { STEP } from '../src/core/step';
import type { Attempt, Attempts, Mode } from './attempts';
import { type BoardName, type BoardTops, enterBoards, periodOf, type Standing, standing } from './boards';
import type { Database, Sql } from './db';
import { ApiError } from './errors';
import { placeholderName } from './names';
import { PoolBusyError, type ReplayPool } from './replay-pool';

export interface RunAnswer {
  id: string;
  mode: Mode;
  day: string | null;
  practice: boolean;
  score: number;
  wave: number;
  volleys: number;
  /**
   * All three are null for a practice run; daily is also null for a run of another mode.
   */
  ranks: Record<BoardName, Standing | null>;
}

/** A stored run as the queries read it: the answer's figures, and what ties it to its attempt and player. */
type RunRow = Omit<RunAnswer, 'ranks'> & {
  attempt_id: string;
  record_hash: string;
  player_hash: string;
  at_ms: number;
};

/**
 * The day is formatted to text and the time cast to float8 so that both drivers give a plain
 * string and a number; pg would hand back a numeric as a string.
 */
const RUN_COLUMNS = `id, attempt_id, record_hash, player_hash, mode, to_char(day, 'YYYY-MM-DD') as day, practice,
  score, wave, volleys, round(extract(epoch from at) * 1000)::float8 as at_ms`;

/**
 * The least wall time a run of `steps` steps can take: every step at the fastest the game plays, a
 * held volley's fast-forward (the aim between volleys runs at one step a frame, so this is generous).
 */
export const leastRunMs = (steps: number): number => ((steps * STEP) / FAST_FORWARD) * 1000;

/**
 * The length test matters: without it [1, 2] would pass against [1, 2, 3], since every looks only
 * at the first list's items.
 */
const sameSeed = (a: readonly number[], b: readonly number[]) =>
  a.length === b.length && a.every((n, i) => n === b[i]);

export class Runs {
  constructor(
    private readonly db: Database,
    private readonly attempts: Attempts,
    private readonly pool: ReplayPool,
    private readonly tops: BoardTops,
  ) {}

  /** Checks a submitted record against its attempt, replays it and stores it: the server's own score. */
  async submit(token: string, text: string, player: string, now: number): Promise<RunAnswer> {
    const attempt = this.attempts.read(token);
    if (attempt === null)
      throw new ApiError(401, 'attempt_forged', 'This run was not started from this server.');
    if (attempt.player !== player)
      throw new ApiError(401, 'attempt_forged', 'This run was started by another player.');
    // Looked up before the expiry test, so a run already stored is still answered when its resend
    // comes after the attempt has expired.
    const spent = await this.byAttempt(this.db, attempt.id);
    // a resend of the very text is answered at once; another spelling of it only after a replay
    if (spent !== null && (await this.storedAs(spent, text))) return this.answer(spent);
    if (spent === null && now > attempt.expiresAt)
      throw new ApiError(422, 'attempt_expired', 'This run was started too long ago to rank.');

    let out: Awaited<ReturnType<ReplayPool['replay']>>;
    try {
      out = await this.pool.replay(text);
    } catch (error) {
      // Nothing has been stored at this point, so the same submission can be repeated; the 5 is
      // passed on as retryAfter.
      if (error instanceof PoolBusyError)
        throw new ApiError(503, 'busy', 'The server is busy; the run will be sent again shortly.', 5);
      throw error;
    }
    if (!out.ok) throw new ApiError(422, out.code, out.message);
    // The replay's hash is taken over the re-encoded record, so another spelling of the stored one
    // matches here. The checks below are skipped because the stored run passed them.
    if (spent !== null) return this.again(spent, out.hash);
    if (!out.gameOver) throw new ApiError(422, 'unfinished', 'The run did not reach its end.');
    // Compares the random state the record starts from with the state that the attempt's seed
    // produces.
    if (!sameSeed(out.random, new SeededRandom(attempt.seed).state()))
      throw new ApiError(422, 'wrong_seed', 'This run did not start from the board it was given.');
    if (!out.standard)
      throw new ApiError(422, 'wrong_field', 'This run was not played on the standard field.');
    // Both sides are milliseconds, and a run sent after exactly the least time passes.
    if (now - attempt.issuedAt < leastRunMs(out.steps))
      throw new ApiError(422, 'too_fast', 'This run was sent sooner than it could have been played.');
    return this.store(attempt, out, player, now);
  }

  private async store(
    attempt: Attempt,
    out: Extract<Awaited<ReturnType<ReplayPool['replay']>>, { ok: true }>,
    player: string,
    now: number,
  ): Promise<RunAnswer> {
    // Nine bytes are 72 bits, which base64url writes as 12 characters without padding.
    const id = randomBytes(9).toString('base64url');
    const at = new Date(now);
    let row: RunRow;
    try {
      row = await this.db.transaction(async (sql) => {
        // An existing player's row is left as it is, so a name already set there survives.
        await sql.query('insert into players (key_hash) values ($1) on conflict do nothing', [player]);
        const values = [
          id,
          attempt.id,
          out.hash,
          player,
          attempt.mode,
          attempt.day,
          out.score,
          out.wave,
          out.volleys,
        ];
        // The values fill $1 to $9 in the order listed above, then steps, text and time are $10 to
        // $12; a change to one list must be made in the other. The practice flag and guard become
        // part of the SQL text, so they must stay literals from this method.
        const insert = (practice: boolean, guard: string) =>
          sql.query<{ id: string }>(
            `insert into runs (id, attempt_id, record_hash, player_hash, mode, day, practice, score, wave, volleys, steps, record, at)
             values ($1, $2, $3, $4, $5, $6, ${practice}, $7, $8, $9, $10, $11, $12) ${guard} returning id`,
            [...values, out.steps, out.text, at],
          );
        let practice = false;
        if (attempt.mode === 'daily') {
          // the first daily run of the day to arrive is the ranked one; the index decides a race
          const first = await insert(
            false,
            `on conflict (player_hash, day) where mode = 'daily' and not practice do nothing`,
          );
          // No returned row means the player already has a ranked run for that day. The first
          // insert wrote nothing, so the same id can be used again for the practice row. The guard
          // covers only that index: a clash on another unique index still throws and reaches the
          // catch below.
          if (first.length === 0) {
            practice = true;
            await insert(true, '');
          }
        } else await insert(false, '');
        if (!practice) {
          const boards: { board: BoardName; period: string }[] = [
            { board: 'week', period: periodOf('week', now) },
            { board: 'all', period: '' },
          ];
          // The attempt's own day is used, not the day of arrival: a daily run started before
          // midnight and sent after it still counts for the day it was started for.
          if (attempt.mode === 'daily') boards.push({ board: 'daily', period: attempt.day! });
          // Uses the transaction's sql, so the run and its board entries are kept or rolled back
          // together.
          await enterBoards(sql, { id, player, score: out.score, wave: out.wave, at }, boards);
        }
        // Read through the same transaction, because the row is not yet visible to other
        // connections.
        return (await this.byId(sql, id))!;
      });
    } catch (error) {
      // another request spent the attempt or sent this record first: answer as that one did
      if ((error as { code?: string }).code !== '23505') throw error;
      // The transaction has been rolled back by now, so these reads use the database itself. The
      // attempt is tried first; the hash lookup then covers one player sending the same record
      // under a second attempt, who gets the first run's answer.
      const spent = await this.byAttempt(this.db, attempt.id);
      if (spent !== null) return this.again(spent, out.hash);
      const same = await this.byHash(this.db, out.hash);
      if (same !== null && same.player_hash === player) return this.answer(same);
      throw new ApiError(409, 'duplicate_record', 'This very run was already sent by another player.');
    }
    // Comes after the commit, once other readers can see the run; the conflict paths above return
    // or throw before reaching it.
    this.tops.clear();
    return this.answer(row);
  }

  private async storedAs(spent: RunRow, text: string): Promise<boolean> {
    // Compared inside the database, so the stored record need not be fetched. The stored text is
    // the re-encoded one, so only that exact spelling matches.
    const rows = await this.db.query<{ same: boolean }>(
      'select record = $2 as same from runs where id = $1',
      [spent.id, text],
    );
    return rows[0]?.same === true;
  }

  /** A spent attempt: the same record again gets the same answer, anything else is refused. */
  private async again(spent: RunRow, hash: string): Promise<RunAnswer> {
    if (hash !== spent.record_hash)
      throw new ApiError(409, 'attempt_used', 'This run was already sent with another record.');
    return this.answer(spent);
  }

  /**
   * Ranks are read at the time of the call, so a resend can show other places than the first
   * answer did.
   */
  private async answer(row: RunRow): Promise<RunAnswer> {
    const at = new Date(row.at_ms);
    const run = { id: row.id, player: row.player_hash, score: row.score, at };
    const ranks: Record<BoardName, Standing | null> = { daily: null, week: null, all: null };
    if (!row.practice) {
      if (row.mode === 'daily') ranks.daily = await standing(this.db, 'daily', row.day!, run);
      // The week comes from the stored arrival time, not from the present, so it is the same
      // period that store entered the run under, even when the resend comes weeks later.
      ranks.week = await standing(this.db, 'week', periodOf('week', row.at_ms), run);
      ranks.all = await standing(this.db, 'all', '', run);
    }
    return {
      id: row.id,
      mode: row.mode,
      day: row.day,
      practice: row.practice,
      score: row.score,
      wave: row.wave,
      volleys: row.volleys,
      ranks,
    };
  }

  /**
   * Takes the connection as a parameter, as the two lookups below do, so a caller can read inside
   * its transaction or outside it.
   */
  private async byAttempt(sql: Sql, attemptId: string): Promise<RunRow | null> {
    return (
      (await sql.query<RunRow>(`select ${RUN_COLUMNS} from runs where attempt_id = $1`, [attemptId]))[0] ??
      null
    );
  }
  private async byId(sql: Sql, id: string): Promise<RunRow | null> {
    return (await sql.query<RunRow>(`select ${RUN_COLUMNS} from runs where id = $1`, [id]))[0] ?? null;
  }
  private async byHash(sql: Sql, hash: string): Promise<RunRow | null> {
    return (
      (await sql.query<RunRow>(`select ${RUN_COLUMNS} from runs where record_hash = $1`, [hash]))[0] ?? null
    );
  }

  /** A stored run's record, for WATCH and PLAY THESE ROWS. */
  async record(
    id: string,
  ): Promise<{ id: string; name: string; score: number; wave: number; record: string } | null> {
    const rows = await this.db.query<{
      id: string;
      name: string | null;
      player_hash: string;
      score: number;
      wave: number;
      record: string;
    }>(
      'select r.id, p.name, r.player_hash, r.score, r.wave, r.record from runs r join players p on p.key_hash = r.player_hash where r.id = $1',
      [id],
    );
    const row = rows[0];
    // An unknown id gives null rather than an error. Otherwise the key's hash stays here and
    // serves only to build a name when none is set: one starting ab12 shows as Player AB12.
    if (row === undefined) return null;
    return {
      id: row.id,
      name: row.name ?? placeholderName(row.player_hash),
      score: row.score,
      wave: row.wave,
      record: row.record,
    };
  }
}
