import { describe, expect, it } from 'vitest';
import { COLUMN_MIN_HEIGHT, COLUMN_MIN_WIDTH, columnFit, placeField } from './viewport';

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
});

describe('placeField', () => {
  const fits = (
    w: number,
    h: number,
    fw: number,
    fh: number,
    safe = { top: 0, right: 0, bottom: 0, left: 0 },
  ) => {
    const p = placeField(w, h, fw, fh, safe);
    return { ...p, right: p.left + fw * p.scale, bottom: p.top + fh * p.scale };
  };

  it.each([
    // the standard field on the sizes it is checked at, a notched phone, and its own size
    [320, 568, 390, 844, 568 / 844],
    [390, 844, 390, 844, 1],
    [430, 932, 390, 844, 430 / 390],
    [450, 800, 390, 844, 800 / 844],
    [320, 560, 390, 844, 560 / 844],
    [360, 740, 390, 844, 740 / 844],
  ])('a %d × %d screen shows a %d × %d field at %f, centred', (w, h, fw, fh, scale) => {
    const p = fits(w, h, fw, fh);
    expect(p.scale).toBeCloseTo(scale, 12);
    // it touches two opposite edges and sits midway between the other two
    expect(Math.min(p.left, p.top)).toBeCloseTo(0, 9);
    expect(p.left).toBeCloseTo(w - p.right, 9);
    expect(p.top).toBeCloseTo(h - p.bottom, 9);
  });

  it('keeps inside the safe area, centred in it', () => {
    const p = fits(390, 844, 390, 844, { top: 47, right: 0, bottom: 34, left: 0 });
    expect(p.scale).toBeCloseTo(763 / 844, 12);
    expect(p.top).toBeCloseTo(47, 9);
    expect(p.bottom).toBeCloseTo(844 - 34, 9);
    expect(p.left).toBeCloseTo(390 - p.right, 9);
  });

  it.each([
    // a small phone, where the scaled field's rows would run under the HUD and the dock
    [320, 568, { from: 195, to: 739, top: 138, bottom: 480 }, (480 - 138) / (739 - 195)],
    // a band low in the field, which the field moves up to show: it fits at the whole field's scale
    [320, 560, { from: 300, to: 700, top: 100, bottom: 400 }, 560 / 844],
    // the standard phone, where the field's own margins already clear them
    [390, 844, { from: 195, to: 739, top: 138, bottom: 756 }, 1],
  ])('a %d × %d screen keeps the band between its rows', (w, h, band, scale) => {
    const p = placeField(w, h, 390, 844, undefined, band);
    expect(p.scale).toBeCloseTo(scale, 12);
    expect(p.top + band.from * p.scale).toBeGreaterThanOrEqual(band.top - 1e-9);
    expect(p.top + band.to * p.scale).toBeLessThanOrEqual(band.bottom + 1e-9);
    expect(p.left).toBeCloseTo(w - (p.left + 390 * p.scale), 9);
  });

  it.each([
    [0, 844, 390, 844],
    [390, 844, 0, 844],
    [390, 844, 390, Number.NaN],
    [100, 100, 390, 844, { top: 60, right: 0, bottom: 60, left: 0 }],
  ])(
    'a box or field of no size shows it unscaled at the corner (%d × %d, %d × %d)',
    (w, h, fw, fh, safe?) => {
      expect(placeField(w, h, fw, fh, safe)).toEqual({ scale: 1, left: 0, top: 0 });
    },
  );
});
