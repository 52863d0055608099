import { describe, expect, it } from 'vitest';
import { playRun } from './bot';
import type { DavevAruruGame } from './davev-aruru-game';
import type { _Ball } from './records';
import { brokenInvariants, makeGame } from './test-support';

/** Watches every wall correction: the ball must end inside the side and top walls. */
function watchWalls(g: DavevAruruGame, outside: string[]) {
  const original = g._collideWithBounds.bind(g);
  g._collideWithBounds = (ball: _Ball) => {
    original(ball);
    const f = g._field;
    const r = ball.radius;
    const eps = 1e-3; // single-precision rounding of the corrected coordinate
    const p = ball.position;
    if (p.x - r < f.left - eps || p.x + r > f.right + eps || p.y - r < f.top - eps) {
      outside.push(`(${p.x}, ${p.y}) r ${r}`);
    }
  };
}

describe('soak: seeded bot runs to game over', () => {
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
      watchWalls(game, outside);
      const stats = playRun(game, {
        seed,
        dt,
        maxVolleySeconds: 120,
        onFrame: (g) => {
          if (broken.length < 5) broken.push(...brokenInvariants(g));
        },
      });
      expect(broken).toEqual([]);
      expect(outside.slice(0, 5)).toEqual([]);
      if (!stats.stuck) expect(stats.gameOver).toBe(true);
      expect(stats.volleys).toBeGreaterThan(3);
    }
  });
});
