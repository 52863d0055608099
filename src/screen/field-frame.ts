import { signal } from '@preact/signals-core';
import { NO_INSETS, type SafeInsets } from '../core/geometry';
import type { RunView } from '../core/state';
import type { Point } from '../core/vec2';
import { type FieldPlacement, placeField, safeInsetsWithin, samePlacement } from '../platform/viewport';

/**
 * Where the game's field is shown on the screen: at its own size whatever the screen's, scaled to
 * fit the screen's safe area and centred there. The scene is drawn through it, a touch is taken
 * back through it, and what the screen lays over the field follows it.
 */
export class FieldFrame {
  /** Changes only when the field moves on the screen. */
  readonly placement = signal<FieldPlacement>({ scale: 1, left: 0, top: 0 });
  private width = 0;
  private height = 0;
  private safe: SafeInsets = NO_INSETS;

  constructor(private readonly run: () => RunView) {}

  /** Reads again how far the page's safe area reaches into `screen` (after a resize or a turn). */
  measureSafeArea(screen: Element): void {
    this.safe = safeInsetsWithin(screen);
    this.fit(this.width, this.height);
  }

  /** The placement in a screen of `width` × `height`, for the field the game has now. */
  fit(width: number, height: number): FieldPlacement {
    this.width = width;
    this.height = height;
    const run = this.run();
    const next = placeField(width, height, run.viewWidth, run.viewHeight, this.safe);
    if (!samePlacement(next, this.placement.value)) this.placement.value = next;
    return this.placement.value;
  }

  /** A point on the screen as the field's own point. */
  toField(p: Point): Point {
    const q = this.fit(this.width, this.height);
    return { x: (p.x - q.left) / q.scale, y: (p.y - q.top) / q.scale };
  }
}
