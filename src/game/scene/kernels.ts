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
 * Lays `k` at opacity `alpha` over the coverage of an RGBA layer `stride` pixels wide and `rows`
 * high (its alpha bytes), its centre on pixel corner (x, y), source over: with one colour only
 * coverage adds up. In 8 bits and rounded as the canvas rounds, so the layer is the one that
 * drawing the same sprites into it would give.
 */
export function layKernel(
  px: Uint8ClampedArray,
  stride: number,
  rows: number,
  k: Kernel,
  x: number,
  y: number,
  alpha: number,
): void {
  const left = x - k.ox;
  const top = y - k.oy;
  const x0 = Math.max(0, -left);
  const y0 = Math.max(0, -top);
  const x1 = Math.min(k.width, stride - left);
  const y1 = Math.min(k.height, rows - top);
  const src = k.a;
  // the canvas scales a pixel by its alpha in 256ths, rounding down, then lays it over rounding
  const aa = Math.round(alpha * 255) + 1;
  for (let j = y0; j < y1; j++) {
    let i = ((top + j) * stride + left + x0) * 4 + 3;
    let s = j * k.width + x0;
    for (let q = x0; q < x1; q++, i += 4, s++) {
      const c = (src[s]! * aa) >> 8;
      if (c === 0) continue;
      const d = px[i]! * (255 - c) + 128;
      px[i] = c + ((d + (d >> 8)) >> 8);
    }
  }
}
