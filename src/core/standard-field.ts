import { NO_INSETS, sameInsets } from './geometry';
import type { RecordView, RunRecord } from './run-record';

/**
 * The one field every new run is laid out on, whatever the screen: what a 390 × 844 portrait phone
 * with no notch hands the game (host and painted view both that size, no insets). A screen of
 * another size shows it scaled to fit, so every run, and every best, is of the same game.
 */
export const STANDARD_VIEW: RecordView = {
  hostWidth: 390,
  hostHeight: 844,
  paint: { x: 390, y: 844 },
  insets: NO_INSETS,
};

/** True when `view` is the standard field exactly. */
function isStandardView(view: RecordView): boolean {
  const s = STANDARD_VIEW;
  return (
    view.hostWidth === s.hostWidth &&
    view.hostHeight === s.hostHeight &&
    view.paint !== null &&
    view.paint.x === s.paint!.x &&
    view.paint.y === s.paint!.y &&
    sameInsets(view.insets, s.insets)
  );
}

/**
 * True when the record's run starts on the standard field and never moves to another: the board's
 * check that a submitted run is of the same game as every other.
 */
export function onStandardField(record: RunRecord): boolean {
  if (!isStandardView(record.view)) return false;
  return record.events.every((e) => e.kind !== 'host' && e.kind !== 'paint' && e.kind !== 'insets');
}
