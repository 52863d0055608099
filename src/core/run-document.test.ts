/*
 * Checks that a run stored at a settle or at a fire comes back through JSON and plays on as if it
 * had never stopped. Most tests play one game as the reference, restore its document into a second
 * game, give both the same volleys and compare them. Shared aims and a fixed time step make the
 * two comparable, so a difference points to something the document lost. Other tests watch what
 * the game tells its callbacks, or damage one field to see whether the run survives without it.
 */
import { signal } from '@preact/signals-core';
import { describe, expect, it } from 'vitest';
import { DavevAruruGame } from '../game/davev-aruru-game';
import { playRun } from '../testing/bot';
import {
  CountingRandom,
  flush,
  makeGame,
  RecordingAudio,
  RecordingHaptics,
  ScriptedRandom,
} from '../testing/test-support';
import { firstLosingRow } from './geometry';
import { BrickHudState, BrickType } from './records';
import { parseRunDocument, type RunDocument } from './run-document';
import { SeededRandom } from './seeded-random';

/** Angles from the vertical, one per volley, shared by every run that is compared. */
const AIMS = [-0.9, 0.45, 1.1, -0.25, 0.7, -1.05, 0.12, 0.95, -0.6, 0.33, -0.4, 0.8];
const DT = 1 / 60;

/**
 * Fires by dragging to a point 220 units from the launcher along the volley's angle. Screen y
 * grows downwards, so the cosine is subtracted to aim up: volley 0, at -0.9, aims about 172 left
 * of the launcher and 137 above the base line. Volley 12 starts the list of aims again.
 */
function fire(game: DavevAruruGame, volley: number): void {
  const a = AIMS[volley % AIMS.length]!;
  const s = game.state;
  game.beginAim({ x: s.launchX + Math.sin(a) * 220, y: s.geometry.baseY - Math.cos(a) * 220 });
  game.releaseAim();
}

/**
 * Runs until the next volley can be fired or the run is over. The bound of 30,000 updates, 500
 * seconds of game time, keeps a volley that never ends from hanging the suite; reaching it raises
 * no error here, so the caller's own checks have to notice.
 */
function settle(game: DavevAruruGame): void {
  for (let i = 0; i < 30_000 && !game.state.ready && !game.state.gameOver; i++) game.update(DT);
}

/**
 * The volley number picks the aim, so a restored game must go on from the number where the stored
 * one stopped, or the two runs part for a reason that has nothing to do with storing.
 */
function play(game: DavevAruruGame, from: number, count: number): void {
  for (let v = from; v < from + count; v++) {
    fire(game, v);
    settle(game);
  }
}

/** The run as the rules see it, read field by field (not through the document under test). */
const runOf = (game: DavevAruruGame) => {
  const s = game.state;
  // The generator state is part of the comparison, so one draw too many shows at once, even while
  // both boards still look the same. Sparks and other decoration are left out, because the
  // document does not carry them.
  return {
    score: s.score,
    best: s.best,
    wave: s.wave,
    ballCount: s.ballCount,
    ready: s.ready,
    gameOver: s.gameOver,
    launchX: s.launchX,
    aim: [s.aimDirection.x, s.aimDirection.y],
    bricks: s.bricks.map((b) => [b.row, b.column, b.hp, b.maxHp, b.type, b.color.value]),
    pickups: s.pickups.map((p) => [p.row, p.column, p.type]),
    random: s.random.state(),
  };
};

/**
 * A real trip through text, as storage would give it, and then through the reader's checks. A null
 * document comes back as null.
 */
const throughJson = (doc: RunDocument | null) => parseRunDocument(JSON.parse(JSON.stringify(doc)));

/**
 * A game whose callbacks are recorded: each document told, each best, each sound and each tap.
 * Loading is left to the test, because some restore before it and some after. A clock is passed on
 * only when given, so otherwise the game keeps its own.
 */
function watchedGame(random = new SeededRandom(4812), now?: () => number) {
  const told: (RunDocument | null)[] = [];
  const bests: number[] = [];
  const audio = new RecordingAudio();
  const haptics = new RecordingHaptics();
  const game = new DavevAruruGame(signal(BrickHudState.initial()), (b) => bests.push(b), {
    audio,
    haptics,
    random,
    onRunChanged: (doc) => told.push(doc),
    ...(now ? { now } : {}),
  });
  const load = async () => {
    game.onGameResize({ x: 390, y: 844 });
    game.onLoad();
    await flush();
  };
  return { game, told, bests, audio, haptics, load };
}

describe('the stored run', () => {
  it('settled, through JSON and restored over a fresh board, plays on brick for brick to the same end', () => {
    const whole = makeGame().game;
    play(whole, 0, 4);
    const doc = whole.runDocument;
    expect(doc?.fired).toBe(false);
    expect(throughJson(doc)).toEqual(doc);

    // the app's order: the host loads a fresh board first, the stored run replaces it
    const resumed = makeGame().game;
    expect(resumed.restoreRun(throughJson(doc)!)).toBe(true);
    expect(runOf(resumed)).toEqual(runOf(whole));
    expect(resumed.state.sparks).toHaveLength(0);

    let v = 4;
    // Comparing after each volley shows a difference at the volley where it starts, not only at
    // the end. The count passes 6 only if volleys 4, 5 and 6 were all played after the restore.
    for (; v < 40 && !whole.state.gameOver; v++) {
      play(whole, v, 1);
      play(resumed, v, 1);
      expect(runOf(resumed)).toEqual(runOf(whole));
    }
    // these aims lose the run at wave 9: the continuation is checked all the way to its game over
    expect(v).toBeGreaterThan(6);
    expect(resumed.state.gameOver).toBe(true);
  });

  it('restored before the host loads the game, the stored board stays and no fresh one is drawn', async () => {
    const whole = makeGame().game;
    play(whole, 0, 4);
    const random = new CountingRandom(1);
    const t = watchedGame(random);
    expect(t.game.restoreRun(throughJson(whole.runDocument)!)).toBe(true);
    await t.load();
    // Restoring sets the generator's state without drawing from it, so even one draw would mean
    // that the load had dealt a new board over the stored one.
    expect(random.draws).toBe(0);
    expect(runOf(t.game)).toEqual(runOf(whole));
    play(whole, 4, 2);
    play(t.game, 4, 2);
    expect(runOf(t.game)).toEqual(runOf(whole));
  });

  it.each([
    ['after the host loaded the game (the app order)', true],
    ['before the host loaded the game', false],
  ])(
    'stored at the fire and restored %s, the volley is played out in 1/60 s steps, silently, and told once',
    async (_name, loadFirst) => {
      const whole = makeGame().game;
      play(whole, 0, 3);
      fire(whole, 3);
      const fired = throughJson(whole.runDocument)!;
      // The document taken at the fire still holds the board of the last settle: three finished
      // volleys make it wave 4, and the fourth shows only in the fired flag and the aim.
      expect(fired.fired).toBe(true);
      expect(fired.wave).toBe(4);
      // The reference now finishes its fourth volley, so what the restored game must reach is the
      // state after that volley, not the one that was stored.
      settle(whole);

      const t = watchedGame();
      if (loadFirst) await t.load();
      // Loading may play sounds of its own, so silence is measured from here rather than from
      // zero.
      const cuesBefore = t.audio.cues().length;
      const tick = t.game.sceneTick.value;
      expect(t.game.restoreRun(fired)).toBe(true);
      if (!loadFirst) await t.load();

      expect(runOf(t.game)).toEqual(runOf(whole));
      expect(t.game.state.ready).toBe(true);
      expect(t.audio.cues().length).toBe(cuesBefore);
      expect(t.haptics.taps).toEqual([]);
      expect(t.game.state.sparks).toHaveLength(0);
      // However many steps the play-out takes, the scene is told of one change.
      if (loadFirst) expect(t.game.sceneTick.value).toBe(tick + 1);
      // The only document told is the settled one, equal to the reference's. The fired document it
      // started from is not told again.
      expect(t.told).toEqual([whole.runDocument]);
      expect(t.told[0]?.fired).toBe(false);
      expect(t.bests.at(-1)).toBe(whole.state.best);
      expect(t.game.state.best).toBe(whole.state.score);
    },
  );

  it('a played-out volley that ends the run leaves it over and tells the stored run gone', async () => {
    const whole = makeGame().game;
    play(whole, 0, 1);
    fire(whole, 1);
    const last = firstLosingRow(whole.state.geometry) - 1;
    // a wall of bricks no volley breaks, one row above the line: the settle ends the run
    const wall = Array.from({ length: 7 }, (_, column) => ({
      row: last,
      column,
      hp: 9999,
      maxHp: 9999,
      type: BrickType.armored,
      color: column % 6,
    }));
    // a wave deep enough for bricks this hard to be ones play could bring
    const doc = parseRunDocument({ ...whole.runDocument, wave: 9_000, bricks: wall, pickups: [] })!;
    const t = watchedGame();
    await t.load();
    expect(t.game.restoreRun(doc)).toBe(true);
    expect(t.game.state.gameOver).toBe(true);
    // A finished run has no document, so the single thing told is null, with no settled document
    // before it. What the volley scored still counts, and reaches the best, although the run ended
    // inside the restore.
    expect(t.game.runDocument).toBeNull();
    expect(t.told).toEqual([null]);
    expect(t.game.state.score).toBeGreaterThan(doc.score);
    expect(t.bests.at(-1)).toBe(t.game.state.score);
  });

  it('RESTART and game over end the stored run; a generator that cannot be stored restores nothing', async () => {
    const t = watchedGame();
    await t.load();
    play(t.game, 0, 1);
    t.game.restart();
    play(t.game, 0, 1);
    // Moved to the last row a brick may stand in, this brick crosses the losing line when the next
    // volley settles, so the loss does not depend on how the run was going.
    t.game.state.bricks[0]!.row = firstLosingRow(t.game.state.geometry) - 1;
    play(t.game, 1, 1);
    expect(t.game.state.gameOver).toBe(true);
    // In order: fired and settled, then null for the restart; fired and settled again; then fired
    // and null, because the volley that ends the run leaves no settled document to store.
    expect(t.told.map((d) => (d === null ? null : d.fired))).toEqual([
      true,
      false,
      null,
      true,
      false,
      true,
      null,
    ]);

    const whole = makeGame().game;
    play(whole, 0, 1);
    const { game } = makeGame({ random: new ScriptedRandom([]), load: false });
    const before = runOf(game);
    expect(game.restoreRun(whole.runDocument!)).toBe(false);
    // The scripted generator has no state to store, so its random is null in the earlier reading
    // too. The other fields show that the refusal comes before anything is changed: the generator
    // is asked first.
    expect({ ...runOf(game), random: null }).toEqual(before);
  });
});

describe('a new best through a reload', () => {
  it('a run past an old best comes back past it, with its margin, and passing on plays nothing new', async () => {
    const whole = makeGame().game;
    whole.configure(5, true, true);
    play(whole, 0, 3);
    const doc = throughJson(whole.runDocument)!;
    expect([doc.bestBefore, whole.state.newBest]).toEqual([5, true]);

    const t = watchedGame();
    await t.load();
    t.game.configure(doc.score, true, true); // the best the run wrote as it went
    expect(t.game.restoreRun(doc)).toBe(true);
    // The score equals the best the run itself wrote, and a restore counts level as past it, so
    // the new best stands. The margin is then measured from the stored 5, not from the best just
    // configured.
    expect([t.game.hud.value.newBest, t.game.hud.value.bestBefore]).toEqual([true, 5]);
    const cues = t.audio.cues().length;
    play(t.game, 3, 1);
    expect(t.game.state.score).toBeGreaterThan(doc.score);
    // The volley may make its other sounds; only this cue must not play a second time for a best
    // already passed.
    expect(
      t.audio
        .cues()
        .slice(cues)
        .filter(([a]) => a === 'power.wav'),
    ).toEqual([]);
  });

  it.each([
    ['absent (an older document)', undefined],
    ['of the wrong type', 'five'],
    ['negative', -3],
  ])('a margin %s is dropped and the run kept', async (_name, bestBefore) => {
    const whole = makeGame().game;
    whole.configure(5, true, true);
    play(whole, 0, 2);
    const doc = parseRunDocument({ ...JSON.parse(JSON.stringify(whole.runDocument)), bestBefore })!;
    expect(doc).not.toBeNull();
    // The reader leaves the key out altogether instead of storing undefined, so a dropped margin
    // looks just like a document that never had one.
    expect('bestBefore' in doc).toBe(false);
    const t = watchedGame();
    await t.load();
    t.game.configure(doc.score, true, true);
    expect(t.game.restoreRun(doc)).toBe(true);
    // still past the best, with no margin to show
    expect([t.game.state.newBest, t.game.state.bestBefore]).toEqual([true, 0]);
  });
});

describe('what play can reach', () => {
  it('every run the game stores, over whole bot runs to their end, reads back unchanged', async () => {
    let stored = 0;
    for (const seed of [1, 2, 3, 4]) {
      const t = watchedGame(new SeededRandom(seed));
      await t.load();
      playRun(t.game, { seed, maxVolleys: 400 });
      expect(t.game.state.gameOver).toBe(true);
      // Nulls mark the end of a run and hold nothing to read back. They still count in the total
      // below, which guards against this loop passing because nothing was told.
      for (const doc of t.told.filter((d) => d !== null)) expect(throughJson(doc)).toEqual(doc);
      stored += t.told.length;
    }
    expect(stored).toBeGreaterThan(40);
  });

  it('a score at the largest safe integer stays there and the run stays storable', async () => {
    const whole = makeGame().game;
    play(whole, 0, 2);
    // Leaves room for three more points, which the next two volleys overrun. The score has to stop
    // at the limit, because the reader takes only safe integers and would turn away the whole run
    // for a larger one.
    const doc = throughJson({ ...whole.runDocument!, score: Number.MAX_SAFE_INTEGER - 3 })!;
    const t = watchedGame();
    await t.load();
    expect(t.game.restoreRun(doc)).toBe(true);
    play(t.game, 2, 2);
    expect(t.game.state.score).toBe(Number.MAX_SAFE_INTEGER);
    expect(throughJson(t.told.at(-1)!)?.score).toBe(Number.MAX_SAFE_INTEGER);
  });

  // Gives the document as it was at the fire together with the same game played on to its settle,
  // so a test has both the starting point and the exact end to expect.
  function firedAt(volleys: number) {
    const whole = makeGame().game;
    play(whole, 0, volleys);
    fire(whole, volleys);
    const doc = throughJson(whole.runDocument)!;
    settle(whole);
    return { whole, doc };
  }

  it('a play-out past its wall time hands the rest of the same volley to the screen, which ends it exactly', async () => {
    const { whole, doc } = firedAt(3);
    let clock = 0;
    const told: (RunDocument | null)[] = [];
    const game = new DavevAruruGame(signal(BrickHudState.initial()), () => {}, {
      // a slow machine: every look at the clock finds a second gone
      now: () => (clock += 1000),
      onRunChanged: (d) => told.push(d),
    });
    game.onGameResize({ x: 390, y: 844 });
    game.onLoad();
    // The restore succeeds with the volley still in the air. Nothing is told yet, because there is
    // no new settle to store; the updates that follow finish the volley, and then the one document
    // is told.
    expect(game.restoreRun(doc)).toBe(true);
    expect(game.hud.value.volleyLive).toBe(true);
    expect(told).toEqual([]);
    settle(game);
    expect(runOf(game)).toEqual(runOf(whole));
    expect(told).toEqual([whole.runDocument]);
  });

  it('a stored volley that never ends is given up: a fresh board, the stored run gone, the best kept', async () => {
    const { doc } = firedAt(1);
    // a clock that stands still, so only the game-time cap can end the play-out
    const t = watchedGame(undefined, () => 0);
    await t.load();
    t.game.configure(40, true, true);
    // more balls than five minutes can launch, which the reader refuses; handed in directly here
    expect(t.game.restoreRun({ ...doc, ballCount: 4400 })).toBe(true);
    // The restore answers true even here: the state was taken, and giving up the volley leads to a
    // new run at wave 1, ready to fire, rather than to a refusal.
    expect([t.game.state.wave, t.game.state.score, t.game.state.ready]).toEqual([1, 0, true]);
    expect(t.told).toEqual([null]);
    // never lowered (what the unseen volley scored counted as it went)
    expect(t.game.state.best).toBeGreaterThanOrEqual(40);
  });
});

describe("a run's tally through a reload", () => {
  it('bricks broken, pickups taken and the best combo come back and count on', async () => {
    const whole = makeGame().game;
    play(whole, 0, 4);
    const doc = throughJson(whole.runDocument)!;
    const tally = doc.tally!;
    // A tally lost on the way would come back as zero, so the reference must have broken something
    // for the checks below to mean anything.
    expect(tally.bricksBroken).toBeGreaterThan(0);
    expect(tally).toEqual({
      bricksBroken: whole.state.bricksBroken,
      pickupsTaken: whole.state.pickupsTaken,
      bestCombo: whole.state.bestCombo,
    });
    const t = watchedGame();
    await t.load();
    expect(t.game.restoreRun(doc)).toBe(true);
    expect(t.game.state.bricksBroken).toBe(tally.bricksBroken);
    // Both games play the same two volleys, so the totals agree only if the restored one went on
    // counting from the stored figures.
    play(t.game, 4, 2);
    play(whole, 4, 2);
    expect([t.game.state.bricksBroken, t.game.state.pickupsTaken, t.game.state.bestCombo]).toEqual([
      whole.state.bricksBroken,
      whole.state.pickupsTaken,
      whole.state.bestCombo,
    ]);
  });

  it.each([
    ['absent (an older document)', undefined],
    ['of the wrong type', 'many'],
    ['with a negative count', { bricksBroken: -1, pickupsTaken: 0, bestCombo: 1 }],
    ['with a combo past the cap', { bricksBroken: 1, pickupsTaken: 0, bestCombo: 1e6 }],
  ])('a tally %s is dropped, the run kept and counted from nothing', async (_name, tally) => {
    const whole = makeGame().game;
    play(whole, 0, 2);
    const doc = parseRunDocument({ ...JSON.parse(JSON.stringify(whole.runDocument)), tally })!;
    expect(doc).not.toBeNull();
    expect('tally' in doc).toBe(false);
    const t = watchedGame();
    await t.load();
    expect(t.game.restoreRun(doc)).toBe(true);
    // One bad count drops all three, even where the other two are good. The best combo falls back
    // to 1, the lowest value the reader accepts, not to 0.
    expect([t.game.state.bricksBroken, t.game.state.pickupsTaken, t.game.state.bestCombo]).toEqual([0, 0, 1]);
  });
});
