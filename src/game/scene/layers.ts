import type { Canvas2D } from '../../platform/host-game';
import type { DavevAruruGame } from '../davev-aruru-game';

/** The nine layers of the scene, bottom first. */
export function drawScene(game: DavevAruruGame, ctx: Canvas2D): void {
  ctx.fillStyle = '#071820';
  ctx.fillRect(0, 0, game._viewWidth, game._viewHeight);
}
