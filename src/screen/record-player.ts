import { signal } from '@preact/signals-core';
import { BrickHudState } from '../core/records';
import type { RunRecord } from '../core/run-record';
import { SeededRandom } from '../core/seeded-random';
import { DavevAruruGame, type GameDeps } from '../game/davev-aruru-game';

/**
 * Plays a record: a game of its own, laid out on the record's field from the record's generator,
 * given each input at the step it first came. Stores nothing and raises no best of the player's.
 */
export class RecordPlayer {
  readonly game: DavevAruruGame;
  private next = 0;

  constructor(
    readonly record: RunRecord,
    deps: Omit<GameDeps, 'random' | 'onRunChanged'> = {},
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

  /** Runs `steps` steps, each after the inputs due before it. */
  advance(steps: number): void {
    for (let i = 0; i < steps && !this.finished; i++) {
      this.giveDue();
      this.game.advance(1);
    }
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
    const steps = this.game.stepsRun;
    while (this.next < events.length && events[this.next]!.step <= steps)
      this.game.applyRecordInput(events[this.next++]!);
  }
}
