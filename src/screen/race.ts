import { parseStoredRecord } from '../core/record-resume';
import { parseRecordText, type RecordView, type RunRecord } from '../core/run-record';
import type { DavevAruruGame } from '../game/davev-aruru-game';

/** A race in progress, as link text, so a reload lays the column out at the shared field again. */
export const RACE_KEY = 'quarn.race';

/** The shared run's score as each wave's board stood ready, and where it ended. */
export interface RivalScores {
  /** `byWave[w]`: the score when wave `w` was ready to fire; holes for waves never reached. */
  readonly byWave: readonly number[];
  readonly finalScore: number;
  readonly finalWave: number;
  /** False when the play-through ran out of time: nothing is known past the last wave in the table. */
  readonly complete: boolean;
}

/**
 * The shared run's score to set beside the player's at `wave`: as it stood at that wave, or once
 * past its last wave, its final score. Null where the table does not reach.
 */
export function rivalAt(rival: RivalScores, wave: number): { score: number; final: boolean } | null {
  if (rival.complete && wave > rival.finalWave) return { score: rival.finalScore, final: true };
  const score = rival.byWave[wave];
  return score === undefined ? null : { score, final: false };
}

/** The card's line: how the player's score stands against the shared run's final one. */
export function raceVerdict(mine: number, theirs: number): string {
  if (mine > theirs) return `Ahead of the shared run by ${mine - theirs}`;
  if (mine < theirs) return `Behind the shared run by ${theirs - mine}`;
  return 'Level with the shared run';
}

/** The race's stored form (a record's entry); anything else under the key counts as no race. */
export function parseStoredRace(stored: unknown): RunRecord | null {
  const entry = parseStoredRecord(stored);
  return entry === null ? null : parseRecordText(entry.text);
}

/**
 * The field a race on `record` is played on: the sharer's, as its first board had it. A record
 * begun before anything was painted painted its host's size.
 */
export const raceView = (record: RunRecord): RecordView => {
  const v = record.view;
  return { ...v, paint: v.paint ?? { x: v.hostWidth, y: v.hostHeight } };
};

/** True when `other` began where `record` did: the same generator on the same field. */
export function sameStart(record: RunRecord, other: RunRecord): boolean {
  const a = record.view;
  const b = other.view;
  return (
    record.random.every((n, i) => other.random[i] === n) &&
    a.hostWidth === b.hostWidth &&
    a.hostHeight === b.hostHeight
  );
}

/**
 * A fresh run on `record`'s field from its generator, so the first board is the sharer's; the
 * game's fresh runs stay on that field until the race ends. A game whose host has not loaded it yet
 * is only set up: its own load draws the board from there.
 */
export function startRace(game: DavevAruruGame, record: RunRecord): void {
  const view = raceView(record);
  game.newRunView = view;
  game.layView(view);
  if (!game.state.random.setState(record.random)) return;
  if (game.loaded) game.restart();
}
