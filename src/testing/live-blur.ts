/*
 * Switches the scene's blurred shapes between the game's sprites and two live references.
 * setBlurMode puts a LiveBlur, or null for sprites, into the shared `blur.live`, which stays until
 * the next call. Each shape of a LiveBlur works out a box that holds its blur and hands it, with a
 * draw callback, to one routine that does the filter or shadow work.
 */
import type { Canvas2D } from '../game/host-game';
import { blur, deviceSigma, type LiveBlur, REACH, reachFor, SHADOW_SHIFT } from '../game/scene/blur';
import { frame } from '../game/scene/frame';

/**
 * How blurred shapes reach the canvas: `sprite` is the game's way; `filter` and `shadow` blur every
 * shape live with `ctx.filter` or `shadowBlur`, the references for pixel comparisons and benchmarks.
 */
export type BlurMode = 'sprite' | 'filter' | 'shadow';

export function setBlurMode(mode: BlurMode): void {
  blur.live = mode === 'sprite' ? null : liveBlur(mode);
}

const filters = new Map<number, string>();
function filterFor(sigmaDevice: number): string {
  let f = filters.get(sigmaDevice);
  if (f === undefined) {
    f = `blur(${sigmaDevice}px)`;
    filters.set(sigmaDevice, f);
  }
  return f;
}

function liveBlur(mode: 'filter' | 'shadow'): LiveBlur {
  /**
   * One shape blurred live. The filter way is clipped to the blur's reach: an unclipped filter
   * blurs a canvas-sized layer and costs seconds per frame.
   */
  function live(
    ctx: Canvas2D,
    css: string,
    opacity: number,
    sigma: number,
    cl: number,
    ct: number,
    cw: number,
    ch: number,
    draw: (ctx: Canvas2D, dx: number) => void,
  ): void {
    // Alpha and colours are set before the save, so they stay on the context afterwards in both
    // modes.
    ctx.globalAlpha = opacity;
    ctx.fillStyle = css;
    ctx.strokeStyle = css;
    if (mode === 'filter') {
      ctx.save();
      ctx.beginPath();
      ctx.rect(cl, ct, cw, ch);
      ctx.clip();
      ctx.filter = filterFor(deviceSigma(sigma));
      draw(ctx, 0);
      ctx.restore();
      return;
    }
    ctx.shadowColor = css;
    // The canvas standard takes a shadow's sigma as half of shadowBlur, hence the doubling: a
    // device sigma of 3 needs 6.
    ctx.shadowBlur = 2 * deviceSigma(sigma);
    ctx.shadowOffsetX = SHADOW_SHIFT;
    // Shadow offsets ignore the transform but drawing does not, so the shift is divided by the
    // scale: the shape goes aside and its shadow lands in place.
    draw(ctx, -SHADOW_SHIFT / frame.a);
    ctx.shadowColor = 'rgba(0,0,0,0)';
    ctx.shadowBlur = 0;
    ctx.shadowOffsetX = 0;
  }

  return {
    circle(ctx, x, y, r, css, opacity, sigma) {
      const reach = r + reachFor(opacity) * sigma;
      live(ctx, css, opacity, sigma, x - reach, y - reach, 2 * reach, 2 * reach, (c, dx) => {
        c.beginPath();
        c.arc(x + dx, y, r, 0, Math.PI * 2);
        c.fill();
      });
    },
    roundRect(ctx, left, top, w, h, k, css, opacity, sigma) {
      const reach = reachFor(opacity) * sigma;
      live(ctx, css, opacity, sigma, left - reach, top - reach, w + 2 * reach, h + 2 * reach, (c, dx) => {
        c.beginPath();
        c.roundRect(left + dx, top, w, h, k);
        c.fill();
      });
    },
    line(ctx, x0, y0, x1, y1, width, css, opacity, sigma) {
      // Half the width covers the stroke and its round caps. With width 4 and a blur reach of 6, a
      // line from x 0 to 10 gets a box from -8, 26 wide.
      const reach = width / 2 + reachFor(opacity) * sigma;
      const l = Math.min(x0, x1) - reach;
      const t = Math.min(y0, y1) - reach;
      const w = Math.abs(x1 - x0) + 2 * reach;
      const h = Math.abs(y1 - y0) + 2 * reach;
      live(ctx, css, opacity, sigma, l, t, w, h, (c, dx) => {
        c.lineWidth = width;
        c.lineCap = 'round';
        c.beginPath();
        c.moveTo(x0 + dx, y0);
        c.lineTo(x1 + dx, y1);
        c.stroke();
      });
    },
    textShadow(ctx, text, fontSize, x, baseline, css, opacity, sigma) {
      // The text is not measured; the box is generous instead. The caller sets the font
      // beforehand, as fontSize only sizes this box.
      const reach = fontSize * 2 + REACH * sigma;
      live(ctx, css, opacity, sigma, x - reach * 4, baseline - reach, reach * 8, reach * 1.6, (c, dx) => {
        c.fillText(text, x + dx, baseline);
      });
    },
  };
}
