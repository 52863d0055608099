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

  constructor(
    readonly record: RunRecord,
    make: (random: GameRandom) => G = headless as unknown as (random: GameRandom) => G,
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

  /** Runs up to `steps` steps, each after the inputs due before it. */
  advance(steps: number): void {
    const s = this.game.state;
    for (let i = 0; i < steps && !this.finished; i++) {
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

  private giveDue(): void {
    const events = this.record.events;
    const steps = this.game.stepsRun;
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
