import { brickRect, type Geometry, pickupCenter } from '../core/geometry';

type LabelSide = 'right' | 'left' | 'below';

export interface LabelPlace {
  readonly side: LabelSide;
  /** The box's left edge and top, in the field's logical pixels. */
  readonly left: number;
  readonly top: number;
}

interface Cell {
  readonly row: number;
  readonly column: number;
}

/** A label's height at its 12 px face: padding and border included. */
export const LABEL_HEIGHT = 26;
/** Kept clear between a label and the field's edge. */
const EDGE = 6;

/** About how wide a label of `text` is at its 12 px bold face, padding and border included. */
export function labelWidth(text: string): number {
  return Math.ceil(text.length * 6.8) + 20;
}

/**
 * Where a pickup's label covers the least of the bricks, so the numbers the player aims at stay in
 * sight: beside the pickup (toward the wider side first, then the other), or under it, each only
 * where it fits inside the field.
 */
export function placeLabel(
  g: Geometry,
  bricks: readonly Cell[],
  pickup: Cell,
  width: number,
  gap: number,
): LabelPlace {
  const f = g.field;
  const c = pickupCenter(g, pickup);
  const r = g.pickupRadius;
  const besideTop = c.y - LABEL_HEIGHT / 2;
  const toRight = c.x < f.left + f.width / 2;
  const right: LabelPlace = { side: 'right', left: c.x + r + gap, top: besideTop };
  const left: LabelPlace = { side: 'left', left: c.x - r - gap - width, top: besideTop };
  const below: LabelPlace = {
    side: 'below',
    left: Math.min(f.right - EDGE - width, Math.max(f.left + EDGE, c.x - width / 2)),
    top: c.y + r + gap,
  };
  let best: LabelPlace | null = null;
  let bestCover = Number.POSITIVE_INFINITY;
  for (const place of toRight ? [right, left, below] : [left, right, below]) {
    const fits =
      place.left >= f.left + EDGE - 0.5 &&
      place.left + width <= f.right - EDGE + 0.5 &&
      place.top + LABEL_HEIGHT <= f.bottom - EDGE;
    if (!fits) continue;
    const cover = covered(g, bricks, place, width);
    if (cover < bestCover) {
      best = place;
      bestCover = cover;
    }
  }
  // nothing fits (a label wider than half a narrow field): beside, toward the wider side
  return best ?? (toRight ? right : left);
}

/** The area of bricks under a label's box. */
function covered(g: Geometry, bricks: readonly Cell[], place: LabelPlace, width: number): number {
  let area = 0;
  for (const b of bricks) {
    const r = brickRect(g, b);
    const w = Math.min(r.right, place.left + width) - Math.max(r.left, place.left);
    const h = Math.min(r.bottom, place.top + LABEL_HEIGHT) - Math.max(r.top, place.top);
    if (w > 0 && h > 0) area += w * h;
  }
  return area;
}
