/*
 * Runs ScreenHistory against a real ScreenFlow and an in-memory IndexedDB, from adding a run to
 * listing, watching and closing. The history changes the flow's cover and the tests read the
 * outcome from the flow's mode. Opening waits on dynamic imports, so what follows it is polled
 * for.
 */
import 'fake-indexeddb/auto';
import { signal } from '@preact/signals-core';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { recordText } from '../core/run-record';
import { playRun } from '../testing/bot';
import { makeGame } from '../testing/test-support';
import { PauseKeeper } from './pause-keeper';
import { ScreenHistory } from './screen-history';
import { coverOf, ScreenFlow } from './screen-mode';

const real = globalThis.indexedDB;
// A new factory for each test starts it with no databases, so the count of one run below cannot
// include another test's.
beforeEach(() => {
  globalThis.indexedDB = new IDBFactory();
});
afterEach(() => {
  globalThis.indexedDB = real;
});

/** A short run a bot played, its card up. */
function ended() {
  const { game } = makeGame({ width: 360, height: 740 });
  game.state.random.setState([11, 3, 5, 7]);
  game.restart();
  playRun(game, { seed: 11, maxVolleys: 3 });
  // Set by hand, not derived from the game: openHistory is refused unless the run's mode is the
  // card.
  const over = signal(true);
  const flow = new ScreenFlow({
    over,
    elsewhere: signal(false),
    race: signal(null),
    pauser: new PauseKeeper(),
    prefs: () => null,
  });
  const notice = vi.fn();
  return { game, over, flow, notice, history: new ScreenHistory(flow, notice) };
}

describe('ScreenHistory', () => {
  it('lists a finished run with its figures and record, and opens over the card', async () => {
    const s = ended();
    const run = s.game.state;
    // Nothing to await here. Both calls share one store promise and add attaches to it first, so
    // the entry is handed to the store before the view is shown.
    s.history.add(run, s.game.record);
    s.history.open();
    await vi.waitFor(() => expect(s.flow.mode.value.kind).toBe('history'));
    const view = await s.history.shown.value!.store.read();
    expect(view?.runs).toEqual([
      {
        at: expect.any(Number),
        score: run.score,
        wave: run.wave,
        bricks: run.bricksBroken,
        pickups: run.pickupsTaken,
        combo: run.bestCombo,
        record: recordText(s.game.record!),
      },
    ]);
    expect(view?.totals.runs).toBe(1);
    expect(s.notice).not.toHaveBeenCalled();
  });

  it('does not open once the card is gone', async () => {
    const s = ended();
    s.history.open();
    // Runs before the imports can settle, so the history arrives to find a live run and
    // openHistory returns false.
    s.over.value = false;
    await vi.waitFor(() => expect(s.history.shown.value).not.toBeNull());
    expect(s.flow.mode.value.kind).toBe('playing');
  });

  it('watches a listed run and comes back to the list; a text that is no record only says so', async () => {
    const s = ended();
    s.history.open();
    await vi.waitFor(() => expect(s.flow.mode.value.kind).toBe('history'));
    // The text fails to parse, so watch returns before it touches the cover.
    s.history.watch('not a record');
    expect(s.notice).toHaveBeenCalledWith('That run cannot be played');
    expect(s.flow.mode.value.kind).toBe('history');
    s.history.watch(recordText(s.game.record!));
    expect(coverOf(s.flow.mode.value)).toMatchObject({
      kind: 'watching',
      fromLink: false,
      fromHistory: true,
    });
    // The cover carries fromHistory, so leaving the replay puts the history back instead of
    // clearing it.
    s.flow.stopWatching();
    expect(s.flow.mode.value.kind).toBe('history');
    s.history.close();
    expect(s.flow.mode.value.kind).toBe('card');
  });
});
