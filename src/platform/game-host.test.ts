/*
 * Drives the game host by hand, with browser globals stubbed and time moved only by the tests.
 * Fake animation frames feed timestamps to the host, whose step clock turns them into game steps,
 * and the tests compare updates, paints, canvas size and dropped time with that arithmetic. A
 * counting game covers the host's own rules, while the real game is played through hosts of
 * different frame lengths to show that its run does not depend on them. The last group calls the
 * step clock directly with lists of frame lengths.
 */
import { signal } from '@preact/signals-core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { onChange } from '../base/on-change';
import { sinCos } from '../core/angle';
import { BrickHudState } from '../core/records';
import type { RunDocument } from '../core/run-document';
import { STEP } from '../core/step';
import { DavevAruruGame } from '../game/davev-aruru-game';
import { type Canvas2D, HostGame } from '../game/host-game';
import { GameHost, STEP_BOUND, StepClock } from './game-host';

/**
 * Keeps the step lengths in a set, so one comparison with `[STEP]` shows that no update had
 * another length, however many ran.
 */
class CountingGame extends HostGame {
  readonly backgroundColor = 0xff102030;
  updates = 0;
  renders = 0;
  readonly dts = new Set<number>();
  override update(dt: number): void {
    this.updates++;
    this.dts.add(dt);
  }
  override render(): void {
    this.renders++;
  }
}

/** A canvas of 390 × 844 points whose context only counts what the host fills. */
function fakeCanvas() {
  const fills: number[][] = [];
  const ctx = {
    fillStyle: '',
    // The scale is ignored, so recorded fills stay in logical units: 390 × 844 whatever the
    // store's resolution.
    setTransform: () => {},
    fillRect: (...r: number[]) => fills.push(r),
  };
  const canvas = {
    width: 300,
    height: 150,
    style: { opacity: '' },
    getContext: () => ctx as unknown as Canvas2D,
    getBoundingClientRect: () => ({ width: 390, height: 844 }),
  };
  return { canvas, fills };
}

describe('GameHost', () => {
  let frames: ((t: number) => void)[] = [];
  let now = 0;
  // Plays `n` display frames `ms` apart. The queue is swapped for an empty one before the
  // callbacks run, because the host asks for its next frame inside the callback; looping over the
  // live queue would never end.
  const step = (n: number, ms = 1000 / 60) => {
    for (let i = 0; i < n; i++) {
      now += ms;
      const due = frames;
      frames = [];
      for (const f of due) f(now);
    }
  };

  beforeEach(() => {
    frames = [];
    vi.stubGlobal('requestAnimationFrame', (f: (t: number) => void) => frames.push(f));
    // Drops the whole queue whatever the handle, which is enough with one host running at a time.
    // `playAt` runs several hosts in one test and relies on `stop()` leaving no frame behind.
    vi.stubGlobal('cancelAnimationFrame', () => {
      frames = [];
    });
    vi.stubGlobal(
      'ResizeObserver',
      class {
        observe() {}
        disconnect() {}
      },
    );
    vi.stubGlobal('document', { addEventListener() {}, removeEventListener() {} });
    vi.stubGlobal('window', { devicePixelRatio: 3 });
  });
  afterEach(() => vi.unstubAllGlobals());

  it('steps at 60 Hz, paints only while uncovered, and keeps a one-pixel store while covered', () => {
    const game = new CountingGame();
    const { canvas, fills } = fakeCanvas();
    let covered = false;
    const host = new GameHost(canvas as unknown as HTMLCanvasElement, game, {
      resolution: () => 0.5,
      covered: () => covered,
    });
    host.start();
    // the first frame only sets the clock, and paints
    step(3);
    expect([game.updates, game.renders]).toEqual([2, 3]);
    expect([canvas.width, canvas.height]).toEqual([195, 422]);
    expect(fills.at(-1)).toEqual([0, 0, 390, 844]);

    // No resize is reported when the cover changes: the host finds out in its next frame, after
    // the steps, and resizes the store there. So five frames add five updates and no paint.
    covered = true;
    step(5);
    expect([game.updates, game.renders]).toEqual([7, 3]);
    expect([canvas.width, canvas.height, canvas.style.opacity]).toEqual([1, 1, '0']);
    expect(fills).toHaveLength(3);

    covered = false;
    step(2);
    expect([game.updates, game.renders]).toEqual([9, 5]);
    expect([canvas.width, canvas.height, canvas.style.opacity]).toEqual([195, 422, '']);
    expect([...game.dts]).toEqual([STEP]);
    host.stop();
  });

  it('a host with no cover paints every frame', () => {
    const game = new CountingGame();
    const { canvas } = fakeCanvas();
    const host = new GameHost(canvas as unknown as HTMLCanvasElement, game);
    host.start();
    // The first frame runs no step but paints, since sizing the store marked the picture stale;
    // hence three updates and four renders. With no `resolution` given, the stubbed ratio of 3
    // makes the store 390 × 3 by 844 × 3.
    step(4);
    expect([game.updates, game.renders]).toEqual([3, 4]);
    expect([canvas.width, canvas.height]).toEqual([1170, 2532]);
    host.stop();
  });

  it('on a 120 Hz display steps every other frame and paints only the frames after a step', () => {
    const game = new CountingGame();
    const { canvas } = fakeCanvas();
    const host = new GameHost(canvas as unknown as HTMLCanvasElement, game);
    host.start();
    step(1, 1000 / 120);
    // A frame brings 8.33 ms, which even with the 2 ms slack is short of a 16.67 ms step, so it is
    // banked and the next frame steps. 120 frames make 60 steps and 60 paints, plus the first
    // frame's paint.
    step(120, 1000 / 120);
    expect([game.updates, game.renders]).toEqual([60, 61]);
    expect([...game.dts]).toEqual([STEP]);
    host.stop();
  });

  /** Angles from the vertical, one per volley, fired as soon as the game is ready between frames. */
  const AIMS = [-0.9, 0.45, 1.1, -0.25, 0.7, -1.05, 0.12, 0.95, -0.6, 0.33, -0.15, 0.8];

  /** Plays AIMS through a host whose frames are `perFrame` steps apart; the run at every settle. */
  function playAt(perFrame: number): (RunDocument | null)[] {
    const settles: (RunDocument | null)[] = [];
    const game = new DavevAruruGame(signal(BrickHudState.initial()), () => {}, {
      // Only documents with nothing fired are kept, so the list compares the run between volleys
      // and not in flight.
      onRunChanged: (doc) => {
        if (doc && !doc.fired) settles.push(doc);
      },
    });
    const { canvas } = fakeCanvas();
    // covered, so the host draws nothing into the fake; a bound that lets 7 steps through
    const host = new GameHost(canvas as unknown as HTMLCanvasElement, game, {
      covered: () => true,
      maxSteps: 7,
    });
    host.start();
    const run = game.state;
    const turn = { sin: 0, cos: 1 };
    let volleys = 0;
    // The frame limit ends the loop should the run neither finish nor become ready again.
    for (let frame = 0; frame < 200_000 && !run.gameOver; frame++) {
      if (run.ready && volleys < AIMS.length * 2) {
        sinCos(AIMS[volleys % AIMS.length]!, turn);
        // The aim point lies 200 units from the launch point. Canvas y grows downward, so the
        // cosine is subtracted: angle 0 points straight up, and a negative angle leans left.
        game.beginAim({ x: run.launchX + turn.sin * 200, y: run.geometry.baseY - turn.cos * 200 });
        game.releaseAim();
        volleys++;
      } else if (run.ready) break;
      step(1, (perFrame * 1000) / 60);
    }
    host.stop();
    // The closing document is added however the run ended, so the last volley's settle is found at
    // `at(-2)`.
    settles.push(game.runDocument);
    return settles;
  }

  it('tells the scene once a frame, however many steps the frame runs', () => {
    const game = new DavevAruruGame(signal(BrickHudState.initial()), () => {});
    const { canvas } = fakeCanvas();
    const host = new GameHost(canvas as unknown as HTMLCanvasElement, game, { covered: () => true });
    host.start();
    // Spends the frame that only sets the clock, so that each of the ten measured frames carries
    // time.
    step(1);
    const ticks: number[] = [];
    onChange(game.sceneTick, (t) => ticks.push(t));
    const from = game.state.time;
    // Each frame brings 83.33 ms, five steps' time, and the bound lets two through: 20 steps in
    // all, with 50 ms dropped per frame, 500 ms together.
    step(10, 5000 / 60);
    host.stop();
    // frames of five steps' time carry the bound's worth each
    expect(game.state.time - from).toBeCloseTo((10 * STEP_BOUND) / 60, 9);
    expect(ticks).toHaveLength(10);
    expect(host.counts.steps).toBe(10 * STEP_BOUND);
    expect(host.backlog.droppedMs).toBeCloseTo((10 * ((5 - STEP_BOUND) * 1000)) / 60, 6);
  });

  it('plays the same aims to the same run at 1, 2, 3 and 7 steps a display frame', () => {
    const once = playAt(1);
    // Guards the comparison below: equal lists would prove little if hardly any volley had settled
    // or nothing had scored.
    expect(once.length).toBeGreaterThan(5);
    expect(once.at(-2)!.score).toBeGreaterThan(0);
    for (const perFrame of [2, 3, 7]) expect(playAt(perFrame)).toEqual(once);
  });
});

/** The steps of frames `ms` apart, after a first frame that sets the clock. */
function stepsOf(clock: StepClock, frames: readonly number[]): number[] {
  let now = 1000;
  clock.stepsAt(now);
  return frames.map((ms) => {
    now += ms;
    return clock.stepsAt(now);
  });
}

describe('StepClock', () => {
  it.each([
    ['60 Hz', 1000 / 60, 1],
    ['whole-ms stamps of 17 ms', 17, 1.02],
    ['50 Hz', 20, 1.2],
    ['30 Hz', 1000 / 30, 2],
    ['120 Hz', 1000 / 120, 0.5],
    ['144 Hz', 1000 / 144, 60 / 144],
  ])('%s: whole steps that add up to real time, none cut short by jitter', (_name, ms, perFrame) => {
    const frames = 600;
    const clock = new StepClock();
    const steps = stepsOf(clock, Array(frames).fill(ms));
    const total = steps.reduce((a, b) => a + b, 0);
    // At 50 Hz the 3.33 ms left over each frame builds up until every fifth frame takes two steps:
    // six steps in five frames, or 720 in 600.
    expect(Math.abs(total - frames * perFrame)).toBeLessThanOrEqual(1);
    // a steady display runs steadily: its frames differ by at most one step
    expect(Math.max(...steps) - Math.min(...steps)).toBeLessThanOrEqual(1);
    expect(clock.droppedMs).toBeLessThan(1);
  });

  it.each([
    ['20 Hz', [50], undefined],
    ['a 0.3 s stall every frame', [300], undefined],
    ['frames slower and slower', [40, 80, 160, 320], undefined],
    ['a bound of 7', [300], 7],
  ])('%s: no frame carries more than the bound, and the time past it is dropped', (_n, ms, bound) => {
    // An undefined bound falls to the constructor's default, `STEP_BOUND`.
    const clock = new StepClock(bound);
    const max = bound ?? STEP_BOUND;
    const frames = Array.from({ length: 40 }, (_, i) => ms[i % ms.length]!);
    const steps = stepsOf(clock, frames);
    expect(Math.max(...steps)).toBe(max);
    const run = steps.reduce((a, b) => a + b, 0) * (1000 / 60);
    const real = frames.reduce((a, b) => a + b, 0);
    // what ran and what was dropped is the real time, but for less than a step still banked
    expect(real - run - clock.droppedMs).toBeGreaterThanOrEqual(0);
    expect(real - run - clock.droppedMs).toBeLessThan(1000 / 60);
  });

  it('keeps 60 Hz at one step a frame through timestamp jitter of ±1.5 ms', () => {
    const jitter = [1.5, -1.5, 0.7, -1.2, 1.1, -0.4, 1.5, -1.5];
    // `(i + 7) % 8` is the entry before `i`, so each length is the period plus the change in
    // offset, and offsets never add up. The first frame is 19.67 ms and banks 3; the second, 13.67
    // ms, needs those 3 to make its step.
    const frames = Array.from({ length: 240 }, (_, i) => 1000 / 60 + jitter[i % 8]! - jitter[(i + 7) % 8]!);
    expect(new Set(stepsOf(new StepClock(), frames))).toEqual(new Set([1]));
  });

  it('counts no time across a reset, a clock that goes back, or a stamp that is no number', () => {
    const clock = new StepClock();
    expect(stepsOf(clock, [50])).toEqual([STEP_BOUND]);
    clock.reset();
    expect(clock.stepsAt(60_000)).toBe(0);
    expect(clock.stepsAt(60_000 + 1000 / 60)).toBe(1);
    // The earlier stamp yields nothing but becomes the new reference. The NaN after it is not
    // stored, so the last frame is measured from 59,000 and gives one step.
    expect(clock.stepsAt(59_000)).toBe(0);
    expect(clock.stepsAt(Number.NaN)).toBe(0);
    expect(clock.stepsAt(59_000 + 1000 / 60)).toBe(1);
  });
});
