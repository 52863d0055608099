/** The part of a canvas that a sprite needs: a size and a 2D context. */
export interface SpriteCanvas {
  width: number;
  height: number;
  getContext(id: '2d'): unknown;
}

export type CanvasFactory = (width: number, height: number) => SpriteCanvas;

/** A pre-rendered, blurred shape in device pixels, with the device offset of its anchor point. */
export interface Sprite {
  readonly canvas: SpriteCanvas;
  readonly width: number;
  readonly height: number;
  readonly ox: number;
  readonly oy: number;
  stamp: number;
}

/** Browser canvases, made only when a first sprite is needed, so the game loads in Node. */
export const browserCanvasFactory: CanvasFactory = (width, height) => {
  if (typeof document !== 'undefined') {
    const c = document.createElement('canvas');
    c.width = width;
    c.height = height;
    return c;
  }
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(width, height);
  throw new Error('no canvas to render a sprite into');
};

/**
 * Sprites by key, bounded by count and by backing-store bytes. Over either bound the oldest sprites
 * not used in the current frame go first; a frame that needs more than the bound still gets them.
 */
export class SpriteCache {
  private readonly map = new Map<string, Sprite>();
  private _bytes = 0;
  created = 0;

  constructor(
    public factory: CanvasFactory = browserCanvasFactory,
    readonly maxEntries = 1200,
    readonly maxBytes = 48 * 1024 * 1024,
  ) {}

  get size(): number {
    return this.map.size;
  }
  get bytes(): number {
    return this._bytes;
  }

  get(key: string, stamp: number): Sprite | undefined {
    const s = this.map.get(key);
    if (s !== undefined) s.stamp = stamp;
    return s;
  }

  /** A fresh canvas for a new sprite; it joins the cache with `add`. */
  canvas(width: number, height: number): SpriteCanvas {
    return this.factory(width, height);
  }

  add(key: string, sprite: Sprite): Sprite {
    this.map.set(key, sprite);
    this._bytes += sprite.width * sprite.height * 4;
    this.created++;
    if (this.map.size > this.maxEntries || this._bytes > this.maxBytes) this.evict(key, sprite.stamp);
    return sprite;
  }

  private evict(keep: string, stamp: number): void {
    // insertion order is age order; spare what this frame has drawn while we can
    for (const pass of [true, false]) {
      for (const [key, s] of this.map) {
        if (this.map.size <= this.maxEntries && this._bytes <= this.maxBytes) return;
        if (key === keep || (pass && s.stamp === stamp)) continue;
        this.map.delete(key);
        this._bytes -= s.width * s.height * 4;
      }
    }
  }

  clear(): void {
    this.map.clear();
    this._bytes = 0;
  }
}
