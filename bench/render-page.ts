// A page for the render benchmark and the sprite comparison: builds scenes through the game's own
// fields and draws them into a scene canvas at devicePixelRatio, as the app's scene layer does (the
// host's canvas lies covered under it and is not painted).

import { signal } from '@preact/signals-core';
import { CYAN, GOLD, PINK, VIOLET } from '../src/core/color';
import { burstAt, chipAt, SPARK_BOUND } from '../src/core/effects';
import { firstLosingRow } from '../src/core/geometry';
import { Ball, Brick, BrickHudState, BrickType, FloatingText, Pickup, PickupType } from '../src/core/records';
import { DavevAruruGame } from '../src/game/davev-aruru-game';
import { blur } from '../src/game/scene/blur';
import { beginFrame } from '../src/game/scene/frame';
import { LAYERS } from '../src/game/scene/layers';
import { loadFonts } from '../src/platform/fonts';
import { type BlurMode, setBlurMode } from '../src/testing/live-blur';

export type SceneName = 'opening' | 'busy' | 'sparks' | 'balls' | 'stress';

const W = 390;
const H = 844;
const dpr = window.devicePixelRatio || 1;

function canvasAt(scale: number): CanvasRenderingContext2D {
  const c = document.createElement('canvas');
  c.width = Math.round(W * scale);
  c.height = Math.round(H * scale);
  document.body.appendChild(c);
  return c.getContext('2d', { willReadFrequently: false })!;
}
const sceneCtx = canvasAt(dpr);

// ?soft=K&spark=K: the soft layers' pixels per point, for trying others than the game's
const query = new URLSearchParams(location.search);
if (query.has('soft')) blur.softScale = Number(query.get('soft'));
if (query.has('spark')) blur.sparkScale = Number(query.get('spark'));

let game: DavevAruruGame;
let name: SceneName = 'opening';

function fullBoard(g: DavevAruruGame, rows: number, hp: number): void {
  const have = new Set(g.state.bricks.map((b) => b.row * 7 + b.column));
  for (let row = 0; row < rows; row++) {
    for (let column = 0; column < 7; column++) {
      if (have.has(row * 7 + column)) continue;
      const type = [BrickType.normal, BrickType.crystal, BrickType.armored][(row + column) % 3]!;
      g.state.bricks.push(
        new Brick(row, column, hp + row, hp + row, type, [CYAN, GOLD, PINK, VIOLET][column % 4]!),
      );
    }
  }
}

let seed = 1;
const rand = () => {
  seed = (seed * 16807) % 2147483647;
  return seed / 2147483647;
};

function addBalls(g: DavevAruruGame, n: number): void {
  const f = g.state.geometry.field;
  const r = g.state.geometry.ballRadius;
  while (g.state.balls.length < n) {
    const x = f.left + r + rand() * (f.width - 2 * r);
    const y = f.top + f.height * (0.45 + 0.4 * rand());
    const a = -Math.PI / 2 + (rand() - 0.5) * 2;
    const b = new Ball(
      { x, y },
      { x: Math.cos(a) * g.state.geometry.ballSpeed, y: Math.sin(a) * g.state.geometry.ballSpeed },
      r,
    );
    for (let j = 9; j >= 0; j--) b.trail.push({ x: x - Math.cos(a) * 12 * j, y: y - Math.sin(a) * 12 * j });
    g.state.balls.push(b);
  }
}

function addSparks(g: DavevAruruGame, wanted: number): void {
  // a busy volley chips sparks off every contact: keep the count where the scene wants it, which
  // is never more than the run keeps in the air
  const n = Math.min(wanted, SPARK_BOUND);
  if (g.state.sparks.length > n) g.state.sparks.splice(0, g.state.sparks.length - n);
  g.state.effectsEnabled = true;
  const f = g.state.geometry.field;
  const colors = [CYAN, GOLD, PINK, VIOLET];
  while (g.state.sparks.length < n) {
    const c = { x: f.left + rand() * f.width, y: f.top + rand() * f.height * 0.8 };
    burstAt(g.state, c, colors[Math.floor(rand() * 4)]!, 18);
    chipAt(g.state, c, CYAN, 6);
  }
  // contacts during the timed update would chip thousands more
  g.state.effectsEnabled = false;
}

/** Tops the scene up to its counts outside the timed part, so every frame shows the same load. */
function prepare(): void {
  const g = game;
  if (name === 'busy') {
    fullBoard(g, 5, 14);
    addBalls(g, 24);
    addSparks(g, 160);
    if (g.state.floatingTexts.length < 4)
      g.state.floatingTexts.push(new FloatingText('+24', { x: 200, y: 400 }, GOLD));
  } else if (name === 'sparks') {
    // a frame with a few hundred sparks over a mid-game board
    fullBoard(g, 4, 10);
    addBalls(g, 12);
    addSparks(g, 400);
  } else if (name === 'balls') {
    fullBoard(g, 5, 20);
    addBalls(g, 100);
    addSparks(g, 300);
  } else if (name === 'stress') {
    fullBoard(g, firstLosingRow(g.state.geometry), 40);
    addBalls(g, 300);
    // what real play at 300 balls in flight makes (bench:play counts them), past the bound
    addSparks(g, 3900);
    if (g.state.floatingTexts.length < 8)
      g.state.floatingTexts.push(new FloatingText('BOOM', { x: 180, y: 420 }, PINK));
  }
}

function build(scene: SceneName, mode: BlurMode): void {
  name = scene;
  seed = 7;
  setBlurMode(mode);
  blur.cache.clear();
  game = new DavevAruruGame(signal(BrickHudState.initial()), () => {});
  game.onGameResize({ x: W, y: H });
  game.onLoad();
  game.paintScene(sceneCtx, { x: W, y: H });
  if (scene === 'opening') {
    game.beginAim({ x: 260, y: 420 });
  } else {
    game.state.ready = false;
    game.state.wave = scene === 'busy' || scene === 'sparks' ? 14 : 60;
    for (let i = 0; i < 6; i++)
      game.state.pickups.push(new Pickup(i % 3, i, i % 3 === 0 ? PickupType.burst : PickupType.plus));
  }
  prepare();
}

const flush = (ctx: CanvasRenderingContext2D) => ctx.getImageData(0, 0, 1, 1).data[0];
const scaleTo = (ctx: CanvasRenderingContext2D, s: number) => ctx.setTransform(s, 0, 0, s, 0, 0);

/** One whole frame as the app runs it: update, then the scene layer. */
function frame(): number {
  prepare();
  const t0 = performance.now();
  game.update(1 / 60);
  scaleTo(sceneCtx, dpr);
  game.paintScene(sceneCtx, { x: W, y: H });
  flush(sceneCtx);
  return performance.now() - t0;
}

/** The same frame in parts: update, then each layer of the scene; each forced to finish. */
function parts(): number[] {
  prepare();
  const out: number[] = [];
  let t = performance.now();
  const lap = () => {
    const now = performance.now();
    out.push(now - t);
    t = now;
  };
  game.update(1 / 60);
  lap();
  scaleTo(sceneCtx, dpr);
  beginFrame(sceneCtx);
  for (const [, layer] of LAYERS) {
    layer(game.state, sceneCtx);
    flush(sceneCtx);
    lap();
  }
  return out;
}

/**
 * The current state drawn once in a mode, as RGBA bytes of the scene canvas; `direct`: brick and
 * ball bodies (and labels) painted straight, not from their sprites.
 */
function still(mode: BlurMode, direct = false): Uint8ClampedArray {
  setBlurMode(mode);
  blur.direct = direct;
  scaleTo(sceneCtx, dpr);
  game.paintScene(sceneCtx, { x: W, y: H });
  return sceneCtx.getImageData(0, 0, sceneCtx.canvas.width, sceneCtx.canvas.height).data;
}

/**
 * Per-channel differences of the sprite picture from a live one (`direct`: from the same picture
 * with only the crisp sprites, brick and ball bodies and labels, painted straight), over one still frame of a scene.
 */
function compare(scene: SceneName, against: BlurMode | 'direct', steps = 20) {
  build(scene, 'sprite');
  for (let i = 0; i < steps; i++) game.update(1 / 60);
  prepare();
  const a = still('sprite');
  const b = against === 'direct' ? still('sprite', true) : still(against);
  blur.direct = false;
  let sum = 0;
  let max = 0;
  let over8 = 0;
  for (let i = 0; i < a.length; i += 4) {
    for (let c = 0; c < 3; c++) {
      const d = Math.abs(a[i + c]! - b[i + c]!);
      sum += d;
      if (d > max) max = d;
      if (d > 8) over8++;
    }
  }
  const n = (a.length / 4) * 3;
  setBlurMode('sprite');
  return {
    mean: sum / n,
    max,
    over8Share: over8 / n,
    sprites: blur.cache.size,
    spriteBytes: blur.cache.bytes,
  };
}

function shot(mode: BlurMode, direct = false): string {
  still(mode, direct);
  blur.direct = false;
  return sceneCtx.canvas.toDataURL('image/png');
}

declare global {
  interface Window {
    __bench?: unknown;
  }
}
await loadFonts();
window.__bench = {
  build,
  frame,
  parts,
  compare,
  shot,
  layers: LAYERS.map(([n]) => n),
  counts: () => ({
    balls: game.state.balls.length,
    bricks: game.state.bricks.length,
    sparks: game.state.sparks.length,
  }),
};
