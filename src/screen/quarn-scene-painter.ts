import type { ReadonlySignal } from '@preact/signals-core';
import type { Size } from '../core/step';
import type { DavevAruruGame } from '../game/davev-aruru-game';
import type { Canvas2D } from '../game/host-game';
import type { ScenePainter } from '../platform/scene-canvas';
import { type FieldPlacement, samePlacement } from '../platform/viewport';
import { argbCss, PAGE_BACKGROUND } from './colors';
import type { FieldFrame } from './field-frame';

const PAGE = argbCss(PAGE_BACKGROUND);

/**
 * The scene layer's painter: the game paints itself, into the ambient and board planes and the layer;
 * a new painter repaints only for another game. With a frame, the game's own field is drawn through
 * the frame's scale onto canvases of the screen's size and device resolution, the page's background
 * around it.
 */
export class QuarnScenePainter implements ScenePainter {
  readonly repaint: ReadonlySignal<number>;
  /** Where the planes last showed the field; null: nothing shown yet. */
  private shown: FieldPlacement | null = null;

  constructor(
    readonly game: DavevAruruGame,
    private readonly frame: FieldFrame | null = null,
  ) {
    this.repaint = game.sceneTick;
  }

  paint(ctx: Canvas2D, size: Size): void {
    if (this.frame === null) {
      this.game.paintScene(ctx, size);
      return;
    }
    const field = this.fieldSize();
    if (field === null) return;
    this.place([ctx], size, true);
    try {
      this.game.paintScene(ctx, field);
    } finally {
      ctx.restore();
    }
  }

  paintPlanes(planes: readonly Canvas2D[], size: Size, fresh: boolean): void {
    // the ambient plane, the board's bands, the soft plane, the layer, the sparks' plane
    const n = planes.length;
    const ambient = planes[0]!;
    const board = planes.slice(1, n - 3);
    const soft = planes[n - 3]!;
    const live = planes[n - 2]!;
    const sparks = planes[n - 1]!;
    if (this.frame === null) {
      this.game.paintPlanes({ ambient, board, soft, live, sparks }, size, fresh);
      return;
    }
    const field = this.fieldSize();
    if (field === null) return;
    const moved = this.place(planes, size, fresh);
    try {
      this.game.paintPlanes({ ambient, board, soft, live, sparks }, field, moved || fresh);
    } finally {
      for (const ctx of planes) ctx.restore();
    }
  }

  shouldRepaint(old: ScenePainter): boolean {
    return !(old instanceof QuarnScenePainter) || old.game !== this.game;
  }

  private fieldSize(): Size | null {
    const run = this.game.state;
    return run.viewWidth > 0 && run.viewHeight > 0 ? { x: run.viewWidth, y: run.viewHeight } : null;
  }

  /**
   * Sets each canvas to draw the field where the frame places it, clipped to the field's view on
   * whole pixels (the caller restores each); the first (opaque) one is laid with the page's
   * background and the rest cleared when the field moved or they were cleared. True when the
   * field moved.
   */
  private place(canvases: readonly Canvas2D[], size: Size, fresh: boolean): boolean {
    const p = this.frame!.fit(size.x, size.y);
    const field = this.fieldSize()!;
    const moved = this.shown === null || !samePlacement(p, this.shown);
    this.shown = p;
    canvases.forEach((ctx, i) => {
      const c = ctx.canvas;
      // each canvas comes scaled to the screen's points; a band of one also moved up by its top
      const at = ctx.getTransform();
      const ax = at.a;
      const ay = at.d;
      const oy = at.f;
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      if (moved || fresh) {
        if (i === 0) {
          ctx.fillStyle = PAGE;
          ctx.fillRect(0, 0, c.width, c.height);
        } else {
          ctx.clearRect(0, 0, c.width, c.height);
        }
      }
      ctx.save();
      const l = Math.floor(ax * p.left);
      const t = Math.floor(ay * p.top);
      ctx.beginPath();
      ctx.rect(
        l,
        t + oy,
        Math.ceil(ax * (p.left + field.x * p.scale)) - l,
        Math.ceil(ay * (p.top + field.y * p.scale)) - t,
      );
      ctx.clip();
      ctx.setTransform(ax * p.scale, 0, 0, ay * p.scale, ax * p.left, ay * p.top + oy);
    });
    return moved;
  }
}
