import { rgbaCss } from '../base/css-color';

/**
 * A colour as four channel fractions in [0, 1]. Opacity replacement and the blends keep full precision
 * (no rounding to 8 bits), so a colour is not just its 32-bit ARGB value.
 */
export class Color {
  private _css: string | null = null;

  constructor(
    readonly a: number,
    readonly r: number,
    readonly g: number,
    readonly b: number,
  ) {}

  static argb(value: number): Color {
    return new Color(
      ((value >>> 24) & 0xff) / 255,
      ((value >>> 16) & 0xff) / 255,
      ((value >>> 8) & 0xff) / 255,
      (value & 0xff) / 255,
    );
  }

  /** The 32-bit ARGB value, each channel rounded to 8 bits. */
  get value(): number {
    const c = (v: number) => Math.round(Math.min(1, Math.max(0, v)) * 255);
    return ((c(this.a) << 24) | (c(this.r) << 16) | (c(this.g) << 8) | c(this.b)) >>> 0;
  }

  withOpacity(a: number): Color {
    return new Color(a, this.r, this.g, this.b);
  }

  equals(other: Color): boolean {
    return this.a === other.a && this.r === other.r && this.g === other.g && this.b === other.b;
  }

  /** CSS rgba() text, cached: colours are immutable. */
  get css(): string {
    if (this._css === null) this._css = rgbaCss(this.r, this.g, this.b, this.a);
    return this._css;
  }
}

const clamp01 = (v: number) => Math.min(1, Math.max(0, v));

/** Channel-wise blend a + (b − a) × t on the stored sRGB channels. */
export function lerpColor(a: Color, b: Color, t: number): Color {
  return new Color(
    clamp01(a.a + (b.a - a.a) * t),
    clamp01(a.r + (b.r - a.r) * t),
    clamp01(a.g + (b.g - a.g) * t),
    clamp01(a.b + (b.b - a.b) * t),
  );
}

export const WHITE = Color.argb(0xffffffff);
export const BLACK = Color.argb(0xff000000);

/** Toward opaque white: every channel, alpha included, moves by k. */
export function lighten(c: Color, k: number): Color {
  return lerpColor(c, WHITE, k);
}

/** Toward opaque black: colour channels scale down, alpha rises toward 1. */
export function darken(c: Color, k: number): Color {
  return lerpColor(c, BLACK, k);
}

export const CYAN = Color.argb(0xff20d6f8);
export const GOLD = Color.argb(0xffffd45d);
export const PINK = Color.argb(0xffff7cc8);
export const CORAL = Color.argb(0xffff6868);
export const VIOLET = Color.argb(0xff9d72ff);
export const MINT = Color.argb(0xff5af0a8);
/** The page behind everything: the app's background, the theme colour and the host's fill. */
export const BACKGROUND = Color.argb(0xff071820);
/** Text and marks drawn on a bright shape: the page's own colour. */
export const INK = Color.argb(BACKGROUND.value);
export const STEEL = Color.argb(0xffb7c6d8);

/** Bricks pick by (row + column + wave) mod 6 and stars by a random index, so the order is binding. */
export const palette: readonly Color[] = [CORAL, CYAN, GOLD, VIOLET, MINT, PINK];
