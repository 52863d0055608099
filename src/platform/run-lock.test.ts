import { describe, expect, it } from 'vitest';
import { FakeLocks } from '../testing/fake-locks';
import { createRunLock, type PageVisibility, type RunLock } from './run-lock';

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
  it('is missing where the browser has no locks', () => {
    expect(createRunLock(undefined)).toBeUndefined();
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
