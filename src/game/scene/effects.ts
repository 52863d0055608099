import type { Canvas2D } from '../../platform/host-game';
import { BLACK } from '../color';
import type { DavevAruruGame } from '../davev-aruru-game';
import { LABEL_LIFE } from '../records';
import { blurStreak } from './blur';
import { _drawText } from './text';

const SPARK_SIGMA = 2.5;

/** Layer 8: every spark as a short blurred streak behind it, fading with age. */
export function _drawSparks(game: DavevAruruGame, ctx: Canvas2D): void {
  const sparks = game._sparks;
  for (let i = 0; i < sparks.length; i++) {
    const s = sparks[i]!;
    const f = Math.min(1, Math.max(0, 1 - s.age / s.life));
    const p = s.position;
    const v = s.velocity;
    blurStreak(ctx, p.x, p.y, p.x - v.x * 0.02, p.y - v.y * 0.02, s.size, s.color, 0.85 * f, SPARK_SIGMA);
  }
  ctx.globalAlpha = 1;
}

const LABEL_SHADOW = BLACK.withOpacity(0.25);
const at = { x: 0, y: 0 };

/** Layer 9: every label, rising 18 and fading out over its life. */
export function _drawFloatingLabels(game: DavevAruruGame, ctx: Canvas2D): void {
  const labels = game._floatingTexts;
  for (let i = 0; i < labels.length; i++) {
    const label = labels[i]!;
    const p = label.age / LABEL_LIFE;
    at.x = label.position.x;
    at.y = label.position.y - 18 * p;
    const color = label.color.withOpacity(Math.min(1, Math.max(0, 1 - p)));
    _drawText(ctx, label.text, at, color, 16, { shadow: LABEL_SHADOW });
  }
  ctx.globalAlpha = 1;
}
