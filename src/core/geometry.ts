/** The playfield as pure functions of the view size. */

export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly width: number;
  readonly height: number;
}

export function rect(left: number, top: number, width: number, height: number): Rect {
  return { left, top, right: left + width, bottom: top + height, width, height };
}

const clamp = (lo: number, hi: number, v: number) => Math.max(lo, Math.min(hi, v));

export interface Geometry {
  readonly viewWidth: number;
  readonly viewHeight: number;
  readonly insets: SafeInsets;
  readonly field: Rect;
  readonly baseY: number;
  readonly gap: number;
  readonly cellWidth: number;
  readonly cellHeight: number;
  readonly cellAdvance: number;
  readonly rowAdvance: number;
  readonly pickupRadius: number;
  readonly ballRadius: number;
  readonly ballSpeed: number;
  /** Where every ball of a volley starts and the aim preview begins. */
  readonly launchY: number;
  /** A ball whose lowest point reaches this line is home. */
  readonly catchY: number;
  /** A brick whose bottom reaches this line when a volley settles ends the run. */
  readonly dangerY: number;
}

export const COLUMNS = 7;
/** How far inside the field's sides the launcher stays. */
const LAUNCHER_MARGIN = 28;
/** How far inside the field's sides the first ball home may fix the next launch. */
export const CATCH_MARGIN = 22;

/** How far a notch, a rounded corner or a home bar reaches into the view from each edge. */
export interface SafeInsets {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

export const NO_INSETS: SafeInsets = { top: 0, right: 0, bottom: 0, left: 0 };

export function sameInsets(a: SafeInsets, b: SafeInsets): boolean {
  return a.top === b.top && a.right === b.right && a.bottom === b.bottom && a.left === b.left;
}

/**
 * The field is laid out in the safe area as it would be in a view of the safe area's size, so the
 * HUD and the dock, which the page pads by the same insets, keep their distance from it; the
 * backdrop still covers the whole view.
 */
export function geometryFor(viewWidth: number, viewHeight: number, insets: SafeInsets = NO_INSETS): Geometry {
  const safeWidth = viewWidth - insets.left - insets.right;
  const safeHeight = viewHeight - insets.top - insets.bottom;
  // Laid out as if the safe area were at least 320 × 560; a smaller one is overhung.
  const W = Math.max(320, safeWidth);
  const H = Math.max(560, safeHeight);
  const inset = clamp(14, 24, W * 0.045);
  const top = Math.max(190, H * 0.235);
  const bottomMargin = Math.max(112, H * 0.145);
  const height = Math.max(260, H - top - bottomMargin);
  const field = rect(insets.left + inset, insets.top + top, W - 2 * inset, height);
  const gap = Math.max(5, (field.right - field.left) * 0.014);
  const cellWidth = (field.right - field.left - gap * 6) / 7;
  const cellHeight = clamp(34, 56, cellWidth * 0.58);
  const baseY = field.bottom - 24;
  const ballRadius = clamp(5.8, 8.6, safeWidth * 0.017);
  return {
    viewWidth,
    viewHeight,
    insets,
    field,
    baseY,
    gap,
    cellWidth,
    cellHeight,
    cellAdvance: cellWidth + gap,
    rowAdvance: cellHeight + gap + 4,
    pickupRadius: clamp(11, 16, cellWidth * 0.24),
    ballRadius,
    ballSpeed: clamp(660, 920, safeHeight * 0.98),
    launchY: baseY - ballRadius - 2,
    catchY: field.bottom - 4,
    dangerY: baseY - 18,
  };
}

interface Cell {
  readonly row: number;
  readonly column: number;
}

export function brickRect(g: Geometry, cell: Cell): Rect {
  return rect(
    g.field.left + cell.column * g.cellAdvance,
    g.field.top + cell.row * g.rowAdvance,
    g.cellWidth,
    g.cellHeight,
  );
}

export function pickupCenter(g: Geometry, cell: Cell): { x: number; y: number } {
  return {
    x: g.field.left + cell.column * g.cellAdvance + g.cellWidth / 2,
    y: g.field.top + cell.row * g.rowAdvance + g.cellHeight / 2,
  };
}

export function clampLaunchX(g: Geometry, x: number): number {
  return Math.min(g.field.right - LAUNCHER_MARGIN, Math.max(g.field.left + LAUNCHER_MARGIN, x));
}

/** The first row index at which a brick ends the run when a volley settles. */
export function firstLosingRow(g: Geometry): number {
  let r = 0;
  while (g.field.top + r * g.rowAdvance + g.cellHeight < g.dangerY) r++;
  return r;
}
