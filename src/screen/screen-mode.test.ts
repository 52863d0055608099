/*
 * Checks the screen's mode in two layers. The first group feeds plain facts to screenMode and asks
 * the helper functions what the result lets through. The second drives a ScreenFlow by its moves
 * and by the signals it reads, then looks at each move's answer and the mode after it. The mode is
 * computed from those signals, so no rendering is involved.
 */
import { signal } from '@preact/signals-core';
import { describe, expect, it } from 'vitest';
import type { RunRecord } from '../core/run-record';
import { PauseKeeper } from './pause-keeper';
import type { Race } from './race-keeper';
import {
  type Cover,
  coverOf,
  isElsewhere,
  mayPause,
  reachesRun,
  runGoesOn,
  runIsInert,
  runOf,
  type ScreenFacts,
  ScreenFlow,
  screenMode,
} from './screen-mode';

const record = { steps: [] } as unknown as RunRecord;
const race = { record, rival: {} } as unknown as Race;
const watching: Cover = { kind: 'watching', record, fromLink: false, fromHistory: false };
const boards: Cover = { kind: 'boards', board: 'daily' };
/**
 * With none of these facts set the mode is plain playing, so a table row names only what differs.
 */
const calm: ScreenFacts = {
  over: false,
  paused: false,
  cover: null,
  elsewhere: false,
  sideways: false,
  race: null,
};

describe('screenMode', () => {
  // kind, then what the screen lets through: input to the run, the run's layers inert, the host
  // stepping, a pause allowed, a cover open
  it.each<[string, Partial<ScreenFacts>, string, [boolean, boolean, boolean, boolean, boolean]]>([
    ['a run in play', {}, 'playing', [true, false, true, true, false]],
    ['a race in play', { race }, 'racing', [true, false, true, true, false]],
    ['a paused run', { paused: true }, 'paused', [false, true, false, false, false]],
    ['a paused race', { paused: true, race }, 'paused', [false, true, false, false, false]],
    ['an ended run', { over: true }, 'card', [true, true, true, false, false]],
    [
      'an ended run still marked paused',
      { over: true, paused: true },
      'card',
      [true, true, true, false, false],
    ],
    ['a replay over a live run', { cover: watching }, 'watching', [false, true, true, true, true]],
    [
      'a replay over a paused run',
      { cover: watching, paused: true },
      'watching',
      [false, true, false, false, true],
    ],
    ['the boards over the card', { cover: boards, over: true }, 'boards', [false, true, true, false, true]],
    [
      'the history over the card',
      { cover: { kind: 'history' }, over: true },
      'history',
      [false, true, true, false, true],
    ],
    ['the run in another tab', { elsewhere: true }, 'elsewhere', [false, true, false, false, false]],
    [
      'a replay in a tab without the run',
      { elsewhere: true, cover: watching },
      'elsewhere',
      [false, true, false, false, true],
    ],
    ['sideways mid-run', { sideways: true }, 'sideways', [false, false, false, true, false]],
    [
      'sideways over the card',
      { sideways: true, over: true },
      'sideways',
      [false, true, false, false, false],
    ],
    [
      'sideways in a tab without the run',
      { sideways: true, elsewhere: true },
      'sideways',
      [false, true, false, false, false],
    ],
  ])('%s', (_name, facts, kind, [reaches, inert, goesOn, pausable, covered]) => {
    // The row's facts are spread last and override the calm ones.
    const mode = screenMode({ ...calm, ...facts });
    expect(mode.kind).toBe(kind);
    // The helpers differ in how they treat sideways. reachesRun and runGoesOn look at the outer
    // kind, while runIsInert and mayPause look beneath it. Hence a live run held sideways takes no
    // input and is not stepped, yet its layers are not inert and it may still be paused.
    expect([
      reachesRun(mode),
      runIsInert(mode),
      runGoesOn(mode),
      mayPause(mode),
      coverOf(mode) !== null,
    ]).toEqual([reaches, inert, goesOn, pausable, covered]);
  });

  it('keeps what lies beneath a cover, another tab and a sideways phone', () => {
    // Several facts at once show the nesting: sideways wraps the cover, and the cover wraps the
    // run. In the run itself paused is tested before race, so the race does not show.
    const mode = screenMode({ ...calm, sideways: true, cover: watching, race, paused: true });
    expect(mode).toMatchObject({ kind: 'sideways', beneath: { kind: 'watching', run: { kind: 'paused' } } });
    // An exact match: a paused mode has no race field, even when a race is on.
    expect(runOf(mode)).toEqual({ kind: 'paused' });
    expect(coverOf(mode)).toMatchObject({ kind: 'watching' });
    // Elsewhere is tested before the cover and the run, so this mode holds the boards but no run,
    // and the ended run does not surface as a card.
    const away = screenMode({ ...calm, elsewhere: true, cover: boards, over: true });
    expect([isElsewhere(away), runOf(away), coverOf(away)]).toEqual([true, null, boards]);
    // The card keeps the race, unlike the pause.
    expect(screenMode({ ...calm, over: true, race })).toEqual({ kind: 'card', race });
  });
});

/**
 * Builds a flow on signals the test can write, so a run ending or another tab taking over is a
 * plain assignment. The pause state comes from a real PauseKeeper, given null for its preference
 * store.
 */
function flow(start: Partial<{ over: boolean; elsewhere: boolean; race: Race | null }> = {}) {
  const over = signal(start.over ?? false);
  const elsewhere = signal(start.elsewhere ?? false);
  const raceNow = signal(start.race ?? null);
  const pauser = new PauseKeeper();
  const f = new ScreenFlow({ over, elsewhere, race: raceNow, pauser, prefs: () => null });
  // A function, so that each call reads the mode as it is then and not as it was at setup.
  return { f, over, elsewhere, race: raceNow, pauser, kind: () => f.mode.value.kind };
}

// In the rows, undefined as the answer stands for a move that returns nothing, while false or null
// is a refusal.
describe('ScreenFlow', () => {
  type Setup = ReturnType<typeof flow>;
  // where the screen starts, the move, whether the move was taken, the mode after it
  it.each<[string, (s: Setup) => void, (s: Setup) => unknown, unknown, string]>([
    ['P pauses a run in play', () => {}, (s) => s.f.togglePause(), 'paused', 'paused'],
    ['P resumes a paused run', (s) => s.f.pause(), (s) => s.f.togglePause(), 'resumed', 'playing'],
    ['P pauses a race', (s) => (s.race.value = race), (s) => s.f.togglePause(), 'paused', 'paused'],
    ['P on the card does nothing', (s) => (s.over.value = true), (s) => s.f.togglePause(), null, 'card'],
    [
      'P under a replay does nothing',
      (s) => s.f.watch(record, 'card'),
      (s) => s.f.togglePause(),
      null,
      'watching',
    ],
    [
      'P under the boards does nothing',
      (s) => s.f.openBoards('week'),
      (s) => s.f.togglePause(),
      null,
      'boards',
    ],
    [
      'P sideways does nothing',
      (s) => (s.f.sideways.value = true),
      (s) => s.f.togglePause(),
      null,
      'sideways',
    ],
    [
      'P in a tab without the run does nothing',
      (s) => (s.elsewhere.value = true),
      (s) => s.f.togglePause(),
      null,
      'elsewhere',
    ],
    // the page hidden mid-replay: the run under it waits paused
    [
      'a page hidden under a replay pauses',
      (s) => s.f.watch(record, 'link'),
      (s) => s.f.pause(),
      true,
      'watching',
    ],
    [
      'a page hidden sideways pauses',
      (s) => (s.f.sideways.value = true),
      (s) => s.f.pause(),
      true,
      'sideways',
    ],
    ['an ended run is not paused', (s) => (s.over.value = true), (s) => s.f.pause(), false, 'card'],
    ['the boards open over a run', () => {}, (s) => s.f.openBoards('daily'), true, 'boards'],
    [
      'the boards open over the card',
      (s) => (s.over.value = true),
      (s) => s.f.openBoards('daily'),
      true,
      'boards',
    ],
    [
      'the boards do not open over the pause',
      (s) => s.f.pause(),
      (s) => s.f.openBoards('daily'),
      false,
      'paused',
    ],
    [
      'the boards do not open over a replay',
      (s) => s.f.watch(record, 'link'),
      (s) => s.f.openBoards('daily'),
      false,
      'watching',
    ],
    [
      'the boards do not open in a tab without the run',
      (s) => (s.elsewhere.value = true),
      (s) => s.f.openBoards('daily'),
      false,
      'elsewhere',
    ],
    [
      'the history opens over the card',
      (s) => (s.over.value = true),
      (s) => s.f.openHistory(),
      true,
      'history',
    ],
    ['the history does not open mid-run', () => {}, (s) => s.f.openHistory(), false, 'playing'],
    [
      'a board replay takes the boards’ place',
      (s) => s.f.openBoards('daily'),
      (s) => s.f.watch(record, 'link'),
      undefined,
      'watching',
    ],
    [
      'a link opens a replay over the pause',
      (s) => s.f.pause(),
      (s) => s.f.watch(record, 'link'),
      undefined,
      'watching',
    ],
    [
      'leaving a replay shows the run',
      (s) => s.f.watch(record, 'card'),
      (s) => s.f.stopWatching(),
      undefined,
      'playing',
    ],
    [
      'leaving a replay from the history goes back to it',
      (s) => {
        // The order matters: the history opens only over the card, so the run has to be over
        // first. Watching then replaces the history cover and notes the way back to it.
        s.over.value = true;
        s.f.openHistory();
        s.f.watch(record, 'history');
      },
      (s) => s.f.stopWatching(),
      undefined,
      'history',
    ],
    [
      'leaving a replay shows the pause it covered',
      (s) => {
        s.f.pause();
        // Watching writes only the cover. The pause mark stays as it was, so clearing the cover
        // brings the mode back to paused.
        s.f.watch(record, 'link');
      },
      (s) => s.f.stopWatching(),
      undefined,
      'paused',
    ],
    [
      'closing the boards shows the card',
      (s) => {
        s.over.value = true;
        // Boards open over a live run too; with the run over, clearing them uncovers the card
        // rather than play.
        s.f.openBoards('week');
      },
      (s) => s.f.close('boards'),
      undefined,
      'card',
    ],
    [
      'closing the history leaves the boards open',
      (s) => s.f.openBoards('week'),
      (s) => s.f.close('history'),
      undefined,
      'boards',
    ],
    [
      'a fresh run drops the cover',
      (s) => s.f.openBoards('week'),
      (s) => s.f.uncover(),
      undefined,
      'playing',
    ],
    ['the run taken by another tab', () => {}, (s) => (s.elsewhere.value = true), true, 'elsewhere'],
  ])('%s', (_name, setup, move, answer, after) => {
    const s = flow();
    setup(s);
    // In the last row the move is an assignment, so the true compared here is the assigned value
    // and not an answer from the flow.
    expect(move(s)).toBe(answer);
    // A move can be taken and leave the kind alone: pausing under a replay answers true while the
    // mode stays watching, as the pause falls on the run beneath.
    expect(s.kind()).toBe(after);
  });

  it('is current the moment a move is made, before any render', () => {
    const s = flow();
    const seen: string[] = [];
    // Subscribing calls back at once with the current mode, which is why the list starts with
    // playing before any move.
    const stop = s.f.mode.subscribe((m) => seen.push(m.kind));
    s.f.watch(record, 'link');
    // Read straight after the move: an input arriving now would already be kept from the run.
    expect(reachesRun(s.f.mode.value)).toBe(false);
    s.f.stopWatching();
    s.over.value = true;
    s.f.openBoards('daily');
    // The replay takes the boards' place and does not stack on them. Coming from a link it has no
    // way back to them, so leaving it shows the card.
    s.f.watch(record, 'link');
    s.f.stopWatching();
    stop();
    // One entry for the subscription and one for each of the six changes, in order; a skipped or
    // late update would break the list.
    expect(seen).toEqual(['playing', 'watching', 'playing', 'card', 'boards', 'watching', 'card']);
  });

  it('keeps the replay open, the run out of reach, while another tab has the run', () => {
    const s = flow();
    s.f.watch(record, 'link');
    // Only the source signal changes. The flow's own cover is untouched, so the replay moves
    // inside the elsewhere mode and is plain watching again once the signal clears.
    s.elsewhere.value = true;
    expect(coverOf(s.f.mode.value)).toMatchObject({ kind: 'watching', fromLink: true });
    expect(reachesRun(s.f.mode.value)).toBe(false);
    s.elsewhere.value = false;
    expect(s.kind()).toBe('watching');
    // With the run back in this tab, clearing the cover leads to play and not to the elsewhere
    // notice.
    s.f.stopWatching();
    expect(s.kind()).toBe('playing');
  });
});
