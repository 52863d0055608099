import type { SafeInsets } from '../core/geometry';

/**
 * A touch phone held sideways: a coarse pointer and a short landscape window. Any other window,
 * however short or zoomed, plays in the portrait column fitted to its height.
 */
export const SIDEWAYS_QUERY = '(pointer: coarse) and (min-aspect-ratio: 1/1) and (max-height: 499.98px)';
export const REDUCED_MOTION_QUERY = '(prefers-reduced-motion: reduce)';

/** The smallest view the field is laid out whole in; a window too small for it shows it scaled down. */
export const COLUMN_MIN_WIDTH = 320;
export const COLUMN_MIN_HEIGHT = 560;

/** A field size the column is laid out at whatever the window, as a shared run's own. */
export interface FieldSize {
  readonly width: number;
  readonly height: number;
  /** The field's own safe-area insets, which the HUD then pads by too. */
  readonly insets?: SafeInsets;
}

export interface ColumnFit {
  /** The column's layout size, in CSS pixels before the scale. */
  readonly width: number;
  readonly height: number;
  readonly scale: number;
}

/**
 * The portrait column for a window: null where the stylesheet's own column (the full window, or a
 * centred 9:16 one) is big enough; otherwise a column laid out at least 320 × 560 and scaled down
 * to fit the window's height (and width), so a short desktop window or a zoomed page plays it whole.
 * With a `field`, the column is laid out at that size and scaled, up or down, to fit the window.
 */
export function columnFit(
  windowWidth: number,
  windowHeight: number,
  field?: FieldSize | null,
): ColumnFit | null {
  if (windowWidth <= 0 || windowHeight <= 0) return null;
  if (field && field.width > 0 && field.height > 0) {
    const scale = Math.min(windowWidth / field.width, windowHeight / field.height);
    return { width: field.width, height: field.height, scale };
  }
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

let currentScale = 1;
let forcedField: FieldSize | null = null;
const fitted = new Set<() => void>();

/** How much the column is scaled down on screen: sizes and pointer positions inside it divide by it. */
export function columnScale(): number {
  return currentScale;
}

/**
 * The field size the column is held at, or null for the window's own column. Every fitted column
 * is laid out again at once.
 */
export function forceColumnField(field: FieldSize | null): void {
  forcedField = field;
  for (const apply of fitted) apply();
}

/** A box measured back through the scale lands a hair off the size it was laid out at. */
const snapToField = (measured: number, field: number) =>
  Math.abs(measured - field) < 0.5 ? field : measured;

/** An element's box in the column's own (unscaled) pixels, its corner still in page coordinates. */
export function layoutBox(element: Element): { left: number; top: number; width: number; height: number } {
  const r = element.getBoundingClientRect();
  const s = currentScale;
  const field = forcedField;
  const width = r.width / s;
  const height = r.height / s;
  if (!field) return { left: r.left, top: r.top, width, height };
  // what fills the column measures as the field itself, so the run's field is the shared one exactly
  return {
    left: r.left,
    top: r.top,
    width: snapToField(width, field.width),
    height: snapToField(height, field.height),
  };
}

const INSET_SIDES = ['top', 'right', 'bottom', 'left'] as const;

/** Keeps `column` fitted to the window; answers the stop step. */
export function fitColumn(column: HTMLElement): () => void {
  const apply = () => {
    const field = forcedField;
    // a shared field is fitted inside the page's own safe area and brings insets of its own
    const safe = field ? pageInsets() : { top: 0, right: 0, bottom: 0, left: 0 };
    const width = window.innerWidth - safe.left - safe.right;
    const height = window.innerHeight - safe.top - safe.bottom;
    const fit = columnFit(width, height, field);
    currentScale = fit?.scale ?? 1;
    if (fit) {
      column.dataset.fitted = 'true';
      column.style.setProperty('--column-width', `${fit.width}px`);
      column.style.setProperty('--column-height', `${fit.height}px`);
      column.style.setProperty('--column-scale', String(fit.scale));
      // a shared field shorter than the window sits in its middle, not at its top
      column.style.setProperty(
        '--column-top',
        `${safe.top + Math.max(0, (height - fit.height * fit.scale) / 2)}px`,
      );
    } else {
      delete column.dataset.fitted;
    }
    for (const side of INSET_SIDES) {
      if (field?.insets) column.style.setProperty(`--safe-${side}`, `${field.insets[side]}px`);
      else column.style.removeProperty(`--safe-${side}`);
    }
  };
  apply();
  fitted.add(apply);
  window.addEventListener('resize', apply);
  return () => {
    fitted.delete(apply);
    window.removeEventListener('resize', apply);
  };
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
 * reach into `element`: a column narrower than the window is clear of the side insets.
 */
export function safeInsetsWithin(element: Element): SafeInsets {
  const safe = pageInsets();
  const r = element.getBoundingClientRect();
  const vw = document.documentElement.clientWidth;
  const vh = document.documentElement.clientHeight;
  return {
    top: Math.max(0, safe.top - r.top),
    right: Math.max(0, r.right - (vw - safe.right)),
    bottom: Math.max(0, r.bottom - (vh - safe.bottom)),
    left: Math.max(0, safe.left - r.left),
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
