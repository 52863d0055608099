import type { Point } from '../core/vec2';
import type { DavevAruruGame } from '../game/davev-aruru-game';
import type { PanHandlers } from '../platform/pan';

/** A press that began this soon after a settle was most likely meant to hurry the volley, not to fire. */
export const HURRY_GUARD_MS = 300;
/** Movement past this many logical pixels makes a press a drag, which aims whenever it began. */
const DRAG_PX = 8;

export type HoldSource = 'pointer' | 'key' | 'pad';

type PressGame = Pick<
  DavevAruruGame,
  'beginAim' | 'updateAim' | 'releaseAim' | 'cancelAim' | 'state' | 'fastForward'
>;

/**
 * The playfield's presses: a press held while a volley is live runs it fast; a tap that begins
 * while a volley is live, or just after it settles, and ends without a drag fires nothing (a tap
 * meant to hurry the volley that lands after it). A drag aims as ever.
 */
export class PlayfieldPress {
  private settledAt = Number.NEGATIVE_INFINITY;
  private readonly holds = new Set<HoldSource>();
  /** The press under way began in the hurry window. */
  private guarded = false;
  private dragged = false;
  private from: Point = { x: 0, y: 0 };

  constructor(
    private readonly game: PressGame,
    private readonly now: () => number = () => performance.now(),
    /** Told each change of whether anything holds the playfield. */
    private readonly onHeld: (held: boolean) => void = () => {},
  ) {
    game.state.listeners.push({ settled: () => (this.settledAt = this.now()) });
  }

  private get live(): boolean {
    const run = this.game.state;
    return !run.ready && !run.gameOver;
  }

  /** True inside the window where a tap would hurry rather than fire. */
  get hurrying(): boolean {
    return this.live || this.now() - this.settledAt < HURRY_GUARD_MS;
  }

  /** A source of holding (a finger or the mouse, Space, a pad's A) went down or up. */
  hold(source: HoldSource, on: boolean): void {
    if (on === this.holds.has(source)) return;
    if (on) this.holds.add(source);
    else this.holds.delete(source);
    this.game.fastForward = this.holds.size > 0;
    this.onHeld(this.game.fastForward);
  }

  readonly pan: PanHandlers = {
    onStart: (p) => {
      this.guarded = this.hurrying;
      this.dragged = false;
      this.from = { x: p.x, y: p.y };
      this.hold('pointer', true);
      this.game.beginAim(p);
    },
    onUpdate: (p) => {
      if (!this.dragged && Math.hypot(p.x - this.from.x, p.y - this.from.y) > DRAG_PX) this.dragged = true;
      // a press held through the settle aims once it drags
      if (this.dragged && !this.game.state.aiming) this.game.beginAim(p);
      this.game.updateAim(p);
    },
    onEnd: () => {
      this.hold('pointer', false);
      if (this.guarded && !this.dragged) this.game.cancelAim();
      else this.game.releaseAim();
    },
    onCancel: () => {
      this.hold('pointer', false);
      this.game.cancelAim();
    },
  };
}
