import type { Canvas2D } from '../../platform/host-game';
import type { DavevAruruGame } from '../davev-aruru-game';
import { _drawAim, _drawBalls, _drawLauncher } from './actors';
import { _drawBackground, _drawPlayfield } from './background';
import { _drawFloatingLabels, _drawSparks } from './effects';
import { beginFrame, resetTransform } from './frame';
import { _drawBricks, _drawPickups } from './grid';

export type Layer = (game: DavevAruruGame, ctx: Canvas2D) => void;

/** Bottom first: pickups under bricks, the aim under the balls, sparks and labels over everything. */
export const LAYERS: readonly (readonly [string, Layer])[] = [
  ['_drawBackground', _drawBackground],
  ['_drawPlayfield', _drawPlayfield],
  ['_drawPickups', _drawPickups],
  ['_drawBricks', _drawBricks],
  ['_drawAim', _drawAim],
  ['_drawBalls', _drawBalls],
  ['_drawLauncher', _drawLauncher],
  ['_drawSparks', _drawSparks],
  ['_drawFloatingLabels', _drawFloatingLabels],
];

/** The nine layers of the scene into a canvas scaled to logical pixels. Changes no game state. */
export function drawScene(game: DavevAruruGame, ctx: Canvas2D): void {
  beginFrame(ctx);
  ctx.globalCompositeOperation = 'source-over';
  ctx.filter = 'none';
  ctx.shadowBlur = 0;
  ctx.shadowOffsetX = 0;
  ctx.shadowOffsetY = 0;
  ctx.lineJoin = 'miter';
  for (let i = 0; i < LAYERS.length; i++) LAYERS[i]![1](game, ctx);
  resetTransform(ctx);
  ctx.globalAlpha = 1;
}
