import type { LeaseClock, LeaseStore, PageVisibility, RunLock } from './run-lock-types';

const realClock: LeaseClock = {
  now: () => Date.now(),
  every: (ms, tick) => {
    const id = setInterval(tick, ms);
    return () => clearInterval(id);
  },
};

const LEASE_KEY = 'quarn.run_lease';

/** The lease in `localStorage`, with its `storage` events; none where the store is out of reach. */
function storageLease(): LeaseStore | undefined {
  if (typeof window === 'undefined') return undefined;
  let store: Storage;
  try {
    store = window.localStorage;
    store.getItem(LEASE_KEY);
  } catch {
    return undefined;
  }
  const quietly = (act: () => void) => {
    try {
      act();
    } catch {
      // a store that refuses leaves this tab its own run, as with no store at all
    }
  };
  return {
    read: () => {
      try {
        return store.getItem(LEASE_KEY);
      } catch {
        return null;
      }
    },
    write: (value) => quietly(() => store.setItem(LEASE_KEY, value)),
    remove: () => quietly(() => store.removeItem(LEASE_KEY)),
    onChange: (listener) => {
      const on = (e: StorageEvent) => {
        if (e.key === LEASE_KEY || e.key === null) listener();
      };
      window.addEventListener('storage', on);
      return () => window.removeEventListener('storage', on);
    },
    onPageHide: (listener) => {
      const hide = () => listener(true);
      const show = (e: PageTransitionEvent) => {
        if (e.persisted) listener(false);
      };
      window.addEventListener('pagehide', hide);
      window.addEventListener('pageshow', show);
      return () => {
        window.removeEventListener('pagehide', hide);
        window.removeEventListener('pageshow', show);
      };
    },
  };
}

/** How often the owner renews its lease. */
export const LEASE_RENEW_MS = 1000;
/**
 * A lease not renewed for this long was left by a tab that went without a word (killed by the
 * system): a tab in view takes it. A throttled owner in the background that loses it this way
 * hears so from the store at once and stops.
 */
export const LEASE_STALE_MS = 3500;

interface Lease {
  readonly id: string;
  readonly at: number;
}

function parseLease(text: string | null): Lease | null {
  if (text === null) return null;
  try {
    const value = JSON.parse(text) as { id?: unknown; at?: unknown };
    if (typeof value.id === 'string' && typeof value.at === 'number' && Number.isFinite(value.at))
      return { id: value.id, at: value.at };
  } catch {
    // not a lease: counts as none
  }
  return null;
}

/**
 * The lock as a lease in the shared store: the owner's id and when it last renewed it. The owner
 * renews it every second and removes it as the page goes; a tab that sees another's id there no
 * longer owns the run. A tab without the run takes a lease that is free or stale, but only while
 * in view.
 */
class LeaseRunLock implements RunLock {
  private changed: (owned: boolean) => void = () => {};
  private readonly id = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
  private held = false;
  private wanting = false;
  private released = false;
  /** The page is being put away: it neither renews nor takes the lease. */
  private away = false;
  private stopTimer: (() => void) | null = null;
  private readonly unwatch: (() => void)[];

  constructor(
    private readonly store: LeaseStore,
    private readonly visibility: PageVisibility,
    private readonly clock: LeaseClock,
  ) {
    this.unwatch = [
      store.onChange(() => this.check()),
      visibility.onChange(() => this.check()),
      store.onPageHide((hidden) => {
        // a reload or a closed tab hands the run on at once, and says nothing more; back from the
        // back-forward cache, the tab has it still unless another took it meanwhile
        this.away = hidden;
        if (hidden && this.held) this.store.remove();
        if (!hidden) this.check();
      }),
    ];
  }

  async claim(changed: (owned: boolean) => void): Promise<boolean> {
    this.changed = changed;
    if (this.free()) this.take();
    else this.wanting = true;
    this.run();
    return this.held;
  }

  takeOver(): void {
    if (this.released || this.held) return;
    this.take();
    this.run();
    this.changed(true);
  }

  release(): void {
    this.released = true;
    this.wanting = false;
    for (const stop of this.unwatch) stop();
    this.stopTimer?.();
    this.stopTimer = null;
    if (this.held && parseLease(this.store.read())?.id === this.id) this.store.remove();
    this.held = false;
  }

  /** The lease is free for this tab: nobody's, stale, or its own. */
  private free(): boolean {
    const lease = parseLease(this.store.read());
    return lease === null || lease.id === this.id || this.clock.now() - lease.at > LEASE_STALE_MS;
  }

  private take(): void {
    this.held = true;
    this.wanting = false;
    this.renew();
  }

  private renew(): void {
    this.store.write(JSON.stringify({ id: this.id, at: this.clock.now() }));
  }

  /** The store or the page changed, or a second went by: the lease is looked at again. */
  private check(): void {
    if (this.released || this.away) return;
    if (this.held) {
      const lease = parseLease(this.store.read());
      // gone with this tab's own pagehide, and the tab still here: it is taken again
      if (lease === null) this.renew();
      if (lease === null || lease.id === this.id) return;
      // another tab took it
      this.held = false;
      this.wanting = true;
      this.changed(false);
    } else if (this.wanting && this.visibility.visible() && this.free()) {
      this.take();
      this.changed(true);
    }
    this.run();
  }

  /** The timer runs while this tab renews its lease or waits in view for it. */
  private run(): void {
    const due = this.held || (this.wanting && this.visibility.visible());
    if (!due || this.released) {
      this.stopTimer?.();
      this.stopTimer = null;
      return;
    }
    this.stopTimer ??= this.clock.every(LEASE_RENEW_MS, () => {
      if (this.away) return;
      if (this.held && parseLease(this.store.read())?.id === this.id) this.renew();
      else this.check();
    });
  }
}

/** The lease over `store` (the shared store's, where there is one); none where the store is out of reach. */
export function leaseRunLock(
  visibility: PageVisibility,
  store: LeaseStore | undefined = storageLease(),
  clock: LeaseClock = realClock,
): RunLock | null {
  return store ? new LeaseRunLock(store, visibility, clock) : null;
}
