import { describe, expect, it } from 'vitest';
import { geometryFor } from '../core/geometry';
import { LABEL_HEIGHT, labelWidth, placeLabel } from './label-place';

const g = geometryFor(390, 844);
const cells = (...list: [number, number][]) => list.map(([row, column]) => ({ row, column }));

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
  ])('%s', (_name, bricks, pickup, side) => {
    const width = labelWidth('splits a ball');
    const place = placeLabel(g, bricks, pickup, width, 8);
    expect(place.side).toBe(side);
    expect(place.left).toBeGreaterThanOrEqual(g.field.left);
    expect(place.left + width).toBeLessThanOrEqual(g.field.right);
    expect(place.top + LABEL_HEIGHT).toBeLessThanOrEqual(g.field.bottom);
  });

  it('takes the place that covers least when every place covers something', () => {
    const bricks = cells([3, 0], [3, 1], [3, 2], [3, 4], [4, 3], [4, 4], [4, 2]);
    const place = placeLabel(g, bricks, { row: 3, column: 3 }, labelWidth('splits a ball'), 8);
    // beside to the left covers three cells' worth, to the right one, under it three
    expect(place.side).toBe('right');
  });
});
