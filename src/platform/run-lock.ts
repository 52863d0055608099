import type { LeaseClock, LeaseStore, PageVisibility, RunLock } from './run-lock-types';

/** The one lock every tab of the game asks for: its holder owns the stored run. */
const RUN_LOCK_NAME = 'quarn.run';

const documentVisibility: PageVisibility = {
  visible: () => typeof document === 'undefined' || document.visibilityState !== 'hidden',
  onChange: (listener) => {
    if (typeof document === 'undefined') return () => {};
    document.addEventListener('visibilitychange', listener);
    return () => document.removeEventListener('visibilitychange', listener);
  },
};

/**
 * The run's lock over the Web Locks API; where the browser has none (a page served over plain
 * http), a lease in the shared store; none where there is neither. A tab waits in line for the run
 * only while it is in view: the owner's reload must not hand the run to a tab in the background,
 * away from the player.
 */
export function createRunLock(
  locks: LockManager | undefined = globalThis.navigator?.locks,
  visibility: PageVisibility = documentVisibility,
  lease?: LeaseStore,
  clock?: LeaseClock,
): RunLock | undefined {
  if (locks) return new WebRunLock(locks, visibility);
  if (!lease && !storageReachable()) return undefined;
  // few browsers lack Web Locks: the lease's code comes only to those
  return new LaterRunLock(() => import('./run-lease').then((m) => m.leaseRunLock(visibility, lease, clock)));
}

function storageReachable(): boolean {
  try {
    return typeof window !== 'undefined' && window.localStorage !== null;
  } catch {
    return false;
  }
}

/** A lock whose code is fetched at the first claim; until it is in, there is nothing to take or let go. */
class LaterRunLock implements RunLock {
  private lock: RunLock | null = null;
  private loading: Promise<RunLock | null> | null = null;
  private released = false;

  constructor(private readonly load: () => Promise<RunLock | null>) {}

  async claim(changed: (owned: boolean) => void): Promise<boolean> {
    this.loading ??= this.load().then(
      (lock) => {
        this.lock = lock;
        return lock;
      },
      () => null,
    );
    const lock = await this.loading;
    // the code out of reach (offline before it was cached) or the store refusing: this tab keeps
    // its own run, as where there is no lock at all
    if (lock === null) return true;
    if (this.released) {
      lock.release();
      return false;
    }
    return lock.claim(changed);
  }

  takeOver(): void {
    if (!this.released) this.lock?.takeOver();
  }

  release(): void {
    this.released = true;
    this.lock?.release();
  }
}

/** How an ask for the lock ended. */
type Ask = 'held' | 'busy' | 'failed';

class WebRunLock implements RunLock {
  private changed: (owned: boolean) => void = () => {};
  /** The wait in line, if this tab is in it. */
  private waiting: AbortController | null = null;
  /** Lets go of the lock this tab holds, if it holds it. */
  private letGo: (() => void) | null = null;
  private released = false;
  /** The tab is without the run and would take it once it is free. */
  private wanting = false;
  private readonly unwatch: () => void;

  constructor(
    private readonly locks: LockManager,
    private readonly visibility: PageVisibility,
  ) {
    this.unwatch = visibility.onChange(() => {
      if (!this.wanting) return;
      if (!visibility.visible()) this.leaveLine();
      else if (this.waiting === null) this.wait();
    });
  }

  async claim(changed: (owned: boolean) => void): Promise<boolean> {
    this.changed = changed;
    const ask = await this.ask({ ifAvailable: true });
    // a lock manager that refuses every ask (an opaque origin) leaves each tab its own run
    if (ask === 'failed') return true;
    if (ask === 'busy') this.wait();
    return ask === 'held';
  }

  takeOver(): void {
    if (this.released || this.letGo) return;
    this.wanting = false;
    this.leaveLine();
    void this.ask({ steal: true }).then((ask) => {
      if (ask === 'held') this.changed(true);
    });
  }

  release(): void {
    this.released = true;
    this.wanting = false;
    this.unwatch();
    this.leaveLine();
    this.letGo?.();
  }

  private leaveLine(): void {
    this.waiting?.abort();
    this.waiting = null;
  }

  private wait(): void {
    if (this.released) return;
    this.wanting = true;
    if (!this.visibility.visible()) return;
    const waiting = new AbortController();
    this.waiting = waiting;
    void this.ask({ signal: waiting.signal }).then((ask) => {
      if (this.waiting === waiting) this.waiting = null;
      if (ask !== 'held') return;
      this.wanting = false;
      this.changed(true);
    });
  }

  /** Asks for the lock; once granted it is held until released or taken. */
  private ask(options: LockOptions): Promise<Ask> {
    return new Promise((answer) => {
      let letGo: (() => void) | null = null;
      this.locks
        .request(RUN_LOCK_NAME, options, (lock) => {
          if (!lock || this.released) {
            answer('busy');
            return undefined;
          }
          const held = new Promise<void>((done) => {
            letGo = done;
          });
          this.letGo = letGo;
          answer('held');
          return held;
        })
        .catch(() => {
          // an ask given up, or refused outright
          if (letGo === null) {
            answer('failed');
            return;
          }
          // a lock held until another tab took it
          if (this.letGo === letGo) this.letGo = null;
          if (this.released) return;
          this.changed(false);
          this.wait();
        });
    });
  }
}
