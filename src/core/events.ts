import type { Brick, Pickup } from './records';
import type { Point } from './vec2';

/**
 * What the rules report, as it happens and in their order; sound, haptics and floating labels are
 * listeners, so the rules run the same with none. A listener draws nothing from the run's
 * generator. Points may be scratch: a listener copies what it keeps.
 */
export interface RunListener {
  fired?(): void;
  /** A ball against a side wall or the top. */
  wall?(at: Point): void;
  /** A ball home at the catch line. */
  caught?(at: Point): void;
  /** A hit that leaves the brick standing. */
  hit?(brick: Brick, centre: Point): void;
  /** A brick broken by a hit, worth `points` before the combo. */
  broke?(brick: Brick, centre: Point, points: number): void;
  /** The board's last brick gone. */
  cleared?(): void;
  /** A burst pickup's blast, at the centre of its cell. */
  blasted?(at: Point): void;
  pickedUp?(pickup: Pickup, centre: Point): void;
  /** The score passed the best for the first time this run; `bestBefore` 0 on a first-ever run. */
  newBest?(bestBefore: number): void;
  /** A volley settled and the next is ready; `extraBall` when the new wave brought one. */
  settled?(extraBall: boolean): void;
  gameOver?(): void;
}
