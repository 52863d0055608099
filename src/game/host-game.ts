import { type Size, STEP } from '../core/step';

/** The 2D context the scene draws into: the browser's, or a recording fake in tests. */
export type Canvas2D = CanvasRenderingContext2D;

/**
 * The game side of the game host: the host reports its view size, loads the game once, then calls
 * `update(STEP)` as often as real time calls for and `render` after it. Knows no DOM, so games
 * built on it run in Node.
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

  /** The host's own work per step; the game places nothing under it. */
  update(_dt: number): void {}

  /** The steps one display frame calls for, in order; a game may tell its view once at their end. */
  advance(steps: number): void {
    for (let i = 0; i < steps; i++) this.update(STEP);
  }

  render(_ctx: Canvas2D): void {}
}
