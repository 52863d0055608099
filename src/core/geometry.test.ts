/*
 * Pins the layout numbers the rules and the painter share, and what becomes of the launcher when
 * they change. Tables compare the geometry with worked-out values, read from a game's state or
 * straight from geometryFor. Later tests send a game a resize, a paint or new insets and then read
 * its state. Order matters there: a painted size takes over from the host's, and a paint is judged
 * against the size before it.
 */
import { describe, expect, it } from 'vitest';
import { recordingScene } from '../testing/recording-context';
import { makeGame } from '../testing/test-support';
import { brickRect, firstLosingRow, geometryFor, pickupCenter } from './geometry';

const r2 = (v: number) => Math.round(v * 100) / 100;

describe('playfield geometry', () => {
  // view, field (l, t, r, b), gap, cell w × h, row advance, baseY, first losing row, ball r, speed, pickup r
  it.each([
    [390, 844, [17.55, 198.34, 372.45, 721.62], 5, 46.41, 34, 43, 697.62, 11, 6.63, 827.12, 11.14],
    [360, 640, [16.2, 190, 343.8, 528], 5, 42.51, 34, 43, 504, 7, 6.12, 660, 11],
    [300, 500, [14.4, 190, 305.6, 450], 5, 37.31, 34, 43, 426, 5, 5.8, 660, 11],
    [768, 1024, [24, 240.64, 744, 875.52], 10.08, 94.22, 54.65, 68.73, 851.52, 8, 8.6, 920, 16],
  ])('%i × %i', (w, h, field, gap, cw, ch, adv, baseY, losing, ballR, speed, pickR) => {
    const { game } = makeGame({ width: w, height: h, load: false });
    // The 300 × 500 view is laid out as 320 × 560, so its field ends at 320 − 14.4 = 305.6, past
    // the view's own right edge.
    const f = game.state.geometry.field;
    expect([f.left, f.top, f.right, f.bottom].map(r2)).toEqual(field);
    expect(r2(game.state.geometry.gap)).toBe(gap);
    expect(r2(game.state.geometry.cellWidth)).toBe(cw);
    expect(r2(game.state.geometry.cellHeight)).toBe(ch);
    expect(r2(game.state.geometry.rowAdvance)).toBe(adv);
    expect(r2(game.state.geometry.baseY)).toBe(baseY);
    // In the 390 × 844 view the danger line is at 697.62 − 18 = 679.62. Row 10 ends at 198.34 +
    // 430 + 34 = 662.34, still above it, and row 11 at 705.34, so 11 is the first losing row.
    expect(firstLosingRow(game.state.geometry)).toBe(losing);
    expect(r2(game.state.geometry.ballRadius)).toBe(ballR);
    expect(r2(game.state.geometry.ballSpeed)).toBe(speed);
    expect(r2(game.state.geometry.pickupRadius)).toBe(pickR);
  });

  it('clamps cell height to [34, 56] and the gap to at least 5', () => {
    expect(geometryFor(320, 560).cellHeight).toBe(34);
    expect(geometryFor(3000, 1000).cellHeight).toBe(56);
    // A field 341.25 wide would give a gap of 4.78, which the lower bound lifts to 5.
    expect(geometryFor(375, 800).gap).toBe(5);
  });

  it('seven columns span the field exactly, and a pickup sits at the centre of its cell', () => {
    const { game } = makeGame({ load: false });
    const last = brickRect(game.state.geometry, { row: 2, column: 6 });
    // Seven cells and the six gaps between them make up the field's width; the tolerance is for
    // floating-point rounding in the division by seven.
    expect(last.right).toBeCloseTo(game.state.geometry.field.right, 9);
    const cell = brickRect(game.state.geometry, { row: 2, column: 3 });
    const c = pickupCenter(game.state.geometry, { row: 2, column: 3 });
    expect(c.x).toBeCloseTo((cell.left + cell.right) / 2, 9);
    expect(c.y).toBeCloseTo((cell.top + cell.bottom) / 2, 9);
  });

  it('follows the painter once it has painted, the host before', () => {
    const { game } = makeGame({ width: 390, height: 844, load: false });
    expect(r2(game.state.geometry.baseY)).toBe(697.62);
    game.paintScene(fakeCtx(), { x: 768, y: 1024 });
    expect(r2(game.state.geometry.baseY)).toBe(851.52);
  });
});

describe('playfield in a safe area', () => {
  it.each([
    // view, insets (top, right, bottom, left), field (l, t, r, b), baseY
    [390, 844, [47, 0, 34, 0], [17.55, 237, 372.45, 698], 674],
    [430, 932, [59, 0, 34, 0], [19.35, 256.16, 410.65, 776.35], 752.35],
    [844, 390, [0, 47, 21, 47], [71, 190, 773, 450], 426],
  ])('%i × %i with insets %j', (w, h, [top, right, bottom, left], field, baseY) => {
    const g = geometryFor(w, h, { top: top!, right: right!, bottom: bottom!, left: left! });
    expect([g.field.left, g.field.top, g.field.right, g.field.bottom].map(r2)).toEqual(field);
    expect(r2(g.baseY)).toBe(baseY);
    // the same field as in a view of the safe area's size, moved by the insets
    const inner = geometryFor(w - left! - right!, h - top! - bottom!);
    // Holds in the landscape row too, where both layouts use the minimum height of 560 and the
    // field runs past the bottom of the view.
    expect(g.field.left - inner.field.left).toBeCloseTo(left!, 9);
    expect(g.field.top - inner.field.top).toBeCloseTo(top!, 9);
    expect(g.field.width).toBeCloseTo(inner.field.width, 9);
    expect(g.field.height).toBeCloseTo(inner.field.height, 9);
    expect([g.cellWidth, g.cellHeight, g.ballRadius, g.ballSpeed]).toEqual([
      inner.cellWidth,
      inner.cellHeight,
      inner.ballRadius,
      inner.ballSpeed,
    ]);
  });

  it('a run follows new insets and keeps its launcher inside the moved field', () => {
    const { game } = makeGame({ width: 390, height: 844, load: false });
    game.paintScene(fakeCtx(), { x: 390, y: 844 });
    game.state.launchX = 20;
    game.setSafeInsets({ top: 0, right: 0, bottom: 0, left: 60 });
    expect(r2(game.state.geometry.field.left)).toBe(74.85);
    // The safe width is now 330, so the field starts at 60 + 14.85 = 74.85, and the launcher at 20
    // is pulled to 102.85.
    expect(game.state.launchX).toBeCloseTo(game.state.geometry.field.left + 28, 9);
  });
});

describe('launcher placement on resize and paint', () => {
  it('an unplaced launcher goes to mid-view unclamped on resize, clamped on the next changed paint', () => {
    const { game } = makeGame({ width: 20, height: 844, load: false });
    expect(game.state.launchX).toBe(10);
    game.paintScene(fakeCtx(), { x: 20, y: 844 });
    // The field is laid out for a width of 320 and starts at 14.4, so the launcher moves from 10
    // to 42.4, outside a view only 20 wide.
    expect(game.state.launchX).toBe(game.state.geometry.field.left + 28);
  });

  it('pulls a launcher outside the new field 28 inside it', () => {
    const { game } = makeGame({ width: 768, height: 1024 });
    game.state.launchX = 700;
    game.onGameResize({ x: 390, y: 844 });
    expect(game.state.launchX).toBeCloseTo(game.state.geometry.field.right - 28, 9);
  });

  it('a paint within 0.5 of the last size moves neither launcher nor stars but takes the size', () => {
    const { game } = makeGame();
    game.paintScene(fakeCtx(), { x: 390, y: 844 });
    game.state.launchX = 1;
    // An impossible launcher position and an empty star list act as markers: a clamp or a reseed
    // in the next paint would overwrite them.
    game.state.stars.length = 0;
    game.paintScene(fakeCtx(), { x: 390.5, y: 843.5 });
    expect(game.state.launchX).toBe(1);
    expect(game.state.stars).toHaveLength(0);
    expect(game.state.viewSize!.x).toBe(390.5);
    // This is 0.7 wider than the size just taken, more than the 0.5 allowed, so the launcher is
    // clamped and the stars are seeded again.
    game.paintScene(fakeCtx(), { x: 391.2, y: 843.5 });
    expect(game.state.launchX).toBe(game.state.geometry.field.left + 28);
    expect(game.state.stars).toHaveLength(72);
  });
});

function fakeCtx(): CanvasRenderingContext2D {
  return recordingScene().asContext;
}
