/*
 * Checks what a run reports to its listeners, and that the rules don't depend on them. One test
 * logs a single volley and looks at the order of its reports. The other plays the same seeded run
 * twice, once with the listeners the game starts with and once with none, and compares the
 * documents and scores.
 */
import { describe, expect, it } from 'vitest';
import { playRun } from '../testing/bot';
import { makeGame } from '../testing/test-support';
import type { RunListener } from './events';
import type { RunDocument } from './run-document';

/** A listener that writes down every report by name. */
function recorder(log: string[]): RunListener {
  const names = [
    'fired',
    'wall',
    'caught',
    'hit',
    'broke',
    'cleared',
    'blasted',
    'pickedUp',
    'settled',
    'gameOver',
  ];
  return Object.fromEntries(names.map((n) => [n, () => log.push(n)])) as RunListener;
}

describe('what the rules report', () => {
  it('a volley reports its fire first, a catch per ball home, and its settle last', () => {
    const { game } = makeGame();
    const log: string[] = [];
    game.state.listeners.push(recorder(log));
    game.beginAim({ x: game.state.launchX + 40, y: game.state.geometry.baseY - 200 });
    game.releaseAim();
    // The volley is over when ready comes back. The cap of 20,000 frames, about 333 seconds of
    // play, turns a volley that never settles into a failed test instead of a hang.
    for (let i = 0; i < 20_000 && !game.state.ready; i++) game.update(1 / 60);
    expect(log[0]).toBe('fired');
    expect(log.at(-1)).toBe('settled');
    expect(log.filter((e) => e === 'caught')).toHaveLength(3);
    expect(log).toContain('hit');
    expect(log).toContain('wall');
  });

  it('a run with no listener at all, no sound, haptics or labels, is the same run', () => {
    const play = (listeners: boolean) => {
      const docs: (RunDocument | null)[] = [];
      let labels = 0;
      const { game } = makeGame();
      if (!listeners) game.state.listeners.length = 0;
      playRun(game, {
        seed: 3,
        maxVolleys: 30,
        onFrame: (g) => {
          labels = Math.max(labels, g.state.floatingTexts.length);
          if (g.state.ready) docs.push(g.runDocument);
        },
      });
      return { docs, labels, score: game.state.score };
    };
    const heard = play(true);
    const bare = play(false);
    expect(heard.docs.length).toBeGreaterThan(5);
    expect(bare.docs).toEqual(heard.docs);
    expect(bare.score).toBe(heard.score);
    // Labels seen in the first run prove its listeners were at work; otherwise two silent runs
    // would compare equal and show nothing.
    expect([heard.labels > 0, bare.labels]).toEqual([true, 0]);
  });
});
