/** The 2D context the scene draws into: the browser's, or a recording fake in tests. */
export type Canvas2D = CanvasRenderingContext2D;

export interface Size {
  readonly x: number;
  readonly y: number;
}

/**
 * The game side of the game host: the host reports its view size, loads the game once,
 * then calls `update` and `render` every frame. Knows no DOM, so games built on it run in Node.
 */
export abstract class HostGame {
  /** Laid under the scene by the host, as 0xAARRGGBB. */
  abstract readonly backgroundColor: number;

  private _hostWidth = 0;
  private _hostHeight = 0;

  get hostWidth(): number {
    return this._hostWidth;
  }
  get hostHeight(): number {
    return this._hostHeight;
  }

  onGameResize(size: Size): void {
    this._hostWidth = Math.fround(size.x);
    this._hostHeight = Math.fround(size.y);
  }

  onLoad(): void | Promise<void> {}

  /** The host's own per-frame work; the game places nothing under it. */
  update(_dt: number): void {}

  render(_ctx: Canvas2D): void {}
}
