import { signal } from '@preact/signals-core';
import { parseRecordText, type RunRecord, recordText } from '../core/run-record';
import type { RunState } from '../core/state';
import type { RunHistory } from '../platform/run-history';
import type { HistoryView } from './history-view';
import type { ScreenFlow } from './screen-mode';

/**
 * The finished runs' history behind the card's HISTORY. Its store and its screen are chunks of
 * their own, fetched the first time a run ends or the list is asked for; one that cannot be
 * fetched loses only the history.
 */
export class ScreenHistory {
  private store: Promise<RunHistory> | null = null;
  /** The history's screen and its store, once both are here. */
  readonly shown = signal<{ readonly view: typeof HistoryView; readonly store: RunHistory } | null>(null);

  constructor(
    private readonly flow: ScreenFlow,
    private readonly notice: (text: string) => void,
  ) {}

  private opened(): Promise<RunHistory> {
    this.store ??= import('../platform/run-history').then((m) => m.openRunHistory());
    return this.store;
  }

  /** A finished run joins the history; the store is not waited for, and one that fails loses only that. */
  add(run: RunState, record: RunRecord | null): void {
    const entry = {
      at: Date.now(),
      score: run.score,
      wave: run.wave,
      bricks: run.bricksBroken,
      pickups: run.pickupsTaken,
      combo: run.bestCombo,
      ...(record ? { record: recordText(record) } : {}),
    };
    this.opened().then(
      (store) => store.add(entry),
      () => {},
    );
  }

  readonly open = (): void => {
    if (this.shown.value) {
      this.flow.openHistory();
      return;
    }
    Promise.all([import('./history-view'), this.opened()]).then(
      ([m, store]) => {
        this.shown.value = { view: m.HistoryView, store };
        this.flow.openHistory();
      },
      () => this.notice('The history could not be opened'),
    );
  };

  /** Plays a listed run from its link text; its way back leads to the history. */
  readonly watch = (text: string): void => {
    const record = parseRecordText(text);
    if (!record) {
      this.notice('That run cannot be played');
      return;
    }
    this.flow.watch(record, 'history');
  };

  readonly close = (): void => this.flow.close('history');
}
