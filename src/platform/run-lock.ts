/** The one lock every tab of the game asks for: its holder owns the stored run. */
const RUN_LOCK_NAME = 'quarn.run';

/** One tab at a time owns the stored run; the others wait, or take it. */
export interface RunLock {
  /**
   * Asks for the run without waiting and answers whether this tab owns it now. A tab that does
   * not waits in line for it; `changed` is told each later change: true when this tab comes to own
   * the run (the owner went, or a take-over), false when another tab took it.
   */
  claim(changed: (owned: boolean) => void): Promise<boolean>;
  /** Takes the run from whichever tab holds it; `changed(true)` follows. */
  takeOver(): void;
  /** Lets the run go for good. */
  release(): void;
}

/** Whether the page is in view, and word of each change. */
export interface PageVisibility {
  visible(): boolean;
  /** Answers the unregister step. */
  onChange(listener: () => void): () => void;
}

const documentVisibility: PageVisibility = {
  visible: () => typeof document === 'undefined' || document.visibilityState !== 'hidden',
  onChange: (listener) => {
    if (typeof document === 'undefined') return () => {};
    document.addEventListener('visibilitychange', listener);
    return () => document.removeEventListener('visibilitychange', listener);
  },
};

/**
 * The run's lock over the Web Locks API; none where the browser has no such API. A tab waits in
 * line for the run only while it is in view: the owner's reload must not hand the run to a tab
 * in the background, away from the player.
 */
export function createRunLock(
  locks: LockManager | undefined = globalThis.navigator?.locks,
  visibility: PageVisibility = documentVisibility,
): RunLock | undefined {
  return locks ? new WebRunLock(locks, visibility) : undefined;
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
