/*
 * Checks the parts a race is built from: the shared run's score table and its time limit, the
 * lookup by wave, the card's line, the start on the sharer's board, and the reading of a stored
 * race. A bot plays the shared runs and notes its own scores on the way, which gives a table to
 * hold the replayed one against. Clocks are passed in where time matters, so those cut-offs do not
 * depend on the machine's speed.
 */
import { describe, expect, it } from 'vitest';
import { type RunRecord, recordText } from '../core/run-record';
import { IDLE_HOLD } from '../core/step';
import type { DavevAruruGame } from '../game/davev-aruru-game';
import { playRun } from '../testing/bot';
import { makeGame } from '../testing/test-support';
import { parseStoredRace, raceVerdict, raceView, rivalAt, startRace } from './race';
import { rivalScores } from './race-rival';

/**
 * Two boards count as the same when these fields agree in the same order; anything else a brick or
 * pickup carries is left out of the comparison.
 */
const boardOf = (game: DavevAruruGame) => {
  const s = game.state;
  return JSON.stringify({
    bricks: s.bricks.map((b) => [b.row, b.column, b.hp, b.maxHp, b.type]),
    pickups: s.pickups.map((p) => [p.row, p.column, p.type]),
  });
};

/** A bot's run on a 360 × 740 field from a generator of its own, with the score at every ready board. */
function sharedRun(seed: number, maxVolleys = 40) {
  const { game } = makeGame({ width: 360, height: 740 });
  game.state.random.setState([seed, 7, 11, 13]);
  game.restart();
  const firstBoard = boardOf(game);
  const byWave: number[] = [];
  // Waves count from 1, so index 0 stays a hole, as it does in the table `rivalScores` builds.
  byWave[1] = 0;
  playRun(game, {
    seed,
    maxVolleys,
    onFrame: (g) => {
      // The same condition as in `rivalScores`: a score is noted while a board stands ready, and a
      // finished run adds no entry.
      if (g.state.ready && !g.state.gameOver) byWave[g.state.wave] = g.state.score;
    },
  });
  return { game, record: game.record!, firstBoard, byWave };
}

const onField = (record: RunRecord, x: number, y: number) =>
  recordText({ ...record, view: { ...record.view, hostWidth: x, hostHeight: y, paint: null } });

describe('the shared run’s scores', () => {
  const shared = sharedRun(3);

  it('are the score at every wave the bot reached, and where it ended', () => {
    expect(shared.game.state.gameOver).toBe(true);
    const rival = rivalScores(shared.record);
    expect(rival).toEqual({
      byWave: shared.byWave,
      finalScore: shared.game.state.score,
      finalWave: shared.game.state.wave,
      complete: true,
    });
    expect(rival.byWave.length).toBeGreaterThan(5);
  });

  it('stop short when the wall time runs out, and then know nothing past where they stopped', () => {
    let clock = 0;
    // Each read moves this clock on by one. The first gives 0, so the limit is 3; the slices then
    // read 1, 2, 3 and 4, and 4 > 3 stops the replay after the fourth slice.
    const rival = rivalScores(shared.record, () => clock++, 3);
    expect(rival.complete).toBe(false);
    const known = rival.byWave.length - 1;
    expect(known).toBeLessThan(shared.byWave.length - 1);
    // Being cut short loses only the later waves: the entries already noted equal the full run's.
    expect(rival.byWave).toEqual(shared.byWave.slice(0, known + 1));
    expect(rivalAt(rival, known + 1)).toBeNull();
    expect(rivalAt(rival, 999)).toBeNull();
  });

  it('are cut short by the clock inside a long wait, not after it', () => {
    // the first fire an hour's wait in: the board holds still just as it comes
    const [fire] = shared.record.events.filter((e) => e.kind === 'fire');
    const late: RunRecord = { ...shared.record, events: [{ ...fire!, step: IDLE_HOLD }] };
    let reads = 0;
    // With the limit at 20, the replay stops when a read gives 21, after 21 slices of at most 512
    // steps: 10,752 at the most. The test for a finished slice alone would not do, as no settle
    // comes during the wait.
    const rival = rivalScores(late, () => reads++, 20);
    expect(rival.complete).toBe(false);
    // a clock read every slice: the wait was left long before its 216,000 steps were played
    expect(reads).toBeLessThan(30);
  });

  it('set beside the player’s wave: that wave’s, then the final one past the last', () => {
    const rival = {
      byWave: [undefined as unknown as number, 0, 40, 95],
      finalScore: 130,
      finalWave: 3,
      complete: true,
    };
    // Wave 3 is the shared run's last, yet it gives 95, the score as that board came up. The final
    // 130 is given only for waves past it, so a player on wave 3 is compared at the same point of
    // the run.
    expect([1, 2, 3, 4, 9].map((w) => rivalAt(rival, w))).toEqual([
      { score: 0, final: false },
      { score: 40, final: false },
      { score: 95, final: false },
      { score: 130, final: true },
      { score: 130, final: true },
    ]);
  });
});

describe('the card’s line on a race', () => {
  it.each([
    [270, 230, 'Ahead of the shared run by 40'],
    [218, 230, 'Behind the shared run by 12'],
    [230, 230, 'Level with the shared run'],
    [0, 0, 'Level with the shared run'],
  ])('%d against %d: %s', (mine, theirs, line) => {
    // The gap is worded without a sign: 218 − 230 = −12 reads as behind by 12.
    expect(raceVerdict(mine, theirs)).toBe(line);
  });
});

describe('a race', () => {
  const shared = sharedRun(5, 3);

  it.each([
    ['a loaded game at another size', true],
    ['a game its host has not loaded yet', false],
  ])('on %s starts on the sharer’s first board and field, and records itself from there', (_, load) => {
    // a host measures a size and loads the game at once: before that the game has no size
    const { game } = load ? makeGame({ width: 390, height: 844 }) : makeGame({ width: 0, height: 0, load });
    // Two volleys first, so that the race has a run under way to replace, with its own wave, score
    // and generator state.
    if (load) playRun(game, { seed: 9, maxVolleys: 2 });
    startRace(game, shared.record);
    if (!load) {
      // Here the size and the load come after `startRace`, so the shared field and first board
      // must outlast both.
      game.onGameResize({ x: 360, y: 740 });
      game.onLoad();
    }
    const s = game.state;
    expect([s.wave, s.score, s.viewWidth, s.viewHeight]).toEqual([1, 0, 360, 740]);
    expect(boardOf(game)).toBe(shared.firstBoard);
    const mine = game.record!;
    // the sharer's field as its first board had it: its host's size, painted so
    expect([mine.view, mine.random]).toEqual([raceView(shared.record), shared.record.random]);
    expect(mine.view).toMatchObject({ hostWidth: 360, hostHeight: 740, paint: { x: 360, y: 740 } });
    // the race's later runs are on its field too
    game.restart();
    expect(game.record!.view).toEqual(mine.view);
  });

  it.each([
    ['nothing', undefined],
    ['null', null],
    ['a number', 5],
    ['text without a record', { text: 'AQE' }],
    ['a record of the wrong type', { text: 12 }],
    ['a record on a 1 × 100000 field', { text: onField(shared.record, 1, 100000) }],
    ['a record on a 100000 × 844 field', { text: onField(shared.record, 100000, 844) }],
    [
      'a record whose insets eat the field',
      {
        text: recordText({
          ...shared.record,
          view: { ...shared.record.view, insets: { top: 400, right: 0, bottom: 400, left: 0 } },
        }),
      },
    ],
  ])('stored as %s counts as none', (_, stored) => {
    // The answer has to be null and not a throw, because `beforeRestore` calls this outside its
    // guarded reads. The last row is a well-formed record whose insets take 400 + 400 = 800 from a
    // height of 740, which leaves no field to play on.
    expect(parseStoredRace(stored)).toBeNull();
  });

  it('stored as its link text reads back as the record', () => {
    expect(parseStoredRace({ text: recordText(shared.record) })).toEqual(shared.record);
  });
});
