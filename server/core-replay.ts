// The headless replay the server ranks by. Until the core's own replay lands, this plays a record
// through the game class exactly as the record player does, under the same budgets and refusals.
import { signal } from '@preact/signals-core';
import { BrickHudState } from '../src/core/records';
import { fromBase64Url, MAX_RECORD_TEXT, parseRecordText, RULES_VERSION, type RunRecord } from '../src/core/run-record';
import { SeededRandom } from '../src/core/seeded-random';
import { DavevAruruGame } from '../src/game/davev-aruru-game';

/**
 * Upper limits for one replay: bytes is checked before decoding, events once after it, steps and
 * balls again before each advance.
 */
export interface ReplayBudgets {
  bytes: number;
  events: number;
  steps: number;
  balls: number;
}

export type ReplayOutcome =
  | {
      ok: true;
      record: RunRecord;
      score: number;
      wave: number;
      volleys: number;
      steps: number;
      hash: string;
      /**
       * False when the fires ran out with the game ready again, so ok alone does not mean the run
       * reached its end.
       */
      gameOver: boolean;
    }
  | { ok: false; code: 'undecodable' | 'unknown_version' | 'over_budget' | 'rejected_input'; message: string };

const DEFAULT_BUDGETS: ReplayBudgets = {
  bytes: MAX_RECORD_TEXT,
  events: 100_000,
  // two hours of game time
  steps: 60 * 60 * 60 * 2,
  balls: 4096,
};

function refuse(code: Extract<ReplayOutcome, { ok: false }>['code'], message: string): ReplayOutcome {
  return { ok: false, code, message };
}

/** FNV-1a over the settled run's numbers, so two replays that end alike end on one hash. */
function stateHash(game: DavevAruruGame): string {
  const s = game.state;
  const text = JSON.stringify([s.score, s.wave, s.launchX, s.random.state()]);
  let h = 0x811c9dc5;
  // Math.imul keeps the low 32 bits of the product exactly, where a plain multiplication could
  // round them away.
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193);
  // The bitwise steps leave a signed number; the unsigned shift turns -1 into ffffffff, and the
  // padding keeps eight digits.
  return (h >>> 0).toString(16).padStart(8, '0');
}

export function replayRecord(text: string, budgets: Partial<ReplayBudgets> = {}): ReplayOutcome {
  const limit = { ...DEFAULT_BUDGETS, ...budgets };
  // Base64 spends four characters on three bytes, so a limit of 300 bytes lets 404 characters
  // through and refuses 405 before any decoding.
  if (text.length > Math.ceil((limit.bytes * 4) / 3) + 4) return refuse('over_budget', 'The record is too long.');
  const record = parseRecordText(text);
  if (record === null) {
    const bytes = fromBase64Url(text);
    // the format byte, then the rules' version as its first number
    if (bytes !== null && bytes.length > 2 && bytes[0] === 1 && bytes[1]! < 0x80 && bytes[1] !== RULES_VERSION)
      return refuse('unknown_version', 'The record is of another version of the game.');
    return refuse('undecodable', 'The record could not be read.');
  }
  if (record.events.length > limit.events) return refuse('over_budget', 'The record has too many inputs.');
  const random = new SeededRandom(1);
  // Overwrites the seed given above, so the run draws from the state the record carries.
  random.setState(record.random);
  const game = new DavevAruruGame(signal(BrickHudState.initial()), () => {}, { random });
  game.state.effectsEnabled = record.effects;
  game.layView(record.view);
  game.onLoad();
  const events = record.events;
  const s = game.state;
  let next = 0;
  let volleys = 0;
  const firesLeft = () => {
    for (let i = next; i < events.length; i++) if (events[i]!.kind === 'fire') return true;
    return false;
  };
  // Ends at game over, or once the game is ready with no fire left; inputs after the last fire may
  // then stay unapplied.
  while (!s.gameOver && !(s.ready && !firesLeft())) {
    // An input stamped with step n goes in after n steps have run and before the next; several on
    // one step keep the record's order.
    while (next < events.length && events[next]!.step <= game.stepsRun) {
      const e = events[next++]!;
      if (e.kind === 'fire') {
        if (!s.ready) return refuse('rejected_input', 'The record fires while a volley is still out.');
        volleys++;
      }
      game.applyRecordInput(e);
    }
    // Tested before advancing: at the default 432,000 a game that ended on exactly that step has
    // already left the loop, while one still going is refused. This also bounds the wait for a
    // fire stamped far ahead.
    if (game.stepsRun >= limit.steps) return refuse('over_budget', 'The record runs longer than any run may.');
    if (s.balls.length > limit.balls) return refuse('over_budget', 'The record has more balls in flight than allowed.');
    game.advance(1);
  }
  return {
    ok: true,
    record,
    score: s.score,
    wave: s.wave,
    volleys,
    steps: game.stepsRun,
    hash: stateHash(game),
    gameOver: s.gameOver,
  };
}
