import type { ReadonlySignal } from '@preact/signals-core';
import { onChange } from '../base/on-change';
import type { BrickHudState } from '../core/records';
import { type RunRecord, recordText } from '../core/run-record';
import { SeededRandom } from '../core/seeded-random';
import type { DavevAruruGame } from '../game/davev-aruru-game';
import type { Attempt, BoardApi } from '../online/api';
import type { BoardsCache } from '../online/boards-cache';
import type { Outbox, SendOutcome } from '../online/outbox';
import { readJson, type TextStore, writeJson } from '../online/store';
import { OnlineSignals } from './online/online-signals';

/** Attempts handed out and not yet played to their end, so a reload mid-run still sends it. */
export const ATTEMPTS_KEY = 'quarn.attempts';
/** The last UTC day this device finished a daily run on: a daily after it that day is practice. */
const DAILY_DONE_KEY = 'quarn.daily_done';
const KEPT_ATTEMPTS = 6;
/** How often the outbox is tried again while it holds runs and the server does not answer. */
const RESEND_MS = 30_000;

const sameState = (a: readonly number[], b: readonly number[]) =>
  a.length === b.length && a.every((n, i) => n === b[i]);

const seedState = (seed: number) => new SeededRandom(seed).state();

function readAttempts(store: TextStore | null): Attempt[] {
  const stored = readJson(store, ATTEMPTS_KEY);
  if (!Array.isArray(stored)) return [];
  return stored.filter(
    (a): a is Attempt =>
      typeof a === 'object' &&
      a !== null &&
      typeof a.token === 'string' &&
      typeof a.id === 'string' &&
      (a.mode === 'daily' || a.mode === 'ranked') &&
      typeof a.seed === 'number' &&
      typeof a.expiresAt === 'string',
  );
}

export interface OnlineDeps {
  readonly api: BoardApi;
  readonly outbox: Outbox;
  readonly cache: BoardsCache;
  readonly store: TextStore | null;
  /** Wall clock, ms since the epoch. */
  readonly now?: () => number;
  /** False while the browser knows it has no network: then nothing is asked until it has. */
  readonly networkUp?: () => boolean;
}

/**
 * The game's side of the board server: which run an attempt began, the seed laid under a new run,
 * the finished run put in the outbox the moment it ends and sent when the server answers. Until the
 * server has answered once, it changes nothing: the game is the static one.
 */
export class OnlinePlay {
  private readonly now: () => number;
  private ready: Attempt | null = null;
  private fetching: Promise<Attempt | null> | null = null;
  private game: DavevAruruGame | null = null;
  private unwatch: (() => void) | null = null;
  private resend: ReturnType<typeof setTimeout> | null = null;
  /** The attempt id of the run the card is about; outcomes for others are not the card's. */
  private cardRun: string | null = null;
  private disposed = false;

  readonly reachable: OnlineSignals['reachable'];
  readonly seen: OnlineSignals['seen'];
  readonly runKind: OnlineSignals['runKind'];
  readonly card: OnlineSignals['card'];
  readonly notice: OnlineSignals['notice'];
  readonly dailyBoard: OnlineSignals['dailyBoard'];

  constructor(
    private readonly deps: OnlineDeps,
    shown: OnlineSignals = new OnlineSignals(),
  ) {
    this.now = deps.now ?? (() => Date.now());
    ({
      reachable: this.reachable,
      seen: this.seen,
      runKind: this.runKind,
      card: this.card,
      notice: this.notice,
      dailyBoard: this.dailyBoard,
    } = shown);
    if (deps.cache.any()) this.seen.value = true;
  }

  get api(): BoardApi {
    return this.deps.api;
  }

  get cache(): BoardsCache {
    return this.deps.cache;
  }

  /** Follows `game`'s runs; asks the server once whether it is there. */
  attach(game: DavevAruruGame, hud: ReadonlySignal<BrickHudState>): void {
    this.game = game;
    let over = hud.value.gameOver;
    this.unwatch = onChange(hud, (next) => {
      if (next.gameOver && !over) this.runEnded();
      else if (!next.gameOver && over) this.card.value = null;
      over = next.gameOver;
    });
    this.noteKind();
    void this.connect();
  }

  /** Tries the server: on an answer, the outbox goes out and an attempt is made ready. */
  readonly connect = async (): Promise<void> => {
    if (this.disposed || this.deps.networkUp?.() === false) return;
    const health = await this.deps.api.health();
    if (this.disposed) return;
    if (!health.ok) {
      this.reachable.value = false;
      this.scheduleResend();
      return;
    }
    this.reachable.value = true;
    this.seen.value = true;
    this.noteKind();
    void this.prepare();
    await this.send();
  };

  /** The kind of the run the game holds now (after a load, a restart, an undo). */
  noteKind(): void {
    const record = this.game?.record ?? null;
    if (!this.seen.value) return;
    const attempt = record ? this.attemptOf(record) : null;
    if (!attempt) this.runKind.value = { kind: 'local' };
    else if (attempt.mode === 'ranked') this.runKind.value = { kind: 'ranked' };
    else this.runKind.value = { kind: 'daily', practice: this.dailyDone(attempt.day) };
  }

  /**
   * Called just before a new run of the player's own is laid out (the card's or the HUD's restart):
   * with an attempt ready, the run's generator starts from its seed. The run is then noted.
   */
  beforeNewRun(game: DavevAruruGame): void {
    const attempt = this.ready;
    if (attempt && Date.parse(attempt.expiresAt) > this.now() + 60_000) {
      this.ready = null;
      this.lay(game, attempt);
      void this.prepare();
    }
    queueMicrotask(() => this.noteKind());
  }

  /** Asks for today's daily; null (with a notice) when the server does not hand one out. */
  async dailyAttempt(): Promise<Attempt | null> {
    const answer = await this.deps.api.attempt('daily');
    if (answer.ok) return answer.value;
    this.notice.value = answer.offline
      ? "Today's daily needs the board server, which is not answering"
      : answer.message;
    return null;
  }

  /** Lays `attempt`'s seed under the next run; the caller restarts the game right after. */
  lay(game: DavevAruruGame, attempt: Attempt): void {
    const attempts = readAttempts(this.deps.store).filter(
      (a) => a.id !== attempt.id && Date.parse(a.expiresAt) > this.now(),
    );
    attempts.push(attempt);
    writeJson(this.deps.store, ATTEMPTS_KEY, attempts.slice(-KEPT_ATTEMPTS));
    game.state.random.setState(seedState(attempt.seed));
    queueMicrotask(() => this.noteKind());
  }

  /** The attempt this record's run began from, if this device still holds it. */
  private attemptOf(record: RunRecord): Attempt | null {
    return readAttempts(this.deps.store).find((a) => sameState(seedState(a.seed), record.random)) ?? null;
  }

  private dailyDone(day: string | null): boolean {
    return day !== null && readJson(this.deps.store, DAILY_DONE_KEY) === day;
  }

  /** Keeps one ranked attempt in hand, so a restart never waits on the network. */
  private prepare(): Promise<Attempt | null> {
    if (this.ready && Date.parse(this.ready.expiresAt) > this.now() + 60_000)
      return Promise.resolve(this.ready);
    this.fetching ??= this.deps.api.attempt('ranked').then((answer) => {
      this.fetching = null;
      if (answer.ok && !this.disposed) this.ready = answer.value;
      return this.ready;
    });
    return this.fetching;
  }

  /**
   * The run is over: before anything else, a run an attempt began goes into the outbox, so a page
   * killed now still sends it on its next visit; then it is sent.
   */
  private runEnded(): void {
    const game = this.game;
    const record = game?.record ?? null;
    const attempt = record ? this.attemptOf(record) : null;
    this.dailyBoard.value = null;
    if (!game || !record || !attempt) {
      this.cardRun = null;
      this.card.value = this.seen.value ? { state: 'local' } : null;
      return;
    }
    const hud = game.hud.value;
    const { stored, dropped } = this.deps.outbox.add({
      id: attempt.id,
      token: attempt.token,
      record: recordText(record),
      mode: attempt.mode,
      day: attempt.day,
      score: hud.score,
      wave: hud.wave,
      at: this.now(),
    });
    writeJson(
      this.deps.store,
      ATTEMPTS_KEY,
      readAttempts(this.deps.store).filter((a) => a.id !== attempt.id),
    );
    if (attempt.mode === 'daily' && attempt.day !== null)
      writeJson(this.deps.store, DAILY_DONE_KEY, attempt.day);
    if (dropped > 0)
      this.notice.value =
        dropped === 1
          ? 'The oldest unsent run was dropped'
          : `The ${dropped} oldest unsent runs were dropped`;
    this.cardRun = attempt.id;
    this.card.value = stored
      ? { state: 'waiting' }
      : { state: 'refused', message: 'This device could not keep the run to send it' };
    if (stored) void this.send();
  }

  /** Sends the outbox; the card hears about its own run. */
  readonly send = async (): Promise<void> => {
    if (this.disposed) return;
    const outcomes = await this.deps.outbox.send(this.deps.api);
    if (this.disposed) return;
    for (const outcome of outcomes) this.heard(outcome);
    if (outcomes.length > 0) this.reachable.value = true;
    this.scheduleResend();
  };

  private heard(outcome: SendOutcome): void {
    if (outcome.id !== this.cardRun) return;
    if (!outcome.sent) {
      this.card.value = { state: 'refused', message: outcome.message };
      return;
    }
    this.card.value = { state: 'sent', verdict: outcome.verdict };
    if (outcome.verdict.mode === 'daily') void this.fetchDaily();
  }

  private async fetchDaily(): Promise<void> {
    const answer = await this.deps.api.board('daily');
    if (!answer.ok || this.disposed) return;
    this.deps.cache.put(answer.value);
    this.dailyBoard.value = answer.value;
  }

  private scheduleResend(): void {
    if (this.resend !== null || this.disposed) return;
    // a host with no server is not asked again and again; a device that met one, or has runs to send, is
    const pending = this.deps.outbox.entries().length > 0;
    if (!pending && (!this.seen.value || this.reachable.value)) return;
    this.resend = setTimeout(() => {
      this.resend = null;
      void this.connect();
    }, RESEND_MS);
  }

  /** The network came back (the browser says so): try at once rather than at the next round. */
  readonly retryNow = (): void => {
    if (this.resend !== null) clearTimeout(this.resend);
    this.resend = null;
    void this.connect();
  };

  dispose(): void {
    this.disposed = true;
    this.unwatch?.();
    if (this.resend !== null) clearTimeout(this.resend);
  }
}
