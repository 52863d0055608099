import { describe, expect, it } from 'vitest';
import { FakeLocks } from '../testing/fake-locks';
import { LEASE_RENEW_MS, LEASE_STALE_MS } from './run-lease';
import { createRunLock } from './run-lock';
import type { LeaseClock, LeaseStore, PageVisibility, RunLock } from './run-lock-types';

const settle = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

/** A page put in view and out of it by the test. */
class TestVisibility implements PageVisibility {
  shown = true;
  private listener: () => void = () => {};
  visible() {
    return this.shown;
  }
  onChange(listener: () => void) {
    this.listener = listener;
    return () => {};
  }
  set(shown: boolean) {
    this.shown = shown;
    this.listener();
  }
}

/** A tab's lock, with each change it was told. */
function tab(locks: FakeLocks, refuse = false, visibility = new TestVisibility()) {
  const lock = createRunLock(locks.manager(refuse), visibility) as RunLock;
  const told: boolean[] = [];
  return { lock, told, claim: () => lock.claim((owned) => told.push(owned)) };
}

describe('the run lock', () => {
  it('is missing where the browser has neither locks nor a shared store', () => {
    expect(createRunLock(undefined, undefined, undefined)).toBeUndefined();
  });

  it('gives the run to the first tab; the second waits and gets it once the first lets go', async () => {
    const locks = new FakeLocks();
    const first = tab(locks);
    const second = tab(locks);
    expect(await first.claim()).toBe(true);
    expect(await second.claim()).toBe(false);
    await settle();
    expect(locks.state('quarn.run')).toEqual({ held: true, waiting: 1 });
    expect(second.told).toEqual([]);
    first.lock.release();
    await settle();
    expect(second.told).toEqual([true]);
    expect(first.told).toEqual([]);
  });

  it('takes the run over, and the robbed tab waits in line to take it back', async () => {
    const locks = new FakeLocks();
    const first = tab(locks);
    const second = tab(locks);
    await first.claim();
    await second.claim();
    second.lock.takeOver();
    await settle();
    expect(first.told).toEqual([false]);
    expect(second.told).toEqual([true]);
    // the taker left the line it stood in: only the robbed tab waits
    expect(locks.state('quarn.run')).toEqual({ held: true, waiting: 1 });
    // taken back, and then the other tab leaves: nothing more is told to the one that went
    first.lock.takeOver();
    await settle();
    expect(first.told).toEqual([false, true]);
    expect(second.told).toEqual([true, false]);
    second.lock.release();
    await settle();
    expect(locks.state('quarn.run')).toEqual({ held: true, waiting: 0 });
    expect(second.told).toEqual([true, false]);
    // a tab that owns the run takes nothing over
    first.lock.takeOver();
    await settle();
    expect(first.told).toEqual([false, true]);
  });

  it('hands the run to a waiting tab only while it is in view', async () => {
    const locks = new FakeLocks();
    const first = tab(locks);
    const away = new TestVisibility();
    const second = tab(locks, false, away);
    await first.claim();
    await second.claim();
    away.set(false);
    await settle();
    expect(locks.state('quarn.run')).toEqual({ held: true, waiting: 0 });
    // the owner reloads: its new page asks first, and the tab out of view is not handed the run
    first.lock.release();
    await settle();
    const reloaded = tab(locks);
    expect(await reloaded.claim()).toBe(true);
    away.set(true);
    await settle();
    expect(second.told).toEqual([]);
    expect(locks.state('quarn.run')).toEqual({ held: true, waiting: 1 });
    // in view, it takes the run once that page goes
    reloaded.lock.release();
    await settle();
    expect(second.told).toEqual([true]);
  });

  it('leaves each tab its own run where every ask for a lock is refused', async () => {
    const locks = new FakeLocks();
    expect(await tab(locks, true).claim()).toBe(true);
    expect(await tab(locks, true).claim()).toBe(true);
  });
});

/** The origin's shared store as the tabs of one test see it: a write is told to every other tab. */
class SharedStore {
  value: string | null = null;
  private readonly tabs: { changed: () => void; hide: (hidden: boolean) => void }[] = [];
  /** The time on every tab's clock, and the timers that run on it. */
  time = 0;
  private timers: { ms: number; next: number; tick: () => void }[] = [];

  tab(): { store: LeaseStore; clock: LeaseClock; hide: (hidden: boolean) => void } {
    const me = { changed: () => {}, hide: (_: boolean) => {} };
    this.tabs.push(me);
    const tell = () => {
      for (const t of this.tabs) if (t !== me) t.changed();
    };
    const store: LeaseStore = {
      read: () => this.value,
      write: (v) => {
        this.value = v;
        tell();
      },
      remove: () => {
        this.value = null;
        tell();
      },
      onChange: (l) => {
        me.changed = l;
        return () => {
          me.changed = () => {};
        };
      },
      onPageHide: (l) => {
        me.hide = l;
        return () => {};
      },
    };
    const clock: LeaseClock = {
      now: () => this.time,
      every: (ms, tick) => {
        const timer = { ms, next: this.time + ms, tick };
        this.timers.push(timer);
        return () => {
          this.timers = this.timers.filter((t) => t !== timer);
        };
      },
    };
    return { store, clock, hide: (hidden) => me.hide(hidden) };
  }

  /** Lets `ms` go by, running each timer as it falls due. */
  pass(ms: number): void {
    const until = this.time + ms;
    for (;;) {
      const due = this.timers.filter((t) => t.next <= until).sort((a, b) => a.next - b.next)[0];
      if (!due) break;
      this.time = due.next;
      due.next += due.ms;
      due.tick();
    }
    this.time = until;
  }
}

function leaseTab(shared: SharedStore, visibility = new TestVisibility()) {
  const { store, clock, hide } = shared.tab();
  const lock = createRunLock(undefined, visibility, store, clock) as RunLock;
  const told: boolean[] = [];
  return { lock, told, visibility, hide, claim: () => lock.claim((owned) => told.push(owned)) };
}

describe('the run lease, where the browser has no locks', () => {
  it('gives the run to the first tab; a tab in view takes it once the owner goes, one out of view only once shown', async () => {
    const shared = new SharedStore();
    const first = leaseTab(shared);
    const second = leaseTab(shared);
    const third = leaseTab(shared);
    expect(await first.claim()).toBe(true);
    third.visibility.set(false);
    expect([await second.claim(), await third.claim()]).toEqual([false, false]);
    // the owner renews its lease: however long it lasts, nobody takes it
    shared.pass(LEASE_STALE_MS * 4);
    expect([first.told, second.told, third.told]).toEqual([[], [], []]);
    // the owner's page goes (a reload, a closed tab): the tab in view has the run at once
    first.hide(true);
    expect(second.told).toEqual([true]);
    // the page put away says nothing more, however long it lingers
    shared.pass(LEASE_STALE_MS * 2);
    expect(first.told).toEqual([]);
    expect(third.told).toEqual([]);
    second.lock.release();
    shared.pass(LEASE_RENEW_MS * 2);
    expect(third.told).toEqual([]);
    expect(first.told).toEqual([]);
    third.visibility.set(true);
    expect(third.told).toEqual([true]);
  });

  it('is taken over; the robbed tab is told at once and takes it back the same way', async () => {
    const shared = new SharedStore();
    const first = leaseTab(shared);
    const second = leaseTab(shared);
    await first.claim();
    await second.claim();
    second.lock.takeOver();
    expect([first.told, second.told]).toEqual([[false], [true]]);
    shared.pass(LEASE_STALE_MS * 2);
    expect([first.told, second.told]).toEqual([[false], [true]]);
    first.lock.takeOver();
    expect([first.told, second.told]).toEqual([
      [false, true],
      [true, false],
    ]);
  });

  it('passes to a tab in view once an owner killed without a word stops renewing it', async () => {
    const shared = new SharedStore();
    const first = leaseTab(shared);
    await first.claim();
    // killed: its timers never run again, and it writes nothing more
    first.lock.release();
    shared.value = JSON.stringify({ id: 'killed', at: shared.time });
    const second = leaseTab(shared);
    expect(await second.claim()).toBe(false);
    shared.pass(LEASE_STALE_MS - LEASE_RENEW_MS);
    expect(second.told).toEqual([]);
    shared.pass(LEASE_RENEW_MS * 2);
    expect(second.told).toEqual([true]);
  });

  it.each([
    ['not JSON', '{'],
    ['another shape', '{"id":3}'],
    ['nothing', null],
  ])('counts a lease that is %s as free', async (_name, text) => {
    const shared = new SharedStore();
    shared.value = text;
    expect(await leaseTab(shared).claim()).toBe(true);
  });

  it('a tab let go while the lease is still coming takes none, and leaves the run to the next', async () => {
    const shared = new SharedStore();
    const first = leaseTab(shared);
    const claimed = first.claim();
    first.lock.release();
    await claimed;
    expect(shared.value).toBeNull();
    expect(await leaseTab(shared).claim()).toBe(true);
    shared.pass(LEASE_STALE_MS * 2);
    expect(first.told).toEqual([]);
  });

  it('of two tabs that both took a free lease, the one whose write came last keeps it', async () => {
    const shared = new SharedStore();
    const first = leaseTab(shared);
    const second = leaseTab(shared);
    // both read the lease free before either wrote
    const read = shared.value;
    expect(read).toBeNull();
    expect(await first.claim()).toBe(true);
    shared.value = null;
    expect(await second.claim()).toBe(true);
    expect([first.told, second.told]).toEqual([[false], []]);
  });
});
