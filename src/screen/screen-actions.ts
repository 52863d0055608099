import { signal } from '@preact/signals-core';
import { parseRecordText, type RunRecord, recordText } from '../core/run-record';
import type { Attempt } from '../online/api';
import { OneShotTimer } from '../platform/timer';
import { shareText } from './figures';
import type { QuarnGameScreenState } from './game-screen-state';
import { bringKeptRunBack, keepRun } from './kept-run';
import type { OnlineShell } from './online/online-parts';
import { type PauseKeeper, worthPausing } from './pause-keeper';
import type { RaceKeeper } from './race-keeper';
import type { ScreenFlow } from './screen-mode';

/** How long "Link copied" stays. */
const LINK_NOTICE_MS = 3000;
const LINK_PREFIX = '#r=';
export const ELSEWHERE_TEXT = 'Your run is open in another tab';
const KEPT_TEXT = 'Your run is kept for after the race';

/** A shared run in the page's address, if it has one: the record, or null for a link that is not one. */
function linkedRecord(): RunRecord | null | undefined {
  const hash = window.location.hash;
  if (!hash.startsWith(LINK_PREFIX)) return undefined;
  // far longer than any run's record: a huge link is refused unread
  if (hash.length > 200_000) return null;
  return parseRecordText(hash.slice(LINK_PREFIX.length));
}

/** The address without its shared run, so a reload is the player's own game. */
function dropLink(): void {
  if (window.location.hash.startsWith(LINK_PREFIX))
    history.replaceState(history.state, '', window.location.pathname + window.location.search);
}

export interface ScreenParts {
  readonly state: QuarnGameScreenState;
  readonly race: RaceKeeper;
  readonly online: OnlineShell;
  readonly pauser: PauseKeeper;
  readonly flow: ScreenFlow;
}

/**
 * What the screen's buttons, keys and links do to the run, the race and the board: each move goes
 * through the screen's mode, which refuses the ones its mode does not allow.
 */
export class ScreenActions {
  /** A short word over the run: a link copied, a replay that cannot be played. */
  readonly linkNotice = signal<string | null>(null);
  /** What the screen reader says next. */
  readonly announcement = signal('');
  private linkTimer: OneShotTimer | null = null;

  constructor(
    private readonly parts: ScreenParts,
    /** The keys play the run again. */
    private readonly focusRun: () => void,
  ) {}

  readonly announce = (words: string): void => {
    this.announcement.value = words;
  };

  readonly notice = (text: string): void => {
    this.linkTimer?.cancel();
    this.linkNotice.value = text;
    this.linkTimer = new OneShotTimer(LINK_NOTICE_MS, () => (this.linkNotice.value = null));
  };

  readonly pause = (): void => {
    this.parts.flow.pause();
  };

  readonly resume = (): void => {
    this.parts.flow.resume();
    this.focusRun();
  };

  readonly togglePause = (): void => {
    if (this.parts.flow.togglePause() === 'resumed') this.focusRun();
  };

  /** The card's way to the day's board: no undo, the finished run is the one the board counted. */
  private restart(attempt?: Attempt): void {
    const { state, race, online, flow } = this.parts;
    flow.resume();
    race.end(state.game, state.prefs);
    if (attempt) online.lay(state.game, attempt);
    else online.beforeNewRun(state.game);
    state.game.restart();
  }

  readonly watch = (): void => {
    const record = this.parts.state.game.record;
    if (record) this.parts.flow.watch(record, 'card');
  };

  /** A record from the boards: watched as a link's is. */
  readonly watchRecord = (record: RunRecord): void => {
    this.parts.flow.watch(record, 'link');
  };

  readonly share = async (): Promise<void> => {
    const { state } = this.parts;
    const record = state.game.record;
    if (!record) return;
    const url = `${window.location.origin}${window.location.pathname}${LINK_PREFIX}${recordText(record)}`;
    if (typeof navigator.share === 'function') {
      try {
        const { score, wave } = state.hud.value;
        await navigator.share({ title: 'QuaRn', text: shareText(score, wave), url });
        return;
      } catch (e) {
        if (e instanceof DOMException && e.name === 'AbortError') return;
      }
    }
    try {
      await navigator.clipboard.writeText(url);
      this.notice('Link copied');
    } catch {
      this.notice('The link could not be copied');
    }
  };

  readonly closeBoards = (): void => this.parts.flow.close('boards');

  readonly stopWatching = (): void => {
    this.parts.flow.stopWatching();
    dropLink();
  };

  /** PLAY THESE ROWS: the run in progress waits for the race to end, stored apart. */
  readonly playTheseRows = (record: RunRecord): void => {
    const { state, race, online, flow } = this.parts;
    this.stopWatching();
    flow.uncover();
    flow.resume();
    const kept = keepRun(state.game, state.prefs);
    race.begin(state.game, state.prefs, record);
    if (kept) {
      this.notice(KEPT_TEXT);
      this.announce(`${KEPT_TEXT}.`);
    }
    online.noteKind();
    this.focusRun();
  };

  readonly restartRun = (attempt?: Attempt): void => {
    const { state, race, online, flow } = this.parts;
    flow.resume();
    const racing = race.current.value !== null;
    race.leave(state.game, state.prefs);
    if (!state.openElsewhere.value) {
      if (attempt) online.lay(state.game, attempt);
      else online.beforeNewRun(state.game);
    }
    state.restartRun();
    if (!state.undoOffered.value) race.forget();
    // a race over, or left: the run it took the place of comes back
    if (racing && bringKeptRunBack(state.game, state.prefs)) {
      state.saveRun(state.game.runDocument);
      const s = state.hud.value;
      this.announce(`Your run is back. Wave ${s.wave}, score ${s.score}.`);
    } else if (state.undoOffered.value) this.announce('New board. Undo brings the last run back.');
  };

  readonly playDaily = async (): Promise<void> => {
    const { state, online, flow, race } = this.parts;
    const attempt = await online.dailyAttempt();
    if (!attempt) return;
    flow.close('boards');
    this.stopWatching();
    flow.uncover();
    if (state.hud.value.gameOver && race.current.value !== null) {
      // a race over: the run it took the place of comes back first, and the daily takes its place
      // as it takes any run's in progress, with UNDO
      race.end(state.game, state.prefs);
      if (bringKeptRunBack(state.game, state.prefs)) {
        state.saveRun(state.game.runDocument);
        this.restartRun(attempt);
        return;
      }
    }
    if (state.hud.value.gameOver) this.restart(attempt);
    else this.restartRun(attempt);
  };

  readonly undoRestart = (): void => {
    const { state, race, online } = this.parts;
    // back to the race: the player's own run waits again
    if (race.hasLeft) keepRun(state.game, state.prefs);
    race.bringBack(state.game, state.prefs);
    state.undoRestart();
    online.noteKind();
    const s = state.hud.value;
    this.announce(`Run brought back. Wave ${s.wave}, score ${s.score}.`);
    // the button is gone: the keys play the run again
    this.focusRun();
  };

  /** A link opened in a tab already showing the game plays at once, as on a fresh load. */
  readonly openLink = (): void => {
    const linked = linkedRecord();
    if (linked) {
      // the mode first: no key between this and the render reaches the run
      this.parts.flow.watch(linked, 'link');
      this.parts.state.game.cancelAim();
    } else if (linked === null) {
      dropLink();
      this.notice('That replay link cannot be played');
    }
  };

  /** The pause is the run's, and goes where the run goes: this tab shows it only while it has the run. */
  readonly elsewhereChanged = (away: boolean): void => {
    const { state, pauser } = this.parts;
    if (away) pauser.paused.value = false;
    else pauser.afterLoad(state.prefs, worthPausing(state.hud.value));
    const s = state.hud.value;
    this.announce(away ? `${ELSEWHERE_TEXT}.` : `Run brought here. Wave ${s.wave}, score ${s.score}.`);
  };

  dispose(): void {
    this.linkTimer?.cancel();
  }
}
