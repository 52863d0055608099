import { brickRect, type Geometry, pickupCenter } from '../core/geometry';

type LabelSide = 'right' | 'left' | 'below' | 'above';

export interface LabelPlace {
  readonly side: LabelSide;
  /** The box's left edge and top, in the field's logical pixels. */
  readonly left: number;
  readonly top: number;
  readonly width: number;
  /** The words it shows: the label's own, or its short form where only that finds a free place. */
  readonly text: string;
}

interface Cell {
  readonly row: number;
  readonly column: number;
}

/** A box in the field's logical pixels. */
export interface Box {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** One pickup to name, in its long and short words. */
export interface LabelAsk {
  readonly cell: Cell;
  readonly text: string;
  readonly short: string;
}

/** A label's height at its 12 px face: padding and border included. */
export const LABEL_HEIGHT = 26;
/** Kept clear between a label and the field's edge. */
const EDGE = 6;
/** Kept clear between a label and another label or the hint. */
const SPACING = 4;

/** About how wide a label of `text` is at its 12 px bold face, padding and border included. */
export function labelWidth(text: string): number {
  return Math.ceil(text.length * 6.8) + 20;
}

const overlap = (a: Box, b: Box): number => {
  const w = Math.min(a.right, b.right) - Math.max(a.left, b.left);
  const h = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
  return w > 0 && h > 0 ? w * h : 0;
};

const grown = (b: Box, by: number): Box => ({
  left: b.left - by,
  top: b.top - by,
  right: b.right + by,
  bottom: b.bottom + by,
});

/** Where a brick's number is drawn: the middle of the brick, its edges around it free to cover. */
function numberBox(g: Geometry, cell: Cell): Box {
  const r = brickRect(g, cell);
  const cx = r.left + r.width / 2;
  const cy = r.top + r.height / 2;
  const hw = Math.min(r.width * 0.32, 16);
  const hh = r.height * 0.3;
  return { left: cx - hw, top: cy - hh, right: cx + hw, bottom: cy + hh };
}

/**
 * Places each label in turn in a free place: beside its pickup (toward the wider side first, then
 * the other), under it or over it, inside the field, with no brick number, no pickup, no box of
 * `avoid` (the aim hint) and no label placed before it under it. Where the label's own words find no
 * free place, its short form is tried; where neither does, the place that hides the least, hints and
 * labels counting far above brick numbers.
 */
export function placeLabels(
  g: Geometry,
  bricks: readonly Cell[],
  pickups: readonly Cell[],
  asks: readonly LabelAsk[],
  avoid: readonly Box[],
  gap: number,
): LabelPlace[] {
  const f = g.field;
  const numbers = bricks.map((b) => numberBox(g, b));
  const r = g.pickupRadius;
  const discs = pickups.map((p) => {
    const c = pickupCenter(g, p);
    return { cell: p, box: { left: c.x - r, top: c.y - r, right: c.x + r, bottom: c.y + r } };
  });
  const placed: LabelPlace[] = [];
  const boxOf = (p: LabelPlace): Box => ({
    left: p.left,
    top: p.top,
    right: p.left + p.width,
    bottom: p.top + LABEL_HEIGHT,
  });

  for (const ask of asks) {
    const c = pickupCenter(g, ask.cell);
    const toRight = c.x < f.left + f.width / 2;
    const others = discs.filter((d) => d.cell.row !== ask.cell.row || d.cell.column !== ask.cell.column);
    const firm = [...avoid, ...placed.map(boxOf)].map((b) => grown(b, SPACING));
    /** What a place hides: brick numbers and pickups by area, hints and labels far more. */
    const cost = (p: LabelPlace): number => {
      const box = boxOf(p);
      let soft = 0;
      for (const n of numbers) soft += overlap(box, n);
      for (const d of others) soft += overlap(box, d.box);
      let hard = 0;
      for (const b of firm) hard += overlap(box, b);
      return hard * 1000 + soft;
    };

    let best: LabelPlace | null = null;
    let bestCost = Number.POSITIVE_INFINITY;
    for (const text of ask.short === ask.text ? [ask.text] : [ask.text, ask.short]) {
      const width = labelWidth(text);
      const besideTop = c.y - LABEL_HEIGHT / 2;
      const centred = Math.min(f.right - EDGE - width, Math.max(f.left + EDGE, c.x - width / 2));
      const right: LabelPlace = { side: 'right', left: c.x + r + gap, top: besideTop, width, text };
      const left: LabelPlace = { side: 'left', left: c.x - r - gap - width, top: besideTop, width, text };
      const below: LabelPlace = { side: 'below', left: centred, top: c.y + r + gap, width, text };
      const above: LabelPlace = {
        side: 'above',
        left: centred,
        top: c.y - r - gap - LABEL_HEIGHT,
        width,
        text,
      };
      for (const place of toRight ? [right, left, below, above] : [left, right, below, above]) {
        const fits =
          place.left >= f.left + EDGE - 0.5 &&
          place.left + width <= f.right - EDGE + 0.5 &&
          place.top >= f.top + EDGE - 0.5 &&
          place.top + LABEL_HEIGHT <= f.bottom - EDGE;
        if (!fits) continue;
        const hides = cost(place);
        if (hides === 0) {
          best = place;
          bestCost = 0;
          break;
        }
        if (hides < bestCost) {
          best = place;
          bestCost = hides;
        }
      }
      if (bestCost === 0) break;
    }
    // nothing fits (a label wider than half a narrow field): its short words beside, toward the wider side
    const width = labelWidth(ask.short);
    placed.push(
      best ?? {
        side: toRight ? 'right' : 'left',
        left: toRight ? c.x + r + gap : c.x - r - gap - width,
        top: c.y - LABEL_HEIGHT / 2,
        width,
        text: ask.short,
      },
    );
  }
  return placed;
}
