import { describe, expect, it } from 'vitest';
import type { RunRecord } from '../core/run-record';
import { playRun } from '../testing/bot';
import { makeGame } from '../testing/test-support';
import { REPLAY_WAIT_STEPS, RecordPlayer } from './record-player';

/** A bot's run, which fires the moment each volley settles. */
function botRecord(): RunRecord {
  const { game } = makeGame({ width: 360, height: 740 });
  game.state.random.setState([5, 7, 11, 13]);
  game.restart();
  playRun(game, { seed: 5, maxVolleys: 12 });
  return game.record!;
}

/** `record` with the player thinking `steps` longer before each of the shots numbered in `shots`. */
function withWaits(record: RunRecord, shots: readonly number[], steps: number): RunRecord {
  let fires = 0;
  let shift = 0;
  const events = record.events.map((e) => {
    if (e.kind === 'fire') {
      if (shots.includes(fires)) shift += steps;
      fires++;
    }
    return { ...e, step: e.step + shift };
  });
  return { ...record, events };
}

/** Plays a record to its end; where it ended and how many steps it took to show. */
function playOut(record: RunRecord, maxWait?: number) {
  const p = new RecordPlayer(record, undefined, maxWait);
  while (!p.finished) p.advance(1);
  const s = p.game.state;
  const end = {
    score: s.score,
    wave: s.wave,
    bricks: s.bricks.map((b) => [b.row, b.column, b.hp]),
    over: s.gameOver,
  };
  const shown = { end, steps: p.game.stepsRun, cut: p.stepsCut };
  p.game.shutdown();
  return shown;
}

describe('a replay that cuts its waits', () => {
  const record = botRecord();
  const plain = playOut(record);

  it('ends where the run ended, with each long wait cut to about a second and the rest kept', () => {
    const waits = 3000; // fifty seconds at 1×
    const slow = withWaits(record, [0, 2, 5], waits);
    const uncut = playOut(slow);
    expect(uncut.end).toEqual(plain.end);
    expect(uncut.steps).toBe(plain.steps + 3 * waits);

    const cut = playOut(slow, REPLAY_WAIT_STEPS);
    expect(cut.end).toEqual(plain.end);
    // the bot's own waits are shorter than the cap, so only the long ones lose time, down to the cap
    expect(cut.steps).toBeLessThanOrEqual(plain.steps + 3 * REPLAY_WAIT_STEPS);
    expect(cut.steps).toBeGreaterThan(plain.steps);
    expect(cut.cut).toBe(uncut.steps - cut.steps);
  });

  it('cuts nothing where no wait is long', () => {
    const short = playOut(withWaits(record, [1, 3], REPLAY_WAIT_STEPS - 10), REPLAY_WAIT_STEPS);
    expect(short.cut).toBe(0);
    expect(short.end).toEqual(plain.end);
  });
});
