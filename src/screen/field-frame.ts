import { signal } from '@preact/signals-core';
import { NO_INSETS, type SafeInsets } from '../core/geometry';
import type { RunView } from '../core/state';
import type { Point } from '../core/vec2';
import {
  columnScale,
  type FieldPlacement,
  placeField,
  safeInsetsWithin,
  samePlacement,
} from '../platform/viewport';

/** Kept clear between the field's rows that matter and the screen's HUD above them and dock below. */
const HUD_GAP = 4;
/** The field's rows that must not lie under the HUD or the dock: its top edge down to the ball count. */
const BORDER_ABOVE = 3;
const COUNT_BELOW = 41;

/**
 * Where the game's field is shown on the screen: at its own size whatever the screen's, scaled to
 * fit the screen's safe area and centred there, its rows from the top edge to the ball count clear
 * of the screen's own HUD and dock. The scene is drawn through it, a touch is taken back through
 * it, and what the screen lays over the field follows it.
 */
export class FieldFrame {
  /** Changes only when the field moves on the screen. */
  readonly placement = signal<FieldPlacement>({ scale: 1, left: 0, top: 0 });
  private width = 0;
  private height = 0;
  private safe: SafeInsets = NO_INSETS;
  /** The rows between the HUD's foot and the dock's top, in the screen's pixels; null: no HUD. */
  private clear: { top: number; bottom: number } | null = null;

  constructor(private readonly run: () => RunView) {}

  /**
   * Reads again how far the page's safe area reaches into `screen` and where its HUD ends and its
   * dock begins (after a resize or a turn). True when the field moved.
   */
  measure(screen: Element, hud: Element | null = null, dock: Element | null = null): boolean {
    const before = this.placement.value;
    this.safe = safeInsetsWithin(screen);
    const s = screen.getBoundingClientRect();
    const h = hud?.getBoundingClientRect();
    const d = dock?.getBoundingClientRect();
    const k = columnScale();
    this.clear =
      h && d && h.height > 0 && d.height > 0
        ? { top: (h.bottom - s.top) / k + HUD_GAP, bottom: (d.top - s.top) / k - HUD_GAP }
        : null;
    return !samePlacement(before, this.fit(this.width, this.height));
  }

  /** The placement in a screen of `width` × `height`, for the field the game has now. */
  fit(width: number, height: number): FieldPlacement {
    this.width = width;
    this.height = height;
    const run = this.run();
    const c = this.clear;
    const g = c === null ? null : run.geometry;
    const band =
      c === null || g === null
        ? null
        : { from: g.field.top - BORDER_ABOVE, to: g.baseY + COUNT_BELOW, top: c.top, bottom: c.bottom };
    const next = placeField(width, height, run.viewWidth, run.viewHeight, this.safe, band);
    if (!samePlacement(next, this.placement.value)) this.placement.value = next;
    return this.placement.value;
  }

  /** A point on the screen as the field's own point. */
  toField(p: Point): Point {
    const q = this.fit(this.width, this.height);
    return { x: (p.x - q.left) / q.scale, y: (p.y - q.top) / q.scale };
  }
}
