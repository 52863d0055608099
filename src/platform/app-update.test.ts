/*
 * Drives the update checks and the take-over of a new build by hand: time, worker states, page
 * visibility and the repeating timer are plain variables here, so no test waits on a real clock.
 * Each `AppUpdates` case builds its own fakes, awaits `settle` so that the registration is in
 * place, then steps the worker or the page and reads the recorded messages, reloads and checks.
 */
import { describe, expect, it } from 'vitest';
import { AppUpdates, UPDATE_CHECK_INTERVAL_MS, UpdateCheckSchedule } from './app-update';

const MIN = 60 * 1000;

describe('UpdateCheckSchedule', () => {
  it('checks at most hourly, counted from the load and then from each check', () => {
    let now = 0;
    const checks: number[] = [];
    const schedule = new UpdateCheckSchedule(
      () => checks.push(now),
      () => now,
    );
    // 5 and 59 fall short of an hour from the load at 0; 60 is exactly an hour and counts. 61 and
    // 119 are under an hour from 60, 120 passes, and the long gap to 300 brings one check, not
    // three.
    for (const t of [5 * MIN, 59 * MIN, 60 * MIN, 61 * MIN, 119 * MIN, 120 * MIN, 300 * MIN, 301 * MIN]) {
      now = t;
      schedule.poke();
    }
    expect(checks).toEqual([60 * MIN, 120 * MIN, 300 * MIN]);
    expect(UPDATE_CHECK_INTERVAL_MS).toBe(60 * MIN);
  });
});

/** A registration and container that the test steps through the worker states by hand. */
function fakeWorkers(opts: { controlled: boolean }) {
  const posted: unknown[] = [];
  const updates: number[] = [];
  const registration = Object.assign(new EventTarget(), {
    waiting: null as ServiceWorker | null,
    installing: null as ServiceWorker | null,
    update: () => {
      updates.push(1);
      return Promise.resolve();
    },
  });
  // A null controller means no worker runs the page yet, which makes `offer` return without
  // asking.
  const container = Object.assign(new EventTarget(), {
    controller: opts.controlled ? ({} as ServiceWorker) : null,
    register: () => Promise.resolve(registration),
  });
  const worker = () =>
    Object.assign(new EventTarget(), {
      state: 'installing',
      postMessage: (m: unknown) => posted.push(m),
    });
  /** A new build's worker appears and finishes installing. */
  const install = () => {
    const w = worker();
    // The order matters: the `updatefound` handler reads `installing` to find the worker, and the
    // `statechange` handler reads first its state and then `waiting`, so each must be set before
    // its event goes out.
    registration.installing = w as unknown as ServiceWorker;
    registration.dispatchEvent(new Event('updatefound'));
    w.state = 'installed';
    registration.installing = null;
    registration.waiting = w as unknown as ServiceWorker;
    w.dispatchEvent(new Event('statechange'));
  };
  const doc = Object.assign(new EventTarget(), { visibilityState: 'visible' as DocumentVisibilityState });
  let reloads = 0;
  const notes: number[] = [];
  let now = 0;
  let tick: () => void = () => {};
  const updatesUnderTest = new AppUpdates({
    container: container as unknown as ServiceWorkerContainer,
    document: doc as unknown as Document,
    reload: () => reloads++,
    // Notes how many reloads had happened when the note was left, so a 0 proves it came first.
    noteTakeOver: () => notes.push(reloads),
    now: () => now,
    every: (step) => {
      tick = step;
    },
  });
  updatesUnderTest.start('./sw.js');
  return {
    app: updatesUnderTest,
    install,
    posted,
    updates,
    doc,
    controllerChange: () => container.dispatchEvent(new Event('controllerchange')),
    reloads: () => reloads,
    notes,
    advance: (ms: number) => {
      now += ms;
    },
    tick: () => tick(),
    settle: async () => {
      // The handler that stores the registration and listens for `updatefound` runs in a
      // microtask; an `install` before it would go unheard.
      for (let i = 0; i < 3; i++) await Promise.resolve();
    },
  };
}

describe('AppUpdates', () => {
  it.each<[string, boolean[], number]>([
    ['a run in progress', [false], 0],
    ['a safe moment', [true], 1],
    ['a run that reaches a safe moment later', [false, false, true], 1],
    ['each return to a safe moment', [true, false, true], 2],
  ])('asks a waiting build to take over only at safe moments: %s', async (_name, moments, asks) => {
    const w = fakeWorkers({ controlled: true });
    await w.settle();
    w.install();
    // Only a change from false to true asks, so true, false, true posts twice; the fake worker
    // goes on waiting after the first message.
    for (const safe of moments) w.app.setSafeMoment(safe);
    expect(w.posted).toEqual(Array(asks).fill({ type: 'quarn:take-over' }));
  });

  it('asks as soon as a build finishes installing while the page is at a safe moment', async () => {
    const w = fakeWorkers({ controlled: true });
    await w.settle();
    w.app.setSafeMoment(true);
    expect(w.posted).toEqual([]);
    w.install();
    expect(w.posted).toEqual([{ type: 'quarn:take-over' }]);
    expect(w.reloads()).toBe(0);
    w.controllerChange();
    expect(w.reloads()).toBe(1);
    // the word for the next page is left before the reload
    expect(w.notes).toEqual([0]);
  });

  it('neither asks nor reloads on the first install, when the worker claims the page', async () => {
    const w = fakeWorkers({ controlled: false });
    await w.settle();
    w.app.setSafeMoment(true);
    w.install();
    // Nothing was asked for, so the `controllerchange` handler returns before the note and the
    // reload.
    w.controllerChange();
    expect([w.posted, w.reloads(), w.notes]).toEqual([[], 0, []]);
  });

  it('checks for a build on return to the foreground and while visible, at most hourly', async () => {
    const w = fakeWorkers({ controlled: true });
    await w.settle();
    const foreground = () => {
      w.doc.visibilityState = 'visible';
      w.doc.dispatchEvent(new Event('visibilitychange'));
    };
    // The clock reads 10, 65 and then 126 minutes. The check at 65 restarts the hour; at 126 the
    // hidden tick leaves the schedule untouched, the first visible tick checks, and the second
    // finds no time gone by.
    w.advance(10 * MIN);
    foreground();
    expect(w.updates).toHaveLength(0);
    w.advance(55 * MIN);
    foreground();
    expect(w.updates).toHaveLength(1);
    w.advance(61 * MIN);
    w.doc.visibilityState = 'hidden';
    w.tick();
    expect(w.updates).toHaveLength(1);
    w.doc.visibilityState = 'visible';
    w.tick();
    w.tick();
    expect(w.updates).toHaveLength(2);
  });
});
