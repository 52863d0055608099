import { computed, type ReadonlySignal, signal } from '@preact/signals-core';
import type { RunRecord } from '../core/run-record';
import type { BoardName } from '../online/api';
import type { PreferenceStore } from '../platform/prefs';
import type { PauseKeeper } from './pause-keeper';
import type { Race } from './race-keeper';

/** What the run itself shows when nothing lies over it. */
export type RunMode =
  | { readonly kind: 'playing' }
  | { readonly kind: 'racing'; readonly race: Race }
  | { readonly kind: 'paused' }
  | { readonly kind: 'card'; readonly race: Race | null };

/** A screen laid over the run that takes every input: one at a time. */
export type Cover =
  | { readonly kind: 'boards'; readonly board: BoardName }
  | { readonly kind: 'history' }
  | {
      readonly kind: 'watching';
      readonly record: RunRecord;
      /** Opened from a link or a board, not from this run's card. */
      readonly fromLink: boolean;
      /** Its way back leads to the history. */
      readonly fromHistory: boolean;
    };

/** The screen as a whole: the run, or what lies over it, or why it is out of reach. */
export type ScreenMode =
  | RunMode
  | (Cover & { readonly run: RunMode })
  /** Another tab has the run: this one neither shows nor plays it, though a cover may stay open. */
  | { readonly kind: 'elsewhere'; readonly cover: Cover | null }
  /** A phone held sideways: everything waits behind the notice, as it was. */
  | { readonly kind: 'sideways'; readonly beneath: Exclude<ScreenMode, { kind: 'sideways' }> };

/** The facts a mode is made of. */
export interface ScreenFacts {
  readonly over: boolean;
  readonly paused: boolean;
  readonly cover: Cover | null;
  readonly elsewhere: boolean;
  readonly sideways: boolean;
  readonly race: Race | null;
}

function runMode({ over, paused, race }: ScreenFacts): RunMode {
  // a run that ended is no longer paused, whatever the stored mark still says
  if (over) return { kind: 'card', race };
  if (paused) return { kind: 'paused' };
  return race ? { kind: 'racing', race } : { kind: 'playing' };
}

export function screenMode(facts: ScreenFacts): ScreenMode {
  const { cover } = facts;
  const beneath = facts.elsewhere
    ? ({ kind: 'elsewhere', cover } as const)
    : cover
      ? { ...cover, run: runMode(facts) }
      : runMode(facts);
  return facts.sideways ? { kind: 'sideways', beneath } : beneath;
}

const within = (mode: ScreenMode) => (mode.kind === 'sideways' ? mode.beneath : mode);

/** The run under the mode, when this tab has it. */
export function runOf(mode: ScreenMode): RunMode | null {
  const m = within(mode);
  if (m.kind === 'elsewhere') return null;
  return 'run' in m ? m.run : m;
}

/** The cover that is open, if one is, whether or not this tab has the run. */
export function coverOf(mode: ScreenMode): Cover | null {
  const m = within(mode);
  if (m.kind === 'elsewhere') return m.cover;
  return 'run' in m ? m : null;
}

/** Another tab has the run. */
export function isElsewhere(mode: ScreenMode): boolean {
  return within(mode).kind === 'elsewhere';
}

/** Aims, shots, hurries and the card's restart key: only the run in plain view takes them. */
export function reachesRun(mode: ScreenMode): boolean {
  return mode.kind === 'playing' || mode.kind === 'racing' || mode.kind === 'card';
}

/** The run's own layers take no focus and no presses: something else has the screen. */
export function runIsInert(mode: ScreenMode): boolean {
  const m = within(mode);
  return m.kind !== 'playing' && m.kind !== 'racing';
}

/** The run goes on: the host steps it. A cover over a live run does not stop it. */
export function runGoesOn(mode: ScreenMode): boolean {
  const run = mode.kind === 'sideways' ? null : runOf(mode);
  return run !== null && run.kind !== 'paused';
}

/** A live run of this tab's that can be paused. */
export function mayPause(mode: ScreenMode): boolean {
  const run = runOf(mode);
  return run?.kind === 'playing' || run?.kind === 'racing';
}

export type PauseToggle = 'paused' | 'resumed' | null;

export interface ScreenFlowSources {
  /** The run has ended: its card is up. */
  readonly over: ReadonlySignal<boolean>;
  readonly elsewhere: ReadonlySignal<boolean>;
  readonly race: ReadonlySignal<Race | null>;
  readonly pauser: PauseKeeper;
  readonly prefs: () => PreferenceStore | null;
  /** Told just before a pause takes hold: a finger's aim ends, so its release fires nothing. */
  readonly beforePause?: () => void;
}

/**
 * The screen's mode and the moves between them. The mode is current the moment a move is made,
 * so an input that comes before the next render already meets the new one.
 */
export class ScreenFlow {
  private readonly cover = signal<Cover | null>(null);
  readonly sideways = signal(false);
  readonly mode: ReadonlySignal<ScreenMode>;

  constructor(private readonly sources: ScreenFlowSources) {
    this.mode = computed(() =>
      screenMode({
        over: sources.over.value,
        paused: sources.pauser.paused.value,
        cover: this.cover.value,
        elsewhere: sources.elsewhere.value,
        sideways: this.sideways.value,
        race: sources.race.value,
      }),
    );
  }

  /** True when the run was paused; a run that ended or is not this tab's is not. */
  pause(): boolean {
    if (!mayPause(this.mode.value)) return false;
    this.sources.beforePause?.();
    this.sources.pauser.pause(this.sources.prefs());
    return true;
  }

  resume(): void {
    this.sources.pauser.resume(this.sources.prefs());
  }

  /** P, Escape or Start: refused while a cover has the keys, or the phone is held sideways. */
  togglePause(): PauseToggle {
    const mode = this.mode.value;
    if (mode.kind === 'sideways' || coverOf(mode) !== null) return null;
    if (runOf(mode)?.kind === 'paused') {
      this.resume();
      return 'resumed';
    }
    return this.pause() ? 'paused' : null;
  }

  /** The boards over the run or its card; not over the pause card or another cover. */
  openBoards(board: BoardName): boolean {
    const run = runOf(this.mode.value);
    if (coverOf(this.mode.value) !== null || run === null || run.kind === 'paused') return false;
    this.cover.value = { kind: 'boards', board };
    return true;
  }

  /** The history lies over the card only. */
  openHistory(): boolean {
    const mode = this.mode.value;
    if (coverOf(mode) !== null || runOf(mode)?.kind !== 'card') return false;
    this.cover.value = { kind: 'history' };
    return true;
  }

  /** A record to watch: a link may open one over anything, and it takes the place of any cover. */
  watch(record: RunRecord, from: 'card' | 'link' | 'history'): void {
    this.cover.value = {
      kind: 'watching',
      record,
      fromLink: from === 'link',
      fromHistory: from === 'history',
    };
  }

  /** The replay's way out: back to the history it came from, or to the run. */
  stopWatching(): void {
    const cover = this.cover.value;
    if (cover?.kind !== 'watching') return;
    this.cover.value = cover.fromHistory ? { kind: 'history' } : null;
  }

  /** Closes the cover of that kind, if it is the one open. */
  close(kind: 'boards' | 'history'): void {
    if (this.cover.value?.kind === kind) this.cover.value = null;
  }

  /** A fresh run or a race begins: whatever lay over the old one goes. */
  uncover(): void {
    this.cover.value = null;
  }
}
