import { describe, expect, it } from 'vitest';
import { COLUMN_MIN_HEIGHT, COLUMN_MIN_WIDTH, columnFit } from './viewport';

describe('columnFit', () => {
  it.each([
    // windows the stylesheet's column already fits
    [390, 844, null],
    [320, 568, null],
    [1280, 720, null],
    [1280, 1600, null],
  ])('%d × %d keeps the plain column', (w, h, fit) => {
    expect(columnFit(w, h)).toBe(fit);
  });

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
        if (!fit) continue;
        expect(fit.width).toBeGreaterThanOrEqual(COLUMN_MIN_WIDTH - 1e-9);
        expect(fit.height).toBeGreaterThanOrEqual(COLUMN_MIN_HEIGHT - 1e-9);
        expect(fit.width * fit.scale).toBeLessThanOrEqual(w + 1e-9);
        expect(fit.height * fit.scale).toBeLessThanOrEqual(h + 1e-9);
      }
  });
});
