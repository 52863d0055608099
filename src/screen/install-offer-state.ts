import { type ReadonlySignal, signal } from '@preact/signals-core';
import { onChange } from '../base/on-change';
import type { BrickHudState } from '../core/records';
import type { InstallOutcome } from '../platform/install-prompt';
import type { PreferenceStore } from '../platform/prefs';

/** Finished runs, and whether the player turned the offer down or was shown the iOS hint. */
export const INSTALL_OFFER_KEY = 'quarn.install_offer';
/** The finished run from which the game-over card offers installing. */
const OFFER_FROM_RUN = 2;

export type InstallOfferKind = 'install' | 'add-to-home-screen';

interface InstallRecord {
  readonly finishedRuns: number;
  readonly dismissed: boolean;
  readonly hintShown: boolean;
}

/** A stored record read field by field: a field of the wrong type counts as never set. */
function readInstallRecord(stored: unknown): InstallRecord {
  const r = typeof stored === 'object' && stored !== null ? (stored as Record<string, unknown>) : {};
  const runs = r.finishedRuns;
  return {
    finishedRuns: typeof runs === 'number' && Number.isSafeInteger(runs) && runs >= 0 ? runs : 0,
    dismissed: r.dismissed === true,
    hintShown: r.hintShown === true,
  };
}

export interface InstallOfferSources {
  /** The browser's install offer, where it makes one. */
  readonly prompt: { readonly available: ReadonlySignal<boolean>; prompt(): Promise<InstallOutcome> };
  /** Safari in an iOS tab, where installing is the Share menu's and the browser never offers it. */
  readonly iosSafari: boolean;
  /** The loaded store, or null while it loads or when storage is out of reach. */
  readonly prefs: () => PreferenceStore | null;
}

/**
 * What the game-over card offers besides RESTART: from the second finished run on, INSTALL where
 * the browser can install the game, until the player turns it down for good; on iOS Safari a
 * hint to add it to the home screen, shown once ever.
 */
export class InstallOfferState {
  readonly shown = signal<InstallOfferKind | null>(null);
  private record: InstallRecord | null = null;
  private atCard = false;

  constructor(private readonly sources: InstallOfferSources) {}

  /**
   * Follows the run's HUD: each rise of game over is a finished run, unless `broughtBack` says it
   * is an earlier one back at its card. Answers the stop step.
   */
  watch(hud: ReadonlySignal<BrickHudState>, broughtBack: () => boolean = () => false): () => void {
    const unwatchHud = onChange(hud, (next) => {
      if (next.gameOver === this.atCard) return;
      this.atCard = next.gameOver;
      if (next.gameOver && !broughtBack()) this.write({ finishedRuns: this.current().finishedRuns + 1 });
      this.decide();
    });
    const unwatchPrompt = onChange(this.sources.prompt.available, () => this.decide());
    return () => {
      unwatchHud();
      unwatchPrompt();
    };
  }

  readonly install = async (): Promise<void> => {
    this.shown.value = null;
    if ((await this.sources.prompt.prompt()) === 'unavailable') this.decide();
  };

  /** Turned down for good: no card offers it again. */
  readonly dismiss = (): void => {
    this.write({ dismissed: true });
    this.decide();
  };

  private decide(): void {
    const record = this.current();
    const was = this.shown.value;
    let next: InstallOfferKind | null = null;
    if (this.atCard && record.finishedRuns >= OFFER_FROM_RUN && !record.dismissed) {
      if (this.sources.prompt.available.value) next = 'install';
      else if (this.sources.iosSafari && (!record.hintShown || was === 'add-to-home-screen'))
        next = 'add-to-home-screen';
    }
    if (next === 'add-to-home-screen' && !record.hintShown) this.write({ hintShown: true });
    this.shown.value = next;
  }

  private current(): InstallRecord {
    if (this.record) return this.record;
    const prefs = this.sources.prefs();
    let stored: unknown = null;
    try {
      stored = prefs?.getJson(INSTALL_OFFER_KEY);
    } catch {
      stored = null;
    }
    const record = readInstallRecord(stored);
    // kept only once the store is in, so a read before the load never hides the stored record
    if (prefs) this.record = record;
    return record;
  }

  private write(change: Partial<InstallRecord>): void {
    this.record = { ...this.current(), ...change };
    void this.sources.prefs()?.setJson(INSTALL_OFFER_KEY, this.record);
  }
}
