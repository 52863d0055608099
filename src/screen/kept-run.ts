import { parseStoredRecord, resumeRun } from '../core/record-resume';
import { parseRunDocument } from '../core/run-document';
import { recordText } from '../core/run-record';
import type { DavevAruruGame } from '../game/davev-aruru-game';
import type { PreferenceStore } from '../platform/prefs';

/** The player's own run, set aside while a race on a shared run's rows goes on in its place. */
export const KEPT_RUN_KEY = 'quarn.kept_run';

const hasProgress = (game: DavevAruruGame) => {
  const doc = game.runDocument;
  return doc !== null && !game.state.gameOver && (doc.fired || doc.score > 0 || doc.wave > 1);
};

/**
 * Sets the run in progress aside, with its record, before a race takes the board; a run already
 * set aside stays (a race started from a race keeps the player's own run, not the race's). Answers
 * whether a run is set aside now.
 */
export function keepRun(game: DavevAruruGame, prefs: PreferenceStore | null): boolean {
  if (!prefs) return false;
  if (readKept(prefs) !== null) return true;
  if (!hasProgress(game)) return false;
  const record = game.record;
  const entry = {
    run: game.runDocument,
    record: record === null ? null : { text: recordText(record), steps: game.stepsRun },
  };
  void prefs.setJson(KEPT_RUN_KEY, entry);
  return true;
}

function readKept(prefs: PreferenceStore) {
  let stored: unknown;
  try {
    stored = prefs.getJson(KEPT_RUN_KEY);
  } catch {
    return null;
  }
  if (typeof stored !== 'object' || stored === null) return null;
  const { run, record } = stored as { run?: unknown; record?: unknown };
  const doc = parseRunDocument(run);
  return doc === null ? null : { doc, record: parseStoredRecord(record) };
}

/**
 * The run set aside comes back in place of the board (a volley that was out is played out, as
 * after a reload) and is no longer set aside. False when there was none, or it cannot come back;
 * what was stored under the key goes either way.
 */
export function bringKeptRunBack(game: DavevAruruGame, prefs: PreferenceStore | null): boolean {
  if (!prefs) return false;
  const kept = readKept(prefs);
  let back = false;
  if (kept !== null) back = resumeRun(game, kept.doc, kept.record).run;
  void prefs.remove(KEPT_RUN_KEY);
  return back;
}
