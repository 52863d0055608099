/**
 * Blurred discs as 8-bit coverage, for layers that are put together in script and handed to the
 * canvas once: laying a few thousand faint trail dots as sprites cost more in calls than in pixels.
 */
export interface Kernel {
  readonly width: number;
  readonly height: number;
  /** Offset of the disc's centre from the top-left corner, in whole pixels. */
  readonly ox: number;
  readonly oy: number;
  /** Coverage per pixel in 255ths, row by row. */
  readonly a: Uint8Array;
  readonly r: number;
  readonly sigma: number;
  readonly reach: number;
}

const SUB = 4;

/**
 * A disc of radius `r` pixels centred on a pixel corner, through a Gaussian of `sigma` pixels, cut
 * `reach` sigmas out: the shape `circleSprite` draws, to the same bounds.
 */
export function blurredDisc(r: number, sigma: number, reach: number): Kernel {
  const half = Math.ceil(r + reach * sigma) + 1;
  const n = 2 * half;
  // the disc's coverage, 4 × 4 samples a pixel
  const disc = new Float32Array(n * n);
  const r2 = r * r;
  for (let y = 0; y < n; y++) {
    for (let x = 0; x < n; x++) {
      let inside = 0;
      for (let sy = 0; sy < SUB; sy++) {
        const dy = y + (sy + 0.5) / SUB - half;
        for (let sx = 0; sx < SUB; sx++) {
          const dx = x + (sx + 0.5) / SUB - half;
          if (dx * dx + dy * dy <= r2) inside++;
        }
      }
      disc[y * n + x] = inside / (SUB * SUB);
    }
  }
  if (sigma <= 0) return { width: n, height: n, ox: half, oy: half, a: bytes(disc), r, sigma, reach };
  // Gaussian weights, each the integral over its pixel, cut at 3 sigma as a blur is
  const taps = Math.ceil(3 * sigma);
  const w = new Float32Array(2 * taps + 1);
  let sum = 0;
  for (let i = -taps; i <= taps; i++) {
    const v = erf((i + 0.5) / (sigma * Math.SQRT2)) - erf((i - 0.5) / (sigma * Math.SQRT2));
    w[i + taps] = v;
    sum += v;
  }
  for (let i = 0; i < w.length; i++) w[i]! /= sum;
  const across = new Float32Array(n * n);
  for (let y = 0; y < n; y++) {
    for (let x = 0; x < n; x++) {
      let v = 0;
      for (let i = -taps; i <= taps; i++) {
        const xi = x + i;
        if (xi >= 0 && xi < n) v += disc[y * n + xi]! * w[i + taps]!;
      }
      across[y * n + x] = v;
    }
  }
  const a = new Float32Array(n * n);
  for (let y = 0; y < n; y++) {
    for (let x = 0; x < n; x++) {
      let v = 0;
      for (let i = -taps; i <= taps; i++) {
        const yi = y + i;
        if (yi >= 0 && yi < n) v += across[yi * n + x]! * w[i + taps]!;
      }
      a[y * n + x] = v;
    }
  }
  return { width: n, height: n, ox: half, oy: half, a: bytes(a), r, sigma, reach };
}

function bytes(f: Float32Array): Uint8Array {
  const out = new Uint8Array(f.length);
  for (let i = 0; i < f.length; i++) out[i] = Math.round(f[i]! * 255);
  return out;
}

/** The coverage of an image already made: its alpha. */
export function kernelFrom(
  image: { width: number; height: number; data: Uint8ClampedArray },
  ox: number,
  oy: number,
  r: number,
  sigma: number,
  reach: number,
): Kernel {
  const a = new Uint8Array(image.width * image.height);
  for (let i = 0; i < a.length; i++) a[i] = image.data[i * 4 + 3]!;
  return { width: image.width, height: image.height, ox, oy, a, r, sigma, reach };
}

/** Abramowitz and Stegun 7.1.26: within 1.5e-7, well under a level of 8 bits. */
function erf(x: number): number {
  const s = x < 0 ? -1 : 1;
  const t = 1 / (1 + 0.3275911 * Math.abs(x));
  const y =
    1 -
    ((((1.061405429 * t - 1.453152027) * t + 1.421413741) * t - 0.284496736) * t + 0.254829592) *
      t *
      Math.exp(-x * x);
  return s * y;
}

/**
 * A kernel at one opacity: what each pixel lays over the layer, already scaled as the canvas scales
 * a pixel by its alpha (in 256ths, rounding down), and per row the span where that is not nothing.
 * Faint trail dots are mostly edge that rounds away.
 */
export interface Stamp {
  readonly width: number;
  readonly height: number;
  readonly ox: number;
  readonly oy: number;
  readonly c: Uint8Array;
  /** Per row, the first pixel laid and one past the last; rows with none have from ≥ to. */
  readonly from: Int16Array;
  readonly to: Int16Array;
}

export function stampOf(k: Kernel, alpha: number): Stamp {
  const aa = Math.round(alpha * 255) + 1;
  const c = new Uint8Array(k.a.length);
  const from = new Int16Array(k.height).fill(k.width);
  const to = new Int16Array(k.height);
  for (let y = 0; y < k.height; y++) {
    for (let x = 0; x < k.width; x++) {
      const v = (k.a[y * k.width + x]! * aa) >> 8;
      c[y * k.width + x] = v;
      if (v > 0) {
        if (x < from[y]!) from[y] = x;
        to[y] = x + 1;
      }
    }
  }
  return { width: k.width, height: k.height, ox: k.ox, oy: k.oy, c, from, to };
}

/**
 * Lays a stamp over the coverage of an RGBA layer `stride` pixels wide and `rows` high (its alpha
 * bytes), its centre on pixel corner (x, y), source over: with one colour only coverage adds up.
 * In 8 bits and rounded as the canvas rounds, so the layer is close to what drawing the same
 * sprites into it gives.
 */
export function layStamp(
  px: Uint8ClampedArray,
  stride: number,
  rows: number,
  st: Stamp,
  x: number,
  y: number,
): void {
  const left = x - st.ox;
  const top = y - st.oy;
  const y0 = Math.max(0, -top);
  const y1 = Math.min(st.height, rows - top);
  const lo = Math.max(0, -left);
  const hi = Math.min(st.width, stride - left);
  const c = st.c;
  for (let j = y0; j < y1; j++) {
    const q0 = Math.max(lo, st.from[j]!);
    const q1 = Math.min(hi, st.to[j]!);
    let i = ((top + j) * stride + left + q0) * 4 + 3;
    let s = j * st.width + q0;
    for (let q = q0; q < q1; q++, i += 4, s++) {
      const v = c[s]!;
      const d = px[i]! * (255 - v) + 128;
      px[i] = v + ((d + (d >> 8)) >> 8);
    }
  }
}
