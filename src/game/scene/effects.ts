import type { Canvas2D } from '../../platform/host-game';
import { BLACK } from '../color';
import { LABEL_LIFE } from '../records';
import type { RunView } from '../state';
import { blur, opaqueCss, shadowLine } from './blur';
import { frame, resetTransform } from './frame';
import type { SpriteCanvas } from './sprite-cache';
import { drawText } from './text';

const SPARK_SIGMA = 2.5;

/** Each spark's streak: from where it is back along 0.02 s of its flight. */
function drawSparkList(run: RunView, ctx: Canvas2D, scale: number): void {
  const sparks = run.sparks;
  const live = blur.live;
  for (let i = 0; i < sparks.length; i++) {
    const s = sparks[i]!;
    const f = Math.min(1, Math.max(0, 1 - s.age / s.life));
    if (f <= 0) continue;
    const p = s.position;
    const v = s.velocity;
    const css = opaqueCss(s.color);
    const x1 = p.x - v.x * 0.02;
    const y1 = p.y - v.y * 0.02;
    if (live !== null) live.line(ctx, p.x, p.y, x1, y1, s.size, css, 0.85 * f, SPARK_SIGMA);
    else shadowLine(ctx, scale, p.x, p.y, x1, y1, s.size, css, 0.85 * f, SPARK_SIGMA);
  }
}

interface SparkLayer {
  canvas: SpriteCanvas;
  ctx: Canvas2D;
}
const layers = new Map<number, SparkLayer>();

/**
 * Layer 8: every spark as a short blurred streak behind it, fading with age. Every spark has a tint
 * of its own and a direction, so no sprite fits many of them; they are blurred live instead, into a
 * layer of their own at one pixel per point (a ninth of the pixels at DPR 3), and only the box the
 * sparks cover is cleared and laid over the scene. Over is associative, so the layer changes nothing
 * but the resolution of an already soft blur.
 */
export function drawSparks(run: RunView, ctx: Canvas2D): void {
  const sparks = run.sparks;
  if (sparks.length === 0) return;
  if (blur.live !== null) {
    drawSparkList(run, ctx, frame.dpr);
    ctx.globalAlpha = 1;
    return;
  }
  // the box every streak and its blur stay inside
  let l = Infinity;
  let t = Infinity;
  let r = -Infinity;
  let b = -Infinity;
  for (let i = 0; i < sparks.length; i++) {
    const s = sparks[i]!;
    const p = s.position;
    const v = s.velocity;
    const reach = s.size / 2 + 3 * SPARK_SIGMA + 2;
    const x1 = p.x - v.x * 0.02;
    const y1 = p.y - v.y * 0.02;
    l = Math.min(l, p.x - reach, x1 - reach);
    r = Math.max(r, p.x + reach, x1 + reach);
    t = Math.min(t, p.y - reach, y1 - reach);
    b = Math.max(b, p.y + reach, y1 + reach);
  }
  const W = run.viewWidth;
  const H = run.viewHeight;
  l = Math.max(0, Math.floor(l));
  t = Math.max(0, Math.floor(t));
  r = Math.min(W, Math.ceil(r));
  b = Math.min(H, Math.ceil(b));
  if (r <= l || b <= t) return;

  const k = Math.min(blur.sparkScale, frame.dpr);
  const bw = Math.max(1, Math.ceil(W * k));
  const bh = Math.max(1, Math.ceil(H * k));
  let layer = layers.get(k);
  if (layer === undefined) {
    const canvas = blur.cache.canvas(bw, bh);
    layer = { canvas, ctx: canvas.getContext('2d') as Canvas2D };
    layers.set(k, layer);
  }
  if (layer.canvas.width !== bw || layer.canvas.height !== bh) {
    layer.canvas.width = bw;
    layer.canvas.height = bh;
  }
  const g = layer.ctx;
  const sx = Math.floor(l * k);
  const sy = Math.floor(t * k);
  const sw = Math.min(bw, Math.ceil(r * k)) - sx;
  const sh = Math.min(bh, Math.ceil(b * k)) - sy;
  g.setTransform(1, 0, 0, 1, 0, 0);
  g.clearRect(sx, sy, sw, sh);
  g.setTransform(k, 0, 0, k, 0, 0);
  drawSparkList(run, g, k);
  g.shadowColor = 'rgba(0,0,0,0)';
  g.shadowBlur = 0;
  g.shadowOffsetX = 0;
  resetTransform(ctx);
  ctx.globalAlpha = 1;
  ctx.drawImage(layer.canvas as CanvasImageSource, sx, sy, sw, sh, sx / k, sy / k, sw / k, sh / k);
}

const LABEL_SHADOW = BLACK.withOpacity(0.25);
const at = { x: 0, y: 0 };

/** Layer 9: every label, rising 18 and fading out over its life. */
export function drawFloatingLabels(run: RunView, ctx: Canvas2D): void {
  const labels = run.floatingTexts;
  for (let i = 0; i < labels.length; i++) {
    const label = labels[i]!;
    const p = label.age / LABEL_LIFE;
    at.x = label.position.x;
    at.y = label.position.y - 18 * p;
    const color = label.color.withOpacity(Math.min(1, Math.max(0, 1 - p)));
    drawText(ctx, label.text, at, color, 16, { shadow: LABEL_SHADOW });
  }
  ctx.globalAlpha = 1;
}
