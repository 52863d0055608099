/*
 * Checks the painter's two ways of painting. Without a frame the game paints at the size it is
 * given and takes that as its view; with one it keeps its own field, which the painter scales and
 * centres on the screen. Recording contexts note the drawing calls, so the tests compare
 * operations and transforms, not pixels.
 */
import { describe, expect, it } from 'vitest';
import { STANDARD_VIEW } from '../core/standard-field';
import { backdropOf, recordingScene } from '../testing/recording-context';
import { makeGame } from '../testing/test-support';
import { FieldFrame } from './field-frame';
import { QuarnScenePainter } from './quarn-scene-painter';

describe('scene painter', () => {
  it('repaints for another game only, and paints through paintScene', () => {
    const a = makeGame().game;
    const b = makeGame().game;
    // Only the game is compared, so a new painter object over the same game asks for no repaint.
    expect(new QuarnScenePainter(a).shouldRepaint(new QuarnScenePainter(a))).toBe(false);
    expect(new QuarnScenePainter(a).shouldRepaint(new QuarnScenePainter(b))).toBe(true);
    const ctx = recordingScene();
    new QuarnScenePainter(a).paint(ctx.asContext, { x: 360, y: 640 });
    expect(a.state.viewSize).toMatchObject({ x: 360, y: 640 });
    expect(ctx.calls[0]).toMatchObject({ op: 'drawImage', args: [expect.anything(), 0, 0, 360, 640] });
    expect(backdropOf(ctx.calls[0]!)).toMatchObject({ args: [0, 0, 360, 640] });
  });
});

describe('scene painter through a field frame', () => {
  it('draws the game’s own field scaled and centred on a screen of another size, and tells the game no size', () => {
    const { game } = makeGame({ load: false });
    game.newRunView = STANDARD_VIEW;
    game.layView(STANDARD_VIEW);
    game.onLoad();
    const painter = new QuarnScenePainter(game, new FieldFrame(() => game.state));
    // a 320 × 568 screen at three device pixels a point
    const ctx = recordingScene(320, 568, 3);
    painter.paint(ctx.asContext, { x: 320, y: 568 });
    // Height is the tighter side: 568 / 844 ≈ 0.673 against 320 / 390 ≈ 0.821. The field is then
    // about 262.5 points wide, which leaves about 28.8 at each side.
    const s = 568 / 844;
    const left = (320 - 390 * s) / 2;
    // the page's background over the whole screen, then the field clipped to its view, drawn through the scale
    expect(ctx.calls[0]).toMatchObject({ op: 'fillRect', args: [0, 0, 960, 1704] });
    // The clip starts on a whole pixel, 3 × 28.77 ≈ 86.3 taken down to 86, while the transform
    // checked below keeps the fraction.
    expect(ctx.calls[1]).toMatchObject({ op: 'clip', path: [{ op: 'rect', x: Math.floor(3 * left), y: 0 }] });
    const backdrop = ctx.calls.find((c) => c.op === 'drawImage' && backdropOf(c))!;
    expect(backdrop.transform[0]).toBeCloseTo(3 * s, 12);
    expect(backdrop.transform[4]).toBeCloseTo(3 * left, 9);
    // the backdrop's own canvas is whole device pixels: its drawn size rounds up to them
    const [x, y, w, h] = backdrop.args.slice(1) as number[];
    expect([x, y]).toEqual([0, 0]);
    expect(w! - 390).toBeGreaterThanOrEqual(0);
    // One device pixel is 1 / (3 × s) ≈ 0.495 field units, the most that rounding up can add.
    expect(w! - 390).toBeLessThan(1 / (3 * s));
    expect(h).toBeCloseTo(844, 6);
    expect([game.state.viewWidth, game.state.viewHeight]).toEqual([390, 844]);
    expect(game.record!.events).toEqual([]);
  });
});
