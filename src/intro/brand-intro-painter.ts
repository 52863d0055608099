/*
 * Paints the intro's backdrop for one fixed progress, clamped to 0 to 1, which scales the opacity
 * of lines and glow alike. A new progress needs a new painter, which is compared with the old one
 * to decide on a repaint.
 */
import type { Size } from '../core/step';
import type { Canvas2D } from '../game/host-game';
import type { ScenePainter } from '../platform/scene-canvas';

const clamp01 = (v: number) => Math.min(1, Math.max(0, v));

/** Five gold wave lines and a warm glow, both rising with the intro's progress. */
export class BrandIntroPainter implements ScenePainter {
  constructor(readonly progress: number) {}

  paint(ctx: Canvas2D, size: Size): void {
    const w = size.x;
    const h = size.y;
    const q = clamp01(this.progress);

    ctx.save();
    ctx.lineWidth = 2;
    ctx.lineCap = 'round';
    ctx.strokeStyle = `rgba(184, 132, 33, ${0.16 * q})`;
    for (let i = 0; i < 5; i++) {
      const y = h * (0.18 + 0.16 * i);
      ctx.beginPath();
      ctx.moveTo(-0.08 * w, y);
      // Both ends lie 8% of the width outside the canvas, so the round caps stay out of view.
      ctx.bezierCurveTo(0.26 * w, y - 38, 0.64 * w, y + 40, 1.08 * w, y - 14);
      ctx.stroke();
    }

    const cx = 0.5 * w;
    const cy = 0.45 * h;
    const glow = ctx.createRadialGradient(cx, cy, 0, cx, cy, 0.7 * w);
    glow.addColorStop(0, `rgba(255, 216, 77, ${0.22 * q})`);
    glow.addColorStop(1, 'rgba(0, 0, 0, 0)');
    ctx.fillStyle = glow;
    ctx.beginPath();
    // The gradient is already transparent at 0.7 w, so the circle's rim at w does not show.
    ctx.arc(cx, cy, w, 0, Math.PI * 2);
    ctx.fill();
    ctx.restore();
  }

  shouldRepaint(old: ScenePainter): boolean {
    return !(old instanceof BrandIntroPainter) || old.progress !== this.progress;
  }
}
