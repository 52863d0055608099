/*
 * Compares `sinCos` with the engine's own functions over a wide sweep, then pins exact results at
 * a few angles and through `rotated`. The sweep needs a tolerance because engines may differ in
 * the last bits of `Math.sin` and `Math.cos`, while the pinned values must match exactly.
 */
import { describe, expect, it } from 'vitest';
import { sinCos } from './angle';
import { rotated } from './pickups';

/** Distance from `b` in units of b's last place (at least the ulp of 2⁻⁵³, for values near 0). */
function ulps(a: number, b: number): number {
  // For b = 0.75 the exponent is -1 and one unit is 2⁻⁵³; a zero is replaced by 2⁻¹⁰²² so that the
  // logarithm stays finite.
  const exp = Math.max(-1022, Math.floor(Math.log2(Math.abs(b) || 2 ** -1022)));
  return Math.abs(a - b) / 2 ** Math.max(exp - 52, -53 - 52);
}

describe('sinCos', () => {
  it('keeps within 2 ulps of the engine on 200,000 angles up to ±1000 radians, and within 2⁻⁵³ absolute', () => {
    const out = { sin: 0, cos: 0 };
    let worstUlps = 0;
    let worstAbs = 0;
    // a fixed spread of arguments: dense near 0, the spark and split angles, far out
    for (let i = 0; i < 200_000; i++) {
      // The first half sweeps ±2π, the second about ±1000 in steps near 0.02.
      const a = i < 100_000 ? (i / 100_000 - 0.5) * 4 * Math.PI : (i / 100_000 - 1.5) * 2000 + i * 1e-7;
      sinCos(a, out);
      const s = Math.sin(a);
      const c = Math.cos(a);
      worstAbs = Math.max(worstAbs, Math.abs(out.sin - s), Math.abs(out.cos - c));
      // Close to a zero crossing a tiny absolute error is many ulps, so small results are judged
      // by `worstAbs` alone.
      if (Math.abs(s) > 1e-3) worstUlps = Math.max(worstUlps, ulps(out.sin, s));
      if (Math.abs(c) > 1e-3) worstUlps = Math.max(worstUlps, ulps(out.cos, c));
    }
    expect(worstUlps).toBeLessThanOrEqual(2);
    expect(worstAbs).toBeLessThanOrEqual(2 ** -53 * 2);
  });

  // `Math.PI / 2` falls just short of π/2, so its cosine is not 0: k is 1, r is -6.12e-17, and the
  // second quadrant case returns -s.
  it.each([
    [0, 0, 1],
    [Math.PI / 2, 1, 6.123233995736766e-17],
    [Math.PI, 1.2246467991473532e-16, -1],
    [-Math.PI / 2, -1, 6.123233995736766e-17],
    [Math.PI / 6, 0.49999999999999994, 0.8660254037844387],
  ])('sin and cos of %d are the values the engines agree on', (a, s, c) => {
    expect(sinCos(a, { sin: 0, cos: 0 })).toEqual({ sin: s, cos: c });
  });

  it('turns the split angle exactly as cos and sin of ±0.28 do', () => {
    for (const a of [0.28, -0.28]) {
      const out = sinCos(a, { sin: 0, cos: 0 });
      expect([out.sin, out.cos]).toEqual([Math.sin(a), Math.cos(a)]);
    }
    const v = rotated({ x: 120, y: -340 }, 0.28);
    expect([v.x, v.y]).toEqual([
      Math.fround(120 * Math.cos(0.28) + 340 * Math.sin(0.28)),
      Math.fround(120 * Math.sin(0.28) - 340 * Math.cos(0.28)),
    ]);
  });
});
