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
   * Paints the planes under the layer, the layer itself and the planes over it, bottom first, each
   * scaled to logical pixels; each keeps what it was last painted unless `fresh` says every one was
   * cleared.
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
  /**
   * One of `count` bands across the box, top first, on whole backing pixels: the canvas covers
   * only its band, so a change to it publishes that band's pixels alone.
   */
  readonly band?: { readonly index: number; readonly count: number };
}

/** What a plane is drawn into: its element's own pixels, or the offscreen canvas they were handed to. */
type Surface = HTMLCanvasElement | OffscreenCanvas;

/** Elements whose pixels were handed to an offscreen canvas: a transfer happens once per element. */
const transferred = new WeakMap<HTMLCanvasElement, OffscreenCanvas>();

/**
 * A 2D context for the canvas, drawn offscreen where the browser can: an offscreen canvas's frames
 * reach the screen only when it changed, where the pixels of a canvas of the page are copied
 * again whenever anything on the page paints, its own pixels unchanged or not. Same picture.
 */
function surfaceOf(
  canvas: HTMLCanvasElement,
  alpha: boolean,
): { surface: Surface; ctx: CanvasRenderingContext2D } {
  let surface: Surface = transferred.get(canvas) ?? canvas;
  if (surface === canvas && typeof canvas.transferControlToOffscreen === 'function') {
    try {
      surface = canvas.transferControlToOffscreen();
      transferred.set(canvas, surface);
    } catch {
      // a canvas drawn into already keeps its own pixels
    }
  }
  const ctx = surface.getContext('2d', { alpha }) as CanvasRenderingContext2D | null;
  if (!ctx) throw new Error('2D canvas unavailable');
  return { surface, ctx };
}

interface Plane {
  readonly canvas: HTMLCanvasElement;
  readonly surface: Surface;
  readonly ctx: CanvasRenderingContext2D;
  readonly scale: (dpr: number) => number;
  readonly band: { readonly index: number; readonly count: number } | null;
  /** Backing pixels per point across and down the whole box, and the band's first row. */
  sx: number;
  sy: number;
  top: number;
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
  /** The planes, bottom first: those under the layer, the layer's own canvas, those over it. */
  private readonly planes: Plane[];
  /** Where the layer's own canvas lies among the planes. */
  private readonly layerAt: number;
  private readonly contexts: CanvasRenderingContext2D[];
  /** Every canvas was cleared since the last paint (a new size, a new painter). */
  private fresh = true;

  constructor(
    readonly canvas: HTMLCanvasElement,
    private painter: ScenePainter,
    private readonly repaint: ReadonlySignal<number>,
    under: readonly ScenePlane[] = [],
    over: readonly ScenePlane[] = [],
  ) {
    const own = surfaceOf(canvas, true);
    this.ctx = own.ctx;
    const device = (dpr: number) => dpr;
    const plane = (p: ScenePlane): Plane => {
      const { surface, ctx: c } = surfaceOf(p.canvas, !p.opaque);
      return {
        canvas: p.canvas,
        surface,
        ctx: c,
        scale: p.scale ?? device,
        band: p.band ?? null,
        sx: 1,
        sy: 1,
        top: 0,
      };
    };
    this.planes = under.map(plane);
    this.layerAt = this.planes.length;
    this.planes.push({
      canvas,
      surface: own.surface,
      ctx: own.ctx,
      scale: device,
      band: null,
      sx: 1,
      sy: 1,
      top: 0,
    });
    for (const p of over) this.planes.push(plane(p));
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

  /** What each of `canvases` is drawn into, with its pixels as they stand now. */
  get surfaces(): readonly Surface[] {
    return this.planes.map((p) => p.surface);
  }

  /** What the layer's own canvas is drawn into. */
  get layerSurface(): Surface {
    return this.planes[this.layerAt]!.surface;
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

  /**
   * Sizes every plane again and paints: a plane's pixels per point may follow more than the box and
   * the pixel ratio (how large the picture is drawn in it).
   */
  resize(): void {
    // a stopped layer is sized again as it starts
    if (this.unsubscribe === null) return;
    this.width = 0;
    this.measure();
    this.paintNow();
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
    for (const p of this.planes) {
      const c = p.surface;
      sizeBackingStore(c, rect.width, rect.height, p.scale(scale));
      p.sx = c.width / rect.width;
      p.sy = c.height / rect.height;
      p.top = 0;
      if (p.band !== null) {
        const rows = c.height;
        const top = Math.floor((rows * p.band.index) / p.band.count);
        const bottom = Math.floor((rows * (p.band.index + 1)) / p.band.count);
        const h = Math.max(1, bottom - top);
        if (c.height !== h) c.height = h;
        p.top = top;
        p.canvas.style.top = `${top / p.sy}px`;
        p.canvas.style.height = `${h / p.sy}px`;
      }
    }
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
      // a band is drawn as the whole box would be, moved up by its first row
      for (const p of this.planes) p.ctx.setTransform(p.sx, 0, 0, p.sy, 0, -p.top);
      const fresh = this.fresh;
      this.fresh = false;
      painter.paintPlanes(this.contexts, size, fresh);
    } else {
      const ctx = this.ctx;
      const own = this.planes[this.layerAt]!.surface;
      ctx.setTransform(own.width / this.width, 0, 0, own.height / this.height, 0, 0);
      painter.paint(ctx, size);
    }
    this.painted = true;
  }
}
