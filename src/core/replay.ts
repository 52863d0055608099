import { RecordPlayer } from './record-player';
import { runDocument } from './run-document';
import { runHash } from './run-hash';
import {
  decodeRecordVerdict,
  fromBase64Url,
  MAX_RECORD_EVENTS,
  MAX_RECORD_TEXT,
  type RunRecord,
} from './run-record';

/** What one replay may spend: the link text's length, its inputs, the steps played, the balls out at once. */
export interface ReplayBudgets {
  bytes: number;
  events: number;
  steps: number;
  balls: number;
}

type ReplayRefusal = 'undecodable' | 'unknown_version' | 'over_budget' | 'rejected_input';

export type ReplayOutcome =
  | {
      ok: true;
      record: RunRecord;
      score: number;
      wave: number;
      volleys: number;
      steps: number;
      hash: string;
      gameOver: boolean;
    }
  | { ok: false; code: ReplayRefusal; message: string };

/**
 * Room for any run a player makes: a hundred-volley run is some 40,000 steps, and a board waits an
 * hour at most between inputs. Twenty million steps is about four days of game time; a waiting
 * step costs well under a microsecond, a step of a big volley some tens.
 */
const DEFAULT_BUDGETS: ReplayBudgets = {
  bytes: MAX_RECORD_TEXT,
  events: MAX_RECORD_EVENTS,
  steps: 20_000_000,
  balls: 5_000,
};

/** Steps played between looks at the balls budget. */
const CHUNK = 256;

const refuse = (code: ReplayRefusal, message: string): ReplayOutcome => ({ ok: false, code, message });

/**
 * Plays a record's link text through to its end with the rules alone, in fixed steps, and answers
 * where it ended; or why it was refused. Costs at most its length to read and its step budget to
 * play, whatever the text holds.
 */
export function replayRecord(text: string, budgets: Partial<ReplayBudgets> = {}): ReplayOutcome {
  const b = { ...DEFAULT_BUDGETS, ...budgets };
  if (typeof text !== 'string') return refuse('undecodable', 'That is not a run record.');
  if (text.length > b.bytes) return refuse('over_budget', 'That run record is too long to play.');
  const bytes = fromBase64Url(text);
  if (bytes === null) return refuse('undecodable', 'That run record is not one this game can read.');
  const verdict = decodeRecordVerdict(bytes, b.events);
  if (!verdict.ok) {
    switch (verdict.why) {
      case 'version':
        return refuse('unknown_version', 'That run was played on other rules; this game cannot replay it.');
      case 'events':
        return refuse('over_budget', 'That run record holds more inputs than a replay may take.');
      default:
        return refuse('undecodable', 'That run record is not one this game can read.');
    }
  }
  const record = verdict.record;
  const player = new RecordPlayer(record);
  const s = player.game.state;
  let volleys = 0;
  let wasReady = s.ready;
  while (!player.finished) {
    const room = b.steps - player.game.stepsRun;
    if (room <= 0) return refuse('over_budget', 'That run goes on longer than a replay may play.');
    for (let i = Math.min(CHUNK, room); i > 0 && !player.finished; i--) {
      player.advance(1);
      if (wasReady && !s.ready) volleys++;
      wasReady = s.ready;
    }
    if (s.balls.length + s.ballsToLaunch > b.balls)
      return refuse('over_budget', 'That run puts more balls in the air than a replay may play.');
  }
  if (player.refusal !== null)
    return refuse('rejected_input', 'That run record holds an input no run of this game could make.');
  return {
    ok: true,
    record,
    score: s.score,
    wave: s.wave,
    volleys,
    steps: player.game.stepsRun,
    hash: runHash(s, runDocument(s, false)),
    gameOver: s.gameOver,
  };
}
