import { signal } from '@preact/signals-core';
import { CYAN, GOLD } from '../core/color';
import { burstAt, chipAt } from '../core/effects';
import { Ball, BrickHudState, FloatingText } from '../core/records';
import { STANDARD_VIEW } from '../core/standard-field';
import { DavevAruruGame } from '../game/davev-aruru-game';
import { beginFrame } from '../game/scene/frame';
import { LAYERS } from '../game/scene/layers';
import { loadFonts } from '../platform/fonts';
import { placeField } from '../platform/viewport';

/**
 * Paints a stand-in of the opening board, aiming, with a volley in flight, on the standard field
 * at the scale a screen of `screenWidth` × `screenHeight` (at `dpr` device pixels each) shows it, into a canvas
 * that is never shown, one layer per animation frame while the intro plays: the sprites, text
 * shadows, backdrop and effect layers the game's first frames and first volley need are made then,
 * in the real fonts, and the drawing code has run. The opening board comes from the game's own
 * seed, so its numbers are the game's. Answers a cancel.
 */
export function warmScene(screenWidth: number, screenHeight: number, dpr: number): () => void {
  let cancelled = false;
  let frame = 0;
  const run = async () => {
    await loadFonts();
    if (cancelled || screenWidth <= 0 || screenHeight <= 0) return;
    const width = STANDARD_VIEW.hostWidth;
    const height = STANDARD_VIEW.hostHeight;
    // the screen's own HUD may shrink the field a little more; most screens' scale is this one
    const pixels = dpr * placeField(screenWidth, screenHeight, width, height).scale;
    const canvas = document.createElement('canvas');
    canvas.width = Math.max(1, Math.round(width * pixels));
    canvas.height = Math.max(1, Math.round(height * pixels));
    const ctx = canvas.getContext('2d');
    if (!ctx) return;
    const game = new DavevAruruGame(signal(BrickHudState.initial()), () => {});
    game.layView(STANDARD_VIEW);
    game.onLoad();
    const s = game.state;
    const g = s.geometry;
    game.beginAim({ x: s.launchX + 40, y: g.baseY - 300 });
    game.updateAim({ x: s.launchX + 60, y: g.baseY - 320 });
    for (let i = 0; i < 6; i++) {
      const x = g.field.left + ((i + 1) * g.field.width) / 8;
      const ball = new Ball(
        { x, y: g.field.top + g.field.height * 0.6 },
        { x: 0, y: -g.ballSpeed },
        g.ballRadius,
      );
      for (let j = 9; j >= 0; j--) ball.trail.push({ x, y: ball.position.y + 9 * j });
      s.balls.push(ball);
    }
    const at = { x: width / 2, y: height / 2 };
    burstAt(s, at, GOLD, 18);
    chipAt(s, at, CYAN, 6);
    s.floatingTexts.push(new FloatingText('+1', at, GOLD));
    // the backdrop and the stars' sprites are the two dearest things to make: a frame each, so
    // neither shows as a stall in the intro
    const stars = s.stars.splice(0);
    const step = () => {
      if (cancelled) return;
      ctx.setTransform(canvas.width / width, 0, 0, canvas.height / height, 0, 0);
      if (frame === 1) s.stars.push(...stars);
      const layer = frame === 0 ? 0 : frame - 1;
      if (layer < LAYERS.length) {
        beginFrame(ctx);
        LAYERS[layer]![1](s, ctx);
      } else {
        // the whole scene once more, as the game's first frame will draw it
        game.paintScene(ctx, { x: width, y: height });
        canvas.width = 1;
        canvas.height = 1;
        game.shutdown();
        return;
      }
      frame++;
      requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  };
  void run();
  return () => {
    cancelled = true;
  };
}
