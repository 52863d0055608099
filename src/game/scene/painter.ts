import type { Canvas2D, Size } from '../../platform/host-game';
import type { ValueNotifier } from '../../platform/notifier';
import type { ScenePainter } from '../../platform/scene-canvas';
import type { DavevAruruGame } from '../davev-aruru-game';

/** The scene layer's painter: the game paints itself; a new painter repaints only for another game. */
export class _QuarnScenePainter implements ScenePainter {
  readonly repaint: ValueNotifier<number>;

  constructor(readonly game: DavevAruruGame) {
    this.repaint = game.sceneTick;
  }

  paint(ctx: Canvas2D, size: Size): void {
    this.game.paintScene(ctx, size);
  }

  shouldRepaint(old: ScenePainter): boolean {
    return !(old instanceof _QuarnScenePainter) || old.game !== this.game;
  }
}
