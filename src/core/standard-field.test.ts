/*
 * Checks which run records count as played on the standard field. Four of the refused cases differ
 * in the starting view, and the other three start on the standard view but carry an event that
 * touches the field.
 */
import { describe, expect, it } from 'vitest';
import type { RecordEvent, RunRecord } from './run-record';
import { onStandardField, STANDARD_VIEW } from './standard-field';

/**
 * `onStandardField` reads only the view and the events, so the other fields are the same in every
 * case.
 */
const record = (view: RunRecord['view'], events: RecordEvent[] = []): RunRecord => ({
  rules: 1,
  view,
  effects: true,
  random: [1, 2, 3, 4],
  events,
});

/**
 * A shot leaves the field alone; placed first in the resize case, it makes the check look past the
 * first event.
 */
const fire: RecordEvent = { step: 30, kind: 'fire', aimX: 0.2, aimY: -0.9 };

describe('onStandardField', () => {
  it.each<[string, RunRecord, boolean]>([
    [
      'a run on the standard field with fires and switches',
      record(STANDARD_VIEW, [fire, { step: 40, kind: 'effects', on: false }]),
      true,
    ],
    ['a run laid out before anything painted', record({ ...STANDARD_VIEW, paint: null }), false],
    [
      'a run on a smaller phone',
      record({ ...STANDARD_VIEW, hostWidth: 320, hostHeight: 568, paint: { x: 320, y: 568 } }),
      false,
    ],
    ['a painted view that is not the host’s', record({ ...STANDARD_VIEW, paint: { x: 390, y: 800 } }), false],
    [
      'a notched field',
      record({ ...STANDARD_VIEW, insets: { top: 47, right: 0, bottom: 34, left: 0 } }),
      false,
    ],
    [
      'a resize after the start, even back to the same size',
      record(STANDARD_VIEW, [fire, { step: 50, kind: 'host', x: 390, y: 844 }]),
      false,
    ],
    [
      'a painted view changed mid-run',
      record(STANDARD_VIEW, [{ step: 0, kind: 'paint', x: 390, y: 844 }]),
      false,
    ],
    [
      'insets changed mid-run',
      record(STANDARD_VIEW, [{ step: 9, kind: 'insets', insets: { top: 0, right: 0, bottom: 0, left: 0 } }]),
      false,
    ],
  ])('%s', (_, r, expected) => {
    // Events are refused by kind, not by value, so a resize to the same 390 × 844 still gives
    // false.
    expect(onStandardField(r)).toBe(expected);
  });
});
