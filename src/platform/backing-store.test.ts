/*
 * Pins down the pixel size a canvas gets: points times scale while that fits the budget, otherwise
 * a smaller store of the same proportions that nearly fills it. The last case counts writes to
 * show that an equal size is not assigned again.
 */
import { describe, expect, it } from 'vitest';
import { MAX_BACKING_PIXELS, sizeBackingStore } from './backing-store';

describe('backing stores', () => {
  it.each([
    // points, wanted scale, expected store (null: bounded by the budget instead)
    ['a phone at DPR 3', 390, 844, 3, [1170, 2532]],
    ['a desktop column at DPR 1', 474, 800, 1, [474, 800]],
    ['a 4K screen at DPR 1', 3840, 2160, 1, [3840, 2160]],
    ['a huge square window', 4000, 4000, 1, null],
    ['a huge tall window at DPR 3', 3000, 6000, 3, null],
  ] as const)('%s', (_name, w, h, scale, expected) => {
    const canvas = { width: 0, height: 0 };
    sizeBackingStore(canvas, w, h, scale);
    if (expected) {
      expect([canvas.width, canvas.height]).toEqual(expected);
      return;
    }
    expect(canvas.width * canvas.height).toBeLessThanOrEqual(MAX_BACKING_PIXELS);
    // The lower bound fails a store shrunk further than the budget demands.
    expect(canvas.width * canvas.height).toBeGreaterThan(MAX_BACKING_PIXELS * 0.99);
    // scaled, not cropped: both sides keep the view's proportions
    expect(canvas.width / w).toBeCloseTo(canvas.height / h, 3);
  });

  it('leaves an unchanged store alone (assigning a size clears the canvas)', () => {
    let writes = 0;
    let width = 1170;
    let height = 2532;
    const canvas = {
      get width() {
        return width;
      },
      set width(v: number) {
        writes++;
        width = v;
      },
      get height() {
        return height;
      },
      set height(v: number) {
        writes++;
        height = v;
      },
    };
    // 390 × 3 is 1170 and 844 × 3 is 2532, the size already held; the setters would count even an
    // assignment of the same value.
    sizeBackingStore(canvas, 390, 844, 3);
    expect(writes).toBe(0);
  });
});
