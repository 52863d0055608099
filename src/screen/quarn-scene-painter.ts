import type { ReadonlySignal } from '@preact/signals-core';
import type { Size } from '../core/step';
import type { DavevAruruGame } from '../game/davev-aruru-game';
import type { Canvas2D } from '../game/host-game';
import type { ScenePainter } from '../platform/scene-canvas';

/**
 * The scene layer's painter: the game paints itself, into the ambient and board planes and the layer;
 * a new painter repaints only for another game.
 */
export class QuarnScenePainter implements ScenePainter {
  readonly repaint: ReadonlySignal<number>;

  constructor(readonly game: DavevAruruGame) {
    this.repaint = game.sceneTick;
  }

  paint(ctx: Canvas2D, size: Size): void {
    this.game.paintScene(ctx, size);
  }

  paintPlanes(planes: readonly Canvas2D[], size: Size, fresh: boolean): void {
    const [ambient, board, soft, live] = planes as [Canvas2D, Canvas2D, Canvas2D, Canvas2D];
    this.game.paintPlanes({ ambient, board, soft, live }, size, fresh);
  }

  shouldRepaint(old: ScenePainter): boolean {
    return !(old instanceof QuarnScenePainter) || old.game !== this.game;
  }
}
