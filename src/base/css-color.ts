const channel = (v: number) => Math.round(Math.min(1, Math.max(0, v)) * 255);

/** CSS rgba() text from channel fractions in [0, 1]. */
export function rgbaCss(r: number, g: number, b: number, a: number): string {
  return `rgba(${channel(r)},${channel(g)},${channel(b)},${Math.min(1, Math.max(0, a))})`;
}

/** A 0xAARRGGBB colour as CSS, its alpha replaced by `alpha` when given. */
export function argbCss(argb: number, alpha?: number): string {
  const a = alpha ?? ((argb >>> 24) & 0xff) / 255;
  return rgbaCss(((argb >>> 16) & 0xff) / 255, ((argb >>> 8) & 0xff) / 255, (argb & 0xff) / 255, a);
}
