import type { RunDocument } from './run-document';
import type { RunFlow } from './run-flow';
import {
  MAX_RECORD_TEXT,
  MAX_STEP_GAP,
  parseRecordText,
  recordSettlesAt,
  settingAfter,
  volleyTail,
} from './run-record';

/** What a stored run is brought back into: the bare rules flow, or a game that draws it. */
export type ResumableRun = Pick<
  RunFlow,
  'restoreRun' | 'runDocument' | 'adoptRecord' | 'stepsRun' | 'leaveRecordSetting'
>;

/** A run's record as stored beside it: link text, and the steps the run had run when it was written. */
export interface StoredRecord {
  readonly text: string;
  /** Null in a record stored before its steps were: it can only be taken on mid-volley. */
  readonly steps: number | null;
}

/** Thousands of years of play: a step count past it would overrun the record's step gaps. */
const MAX_STORED_STEPS = 2 ** 40;

/** A stored value as a record's entry, or null for anything else. */
export function parseStoredRecord(value: unknown): StoredRecord | null {
  if (typeof value !== 'object' || value === null) return null;
  const { text, steps } = value as { text?: unknown; steps?: unknown };
  if (typeof text !== 'string' || text.length > MAX_RECORD_TEXT) return null;
  if (steps === undefined) return { text, steps: null };
  if (typeof steps !== 'number' || !Number.isSafeInteger(steps) || steps < 0 || steps > MAX_STORED_STEPS)
    return null;
  return { text, steps };
}

/**
 * Brings a stored run back into `game`, with the record stored beside it. A run stored mid-volley
 * plays its volley out as it went: in the field it was fired in, with the inputs that came during
 * it (an effects switch, a resize), as the record has them. The record is taken on, and goes on
 * being written, when it is this run's: it fired as many volleys as the run has, the last with the
 * run's very aim. Nothing is played back for it, so a long run costs no more to bring back than a
 * short one. Answers whether the run and the record came back.
 */
export function resumeRun(
  game: ResumableRun,
  doc: RunDocument,
  stored: StoredRecord | null,
): { run: boolean; record: boolean } {
  const record = stored === null ? null : parseRecordText(stored.text);
  const tail = record !== null && doc.fired ? volleyTail(record, doc.wave, doc.aim) : null;
  const settled =
    record !== null &&
    !doc.fired &&
    stored!.steps !== null &&
    // steps past where the board would have held still: the next input's gap could not be written
    stored!.steps <= (record.events[record.events.length - 1]?.step ?? 0) + MAX_STEP_GAP &&
    recordSettlesAt(record, doc.wave, doc.aim);
  const setting = settled ? settingAfter(record, record.events.length) : null;
  if (!game.restoreRun(doc, tail, setting)) return { run: false, record: false };
  const current = game.runDocument;
  // a volley still out (played on in view) is told at its settle without the record
  const ours = record !== null && current !== null && !current.fired && (tail !== null || settled);
  if (ours) game.adoptRecord(record, tail !== null ? game.stepsRun : stored!.steps!);
  game.leaveRecordSetting();
  return { run: true, record: ours };
}
