/*
 * Checks the size calculation behind the column: when it answers null, which layout size and scale
 * it picks, and that the scaled result stays within the window. The window's size goes in as plain
 * numbers, so no DOM is involved.
 */
import { describe, expect, it } from 'vitest';
import { COLUMN_MIN_HEIGHT, COLUMN_MIN_WIDTH, columnFit } from './viewport';

describe('columnFit', () => {
  // Null needs a height of at least 560 and a natural width of at least 320: 1280 × 720 gives 720
  // × 9/16 = 405.
  it.each([
    // windows the stylesheet's column already fits
    [390, 844, null],
    [320, 568, null],
    [1280, 720, null],
    [1280, 1600, null],
  ])('%d × %d keeps the plain column', (w, h, fit) => {
    expect(columnFit(w, h)).toBe(fit);
  });

  // For 1280 × 480 the height gives 560 × 9/16 = 315, raised to the minimum 320; for 300 × 500 the
  // width is 300 / (500 / 560) = 336.
  it.each([
    // a short desktop window, the same window at 200 % zoom, a landscape window too narrow for 9:16
    [1280, 480, 320, 560, 480 / 560],
    [640, 400, 320, 560, 400 / 560],
    [1280, 540, 320, 560, 540 / 560],
    [300, 500, 336, 560, 500 / 560],
  ])('%d × %d lays the column out at %d × %d and scales it', (w, h, width, height, scale) => {
    const fit = columnFit(w, h)!;
    expect(fit.width).toBeCloseTo(width, 6);
    expect(fit.height).toBeCloseTo(height, 6);
    expect(fit.scale).toBeCloseTo(scale, 6);
  });

  it('always shows the field whole inside the window', () => {
    for (let w = 200; w <= 2000; w += 45)
      for (let h = 240; h <= 1200; h += 37) {
        const fit = columnFit(w, h);
        // Null leaves the size to the stylesheet, so there is nothing to measure.
        if (!fit) continue;
        expect(fit.width).toBeGreaterThanOrEqual(COLUMN_MIN_WIDTH - 1e-9);
        expect(fit.height).toBeGreaterThanOrEqual(COLUMN_MIN_HEIGHT - 1e-9);
        expect(fit.width * fit.scale).toBeLessThanOrEqual(w + 1e-9);
        expect(fit.height * fit.scale).toBeLessThanOrEqual(h + 1e-9);
      }
  });

  // The smaller ratio wins: 390 / 360 is below 844 / 740, and the scale may exceed 1.
  it.each([
    // a shared run's field on a bigger phone, a smaller one, a desktop window, and its own size
    [390, 844, 360, 740, 390 / 360],
    [360, 640, 390, 844, 640 / 844],
    [1280, 720, 412, 915, 720 / 915],
    [360, 740, 360, 740, 1],
  ])('%d × %d holds a %d × %d field at its size, scaled to fit', (w, h, fw, fh, scale) => {
    const fit = columnFit(w, h, { width: fw, height: fh })!;
    expect([fit.width, fit.height]).toEqual([fw, fh]);
    expect(fit.scale).toBeCloseTo(scale, 9);
    expect(fit.width * fit.scale).toBeLessThanOrEqual(w + 1e-9);
    expect(fit.height * fit.scale).toBeLessThanOrEqual(h + 1e-9);
  });

  it('takes a field of no size as none', () => {
    expect(columnFit(390, 844, { width: 0, height: 740 })).toBeNull();
    expect(columnFit(1280, 480, { width: 360, height: 0 })).toEqual(columnFit(1280, 480));
  });
});
