import type { SafeInsets } from '../core/geometry';

/**
 * A touch phone held sideways: a coarse pointer and a short landscape window. Any other window,
 * however short or zoomed, plays in the portrait column fitted to its height.
 */
export const SIDEWAYS_QUERY = '(pointer: coarse) and (min-aspect-ratio: 1/1) and (max-height: 499.98px)';
export const REDUCED_MOTION_QUERY = '(prefers-reduced-motion: reduce)';

/** The smallest column the HUD is laid out whole in; a window too small for it shows it scaled down. */
export const COLUMN_MIN_WIDTH = 320;
export const COLUMN_MIN_HEIGHT = 560;

export interface ColumnFit {
  /** The column's layout size, in CSS pixels before the scale. */
  readonly width: number;
  readonly height: number;
  readonly scale: number;
}

/**
 * The portrait column for a window: null where the stylesheet's own column (the full window, or a
 * centred 9:16 one) is big enough; otherwise a column laid out at least 320 × 560 and scaled down
 * to fit the window's height (and width), so a short desktop window or a zoomed page shows its HUD
 * whole.
 */
export function columnFit(windowWidth: number, windowHeight: number): ColumnFit | null {
  if (windowWidth <= 0 || windowHeight <= 0) return null;
  const landscape = windowWidth >= windowHeight;
  const natural = landscape ? windowHeight * (9 / 16) : windowWidth;
  if (windowHeight >= COLUMN_MIN_HEIGHT && natural >= COLUMN_MIN_WIDTH) return null;
  const scale = Math.min(1, windowHeight / COLUMN_MIN_HEIGHT, windowWidth / COLUMN_MIN_WIDTH);
  const height = windowHeight / scale;
  const width = landscape
    ? Math.min(windowWidth / scale, Math.max(COLUMN_MIN_WIDTH, height * (9 / 16)))
    : windowWidth / scale;
  return { width, height, scale };
}

/** Where a field is shown in a box: field point (x, y) lands at (left + x × scale, top + y × scale). */
export interface FieldPlacement {
  readonly scale: number;
  readonly left: number;
  readonly top: number;
}

export const samePlacement = (a: FieldPlacement, b: FieldPlacement): boolean =>
  a.scale === b.scale && a.left === b.left && a.top === b.top;

/**
 * Rows of the field (`from` to `to`, in its own pixels) that must show between two rows of the box
 * (`top` to `bottom`): what lies between the screen's own HUD and dock.
 */
export interface FieldBand {
  readonly from: number;
  readonly to: number;
  readonly top: number;
  readonly bottom: number;
}

/**
 * A field of `width` × `height` in a box of `boxWidth` × `boxHeight`: scaled uniformly, up or down,
 * to the largest size that fits inside the box's safe area, and centred there; with a `band`, no
 * larger than lets the band's rows fit between its two rows, and moved as little as puts them there.
 */
export function placeField(
  boxWidth: number,
  boxHeight: number,
  width: number,
  height: number,
  safe: SafeInsets = { top: 0, right: 0, bottom: 0, left: 0 },
  band: FieldBand | null = null,
): FieldPlacement {
  const w = Math.max(0, boxWidth - safe.left - safe.right);
  const h = Math.max(0, boxHeight - safe.top - safe.bottom);
  if (!(width > 0 && height > 0 && w > 0 && h > 0)) return { scale: 1, left: 0, top: 0 };
  let scale = Math.min(w / width, h / height);
  const room = band === null ? 0 : band.bottom - band.top;
  const rows = band === null ? 0 : band.to - band.from;
  if (band !== null && room > 0 && rows > 0) scale = Math.min(scale, room / rows);
  let top = safe.top + (h - height * scale) / 2;
  if (band !== null && room > 0 && rows > 0) {
    top += Math.max(0, band.top - (top + band.from * scale));
    top -= Math.max(0, top + band.to * scale - band.bottom);
  }
  return { scale, left: safe.left + (w - width * scale) / 2, top };
}

let currentScale = 1;

/** How much the column is scaled down on screen: sizes and pointer positions inside it divide by it. */
export function columnScale(): number {
  return currentScale;
}

/** An element's box in the column's own (unscaled) pixels, its corner still in page coordinates. */
export function layoutBox(element: Element): { left: number; top: number; width: number; height: number } {
  const r = element.getBoundingClientRect();
  const s = currentScale;
  return { left: r.left, top: r.top, width: r.width / s, height: r.height / s };
}

/** Keeps `column` fitted to the window; answers the stop step. */
export function fitColumn(column: HTMLElement): () => void {
  const apply = () => {
    const fit = columnFit(window.innerWidth, window.innerHeight);
    currentScale = fit?.scale ?? 1;
    if (fit) {
      column.dataset.fitted = 'true';
      column.style.setProperty('--column-width', `${fit.width}px`);
      column.style.setProperty('--column-height', `${fit.height}px`);
      column.style.setProperty('--column-scale', String(fit.scale));
    } else {
      delete column.dataset.fitted;
    }
  };
  apply();
  window.addEventListener('resize', apply);
  return () => window.removeEventListener('resize', apply);
}

export function matchesMedia(query: string): boolean {
  return typeof matchMedia === 'function' && matchMedia(query).matches;
}

/** Calls `onChange` with each new answer of the query; answers the unregister step. */
export function watchMedia(query: string, onChange: (matches: boolean) => void): () => void {
  if (typeof matchMedia !== 'function') return () => {};
  const list = matchMedia(query);
  const listener = (e: MediaQueryListEvent) => onChange(e.matches);
  list.addEventListener('change', listener);
  return () => list.removeEventListener('change', listener);
}

const px = (style: CSSStyleDeclaration, name: string) => Number.parseFloat(style.getPropertyValue(name)) || 0;

/** The window's safe-area insets (app.css hands `env(safe-area-inset-*)` over as `--safe-*`). */
function pageInsets(): SafeInsets {
  const style = getComputedStyle(document.documentElement);
  return {
    top: px(style, '--safe-top'),
    right: px(style, '--safe-right'),
    bottom: px(style, '--safe-bottom'),
    left: px(style, '--safe-left'),
  };
}

/**
 * The window's safe-area insets (app.css hands `env(safe-area-inset-*)` over as `--safe-*`) as they
 * reach into `element`, in the column's own pixels: a column narrower than the window is clear of
 * the side insets.
 */
export function safeInsetsWithin(element: Element): SafeInsets {
  const safe = pageInsets();
  const r = element.getBoundingClientRect();
  const vw = document.documentElement.clientWidth;
  const vh = document.documentElement.clientHeight;
  const s = currentScale;
  return {
    top: Math.max(0, safe.top - r.top) / s,
    right: Math.max(0, r.right - (vw - safe.right)) / s,
    bottom: Math.max(0, r.bottom - (vh - safe.bottom)) / s,
    left: Math.max(0, safe.left - r.left) / s,
  };
}

/**
 * Marks the column while the page is pinch-zoomed in, so that the game's own surfaces then let two
 * fingers zoom it back out; answers the stop step.
 */
export function markZoom(column: HTMLElement): () => void {
  const view = window.visualViewport;
  if (!view) return () => {};
  const apply = () => {
    if (view.scale > 1.01) column.dataset.zoomed = 'true';
    else delete column.dataset.zoomed;
  };
  apply();
  view.addEventListener('resize', apply);
  return () => view.removeEventListener('resize', apply);
}
