import { argbCss } from '../base/css-color';
import type { HostGame } from '../game/host-game';
import { sizeBackingStore } from './backing-store';
import { type FieldPlacement, layoutBox } from './viewport';

const STEP_MS = 1000 / 60;
/**
 * A frame this much short of a whole step still makes one: display timestamps jitter around their
 * period, and a 60 Hz frame of 16.5 ms must not turn into alternating frames of no step and two.
 */
const STEP_SLACK_MS = 2;

/**
 * The most steps one frame carries. Steps are the costly part of a busy frame, so a frame that ran
 * late and then carried all its time in steps would run later still; at two, a display of 30 Hz
 * keeps real time, and anything slower plays slower instead of falling further behind.
 */
export const STEP_BOUND = 2;

/**
 * Turns display-frame timestamps into whole fixed steps. Time is banked from frame to frame; the
 * bank holds at most `maxSteps` steps, so a slow frame or a stall runs at most that many and drops
 * the rest.
 */
export class StepClock {
  private last: number | null = null;
  private banked = 0;
  private readonly maxBankMs: number;
  /** Real time let go since the clock was made, in ms: what slow frames could not carry. */
  droppedMs = 0;

  constructor(readonly maxSteps = STEP_BOUND) {
    this.maxBankMs = maxSteps * STEP_MS;
  }

  /** Forgets the last frame: the time until the next one is not game time. */
  reset(): void {
    this.last = null;
    this.banked = 0;
  }

  /** The steps due at a frame stamped `now` (ms); the first frame after a reset only sets the clock. */
  stepsAt(now: number): number {
    if (!Number.isFinite(now)) return 0;
    const last = this.last;
    this.last = now;
    if (last === null) return 0;
    const elapsed = now - last;
    // a clock that goes back adds nothing
    if (!(elapsed > 0)) return 0;
    const due = this.banked + elapsed;
    const banked = Math.min(this.maxBankMs, due);
    this.droppedMs += due - banked;
    const steps = Math.floor((banked + STEP_SLACK_MS) / STEP_MS);
    this.banked = banked - steps * STEP_MS;
    return steps;
  }
}

export interface GameHostOptions {
  /** Backing-store pixels per logical pixel; defaults to devicePixelRatio. */
  resolution?: () => number;
  /** The most steps one frame carries; the time beyond them is dropped. */
  maxSteps?: number;
  /**
   * True while something opaque lies over the whole canvas. The host then paints nothing into it
   * and keeps its backing store at one pixel, so the hidden copy costs neither drawing nor
   * compositing; the steps still run.
   */
  covered?: () => boolean;
  /**
   * Where the game's own field sits in the canvas, for a game that keeps a field of its own
   * whatever the canvas's size: the game is then never told the canvas's size, only drawn fitted.
   */
  place?: (width: number, height: number) => FieldPlacement;
}

/**
 * Runs one game inside a canvas: reports the canvas's logical size (`onGameResize`) unless the game
 * keeps a field of its own, loads the game once, then at every animation frame has it `advance` by
 * as many steps of `update(STEP)` as real time calls for, and `render(ctx)` after a step unless the
 * canvas is covered. The game's time is the same on any
 * display: a faster one draws more often, never moves the game in other steps. Time while the page
 * is hidden is not counted, and a frame carries at most `STEP_BOUND` steps, so a stall never
 * simulates minutes and a slow frame is not followed by a slower one.
 */
export class GameHost {
  private readonly ctx: CanvasRenderingContext2D;
  private readonly observer: ResizeObserver;
  private frame = 0;
  private readonly clock: StepClock;
  /** Something besides a step changed the picture: the store was sized, or the cover lifted. */
  private stale = true;
  private loaded = false;
  private width = 0;
  private height = 0;
  private readonly background: string;
  private readonly resolution: () => number;
  private readonly covered: () => boolean;
  private readonly place: ((width: number, height: number) => FieldPlacement) | null;
  /** What the backing store is sized for: the whole view, or one pixel under a cover. */
  private sizedCovered = false;
  private running = false;
  /** Display frames, steps run and pictures painted since the host was made: what a bench reads. */
  readonly counts = { frames: 0, steps: 0, painted: 0 };

  constructor(
    private readonly canvas: HTMLCanvasElement,
    readonly game: HostGame,
    options: GameHostOptions = {},
  ) {
    const ctx = canvas.getContext('2d', { alpha: false });
    if (!ctx) throw new Error('2D canvas unavailable');
    this.ctx = ctx;
    this.background = argbCss(game.backgroundColor);
    this.clock = new StepClock(options.maxSteps);
    this.resolution = options.resolution ?? (() => window.devicePixelRatio || 1);
    this.covered = options.covered ?? (() => false);
    this.place = options.place ?? null;
    this.observer = new ResizeObserver(() => this.measure());
  }

  start(): void {
    if (this.running) return;
    this.running = true;
    // a host started again after a stop does not count the stopped time
    this.clock.reset();
    this.observer.observe(this.canvas);
    document.addEventListener('visibilitychange', this.onVisibility);
    this.measure();
    this.frame = requestAnimationFrame(this.tick);
  }

  /** The most steps a frame carries, and the real time dropped because of it, in ms. */
  get backlog(): { readonly bound: number; readonly droppedMs: number } {
    return { bound: this.clock.maxSteps, droppedMs: this.clock.droppedMs };
  }

  stop(): void {
    this.running = false;
    cancelAnimationFrame(this.frame);
    this.observer.disconnect();
    document.removeEventListener('visibilitychange', this.onVisibility);
  }

  private readonly onVisibility = () => {
    // the time spent hidden is not game time
    this.clock.reset();
  };

  private measure(): void {
    const rect = layoutBox(this.canvas);
    const w = rect.width;
    const h = rect.height;
    if (w <= 0 || h <= 0) return;
    this.sizeStore(w, h);
    if (w !== this.width || h !== this.height) {
      this.width = w;
      this.height = h;
      if (this.place === null) this.game.onGameResize({ x: w, y: h });
    }
    if (!this.loaded) {
      this.loaded = true;
      void this.game.onLoad();
    }
  }

  private sizeStore(w: number, h: number): void {
    const covered = this.covered();
    this.sizedCovered = covered;
    this.stale = true;
    if (covered) sizeBackingStore(this.canvas, 1, 1, 1);
    else sizeBackingStore(this.canvas, w, h, this.resolution());
    // an element at opacity 0 still takes touches, and the compositor draws nothing for it
    this.canvas.style.opacity = covered ? '0' : '';
  }

  private readonly tick = (now: number) => {
    if (!this.running) return;
    this.frame = requestAnimationFrame(this.tick);
    if (!this.loaded) return;
    const steps = this.clock.stepsAt(now);
    this.counts.frames++;
    this.counts.steps += steps;
    if (steps > 0) this.game.advance(steps);
    const covered = this.covered();
    if (covered !== this.sizedCovered && this.width > 0) this.sizeStore(this.width, this.height);
    if (covered || this.width <= 0) return;
    // a frame between steps would draw the same picture again
    if (steps === 0 && !this.stale) return;
    this.stale = false;
    this.counts.painted++;
    const ctx = this.ctx;
    const sx = this.canvas.width / this.width;
    const sy = this.canvas.height / this.height;
    ctx.setTransform(sx, 0, 0, sy, 0, 0);
    ctx.fillStyle = this.background;
    ctx.fillRect(0, 0, this.width, this.height);
    if (this.place !== null) {
      const p = this.place(this.width, this.height);
      ctx.transform(p.scale, 0, 0, p.scale, p.left, p.top);
    }
    this.game.render(ctx);
  };
}
