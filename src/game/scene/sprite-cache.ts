/** The part of a canvas that a sprite needs: a size and a 2D context. */
export interface SpriteCanvas {
  width: number;
  height: number;
  getContext(id: '2d'): unknown;
}

export type CanvasFactory = (width: number, height: number) => SpriteCanvas;

/**
 * A pre-rendered, blurred shape in device pixels, with the device offset of its anchor point. It is
 * found again by its key: a string the caller already holds (a colour's CSS, a text) and up to six
 * numbers, so a look-up builds no string.
 */
export interface Sprite {
  readonly canvas: SpriteCanvas;
  readonly width: number;
  readonly height: number;
  readonly ox: number;
  readonly oy: number;
  stamp: number;
}

interface Entry {
  readonly sprite: Sprite;
  readonly tag: string;
  readonly sub: string;
  readonly n0: number;
  readonly n1: number;
  readonly n2: number;
  readonly n3: number;
  readonly n4: number;
  readonly n5: number;
}

/** Browser canvases, made only when a first sprite is needed, so the game loads in Node. */
const browserCanvasFactory: CanvasFactory = (width, height) => {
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
  private readonly byTag = new Map<string, Entry[]>();
  /** Insertion order is age order. */
  private readonly order = new Set<Entry>();
  private _bytes = 0;
  created = 0;

  constructor(
    public factory: CanvasFactory = browserCanvasFactory,
    readonly maxEntries = 1200,
    readonly maxBytes = 48 * 1024 * 1024,
  ) {}

  get size(): number {
    return this.order.size;
  }
  get bytes(): number {
    return this._bytes;
  }

  get(
    tag: string,
    stamp: number,
    sub = '',
    n0 = 0,
    n1 = 0,
    n2 = 0,
    n3 = 0,
    n4 = 0,
    n5 = 0,
  ): Sprite | undefined {
    const list = this.byTag.get(tag);
    if (list === undefined) return undefined;
    for (let i = 0; i < list.length; i++) {
      const e = list[i]!;
      if (
        e.n0 === n0 &&
        e.n1 === n1 &&
        e.n2 === n2 &&
        e.n3 === n3 &&
        e.n4 === n4 &&
        e.n5 === n5 &&
        e.sub === sub
      ) {
        e.sprite.stamp = stamp;
        return e.sprite;
      }
    }
    return undefined;
  }

  /** A fresh canvas for a new sprite; it joins the cache with `add`. */
  canvas(width: number, height: number): SpriteCanvas {
    return this.factory(width, height);
  }

  add(tag: string, sprite: Sprite, sub = '', n0 = 0, n1 = 0, n2 = 0, n3 = 0, n4 = 0, n5 = 0): Sprite {
    const entry: Entry = { sprite, tag, sub, n0, n1, n2, n3, n4, n5 };
    let list = this.byTag.get(tag);
    if (list === undefined) {
      list = [];
      this.byTag.set(tag, list);
    }
    list.push(entry);
    this.order.add(entry);
    this._bytes += sprite.width * sprite.height * 4;
    this.created++;
    if (this.order.size > this.maxEntries || this._bytes > this.maxBytes) this.evict(entry, sprite.stamp);
    return sprite;
  }

  private evict(keep: Entry, stamp: number): void {
    // spare what this frame has drawn while we can
    for (const pass of [true, false]) {
      for (const e of this.order) {
        if (this.order.size <= this.maxEntries && this._bytes <= this.maxBytes) return;
        if (e === keep || (pass && e.sprite.stamp === stamp)) continue;
        this.order.delete(e);
        const list = this.byTag.get(e.tag)!;
        list.splice(list.indexOf(e), 1);
        if (list.length === 0) this.byTag.delete(e.tag);
        this._bytes -= e.sprite.width * e.sprite.height * 4;
      }
    }
  }

  clear(): void {
    this.byTag.clear();
    this.order.clear();
    this._bytes = 0;
  }
}
