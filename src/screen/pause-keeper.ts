import { signal } from '@preact/signals-core';
import type { BrickHudState } from '../core/records';
import type { PreferenceStore } from '../platform/prefs';

/** Set while the run in progress is paused, so a reload brings it back paused. */
export const PAUSED_KEY = 'quarn.paused';

/** A run the page going out of view pauses: one with something to lose. */
export function worthPausing(hud: Pick<BrickHudState, 'gameOver' | 'volleyLive' | 'wave' | 'score'>) {
  return !hud.gameOver && (hud.volleyLive || hud.wave > 1 || hud.score > 0);
}

/**
 * Whether the run is paused, kept beside the stored run under a key of its own: a stored run of
 * any age reads as it did, and one stored before a pause simply comes back unpaused.
 */
export class PauseKeeper {
  readonly paused = signal(false);

  pause(prefs: PreferenceStore | null): void {
    if (this.paused.value) return;
    this.paused.value = true;
    void prefs?.setBool(PAUSED_KEY, true);
  }

  resume(prefs: PreferenceStore | null): void {
    if (!this.paused.value) return;
    this.paused.value = false;
    void prefs?.remove(PAUSED_KEY);
  }

  /** Once the stored run is in: paused when it was stored so; a mark with no run under it goes. */
  afterLoad(prefs: PreferenceStore | null, runBack: boolean): void {
    if (!prefs) return;
    let stored: boolean | null;
    try {
      stored = prefs.getBool(PAUSED_KEY);
    } catch {
      stored = null;
    }
    if (stored === true && runBack) this.paused.value = true;
    else void prefs.remove(PAUSED_KEY);
  }
}
