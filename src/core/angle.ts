// Sine and cosine from + − × ÷ alone. The language leaves the last bit of Math.sin and Math.cos to
// each engine, and a run decided by them would differ from one browser to the next; these give the
// same bits everywhere.

/** π/2 in three parts: the first two short enough that k times them is exact. */
const HALF_PI_1 = Math.fround(Math.PI / 2);
const HALF_PI_2 = Math.PI / 2 - HALF_PI_1;
/** What the double nearest π/2 lacks of π/2 itself. */
const HALF_PI_3 = 6.123233995736766e-17;
const TWO_OVER_PI = 2 / Math.PI;

/** 1/n! for n = 0…18; n! is exact in a double up to 18!, so each is one correctly rounded division. */
const inv: number[] = [1];
for (let n = 1, f = 1; n <= 18; n++) {
  f *= n;
  inv.push(1 / f);
}
// Taylor terms: on |r| ≤ π/4 the first left out is below 10⁻¹⁹ of the result
const S3 = -inv[3]!;
const S5 = inv[5]!;
const S7 = -inv[7]!;
const S9 = inv[9]!;
const S11 = -inv[11]!;
const S13 = inv[13]!;
const S15 = -inv[15]!;
const S17 = inv[17]!;
const C2 = -inv[2]!;
const C4 = inv[4]!;
const C6 = -inv[6]!;
const C8 = inv[8]!;
const C10 = -inv[10]!;
const C12 = inv[12]!;
const C14 = -inv[14]!;
const C16 = inv[16]!;
const C18 = -inv[18]!;

export interface SinCos {
  sin: number;
  cos: number;
}

/**
 * Writes sin(a) and cos(a) into `out` and returns it (no allocation, for the hot paths). Within a
 * couple of ulps of the true values for |a| up to 10⁶ radians, and the same bits in every engine.
 */
export function sinCos(a: number, out: SinCos): SinCos {
  // the nearest multiple of π/2, and what is left over, in [−π/4, π/4]
  const k = Math.floor(a * TWO_OVER_PI + 0.5);
  const r = a - k * HALF_PI_1 - k * HALF_PI_2 - k * HALF_PI_3;
  const z = r * r;
  // the tails are added last, so the leading r and 1 round only once
  const s = r + r * z * (S3 + z * (S5 + z * (S7 + z * (S9 + z * (S11 + z * (S13 + z * (S15 + z * S17)))))));
  const c =
    1 + z * (C2 + z * (C4 + z * (C6 + z * (C8 + z * (C10 + z * (C12 + z * (C14 + z * (C16 + z * C18))))))));
  switch (k & 3) {
    case 0:
      out.sin = s;
      out.cos = c;
      break;
    case 1:
      out.sin = c;
      out.cos = -s;
      break;
    case 2:
      out.sin = -s;
      out.cos = -c;
      break;
    default:
      out.sin = -c;
      out.cos = s;
  }
  return out;
}
