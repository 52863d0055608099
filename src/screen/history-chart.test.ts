/*
 * Checks the exact point strings for a 100 × 20 box at the default padding of 2: 25 of 100 sits at
 * y 14.
 */
import { describe, expect, it } from 'vitest';
import { chartPoints } from './history-chart';

describe('the scores chart', () => {
  it.each([
    ['no runs', [], ''],
    ['one run, a level line', [50], '2,2 98,2'],
    ['only zeros, along the bottom', [0, 0], '2,18 98,18'],
    ['rising, oldest left, the best at the top', [0, 25, 100], '2,18 50,14 98,2'],
  ])('%s', (_n, scores, points) => {
    expect(chartPoints(scores, 100, 20)).toBe(points);
  });
});
