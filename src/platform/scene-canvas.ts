import { sizeBackingStore } from './backing-store';
import type { Canvas2D, Size } from './host-game';
import type { ValueNotifier } from './notifier';
import { layoutBox } from './viewport';

export interface ScenePainter {
  paint(ctx: Canvas2D, size: Size): void;
  shouldRepaint(old: ScenePainter): boolean;
}

/**
 * A custom-paint layer: a canvas whose backing store follows devicePixelRatio, repainted by its
 * painter each time the repaint listenable changes (and when the painter or the size changes).
 * Its painter paints every pixel opaque, so once painted it hides whatever lies beneath.
 */
export class SceneCanvas {
  private readonly ctx: CanvasRenderingContext2D;
  private readonly observer: ResizeObserver;
  private unsubscribe: (() => void) | null = null;
  private width = 0;
  private height = 0;
  private scale = 1;
  private painted = false;

  constructor(
    readonly canvas: HTMLCanvasElement,
    private painter: ScenePainter,
    private readonly repaint: ValueNotifier<number>,
  ) {
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('2D canvas unavailable');
    this.ctx = ctx;
    this.observer = new ResizeObserver(() => {
      if (this.measure()) this.paint();
    });
  }

  start(): void {
    this.observer.observe(this.canvas);
    this.unsubscribe = this.repaint.subscribe(() => this.paint());
    this.measure();
    this.paint();
  }

  /** The layer shows a whole picture: what lies under it is hidden until it stops. */
  get covers(): boolean {
    return this.painted;
  }

  stop(): void {
    this.painted = false;
    this.observer.disconnect();
    this.unsubscribe?.();
    this.unsubscribe = null;
  }

  setPainter(next: ScenePainter): void {
    const old = this.painter;
    this.painter = next;
    if (next.shouldRepaint(old)) this.paint();
  }

  /** True when the logical size or the pixel ratio changed. */
  private measure(): boolean {
    const rect = layoutBox(this.canvas);
    const scale = window.devicePixelRatio || 1;
    if (rect.width === this.width && rect.height === this.height && scale === this.scale) return false;
    this.width = rect.width;
    this.height = rect.height;
    this.scale = scale;
    sizeBackingStore(this.canvas, rect.width, rect.height, scale);
    return true;
  }

  private paint(): void {
    // a zoom or a move to another screen changes the ratio without a resize
    if ((window.devicePixelRatio || 1) !== this.scale) this.measure();
    if (this.width <= 0 || this.height <= 0) return;
    const ctx = this.ctx;
    ctx.setTransform(this.canvas.width / this.width, 0, 0, this.canvas.height / this.height, 0, 0);
    this.painter.paint(ctx, { x: this.width, y: this.height });
    this.painted = true;
  }
}
