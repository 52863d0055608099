import type { RunView } from '../../core/state';
import type { Canvas2D } from '../host-game';
import { drawAim, drawBalls, drawLauncher } from './actors';
import { drawBackground, drawPlayfield } from './background';
import { drawFloatingLabels, drawSparks } from './effects';
import { beginFrame, resetDrawingState, resetTransform } from './frame';
import { drawBricks, drawPickups } from './grid';

export type Layer = (run: RunView, ctx: Canvas2D) => void;

/** Bottom first: pickups under bricks, the aim under the balls, labels and sparks over everything. */
export const LAYERS: readonly (readonly [string, Layer])[] = [
  ['drawBackground', drawBackground],
  ['drawPlayfield', drawPlayfield],
  ['drawPickups', drawPickups],
  ['drawBricks', drawBricks],
  ['drawAim', drawAim],
  ['drawBalls', drawBalls],
  ['drawLauncher', drawLauncher],
  ['drawFloatingLabels', drawFloatingLabels],
  // over the labels, as on the sparks' own plane over the scene
  ['drawSparks', drawSparks],
];

/** The nine layers of the scene into a canvas scaled to logical pixels. Changes no game state. */
export function drawScene(run: RunView, ctx: Canvas2D): void {
  beginFrame(ctx);
  resetDrawingState(ctx);
  for (let i = 0; i < LAYERS.length; i++) LAYERS[i]![1](run, ctx);
  resetTransform(ctx);
  ctx.globalAlpha = 1;
}
