import { sizeBackingStore } from './backing-store';
import { argbCss } from './css-color';
import type { HostGame } from './host-game';
import { layoutBox } from './viewport';

export interface GameHostOptions {
  /** Backing-store pixels per logical pixel; defaults to devicePixelRatio. */
  resolution?: () => number;
  /** Longest frame time handed to the game, in seconds. */
  maxDt?: number;
  /**
   * True while something opaque lies over the whole canvas. The host then paints nothing into it
   * and keeps its backing store at one pixel, so the hidden copy costs neither drawing nor
   * compositing; `update` still runs every frame.
   */
  covered?: () => boolean;
}

/**
 * Runs one game inside a canvas: reports the canvas's logical size (`onGameResize`), loads the game
 * once, then calls `update(dt)` every animation frame, and `render(ctx)` unless the canvas is covered. Time while the page is
 * hidden is not counted, and `dt` is capped so a return from the background never simulates minutes.
 */
export class GameHost {
  private readonly ctx: CanvasRenderingContext2D;
  private readonly observer: ResizeObserver;
  private frame = 0;
  private last: number | null = null;
  private loaded = false;
  private width = 0;
  private height = 0;
  private readonly background: string;
  private readonly maxDt: number;
  private readonly resolution: () => number;
  private readonly covered: () => boolean;
  /** What the backing store is sized for: the whole view, or one pixel under a cover. */
  private sizedCovered = false;
  private running = false;

  constructor(
    private readonly canvas: HTMLCanvasElement,
    readonly game: HostGame,
    options: GameHostOptions = {},
  ) {
    const ctx = canvas.getContext('2d', { alpha: false });
    if (!ctx) throw new Error('2D canvas unavailable');
    this.ctx = ctx;
    this.background = argbCss(game.backgroundColor);
    this.maxDt = options.maxDt ?? 0.1;
    this.resolution = options.resolution ?? (() => window.devicePixelRatio || 1);
    this.covered = options.covered ?? (() => false);
    this.observer = new ResizeObserver(() => this.measure());
  }

  start(): void {
    if (this.running) return;
    this.running = true;
    // a host started again after a stop does not count the stopped time
    this.last = null;
    this.observer.observe(this.canvas);
    document.addEventListener('visibilitychange', this.onVisibility);
    this.measure();
    this.frame = requestAnimationFrame(this.tick);
  }

  stop(): void {
    this.running = false;
    cancelAnimationFrame(this.frame);
    this.observer.disconnect();
    document.removeEventListener('visibilitychange', this.onVisibility);
  }

  private readonly onVisibility = () => {
    // the time spent hidden is not game time
    this.last = null;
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
      this.game.onGameResize({ x: w, y: h });
    }
    if (!this.loaded) {
      this.loaded = true;
      void this.game.onLoad();
    }
  }

  private sizeStore(w: number, h: number): void {
    const covered = this.covered();
    this.sizedCovered = covered;
    if (covered) sizeBackingStore(this.canvas, 1, 1, 1);
    else sizeBackingStore(this.canvas, w, h, this.resolution());
    // an element at opacity 0 still takes touches, and the compositor draws nothing for it
    this.canvas.style.opacity = covered ? '0' : '';
  }

  private readonly tick = (now: number) => {
    if (!this.running) return;
    this.frame = requestAnimationFrame(this.tick);
    if (!this.loaded) return;
    const dt = this.last === null ? 0 : Math.min(this.maxDt, Math.max(0, (now - this.last) / 1000));
    this.last = now;
    this.game.update(dt);
    const covered = this.covered();
    if (covered !== this.sizedCovered && this.width > 0) this.sizeStore(this.width, this.height);
    if (covered || this.width <= 0) return;
    const ctx = this.ctx;
    const sx = this.canvas.width / this.width;
    const sy = this.canvas.height / this.height;
    ctx.setTransform(sx, 0, 0, sy, 0, 0);
    ctx.fillStyle = this.background;
    ctx.fillRect(0, 0, this.width, this.height);
    this.game.render(ctx);
  };
}
