import { signal } from '@preact/signals-core';
import { BrickHudState } from '../core/records';
import type { RunRecord } from '../core/run-record';
import { SeededRandom } from '../core/seeded-random';
import { DavevAruruGame, type GameDeps } from '../game/davev-aruru-game';

/** Still time kept between a settle and the next shot when a replay cuts its waits: about a second. */
export const REPLAY_WAIT_STEPS = 60;

/**
 * Plays a record: a game of its own, laid out on the record's field from the record's generator,
 * given each input at the step it first came. Stores nothing and raises no best of the player's.
 */
export class RecordPlayer {
  readonly game: DavevAruruGame;
  private next = 0;
  /** Steps of still time left out, so the record's clock runs this far ahead of the game's. */
  private cut = 0;
  /** The record's step at which the board last stood ready, while it still does. */
  private readyAt = -1;

  /**
   * With `maxWait`, a wait between a settle (or the first board) and the next shot longer than that
   * many steps is cut to it: the board and every step after it are the same, only the still time goes.
   */
  constructor(
    readonly record: RunRecord,
    deps: Omit<GameDeps, 'random' | 'onRunChanged'> = {},
    private readonly maxWait = Number.POSITIVE_INFINITY,
  ) {
    const random = new SeededRandom(1);
    random.setState(record.random);
    this.game = new DavevAruruGame(signal(BrickHudState.initial()), () => {}, { ...deps, random });
    const g = this.game;
    g.state.effectsEnabled = record.effects;
    g.layView(record.view);
    g.onLoad();
  }

  /** Every input that changes the run has been given and the last volley is over. */
  get finished(): boolean {
    const s = this.game.state;
    if (s.gameOver) return true;
    if (!s.ready) return false;
    const events = this.record.events;
    for (let i = this.next; i < events.length; i++) if (events[i]!.kind === 'fire') return false;
    return true;
  }

  /** Steps of still time cut so far. */
  get stepsCut(): number {
    return this.cut;
  }

  /** Runs `steps` steps, each after the inputs due before it. */
  advance(steps: number): void {
    for (let i = 0; i < steps && !this.finished; i++) {
      this.cutWait();
      this.giveDue();
      this.game.advance(1);
    }
  }

  /** On a board that stands ready, skips the record's clock on to a shot that would come too late. */
  private cutWait(): void {
    const s = this.game.state;
    if (!s.ready || s.gameOver) {
      this.readyAt = -1;
      return;
    }
    const at = this.game.stepsRun + this.cut;
    if (this.readyAt < 0) this.readyAt = at;
    const shot = this.nextShot();
    if (shot === null) return;
    const late = shot - (this.readyAt + this.maxWait);
    if (late > 0 && at >= this.readyAt + this.maxWait) this.cut += shot - at;
  }

  /** The record's step of the next shot, or null when none is left. */
  private nextShot(): number | null {
    const events = this.record.events;
    for (let i = this.next; i < events.length; i++) if (events[i]!.kind === 'fire') return events[i]!.step;
    return null;
  }

  /** On to the next settle (or the end), as it stood before the inputs that followed it. */
  toNextSettle(): void {
    const s = this.game.state;
    // out of the settle it stands at, into the next volley
    while (!this.finished && s.ready && !s.gameOver) this.advance(1);
    while (!this.finished && !s.ready && !s.gameOver) this.advance(1);
  }

  private giveDue(): void {
    const events = this.record.events;
    const steps = this.game.stepsRun + this.cut;
    while (this.next < events.length && events[this.next]!.step <= steps)
      this.game.applyRecordInput(events[this.next++]!);
  }
}
