import type { ReadonlySignal } from '@preact/signals-core';
import { onChange } from '../base/on-change';
import type { Size } from '../core/step';
import type { Canvas2D } from '../game/host-game';
import { sizeBackingStore } from './backing-store';
import { columnScale, layoutBox } from './viewport';

export interface ScenePainter {
  paint(ctx: Canvas2D, size: Size): void;
  shouldRepaint(old: ScenePainter): boolean;
  /**
   * Paints the planes under the layer and the layer itself (last), each scaled to logical pixels;
   * each keeps what it was last painted unless `fresh` says every one was cleared.
   */
  paintPlanes?(planes: readonly Canvas2D[], size: Size, fresh: boolean): void;
}

/** A canvas under the scene layer, covering the same box, with backing pixels per point of its own. */
export interface ScenePlane {
  readonly canvas: HTMLCanvasElement;
  /** Backing pixels per point for a device ratio; the device ratio when absent. */
  readonly scale?: (dpr: number) => number;
  /** Painted opaque: the first plane, which hides what lies beneath. */
  readonly opaque?: boolean;
}

interface Plane {
  readonly canvas: HTMLCanvasElement;
  readonly ctx: CanvasRenderingContext2D;
  readonly scale: (dpr: number) => number;
}

/** Device pixels per logical pixel, through the column's own scale: the picture is 1:1 on screen. */
const devicePixels = () => (window.devicePixelRatio || 1) * columnScale();

/**
 * A custom-paint layer: a canvas whose backing store follows devicePixelRatio, repainted by its
 * painter each time the repaint listenable changes (and when the painter or the size changes),
 * with the planes under it, which a painter of planes paints each only where it changed.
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
  /** The planes, bottom first, the layer's own canvas last. */
  private readonly planes: Plane[];
  private readonly contexts: CanvasRenderingContext2D[];
  /** Every canvas was cleared since the last paint (a new size, a new painter). */
  private fresh = true;

  constructor(
    readonly canvas: HTMLCanvasElement,
    private painter: ScenePainter,
    private readonly repaint: ReadonlySignal<number>,
    under: readonly ScenePlane[] = [],
  ) {
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('2D canvas unavailable');
    this.ctx = ctx;
    const device = (dpr: number) => dpr;
    this.planes = under.map((p) => {
      const c = p.canvas.getContext('2d', { alpha: !p.opaque });
      if (!c) throw new Error('2D canvas unavailable');
      return { canvas: p.canvas, ctx: c, scale: p.scale ?? device };
    });
    this.planes.push({ canvas, ctx, scale: device });
    this.contexts = this.planes.map((p) => p.ctx);
    this.observer = new ResizeObserver(() => {
      if (this.measure()) this.paint();
    });
  }

  start(): void {
    this.observer.observe(this.canvas);
    this.unsubscribe = onChange(this.repaint, () => this.paint());
    this.measure();
    this.paint();
  }

  /** The planes and the layer, bottom first: the picture is all of them composed. */
  get canvases(): readonly HTMLCanvasElement[] {
    return this.planes.map((p) => p.canvas);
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

  /** Paints now, as a change of the repaint listenable would: what the painter shows moved. */
  paintNow(): void {
    if (this.unsubscribe !== null) this.paint();
  }

  setPainter(next: ScenePainter): void {
    const old = this.painter;
    this.painter = next;
    if (next.shouldRepaint(old)) {
      this.fresh = true;
      this.paint();
    }
  }

  /** True when the logical size or the pixel ratio changed. */
  private measure(): boolean {
    const rect = layoutBox(this.canvas);
    const scale = devicePixels();
    if (rect.width === this.width && rect.height === this.height && scale === this.scale) return false;
    this.width = rect.width;
    this.height = rect.height;
    this.scale = scale;
    for (const p of this.planes) sizeBackingStore(p.canvas, rect.width, rect.height, p.scale(scale));
    this.fresh = true;
    return true;
  }

  private paint(): void {
    // a zoom or a move to another screen changes the ratio without a resize
    if (devicePixels() !== this.scale) this.measure();
    if (this.width <= 0 || this.height <= 0) return;
    const size = { x: this.width, y: this.height };
    const painter = this.painter;
    if (painter.paintPlanes !== undefined && this.planes.length > 1) {
      for (const p of this.planes) {
        p.ctx.setTransform(p.canvas.width / this.width, 0, 0, p.canvas.height / this.height, 0, 0);
      }
      const fresh = this.fresh;
      this.fresh = false;
      painter.paintPlanes(this.contexts, size, fresh);
    } else {
      const ctx = this.ctx;
      ctx.setTransform(this.canvas.width / this.width, 0, 0, this.canvas.height / this.height, 0, 0);
      painter.paint(ctx, size);
    }
    this.painted = true;
  }
}
