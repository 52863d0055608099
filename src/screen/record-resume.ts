import type { DavevAruruGame } from '../game/davev-aruru-game';
import type { RunDocument } from '../game/run-document';
import { MAX_RECORD_TEXT, parseRecordText } from '../game/run-record';
import { RecordPlayer } from './record-player';

/** Wall time a record may take to play back before a brought-back run goes on without it. */
const RESUME_WALL_MS = 400;

/** What decides the run from here on, of a stored document. */
const boardOf = (doc: RunDocument) =>
  JSON.stringify([
    doc.score,
    doc.wave,
    doc.ballCount,
    doc.launchX,
    doc.aim,
    doc.bricks,
    doc.pickups,
    doc.random,
  ]);

/**
 * After `game` took back a stored run (and played out a volley it was stored in), plays the
 * record stored beside it (link text) to its end; when that reaches the same board, the game goes on
 * writing that record. True when it did. A record that does not read, takes too long, or ends on
 * another board is let go: the run itself stays.
 */
export function resumeRecord(game: DavevAruruGame, text: unknown, now = () => performance.now()): boolean {
  const current = game.runDocument;
  const record = typeof text === 'string' && text.length <= MAX_RECORD_TEXT ? parseRecordText(text) : null;
  if (record === null || current === null || current.fired) return false;
  const player = new RecordPlayer(record);
  const until = now() + RESUME_WALL_MS;
  while (!player.finished) {
    player.advance(600);
    if (now() > until) return false;
  }
  const played = player.game.runDocument;
  player.game.shutdown();
  if (played === null || boardOf(played) !== boardOf(current)) return false;
  game.adoptRecord(record, player.game.stepsRun);
  return true;
}
