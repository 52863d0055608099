/*
 * Runs placeLabels against one board geometry and checks the chosen places by the boxes they
 * cover. Placement works from plain cells, so a case is a list of bricks, the pickups and the
 * words to show, with a gap of 8 between label and pickup. The helpers turn a returned place and a
 * brick cell into boxes, and the cases then ask whether such boxes meet and whether a label stays
 * in the field.
 */
import { describe, expect, it } from 'vitest';
import { brickRect, geometryFor } from '../core/geometry';
import { type Box, LABEL_HEIGHT, type LabelPlace, labelWidth, placeLabels } from './label-place';

const g = geometryFor(390, 844);
const cells = (...list: [number, number][]) => list.map(([row, column]) => ({ row, column }));
/**
 * At 6.8 px a letter plus 20, the long form's 13 letters give a width of 109 and the short form's
 * 6 give 61.
 */
const SPLIT = { text: 'splits a ball', short: 'splits' };
/**
 * The long form's 27 letters make 204 px, the short form's 13 make 109, a gap wide enough for a
 * board to take one and refuse the other.
 */
const BURST = { text: 'blasts the bricks around it', short: 'blasts around' };

const boxOf = (p: LabelPlace): Box => ({
  left: p.left,
  top: p.top,
  right: p.left + p.width,
  bottom: p.top + LABEL_HEIGHT,
});
/**
 * Strict comparisons: boxes that merely share an edge do not meet, just as placeLabels counts no
 * overlap there.
 */
const meets = (a: Box, b: Box) =>
  Math.min(a.right, b.right) > Math.max(a.left, b.left) &&
  Math.min(a.bottom, b.bottom) > Math.max(a.top, b.top);
/** A brick's middle, where its number is drawn. */
const numberAt = (cell: { row: number; column: number }): Box => {
  // A fixed 12 px square, worked out apart from the brick-sized share placeLabels keeps clear.
  const r = brickRect(g, cell);
  const x = r.left + r.width / 2;
  const y = r.top + r.height / 2;
  return { left: x - 6, top: y - 6, right: x + 6, bottom: y + 6 };
};

/**
 * Tests the bare field edges; the margin placeLabels keeps inside them is not pinned here.
 */
const inField = (p: LabelPlace) => {
  expect(p.left).toBeGreaterThanOrEqual(g.field.left);
  expect(p.left + p.width).toBeLessThanOrEqual(g.field.right);
  expect(p.top).toBeGreaterThanOrEqual(g.field.top);
  expect(p.top + LABEL_HEIGHT).toBeLessThanOrEqual(g.field.bottom);
};

describe('a pickup label', () => {
  it.each([
    ['an empty board: beside, toward the wider side', cells(), { row: 3, column: 1 }, 'right'],
    ['the same on the right half', cells(), { row: 3, column: 5 }, 'left'],
    [
      'a brick on the wider side, no room on the other: under it',
      cells([3, 2]),
      { row: 3, column: 1 },
      'below',
    ],
    [
      'a brick on the wider side, room on the other: the other side',
      cells([3, 4]),
      { row: 3, column: 3 },
      'left',
    ],
    // the opening board where "splits a ball" once covered a 5
    ['bricks on both sides: under it', cells([3, 0], [3, 1], [3, 2], [3, 5]), { row: 3, column: 3 }, 'below'],
    [
      'bricks beside and under: over it',
      cells([3, 2], [3, 4], [4, 3], [4, 2], [4, 4]),
      { row: 3, column: 3 },
      'above',
    ],
  ])('%s, in its own words', (_name, bricks, pickup, side) => {
    // The pickup is passed both as a disc to keep clear and as the label's own cell; placeLabels
    // leaves that disc out of the label's cost.
    const [place] = placeLabels(g, bricks, [pickup], [{ cell: pickup, ...SPLIT }], [], 8);
    expect([place!.side, place!.text]).toEqual([side, SPLIT.text]);
    inField(place!);
    for (const b of bricks) expect(meets(boxOf(place!), numberAt(b))).toBe(false);
  });

  it('keeps off the aim hint, and off a label placed before it', () => {
    const pickup = { row: 3, column: 1 };
    const [free] = placeLabels(g, [], [pickup], [{ cell: pickup, ...SPLIT }], [], 8);
    // a hint where the label would have gone
    const hint = boxOf(free!);
    // The hint takes exactly the box the label had, so staying put would overlap it. Which side it
    // moves to is left open.
    const [moved] = placeLabels(g, [], [pickup], [{ cell: pickup, ...SPLIT }], [hint], 8);
    expect(meets(boxOf(moved!), hint)).toBe(false);

    const other = { row: 4, column: 1 };
    const both = placeLabels(
      g,
      [],
      [pickup, other],
      [
        { cell: pickup, ...SPLIT },
        { cell: other, ...BURST },
      ],
      [],
      8,
    );
    // Places come back in the order of the asks, and the first one placed is an obstacle to the
    // second.
    expect(meets(boxOf(both[0]!), boxOf(both[1]!))).toBe(false);
  });

  it('takes its short form where only that finds a free place', () => {
    // a row full but for the pickup and one cell either side of it, the rows above and below full
    const pickup = { row: 3, column: 3 };
    const bricks = cells(
      [3, 0],
      [3, 6],
      ...Array.from({ length: 7 }, (_, i) => [2, i] as [number, number]),
      ...Array.from({ length: 7 }, (_, i) => [4, i] as [number, number]),
    );
    // The long words are tried on all four sides first; since each fitting place hides something,
    // the short words get their turn.
    const [place] = placeLabels(g, bricks, [pickup], [{ cell: pickup, ...BURST }], [], 8);
    expect(labelWidth(BURST.text)).toBeGreaterThan(2 * g.cellAdvance);
    expect(place!.text).toBe(BURST.short);
    for (const b of bricks) expect(meets(boxOf(place!), numberAt(b))).toBe(false);
  });

  it('with no free place, takes the one that hides least, and never the hint', () => {
    const pickup = { row: 3, column: 3 };
    const full = cells(
      ...Array.from({ length: 7 }, (_, i) => [2, i] as [number, number]),
      ...Array.from({ length: 7 }, (_, i) => [4, i] as [number, number]),
      [3, 0],
      [3, 1],
      [3, 2],
      [3, 4],
      [3, 5],
      [3, 6],
    );
    const [below] = placeLabels(g, full, [pickup], [{ cell: pickup, ...BURST }], [], 8);
    const hint = boxOf(below!);
    // Staying under the hint would cost at least 109 × 26 × 1000 = 2,834,000, before any brick
    // number is added.
    const [place] = placeLabels(g, full, [pickup], [{ cell: pickup, ...BURST }], [hint], 8);
    expect(meets(boxOf(place!), hint)).toBe(false);
    inField(place!);
  });
});
