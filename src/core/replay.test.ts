/*
 * Checks that a run's record, written as link text, replays without a screen to the result the run
 * had, and that broken, impossible or costly texts are refused with the matching code. One bot run
 * is played while the first suite is collected; its record is the valid base that the refusal
 * cases alter or cut. The last suite steps a bare RunFlow by hand to pin how the idle hold bounds
 * the step an input can come at.
 */
import { describe, expect, it } from 'vitest';
import { playRun } from '../testing/bot';
import { makeGame } from '../testing/test-support';
import { replayRecord } from './replay';
import { RunFlow } from './run-flow';
import { encodeRecord, type RecordEvent, type RunRecord, recordText, toBase64Url } from './run-record';
import { IDLE_HOLD } from './step';

/** A bot's run to its end on the phone field, with the game that played it. */
function botRun(seed: number) {
  const { game } = makeGame();
  game.onGameResize({ x: 390, y: 844 });
  game.onLoad();
  playRun(game, { seed, maxVolleys: 60 });
  return game;
}

/**
 * The events given replace the whole list rather than adding to it, and the spread leaves the
 * shared record as it was for the other cases.
 */
const withEvents = (record: RunRecord, events: RecordEvent[]): string => recordText({ ...record, events });

describe('a record replayed headless', () => {
  const game = botRun(3);
  const record = game.record!;

  it('ends where the run that wrote it ended', () => {
    const out = replayRecord(recordText(record));
    expect(out.ok).toBe(true);
    // Narrows the union so the fields of a played outcome can be read; a refusal has already
    // failed on the line above.
    if (!out.ok) return;
    const s = game.state;
    expect([out.score, out.wave, out.gameOver]).toEqual([s.score, s.wave, s.gameOver]);
    // The replay counts a volley each time ready goes from true to false across one step, so this
    // also shows that every recorded fire really launched.
    expect(out.volleys).toBe(record.events.filter((e) => e.kind === 'fire').length);
    expect(out.hash).toMatch(/^[0-9a-f]{8}$/);
    // the same text always plays to the same hash
    expect(replayRecord(recordText(record))).toEqual(out);
  });

  it.each([
    ['text that is no base64url', () => 'not a record!', 'undecodable'],
    ['bytes cut short', () => recordText(record).slice(0, 30), 'undecodable'],
    ['another rules version', () => toBase64Url(encodeRecord({ ...record, rules: 99 })), 'unknown_version'],
    [
      'a fire at step 1e8',
      () => withEvents(record, [{ step: 1e8, kind: 'fire', aimX: 0, aimY: -1 }]),
      'undecodable',
    ],
    [
      'an aim of (0, -Infinity)',
      () => withEvents(record, [{ step: 5, kind: 'fire', aimX: 0, aimY: -Infinity }]),
      'undecodable',
    ],
    [
      'a flat aim',
      () => withEvents(record, [{ step: 5, kind: 'fire', aimX: 1, aimY: -0.001 }]),
      'undecodable',
    ],
    [
      'a 0 × 0 field',
      () => recordText({ ...record, view: { ...record.view, hostWidth: 0, hostHeight: 0, paint: null } }),
      'undecodable',
    ],
    [
      'a 16 × 16 paint',
      () => recordText({ ...record, view: { ...record.view, paint: { x: 16, y: 16 } } }),
      'undecodable',
    ],
    [
      'a 1 × 100000 field',
      () => withEvents(record, [{ step: 1, kind: 'host', x: 1, y: 100000 }]),
      'undecodable',
    ],
    [
      'a 100000 × 844 field',
      () => withEvents(record, [{ step: 1, kind: 'paint', x: 100000, y: 844 }]),
      'undecodable',
    ],
    [
      'insets that eat the field',
      () =>
        withEvents(record, [
          { step: 1, kind: 'insets', insets: { top: 500, right: 0, bottom: 400, left: 0 } },
        ]),
      'undecodable',
    ],
    [
      'a burst of inputs at one step',
      () =>
        withEvents(
          record,
          Array.from({ length: 99_000 }, () => ({ step: 3, kind: 'effects', on: true }) as const),
        ),
      'undecodable',
    ],
    [
      'a second fire while the volley is out',
      () =>
        withEvents(record, [
          record.events.find((e) => e.kind === 'fire')!,
          { step: record.events.find((e) => e.kind === 'fire')!.step + 2, kind: 'fire', aimX: 0, aimY: -1 },
        ]),
      'rejected_input',
    ],
  ])('refuses %s', (_what, text, code) => {
    const out = replayRecord(text());
    expect(out.ok ? 'played' : out.code).toBe(code);
    if (!out.ok) expect(out.message.length).toBeGreaterThan(10);
  });

  it.each([
    ['bytes', { bytes: 40 }],
    ['inputs', { events: 3 }],
    ['steps', { steps: 500 }],
    ['balls', { balls: 2 }],
  ])('stops at its budget of %s', (_what, budget) => {
    // The budgets left out keep their defaults, so the named one is what stops the replay. With
    // 500 steps it plays chunks of 256 and 244, then finds no room left and refuses. The balls
    // budget is looked at only after a chunk, and counts balls still to launch as well as those
    // out.
    const out = replayRecord(recordText(record), budget);
    expect(out.ok ? 'played' : out.code).toBe('over_budget');
  });
});

describe('a board left waiting', () => {
  /** A bare run on the phone field, laid out and loaded. */
  function waitingRun() {
    const flow = new RunFlow();
    flow.onGameResize({ x: 390, y: 844 });
    flow.onLoad();
    return flow;
  }
  const fire = (flow: RunFlow) => {
    flow.beginAim({ x: 240, y: 300 });
    flow.releaseAim();
  };

  it('holds still an hour after its last input, and its record still replays', () => {
    const flow = waitingRun();
    flow.advance(IDLE_HOLD + 500);
    expect(flow.stepsRun).toBe(IDLE_HOLD);
    fire(flow);
    // Single steps stop the run on the very step the volley settles, which the step count compared
    // below depends on.
    while (!flow.state.ready) flow.advance(1);
    const out = replayRecord(recordText(flow.record!));
    // A refused replay makes the left side false, which fails the comparison without a separate
    // check. The one volley takes the run from wave 1 to 2.
    expect(out.ok && [out.score, out.wave, out.steps]).toEqual([flow.state.score, 2, flow.stepsRun]);
  });

  it('makes a record whose input comes after the hold one no run could write', () => {
    const flow = waitingRun();
    fire(flow);
    const record = flow.record!;
    // Only the step is moved. A waiting board stops counting at IDLE_HOLD, so a step ten past it
    // is never reached; the text still decodes, and it is the player that refuses it.
    const late = { ...record.events[0]!, step: IDLE_HOLD + 10 };
    const out = replayRecord(recordText({ ...record, events: [late] }));
    expect(out.ok ? 'played' : out.code).toBe('rejected_input');
  });
});
