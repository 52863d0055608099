/*
 * Feeds the announcer a run's HUD snapshots in order and compares the whole list of answers,
 * silences included. Each step is laid over the initial HUD and not over the step before, so a
 * field left out of a step goes back to its initial value; that is why the steps repeat `score`,
 * `best` and `wave`. The announcer judges only the pair it is given, so `say` has to carry the
 * last snapshot along.
 */
import { describe, expect, it } from 'vitest';
import { type BrickHudFields, BrickHudState } from '../core/records';
import { RunAnnouncer } from './announcer';

const hud = (f: Partial<BrickHudFields>) => new BrickHudState({ ...BrickHudState.initial(), ...f });

/** The flags of a run whose score has passed `before`. */
const passed = (before: number) => ({ newBest: true, bestBefore: before });

/** Feeds the snapshots in order; answers what was said at each step (null for silence). */
function say(...steps: Partial<BrickHudFields>[]) {
  const a = new RunAnnouncer();
  // The first step is compared with the initial HUD, so a run that opens at wave 6 already has a
  // wave to say.
  let prev = BrickHudState.initial();
  return steps.map((f) => {
    const next = hud(f);
    const words = a.next(prev, next);
    prev = next;
    return words;
  });
}

describe('the live region’s words', () => {
  it('says the wave after each volley, and nothing for changes within one', () => {
    expect(
      say(
        { volleyLive: true },
        { volleyLive: true, score: 4, best: 10 },
        { score: 4, best: 10, wave: 2 },
        { score: 4, best: 10, wave: 2, soundEnabled: false },
        { score: 9, best: 10, wave: 3 },
      ),
    ).toEqual([null, null, 'Wave 2.', null, 'Wave 3.']);
  });

  // The score falling from 20 to 0 reads as a new run and says nothing. It also puts `newBest`
  // back to false, so 21 over 20 can be told again.
  it('says a new best once a run, when the score first passes the old best, and again in the next run', () => {
    expect(
      say(
        { best: 10, bestBefore: 10 },
        { score: 8, best: 10, bestBefore: 10 },
        { score: 11, best: 11, ...passed(10) },
        { score: 14, best: 14, ...passed(10) },
        { score: 20, best: 20, wave: 2, ...passed(10) },
        // restart: the next run passes 20 later
        { score: 0, best: 20, wave: 1, bestBefore: 20 },
        { score: 21, best: 21, ...passed(20) },
      ),
    ).toEqual([null, null, 'New best score: 11.', null, 'Wave 2.', null, 'New best score: 21.']);
  });

  it('a stored best arriving is no new best; a new best and the wave of one settle are said together', () => {
    expect(say({ best: 40, bestBefore: 40 }, { score: 41, best: 41, wave: 2, ...passed(40) })).toEqual([
      null,
      'New best score: 41. Wave 2.',
    ]);
  });

  // Wave 7 arrives in the same step as the end, and the result takes its place.
  it('says the result when the run ends, not the wave, and starts over after a restart', () => {
    expect(
      say(
        { score: 30, best: 50, wave: 6 },
        { score: 30, best: 50, wave: 7, gameOver: true },
        { score: 0, best: 50, wave: 1 },
        { score: 0, best: 50, wave: 2 },
      ),
    ).toEqual(['Wave 6.', 'Run complete. Score 30, best 50.', null, 'Wave 2.']);
  });

  // With `bestBefore` at 0 the best waits for the card; later 15 − 9 gives the margin of 6.
  it('keeps a first-ever run’s new best for the card, and gives the margin over an old best there', () => {
    expect(
      say(
        { score: 2, best: 2, ...passed(0) },
        { score: 9, best: 9, wave: 2, ...passed(0) },
        { score: 9, best: 9, wave: 3, gameOver: true, ...passed(0) },
        { score: 0, best: 9, bestBefore: 9 },
        { score: 12, best: 12, ...passed(9) },
        { score: 15, best: 15, wave: 4, gameOver: true, ...passed(9) },
      ),
    ).toEqual([
      null,
      'Wave 2.',
      'Run complete. New best score 9.',
      null,
      'New best score: 12.',
      'Run complete. New best score 15, 6 over the old best.',
    ]);
  });
});
