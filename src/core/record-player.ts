import type { GameRandom } from './random';
import { RunFlow } from './run-flow';
import type { RunRecord } from './run-record';
import { SeededRandom } from './seeded-random';
import { VOLLEY_MAX_STEPS } from './step';

/** What a record is played on: the bare rules flow, or a game that draws it. */
export type PlayableRun = Pick<
  RunFlow,
  'state' | 'stepsRun' | 'applyRecordInput' | 'advance' | 'layView' | 'onLoad' | 'shutdown'
>;

/** Why a record stopped short of its end: no run of these rules could have written it. */
export type PlayRefusal = 'fire-mid-volley' | 'unreachable-input' | 'endless-volley';

const headless = (random: GameRandom) => new RunFlow({}, { random });

/** Still time kept between a settle and the next shot when a replay cuts its waits: about a second. */
export const REPLAY_WAIT_STEPS = 60;

/**
 * Plays a record: a run of its own, laid out on the record's field from the record's generator,
 * given each input at the step it first came. Stores nothing and raises no best of the player's.
 * A record no run could have written (a fire while a volley is out, an input past where the board
 * holds still, a volley that never ends) stops where that shows, with `refusal` saying why.
 */
export class RecordPlayer<G extends PlayableRun = RunFlow> {
  readonly game: G;
  private next = 0;
  /** The index past the record's last fire. */
  private readonly fires: number;
  /** Steps the volley in flight has run. */
  private volleySteps = 0;
  refusal: PlayRefusal | null = null;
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
    make: (random: GameRandom) => G = headless as unknown as (random: GameRandom) => G,
    private readonly maxWait = Number.POSITIVE_INFINITY,
  ) {
    const random = new SeededRandom(1);
    random.setState(record.random);
    this.game = make(random);
    const g = this.game;
    g.state.effectsEnabled = record.effects;
    g.layView(record.view);
    g.onLoad();
    const events = record.events;
    let fires = 0;
    for (let i = 0; i < events.length; i++) if (events[i]!.kind === 'fire') fires = i + 1;
    this.fires = fires;
  }

  /** Every input that changes the run has been given and the last volley is over, or the record was refused. */
  get finished(): boolean {
    if (this.refusal !== null) return true;
    const s = this.game.state;
    if (s.gameOver) return true;
    return s.ready && this.next >= this.fires;
  }

  /** Steps of still time cut so far. */
  get stepsCut(): number {
    return this.cut;
  }

  /** Runs up to `steps` steps, each after the inputs due before it. */
  advance(steps: number): void {
    const s = this.game.state;
    for (let i = 0; i < steps && !this.finished; i++) {
      this.cutWait();
      this.giveDue();
      if (this.refusal !== null) return;
      const before = this.game.stepsRun;
      this.game.advance(1);
      if (this.game.stepsRun === before) {
        // the board holds still and the next input never comes due
        this.refusal = 'unreachable-input';
        return;
      }
      if (s.ready) this.volleySteps = 0;
      else if (++this.volleySteps > VOLLEY_MAX_STEPS) this.refusal = 'endless-volley';
    }
  }

  /**
   * On to the next settle (or the end), as it stood before the inputs that followed it, within
   * `budget` steps; false when the budget ran out first (a later call goes on from there).
   */
  toNextSettle(budget = Number.POSITIVE_INFINITY): boolean {
    const s = this.game.state;
    let left = budget;
    // out of the settle it stands at, into the next volley
    while (!this.finished && s.ready && !s.gameOver && left-- > 0) this.advance(1);
    while (!this.finished && !s.ready && !s.gameOver && left-- > 0) this.advance(1);
    return this.finished || (s.ready && left >= 0);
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
    if (shot !== null && at >= this.readyAt + this.maxWait && shot > at) this.cut += shot - at;
  }

  /** The record's step of the next shot, or null when none is left. */
  private nextShot(): number | null {
    const events = this.record.events;
    for (let i = this.next; i < this.fires; i++) if (events[i]!.kind === 'fire') return events[i]!.step;
    return null;
  }

  private giveDue(): void {
    const events = this.record.events;
    const steps = this.game.stepsRun + this.cut;
    const s = this.game.state;
    while (this.next < events.length && events[this.next]!.step <= steps) {
      const e = events[this.next++]!;
      if (e.kind === 'fire' && (!s.ready || s.gameOver)) {
        this.refusal = 'fire-mid-volley';
        return;
      }
      this.game.applyRecordInput(e);
    }
  }
}
