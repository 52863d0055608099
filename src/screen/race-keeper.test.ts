/*
 * Follows a race on a shared run through storage, page loads, restarts and the late arrival of the
 * shared run's scores. Bot-played runs supply the records, and their seeds tell one race from
 * another. Most cases drive a keeper against an in-memory store and a real game, then compare
 * three things that must agree: the race held, the stored key and the field that fresh runs get.
 */
import { describe, expect, it } from 'vitest';
import { recordText } from '../core/run-record';
import { STANDARD_VIEW } from '../core/standard-field';
import { PreferenceStore } from '../platform/prefs';
import { playRun } from '../testing/bot';
import { MemoryStorage } from '../testing/memory-storage';
import { makeGame } from '../testing/test-support';
import { RACE_KEY } from './race';
import { RaceKeeper } from './race-keeper';
import { rivalScores } from './race-rival';

/** A run a bot played on a 360 × 740 field from a generator of its own: the shared one. */
function shared(seed: number) {
  const { game } = makeGame({ width: 360, height: 740 });
  // The generator is set before the restart because the first board is drawn from it. That board
  // is kept as text before the bot plays, since the volleys change the bricks.
  game.state.random.setState([seed, 3, 5, 7]);
  game.restart();
  const first = JSON.stringify(game.state.bricks);
  playRun(game, { seed, maxVolleys: 2 });
  return { record: game.record!, first };
}

/** The shared field fresh runs are held on: the sharer's size, painted so, and its insets, none. */
const FIELD = {
  hostWidth: 360,
  hostHeight: 740,
  paint: { x: 360, y: 740 },
  insets: { top: 0, right: 0, bottom: 0, left: 0 },
};

async function keeperOver(entries: Record<string, string>) {
  const storage = new MemoryStorage(entries);
  const prefs = await PreferenceStore.load(() => storage);
  // Given `rivalScores` outright, this keeper has the scores at once, with no import to wait for.
  // The cases on late scores make their own keeper without it.
  const keeper = new RaceKeeper(rivalScores);
  const { game } = makeGame();
  return { storage, prefs, keeper, game };
}

describe('a stored race, as the page comes back', () => {
  const race = shared(21);
  const other = shared(22);
  const stored = JSON.stringify({ text: recordText(race.record) });
  // `beforeRestore` only asks whether a run is stored, so any valid JSON does here. Which run it
  // is comes from the record stored beside it.
  const run = '{"some":"run"}';

  it.each([
    ['with no run of its own yet', {}, true],
    [
      'with its own run',
      { 'quarn.run': run, 'quarn.record': JSON.stringify({ text: recordText(race.record) }) },
      true,
    ],
    [
      'beside another run',
      { 'quarn.run': run, 'quarn.record': JSON.stringify({ text: recordText(other.record) }) },
      false,
    ],
    ['beside a run with no record', { 'quarn.run': run }, false],
  ])('%s: held %s', async (_, entries, held) => {
    const k = await keeperOver({ ...entries, [RACE_KEY]: stored });
    // With a run stored, the race is held only if that run's record has the same start as the
    // race's. The record of seed 22 does not match the race of seed 21, and a run without a record
    // cannot be matched at all, so both drop the race.
    k.keeper.beforeRestore(k.game, k.prefs);
    expect(k.keeper.current.value !== null).toBe(held);
    expect(k.storage.data.has(RACE_KEY)).toBe(held);
    // When the race is dropped here, none was held before, so `end` returns early and the game's
    // view for new runs stays null instead of becoming the standard one.
    expect(k.game.newRunView).toEqual(held ? FIELD : null);
    if (held) expect([k.game.state.viewWidth, k.game.state.viewHeight]).toEqual([360, 740]);
  });

  it.each([
    ['text that is no record', '{"text":"AQE"}'],
    ['no JSON', '{'],
    ['a number', '7'],
  ])('stored as %s is removed, and nothing else', async (_, value) => {
    const k = await keeperOver({ [RACE_KEY]: value, 'quarn.best_score': '40' });
    // The three values fail at different points: `{` makes the read throw, which counts as null,
    // while the other two are read and then refused as a race. They all end as a null record,
    // which removes the key.
    k.keeper.beforeRestore(k.game, k.prefs);
    expect(k.keeper.current.value).toBeNull();
    expect([...k.storage.data.keys()]).toEqual(['quarn.best_score']);
  });

  it('with no run yet starts on the shared first board once loaded, or at the fresh board of a take-over', async () => {
    const k = await keeperOver({ [RACE_KEY]: stored });
    k.keeper.beforeRestore(k.game, k.prefs);
    k.keeper.afterLoad(k.game);
    expect(JSON.stringify(k.game.state.bricks)).toBe(race.first);
    // a tab taking the run over finds no run and makes a fresh board itself
    const t = await keeperOver({ [RACE_KEY]: stored });
    t.keeper.beforeRestore(t.game, t.prefs);
    // No `startRace` is needed here: with no run stored, `beforeRestore` has already set the
    // generator to the record's state, so a plain restart draws the shared board.
    t.game.restart();
    expect(JSON.stringify(t.game.state.bricks)).toBe(race.first);
  });

  it('a race this tab held ends when the run it takes over is another', async () => {
    const k = await keeperOver({ [RACE_KEY]: stored });
    k.keeper.beforeRestore(k.game, k.prefs);
    expect(k.keeper.current.value).not.toBeNull();
    // Stands in for another tab's writes: the stored run now starts from seed 22, while the race
    // key still holds the race of seed 21.
    k.storage.setItem('quarn.run', run);
    k.storage.setItem('quarn.record', JSON.stringify({ text: recordText(other.record) }));
    k.keeper.beforeRestore(k.game, k.prefs);
    expect(k.keeper.current.value).toBeNull();
    // This time a race was held, so `end` runs in full and puts the standard view back.
    expect(k.game.newRunView).toEqual(STANDARD_VIEW);
    expect(k.storage.data.has(RACE_KEY)).toBe(false);
  });
});

describe('a race', () => {
  const race = shared(23);

  it('is stored as it begins, and a new ordinary run ends it: key removed, the standard field back', async () => {
    const k = await keeperOver({});
    k.keeper.begin(k.game, k.prefs, race.record);
    expect(JSON.stringify(k.game.state.bricks)).toBe(race.first);
    expect(JSON.parse(k.storage.data.get(RACE_KEY)!)).toEqual({ text: recordText(race.record) });
    expect([k.game.hostWidth, k.game.hostHeight, k.game.state.viewWidth]).toEqual([360, 740, 360]);
    // the race's own fresh runs stay on its field
    k.game.restart();
    expect(k.game.record?.view).toEqual(FIELD);
    k.keeper.end(k.game, k.prefs);
    expect(k.keeper.current.value).toBeNull();
    expect(k.storage.data.has(RACE_KEY)).toBe(false);
    // Ending a race changes the view for fresh runs, not the board in play, so it takes a restart
    // to show in a record.
    k.game.restart();
    expect(k.game.record?.view).toEqual(STANDARD_VIEW);
  });

  it('left by the HUD’s restart comes back with its run, and not once that run is given up', async () => {
    const k = await keeperOver({});
    k.keeper.begin(k.game, k.prefs, race.record);
    const views = [k.game.newRunView];
    k.keeper.leave(k.game, k.prefs);
    views.push(k.game.newRunView);
    k.keeper.bringBack(k.game, k.prefs);
    views.push(k.game.newRunView);
    expect(k.keeper.current.value?.record).toEqual(race.record);
    expect(k.storage.data.has(RACE_KEY)).toBe(true);
    k.keeper.leave(k.game, k.prefs);
    // `forget` drops the race that `leave` had set aside, so the `bringBack` after it returns
    // before touching the view or storage, and the last view collected is still the standard one.
    k.keeper.forget();
    k.keeper.bringBack(k.game, k.prefs);
    views.push(k.game.newRunView);
    expect(k.keeper.current.value).toBeNull();
    expect(views).toEqual([FIELD, STANDARD_VIEW, FIELD, STANDARD_VIEW]);
  });
});

describe('a race whose scores’ code is not in yet', () => {
  const race = shared(24);

  it('comes back with the stored race at once, and the shared run’s scores a moment later', async () => {
    const k = await keeperOver({ [RACE_KEY]: JSON.stringify({ text: recordText(race.record) }) });
    const lazy = new RaceKeeper();
    lazy.beforeRestore(k.game, k.prefs);
    expect(lazy.current.value?.record).toEqual(race.record);
    // The import settles at a time the test cannot know, so the signal is polled until the scores
    // replace the unknown ones.
    await expect.poll(() => lazy.current.value?.rival).toEqual(rivalScores(race.record));
  });

  it('begins at once, and the scores fill in for the race still on, not for one ended meanwhile', async () => {
    const k = await keeperOver({});
    const lazy = new RaceKeeper();
    lazy.begin(k.game, k.prefs, race.record);
    expect(lazy.current.value?.rival.complete).toBe(false);
    await expect.poll(() => lazy.current.value?.rival).toEqual(rivalScores(race.record));
    const ended = new RaceKeeper();
    ended.begin(k.game, k.prefs, race.record);
    ended.end(k.game, k.prefs);
    await import('./race-rival');
    // The module is in by now, and these turns let the keeper's own callbacks run. The race
    // staying null then shows that late scores are dropped once `current` no longer holds the race
    // they were fetched for.
    for (let i = 0; i < 10; i++) await Promise.resolve();
    expect(ended.current.value).toBeNull();
  });
});
