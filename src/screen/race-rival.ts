import { RecordPlayer } from '../core/record-player';
import type { RunRecord } from '../core/run-record';
import type { RivalScores } from './race';

/** Wall time the shared run may take to play unseen for its scores; past it the table stops short. */
const RIVAL_WALL_MS = 1500;
/** Steps played between looks at the clock. */
const RIVAL_SLICE = 512;

/** Plays `record` once, unseen, noting the score at every settle; bounded by `budgetMs` of wall time. */
export function rivalScores(
  record: RunRecord,
  now: () => number = () => performance.now(),
  budgetMs = RIVAL_WALL_MS,
): RivalScores {
  const player = new RecordPlayer(record);
  const s = player.game.state;
  const byWave: number[] = [];
  byWave[s.wave] = s.score;
  const until = now() + budgetMs;
  let complete = true;
  while (!player.finished) {
    // in slices, so a long wait or a long volley is cut short by the clock like any other
    if (player.toNextSettle(RIVAL_SLICE) && s.ready && !s.gameOver) byWave[s.wave] = s.score;
    if (!player.finished && now() > until) {
      complete = false;
      break;
    }
  }
  // a record no run could have written tells nothing past where that showed
  if (player.refusal !== null) complete = false;
  const result = { byWave, finalScore: s.score, finalWave: s.wave, complete };
  player.game.shutdown();
  return result;
}
