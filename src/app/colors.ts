/** A 0xAARRGGBB colour as CSS, its alpha replaced by `alpha` when given. */
export function argbCss(argb: number, alpha?: number): string {
  const a = alpha ?? ((argb >>> 24) & 0xff) / 255;
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${+a.toFixed(4)})`;
}

export const CYAN_ACCENT = 0xff1bd8f0;
export const CORAL_ACCENT = 0xffff6c6c;
export const GOLD_ACCENT = 0xffffd45d;
export const PAGE_BACKGROUND = 0xff071820;
