/*
 * Turns the rules' reports into short texts pushed onto the run's floatingTexts. It only adds to
 * that list, and reports without a handler here show no label.
 */
import { type Color, CYAN, GOLD, PINK } from './color';
import type { RunListener } from './events';
import { FloatingText, PickupType } from './records';
import type { RunState } from './state';
import type { Point } from './vec2';

/** The floating labels ("+1", "SPLIT", "BOOM", a broken brick's points), as a listener to the rules. */
export function floatingLabels(run: RunState): RunListener {
  const add = (text: string, at: Point, color: Color) =>
    run.floatingTexts.push(new FloatingText(text, at, color));
  return {
    broke: (brick, centre, points) => add(`+${points}`, centre, brick.color),
    blasted: (at) => add('BOOM', at, PINK),
    // Other pickup types get no label from this handler; a burst shows its BOOM through blasted.
    pickedUp: (pickup, centre) => {
      if (pickup.type === PickupType.split) add('SPLIT', centre, CYAN);
      else if (pickup.type === PickupType.plus) add('+1', centre, GOLD);
    },
    settled: (extraBall) => {
      if (extraBall) add('+1', { x: run.launchX, y: run.geometry.baseY - 48 }, GOLD);
    },
  };
}
