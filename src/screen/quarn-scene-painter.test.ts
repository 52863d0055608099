/*
 * Checks that a painter asks for a repaint only when its game differs, and that painting passes
 * the given size on to the game before anything is drawn.
 */
import { describe, expect, it } from 'vitest';
import { backdropOf, recordingScene } from '../testing/recording-context';
import { makeGame } from '../testing/test-support';
import { QuarnScenePainter } from './quarn-scene-painter';

describe('scene painter', () => {
  it('repaints for another game only, and paints through paintScene', () => {
    const a = makeGame().game;
    const b = makeGame().game;
    // Two distinct painters holding the same game count as equal, because the games are compared
    // by identity.
    expect(new QuarnScenePainter(a).shouldRepaint(new QuarnScenePainter(a))).toBe(false);
    expect(new QuarnScenePainter(a).shouldRepaint(new QuarnScenePainter(b))).toBe(true);
    const ctx = recordingScene();
    new QuarnScenePainter(a).paint(ctx.asContext, { x: 360, y: 640 });
    expect(a.state.viewSize).toMatchObject({ x: 360, y: 640 });
    expect(ctx.calls[0]).toMatchObject({ op: 'drawImage', args: [expect.anything(), 0, 0, 360, 640] });
    expect(backdropOf(ctx.calls[0]!)).toMatchObject({ args: [0, 0, 360, 640] });
  });
});
