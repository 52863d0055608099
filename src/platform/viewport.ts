import type { SafeInsets } from '../game/geometry';

/**
 * A window too short for a playable portrait column: a phone held sideways (or a desktop window
 * squeezed flat). Desktop landscape windows are taller and keep the centred column.
 */
export const SIDEWAYS_QUERY = '(min-aspect-ratio: 1/1) and (max-height: 499.98px)';
export const REDUCED_MOTION_QUERY = '(prefers-reduced-motion: reduce)';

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

/**
 * The window's safe-area insets (app.css hands `env(safe-area-inset-*)` over as `--safe-*`) as they
 * reach into `element`: a column narrower than the window is clear of the side insets.
 */
export function safeInsetsWithin(element: Element): SafeInsets {
  const style = getComputedStyle(document.documentElement);
  const r = element.getBoundingClientRect();
  const vw = document.documentElement.clientWidth;
  const vh = document.documentElement.clientHeight;
  return {
    top: Math.max(0, px(style, '--safe-top') - r.top),
    right: Math.max(0, r.right - (vw - px(style, '--safe-right'))),
    bottom: Math.max(0, r.bottom - (vh - px(style, '--safe-bottom'))),
    left: Math.max(0, px(style, '--safe-left') - r.left),
  };
}
