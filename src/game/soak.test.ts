import { describe, expect, it } from 'vitest';
import { playRun } from '../testing/bot';
import { brokenInvariants, makeGame } from '../testing/test-support';
import type { DavevAruruGame } from './davev-aruru-game';

/** After every frame each ball in flight lies inside the side and top walls. */
function checkWalls(g: DavevAruruGame, outside: string[]) {
  const f = g.state.geometry.field;
  const eps = 1e-3; // single-precision rounding of the corrected coordinate
  for (const ball of g.state.balls) {
    const r = ball.radius;
    const p = ball.position;
    if (p.x - r < f.left - eps || p.x + r > f.right + eps || p.y - r < f.top - eps) {
      outside.push(`(${p.x}, ${p.y}) r ${r}`);
    }
  }
}

// whole bot runs are CPU-heavy: a loaded machine takes many times the default 5 s
describe('soak: seeded bot runs to game over', { timeout: 60_000 }, () => {
  it.each([
    ['effects on, 60 fps', true, 1 / 60],
    ['effects off, 60 fps', false, 1 / 60],
    ['effects on, 120 fps', true, 1 / 120],
    ['effects on, choppy 0.05 s frames', true, 0.05],
  ])('%s: every frame keeps the invariants', (_name, effects, dt) => {
    for (let seed = 1; seed <= 6; seed++) {
      const { game } = makeGame({ effects });
      // a different run history per seed: restart a seed-dependent number of times
      for (let k = 0; k < seed; k++) game.restart();
      const broken: string[] = [];
      const outside: string[] = [];
      const stats = playRun(game, {
        seed,
        dt,
        maxVolleySeconds: 120,
        onFrame: (g) => {
          if (broken.length < 5) broken.push(...brokenInvariants(g));
          if (outside.length < 5) checkWalls(g, outside);
        },
      });
      expect(broken).toEqual([]);
      expect(outside.slice(0, 5)).toEqual([]);
      expect(stats.stuck).toBe(false);
      expect(stats.gameOver).toBe(true);
      expect(stats.volleys).toBeGreaterThan(3);
    }
  });
});
