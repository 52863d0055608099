import type { DavevAruruGame } from '../game/davev-aruru-game';
import type { RunDocument } from '../game/run-document';
import { MAX_RECORD_TEXT, parseRecordText, type RunRecord, volleyTail } from '../game/run-record';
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
 * Brings a stored run back into `game`, with the record stored beside it (link text). A run stored
 * mid-volley plays its volley out as it went: in the field it was fired in, with the inputs that
 * came during it (an effects switch, a resize), as the record has them. When the record then plays
 * to this very board the game goes on writing it; a record that does not read, takes too long or
 * ends on another board is let go and the run stays. Answers whether the run and the record came back.
 */
export function resumeRun(
  game: DavevAruruGame,
  doc: RunDocument,
  text: unknown,
  now = () => performance.now(),
): { run: boolean; record: boolean } {
  const record = typeof text === 'string' && text.length <= MAX_RECORD_TEXT ? parseRecordText(text) : null;
  const tail = record !== null && doc.fired ? volleyTail(record, doc.wave, doc.aim) : null;
  if (!game.restoreRun(doc, tail)) return { run: false, record: false };
  const kept = record !== null && takeRecord(game, record, now);
  game.leaveRecordSetting();
  return { run: true, record: kept };
}

function takeRecord(game: DavevAruruGame, record: RunRecord, now: () => number): boolean {
  const current = game.runDocument;
  if (current === null || current.fired) return false;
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
