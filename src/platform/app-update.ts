import { CACHE_REST, TAKE_OVER } from '../base/take-over';

export const UPDATE_CHECK_INTERVAL_MS = 60 * 60 * 1000;
/** How often a visible page looks at the clock; the checks themselves stay hourly. */
const CLOCK_LOOK_MS = 5 * 60 * 1000;

/**
 * Checks for a new build at most once an interval, counted from the last check; loading the page
 * is one, since the browser looks at the worker script on every launch.
 */
export class UpdateCheckSchedule {
  private last: number;

  constructor(
    private readonly check: () => void,
    private readonly now: () => number,
    private readonly interval = UPDATE_CHECK_INTERVAL_MS,
  ) {
    this.last = now();
  }

  /** The page came back to the foreground, or sat visible while the clock ran on. */
  poke(): void {
    const t = this.now();
    if (t - this.last < this.interval) return;
    this.last = t;
    this.check();
  }
}

interface UpdateSources {
  readonly container: ServiceWorkerContainer;
  readonly document: Pick<Document, 'addEventListener' | 'visibilityState'>;
  readonly reload: () => void;
  /** Leaves word for the page the reload brings, which then says it was updated. */
  readonly noteTakeOver?: () => void;
  readonly now: () => number;
  readonly every: (step: () => void, ms: number) => void;
}

/**
 * Registers the worker and lets a new build take over only at a safe moment. A new build
 * installs in the background and waits; it takes over at the next launch (the browser's own
 * rule once every page of the old build has closed), or at once, by a reload, when the page says
 * a reload would lose nothing and it is the only page open.
 */
export class AppUpdates {
  private registration: ServiceWorkerRegistration | null = null;
  private safe = false;
  private asked = false;

  constructor(private readonly sources: UpdateSources) {}

  start(url: string): void {
    const { container, document: doc } = this.sources;
    container.addEventListener('controllerchange', () => {
      // only a take-over this page asked for: the first visit's worker claims the page too
      if (!this.asked) return;
      this.sources.noteTakeOver?.();
      this.sources.reload();
    });
    container
      .register(url, { scope: './' })
      .then((reg) => {
        this.registration = reg;
        reg.addEventListener('updatefound', () => {
          const worker = reg.installing;
          worker?.addEventListener('statechange', () => {
            if (worker.state === 'installed') this.offer();
          });
        });
        this.offer();
      })
      .catch(() => {
        // without a worker the game still runs; it just will not load offline
      });
    const schedule = new UpdateCheckSchedule(() => this.check(), this.sources.now);
    const pokeIfVisible = () => {
      if (doc.visibilityState === 'visible') schedule.poke();
    };
    doc.addEventListener('visibilitychange', pokeIfVisible);
    this.sources.every(pokeIfVisible, CLOCK_LOOK_MS);
  }

  /** Told by the game screen each time a reload would start or stop losing the run. */
  setSafeMoment(safe: boolean): void {
    const rising = safe && !this.safe;
    this.safe = safe;
    if (rising) this.offer();
  }

  private offer(): void {
    const waiting = this.registration?.waiting;
    // with no controller this is the first install, which needs no reload
    if (!this.safe || !waiting || !this.sources.container.controller) return;
    this.asked = true;
    waiting.postMessage({ type: TAKE_OVER });
  }

  private check(): void {
    this.registration?.update().catch(() => {
      // offline or the server is down: the next check tries again
    });
  }
}

/** Per tab: the page a take-over reloaded into says so once. */
const UPDATED_NOTE = 'quarn.updated';

let current: AppUpdates | null = null;
let lastSafe = false;

/** Starts the update machinery of a production page; elsewhere there is no worker to update. */
export function startAppUpdates(): void {
  if (current || !('serviceWorker' in navigator)) return;
  current = new AppUpdates({
    container: navigator.serviceWorker,
    document,
    reload: () => location.reload(),
    noteTakeOver: () => {
      try {
        sessionStorage.setItem(UPDATED_NOTE, '1');
      } catch {
        // storage blocked: the new build just comes without its notice
      }
    },
    now: () => Date.now(),
    every: (step, ms) => setInterval(step, ms),
  });
  current.start('./sw.js');
  current.setSafeMoment(lastSafe);
}

export function reportUpdateMoment(safe: boolean): void {
  lastSafe = safe;
  current?.setSafeMoment(safe);
}

/** True once after a take-over reload brought this page, and never again. */
export function takeUpdatedNote(): boolean {
  try {
    if (sessionStorage.getItem(UPDATED_NOTE) === null) return false;
    sessionStorage.removeItem(UPDATED_NOTE);
    return true;
  } catch {
    return false;
  }
}

/** The first board is up: the worker may now cache what that board did not need, off its way. */
export function cacheTheRest(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  void navigator.serviceWorker.ready.then((reg) => reg.active?.postMessage({ type: CACHE_REST }));
}
