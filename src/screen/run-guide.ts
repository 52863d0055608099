import { PickupType } from '../core/records';
import type { PreferenceStore } from '../platform/prefs';

/** What the first-run guide has shown, ever: a JSON list of topics. */
export const SHOWN_KEY = 'quarn.shown';

export type GuideTopic = 'aim' | 'plus' | 'burst' | 'split';
const TOPICS: readonly GuideTopic[] = ['aim', 'plus', 'burst', 'split'];

const PICKUP_TOPICS: Record<PickupType, GuideTopic> = {
  [PickupType.plus]: 'plus',
  [PickupType.burst]: 'burst',
  [PickupType.split]: 'split',
};

export const PICKUP_LABELS: Record<PickupType, string> = {
  [PickupType.plus]: '+1 ball',
  [PickupType.split]: 'splits a ball',
  [PickupType.burst]: 'blasts the bricks around it',
};

/** The same words cut short, for a board with no free place wide enough for them. */
export const PICKUP_SHORT_LABELS: Record<PickupType, string> = {
  [PickupType.plus]: '+1 ball',
  [PickupType.split]: 'splits',
  [PickupType.burst]: 'blasts around',
};

export type GuideStore = Pick<PreferenceStore, 'getJson' | 'setJson'>;

/** The topics in a stored value; anything that does not read as a list of them counts as nothing shown. */
function parseShown(value: unknown): Set<GuideTopic> {
  const shown = new Set<GuideTopic>();
  if (!Array.isArray(value)) return shown;
  for (const t of value) if (TOPICS.includes(t as GuideTopic)) shown.add(t as GuideTopic);
  return shown;
}

/** The part of the run the guide looks at. */
export interface GuideRun {
  readonly pickups: readonly { readonly row: number; readonly column: number; readonly type: PickupType }[];
  readonly volleyLive: boolean;
  readonly gameOver: boolean;
}

export interface GuideView {
  /** The aim hint at the launcher. */
  readonly hint: boolean;
  /** One pickup of each kind met for the first time, labelled until the volley flies. */
  readonly labels: readonly { readonly row: number; readonly column: number; readonly type: PickupType }[];
}

export const NO_GUIDE: GuideView = { hint: false, labels: [] };

/**
 * The first-run guide: an aim hint on a store with no best and no run, gone with the first volley
 * for good, and a label beside each kind of pickup the first time one is on the board. What was
 * shown is stored, so each shows once ever; with no store it is kept for the page's life.
 */
export class RunGuide {
  private shown = new Set<GuideTopic>();
  private loaded = false;
  private firstRun = false;
  private store: GuideStore | null = null;
  private view: GuideView = NO_GUIDE;

  /** `firstRun`: the store held no best and no run. */
  load(store: GuideStore | null, firstRun: boolean): void {
    this.store = store;
    this.firstRun = firstRun;
    this.loaded = true;
    this.shown = parseShown(this.readStored());
  }

  /** What to show for the run as it stands now; the same object while nothing changes. */
  next(run: GuideRun): GuideView {
    if (!this.loaded) return this.view;
    if (run.volleyLive || run.gameOver) {
      if (run.volleyLive && this.view.hint) this.mark(['aim']);
      if (this.view !== NO_GUIDE) this.view = NO_GUIDE;
      return this.view;
    }
    const hint = this.firstRun && !this.shown.has('aim');
    const labels = [...this.view.labels];
    const fresh: GuideTopic[] = [];
    for (const p of run.pickups) {
      const topic = PICKUP_TOPICS[p.type];
      if (this.shown.has(topic) || fresh.includes(topic)) continue;
      fresh.push(topic);
      labels.push({ row: p.row, column: p.column, type: p.type });
    }
    if (fresh.length > 0) this.mark(fresh);
    if (hint !== this.view.hint || fresh.length > 0) this.view = { hint, labels };
    return this.view;
  }

  private readStored(): unknown {
    try {
      return this.store?.getJson(SHOWN_KEY);
    } catch {
      return undefined;
    }
  }

  private mark(topics: GuideTopic[]): void {
    // another tab may have shown something meanwhile: its topics stay
    for (const t of parseShown(this.readStored())) this.shown.add(t);
    for (const t of topics) this.shown.add(t);
    void this.store?.setJson(
      SHOWN_KEY,
      TOPICS.filter((t) => this.shown.has(t)),
    );
  }
}
