import { describe, expect, it } from 'vitest';
import { blurredDisc, layStamp, stampOf } from './kernels';

describe('blurred disc kernels', () => {
  it.each([
    [3, 2, 3],
    [8, 7, 2.25],
  ])(
    'a disc of radius %d through sigma %d keeps its area inside the cut at %d sigma, and is symmetric',
    (r, sigma, reach) => {
      const k = blurredDisc(r, sigma, reach);
      let area = 0;
      for (const v of k.a) area += v / 255;
      // what lies past the cut is small but not nothing: a few per cent at 2.25 sigma
      expect(area / (Math.PI * r * r)).toBeGreaterThan(reach === 3 ? 0.97 : 0.85);
      expect(area / (Math.PI * r * r)).toBeLessThan(1.01);
      const at = (x: number, y: number) => k.a[y * k.width + x]!;
      for (const [x, y] of [
        [k.ox, k.oy - 3],
        [k.ox - 5, k.oy + 2],
      ] as const) {
        expect(at(x, y)).toBe(at(2 * k.ox - 1 - x, y));
        expect(at(x, y)).toBe(at(y - k.oy + k.ox, x - k.ox + k.oy));
      }
    },
  );

  it('laying stamps adds coverage in any order, clipped to the layer', () => {
    const k = blurredDisc(4, 2, 3);
    const lay = (order: number[][]) => {
      const px = new Uint8ClampedArray(20 * 10 * 4);
      for (const [x, y, a] of order) layStamp(px, 20, 10, stampOf(k, a!), x!, y!);
      return px;
    };
    const a = lay([
      [3, 4, 0.15],
      [6, 5, 0.08],
      [18, 9, 0.5],
    ]);
    const b = lay([
      [18, 9, 0.5],
      [6, 5, 0.08],
      [3, 4, 0.15],
    ]);
    let worst = 0;
    for (let i = 3; i < a.length; i += 4) worst = Math.max(worst, Math.abs(a[i]! - b[i]!));
    expect(worst).toBeLessThanOrEqual(1);
    // a faint stamp leaves out what rounds to nothing, and lays the rest as the canvas scales it
    const faint = stampOf(k, 0.02);
    expect(faint.to[0]! - faint.from[0]!).toBeLessThan(k.width);
    const centre = k.oy * k.width + k.ox;
    expect(faint.c[centre]).toBe((k.a[centre]! * (Math.round(0.02 * 255) + 1)) >> 8);
    // the one laid over the corner reaches it, and nothing outside the alpha bytes is written
    expect(a[(9 * 20 + 19) * 4 + 3]).toBeGreaterThan(0);
    for (let i = 0; i < a.length; i += 4) expect(a[i]! + a[i + 1]! + a[i + 2]!).toBe(0);
  });
});
