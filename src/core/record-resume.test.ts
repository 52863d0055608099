/*
 * Restores a finished-volley run into a fresh game with its record stored at various step counts,
 * checking that an unusable count costs the record but never the run.
 */
import { describe, expect, it } from 'vitest';
import { playRun } from '../testing/bot';
import { makeGame } from '../testing/test-support';
import { resumeRun } from './record-resume';
import { MAX_STEP_GAP, recordText } from './run-record';

describe('a stored run brought back with its record', () => {
  const { game } = makeGame();
  playRun(game, { seed: 5, maxVolleys: 3 });
  const doc = game.runDocument!;
  const text = recordText(game.record!);
  const last = game.record!.events.at(-1)!.step;

  // The limit is inclusive: last + MAX_STEP_GAP is accepted and one more is refused. 2^40 passes
  // parseStoredRecord's own cap, yet resumeRun still turns it down.
  it.each([
    ['at the steps it was written at', game.stepsRun, true],
    ['at the longest wait a board makes after its last input', last + MAX_STEP_GAP, true],
    ['past where its board would have held still', last + MAX_STEP_GAP + 1, false],
    ['at step 2^40', 2 ** 40, false],
  ])('%s: the run comes back, the record only where its next input can be written', (_what, steps, taken) => {
    const back = makeGame().game;
    expect(resumeRun(back, doc, { text, steps })).toEqual({ run: true, record: taken });
    expect([back.state.wave, back.state.score]).toEqual([doc.wave, doc.score]);
  });
});
