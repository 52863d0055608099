/*
 * Runs the scene's painters against a recording canvas and checks the calls it kept: their order,
 * arguments, path shapes and style at the moment of each call. Most tests build a game, replace
 * the lists they care about, begin a frame, call one painter and then pick out its calls by a
 * telling colour, line width, filter or sprite content. Sprites and layers are recording canvases
 * too, so a check can follow a blit into the canvas it came from. The blur settings are one object
 * shared by all tests, which is why they are put back after each. Some tests switch to filter mode
 * or direct painting so that shapes appear as calls on the main context and not inside a sprite.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { CYAN, GOLD, WHITE } from '../../core/color';
import { brickRect } from '../../core/geometry';
import { Ball, Brick, BrickType, FloatingText, Pickup, PickupType, Spark } from '../../core/records';
import { setBlurMode } from '../../testing/live-blur';
import {
  backdropOf,
  type DrawCall,
  RecordingCanvas,
  type RecordingContext,
  recordingScene,
} from '../../testing/recording-context';
import { makeGame } from '../../testing/test-support';
import { drawAimPath, drawBalls, drawDottedLine, drawLauncher } from './actors';
import { drawPlayfield } from './background';
import { blur, blurLine, FAINT_REACH } from './blur';
import { drawFloatingLabels, drawSparks } from './effects';
import { beginFrame } from './frame';
import { drawBricks } from './grid';
import { blurredDisc } from './kernels';
import { drawScene } from './layers';
import { SpriteCache } from './sprite-cache';
import { drawText } from './text';

/**
 * Read once at load, before any test runs: some tests set these scales to 1, and the hook below
 * needs the values the game started with.
 */
const gameScales = { spark: blur.sparkScale, soft: blur.softScale };
// Runs after a failed test as well, so a test that stops halfway cannot hand its mode, direct flag
// or scales to the next one.
afterEach(() => {
  setBlurMode('sprite');
  blur.direct = false;
  blur.sparkScale = gameScales.spark;
  blur.softScale = gameScales.soft;
});

/** A game with one of everything on screen: aiming, a ball in flight, a spark and a label. */
function busyGame() {
  // The lists are emptied first, so that what a test finds comes from the one object pushed here
  // and not from the board the game starts with.
  const { game } = makeGame();
  game.state.bricks.length = 0;
  game.state.pickups.length = 0;
  game.state.sparks.length = 0;
  game.state.bricks.push(new Brick(1, 2, 5, 5, BrickType.normal, CYAN));
  game.state.pickups.push(new Pickup(1, 4, PickupType.burst));
  game.state.aiming = true;
  game.updateAim({ x: 100, y: 300 });
  // A ball in flight during an aim does not occur in play; it is put here so that a single frame
  // holds both layers and their order can be compared.
  const ball = new Ball({ x: 200, y: 500 }, { x: 0, y: -800 }, game.state.geometry.ballRadius);
  // Oldest position first, the last one at the ball itself.
  ball.trail.push({ x: 200, y: 510 }, { x: 200, y: 500 });
  game.state.balls.push(ball);
  game.state.sparks.push(new Spark({ x: 150, y: 400 }, { x: 100, y: 0 }, GOLD, 4, 0.5));
  game.state.floatingTexts.push(new FloatingText('+12', { x: 120, y: 300 }, GOLD));
  return game;
}

/** A layer canvas lives from frame to frame: its calls since it was last cleared. */
const thisFrame = (ctx: RecordingContext) =>
  ctx.calls.slice(ctx.calls.map((c) => c.op).lastIndexOf('clearRect'));

/**
 * A fill can also be a gradient or a pattern, which has no text to compare; the empty string then
 * matches none of the colours looked for.
 */
const fillCss = (c: DrawCall) => (typeof c.style.fillStyle === 'string' ? c.style.fillStyle : '');
/** A call, or a blit of a sprite that holds such a call. */
const drawnOrBlitted = (is: (c: DrawCall) => boolean) => (c: DrawCall) =>
  is(c) || (c.op === 'drawImage' && !!(c.args[0] as RecordingCanvas).context?.calls.some(is));
describe('frame composition', () => {
  it('draws the nine layers bottom first, each wholly over the one before', () => {
    const game = busyGame();
    const ctx = recordingScene();
    drawScene(game.state, ctx.asContext);
    const calls = ctx.calls;
    // Each entry pairs a layer with a test that recognises its calls by a mark of its own.
    // Changing a colour, a line width or the label's text in a painter means changing it here too.
    // Bricks and balls may come as sprites, so their marks are also looked for inside the blitted
    // canvas.
    const layers: [string, (c: DrawCall) => boolean][] = [
      ['backdrop', (c) => c.op === 'drawImage' && backdropOf(c) !== undefined],
      ['panel', (c) => c.op === 'fill' && fillCss(c) === 'rgba(255,255,255,0.105)'],
      ['pickup ring', (c) => c.op === 'stroke' && c.style.lineWidth === 1.3],
      ['brick rim', drawnOrBlitted((c) => c.op === 'stroke' && c.style.lineWidth === 1.5)],
      ['aim dots', (c) => c.op === 'fill' && fillCss(c) === 'rgba(255,255,255,0.72)'],
      ['ball highlight', drawnOrBlitted((c) => c.op === 'fill' && fillCss(c) === 'rgba(255,255,255,0.9)')],
      ['launcher rail', (c) => c.op === 'fill' && c.path[0]?.op === 'roundRect' && c.path[0].radius === 999],
      ['label', (c) => c.op === 'fillText' && c.args[0] === '+12'],
      [
        'spark layer',
        (c) =>
          c.op === 'drawImage' &&
          !!(c.args[0] as RecordingCanvas).context?.calls.some(
            (d) => d.op === 'drawImage' && d.style.filter === `blur(${2.5 * blur.sparkScale}px)`,
          ),
      ],
    ];
    // Reduces each layer to the index of its first and its last matching call.
    const spans = layers.map(([name, is]) => {
      const at = calls.flatMap((c, i) => (is(c) ? [i] : []));
      // Must come before the minimum and maximum: for a layer without a match they would be
      // Infinity and -Infinity, and the failure would not say which layer is absent.
      expect(at.length, name).toBeGreaterThan(0);
      return [name, Math.min(...at), Math.max(...at)] as const;
    });
    // The first call of a layer must come after the last call of the one below. If the brick rims
    // were calls 12 to 14, the aim dots could start at 15 at the earliest; a mere comparison of
    // first calls would let layers interleave.
    for (let i = 1; i < spans.length; i++)
      expect(spans[i]![1], spans[i]![0]).toBeGreaterThan(spans[i - 1]![2]);
  });

  it('leaves the context as it found it: base transform, full opacity, no blur', () => {
    const ctx = recordingScene(390, 844, 3);
    drawScene(busyGame().state, ctx.asContext);
    // At 3 device pixels per point the base transform is a plain scale by 3 with no offset, so any
    // shift or scale a painter left behind shows up here.
    expect(ctx.getTransform()).toEqual({ a: 3, b: 0, c: 0, d: 3, e: 0, f: 0 });
    expect(ctx.globalAlpha).toBe(1);
    expect(ctx.globalCompositeOperation).toBe('source-over');
  });
});

describe('bricks', () => {
  it.each([
    [0, 0, 1.5],
    [1, 2.8, 2.6],
  ])('flash %d: drawn %d higher, 2.4 × flash larger, rim %d wide', (flash, up, rim) => {
    const { game } = makeGame();
    game.state.bricks.length = 0;
    const brick = new Brick(2, 3, 9, 9, BrickType.armored, CYAN);
    brick.flash = flash;
    game.state.bricks.push(brick);
    // The resting rectangle, from which the flash's growth and lift are measured.
    const cell = brickRect(game.state.geometry, brick);
    const ctx = recordingScene();
    beginFrame(ctx.asContext);
    // Without this a still brick, the flash 0 case, is blitted from a sprite and no round
    // rectangle would be recorded on this context.
    blur.direct = true;
    drawBricks(game.state, ctx.asContext);
    const body = ctx.calls.find((c) => c.op === 'fill' && c.path[0]?.op === 'roundRect')!;
    // The growth on each side, hence 2.4 in width and height. At flash 1 the body starts 1.2 left
    // of its cell and 2.8 + 1.2 = 4 above it.
    const grow = 1.2 * flash;
    expect(body.path[0]).toMatchObject({
      x: expect.closeTo(cell.left - grow, 9),
      y: expect.closeTo(cell.top - up - grow, 9),
      w: expect.closeTo(cell.width + 2 * grow, 9),
      h: expect.closeTo(cell.height + 2 * grow, 9),
    });
    const rimCall = ctx.calls.find((c) => c.op === 'stroke' && c.path[0]?.op === 'roundRect')!;
    expect(rimCall.style.lineWidth).toBeCloseTo(rim, 9);
    // The rim runs 1 inside the body's left edge, whatever the flash.
    expect(rimCall.path[0]).toMatchObject({ x: expect.closeTo(cell.left - grow + 1, 9) });
    const number = ctx.calls.find((c) => c.op === 'fillText')!;
    expect(number.args[0]).toBe('9');
    // The number follows the grown height, not the cell's, up to a limit of 22.
    expect(number.style.font).toBe(`${Math.min(22, 0.44 * (cell.height + 2 * grow))}px Bungee`);
  });

  it('draws in row-then-column order whatever the order of the list, and leaves the list alone', () => {
    const { game } = makeGame();
    game.state.bricks.length = 0;
    // Row, column and hit points. The hit points are all different, so the number painted on a
    // brick also tells which brick it is.
    const hp = [
      [3, 1, 1],
      [0, 5, 2],
      [3, 0, 3],
      [1, 6, 4],
    ] as const;
    for (const [row, col, n] of hp) game.state.bricks.push(new Brick(row, col, n, n, BrickType.normal, CYAN));
    const ctx = recordingScene();
    beginFrame(ctx.asContext);
    drawBricks(game.state, ctx.asContext);
    // By row, then column: (0,5) shows 2, (1,6) shows 4, (3,0) shows 3 and (3,1) shows 1.
    expect(ctx.calls.filter((c) => c.op === 'fillText').map((c) => c.args[0])).toEqual(['2', '4', '3', '1']);
    // Still in the order pushed: sorting the state's own list in place would fail here.
    expect(game.state.bricks.map((b) => b.hp)).toEqual([1, 2, 3, 4]);
  });

  it.each([
    [3, 0],
    [3, 5],
    [2, 6],
  ])(
    'at DPR %d, a still brick in column %d is one blit on whole device pixels, its body at the sub-pixel place',
    (dpr, column) => {
      const { game } = makeGame();
      game.state.bricks.length = 0;
      const brick = new Brick(1, column, 9, 9, BrickType.normal, CYAN);
      game.state.bricks.push(brick);
      const cell = brickRect(game.state.geometry, brick);
      const ctx = recordingScene(390, 844, dpr);
      beginFrame(ctx.asContext);
      drawBricks(game.state, ctx.asContext);
      // No shape is painted on the main context; body and rim exist only inside the sprite.
      expect(ctx.calls.filter((c) => c.op === 'fill' || c.op === 'stroke')).toEqual([]);
      // The sprite is recognised by the stroke recorded in it, the brick's rim.
      const blit = ctx.calls.find(
        (c) =>
          c.op === 'drawImage' && (c.args[0] as RecordingCanvas).context.calls.some((d) => d.op === 'stroke'),
      )!;
      // Under the identity transform the blit's arguments are device pixels, which is what makes
      // the whole-number check below meaningful.
      expect(blit.transform).toEqual([1, 0, 0, 1, 0, 0]);
      const [sprite, dx, dy] = blit.args as [RecordingCanvas, number, number];
      // Whole offsets keep the sprite from being resampled. The fraction of a pixel is carried by
      // where the body sits within the sprite, so offset and body position have to be added to get
      // the real place.
      expect([Number.isInteger(dx), Number.isInteger(dy)]).toEqual([true, true]);
      const body = sprite.context.calls.find((c) => c.op === 'fill')!.path[0] as {
        x: number;
        y: number;
        w: number;
      };
      // within a 128th of a device pixel of where painting it would put it
      expect(Math.abs(dx + body.x - cell.left * dpr)).toBeLessThanOrEqual(1 / 128 + 1e-9);
      // A 128th is the largest error left by rounding to the nearest 64th of a pixel; the tiny
      // extra allows for floating point.
      expect(Math.abs(dy + body.y - cell.top * dpr)).toBeLessThanOrEqual(1 / 128 + 1e-9);
      expect(body.w).toBeCloseTo(cell.width * dpr, 9);
    },
  );

  it('a flashing brick is painted, not blitted: its size changes every frame', () => {
    const { game } = makeGame();
    game.state.bricks.length = 0;
    const brick = new Brick(1, 2, 9, 9, BrickType.normal, CYAN);
    brick.flash = 0.4;
    game.state.bricks.push(brick);
    const ctx = recordingScene(390, 844, 3);
    beginFrame(ctx.asContext);
    drawBricks(game.state, ctx.asContext);
    // One round rectangle filled on the main context itself is the brick's body; a blitted brick
    // would give none.
    expect(ctx.calls.filter((c) => c.op === 'fill' && c.path[0]?.op === 'roundRect')).toHaveLength(1);
  });
});

describe('aim line', () => {
  // Dots stand at multiples of 15 that are strictly less than the length. At exactly 15 the second
  // dot is left out, at 15.01 it appears, and a segment of length 0 gets none, not even at its
  // start.
  it.each([
    // segment length, dots expected at these distances from the start
    [0, []],
    [14.9, [0]],
    [15, [0]],
    [15.01, [0, 15]],
    [46, [0, 15, 30, 45]],
  ])('a segment %d long gets dots at %j', (length, at) => {
    const ctx = recordingScene();
    const a = { x: 10, y: 300 };
    const b = { x: 10 + length * 0.6, y: 300 - length * 0.8 };
    drawDottedLine(ctx.asContext, a, b, 'white');
    const dots = ctx.calls.flatMap((c) => c.path.filter((p) => p.op === 'arc'));
    // Distances from the start, not coordinates, are compared. The -1 only satisfies the type
    // checker, as the list already holds nothing but arcs.
    expect(dots.map((d) => (d.op === 'arc' ? Math.hypot(d.x - a.x, d.y - a.y) : -1))).toEqual(
      at.map((s) => expect.closeTo(s, 9)),
    );
    for (const d of dots) expect(d).toMatchObject({ r: 2.3 });
  });

  // Segments join neighbouring points, so there is one fewer than points, and a single point draws
  // nothing.
  it.each([
    [1, 0],
    [2, 1],
    [3, 2],
  ])('a preview of %d points draws %d glowing segments, each with dots from its start', (n, segments) => {
    const pts = [
      { x: 200, y: 690 },
      { x: 200, y: 600 },
      { x: 260, y: 520 },
    ].slice(0, n);
    // In filter mode each glow is a stroke with a live filter on this context, so its width, cap
    // and opacity can be read directly.
    setBlurMode('filter');
    const ctx = recordingScene();
    beginFrame(ctx.asContext);
    drawAimPath(ctx.asContext, pts);
    const glows = ctx.calls.filter((c) => c.op === 'stroke' && c.style.filter === 'blur(9px)');
    expect(glows).toHaveLength(segments);
    for (const g of glows)
      expect(g.style).toMatchObject({ lineWidth: 7, lineCap: 'round', globalAlpha: 0.13 });
    const dotFills = ctx.calls.filter((c) => c.op === 'fill' && fillCss(c) === 'rgba(255,255,255,0.72)');
    expect(dotFills).toHaveLength(segments);
    dotFills.forEach((f, i) => {
      // Dots restart with each segment: the first arc of fill i lies exactly on point i, whatever
      // distance was left over at the end of the segment before.
      expect(f.path[1]).toMatchObject({ op: 'arc', x: pts[i]!.x, y: pts[i]!.y });
    });
  });
});

describe('balls', () => {
  /** Trail circles as [radius, opacity], read from live draws at device resolution. */
  function liveTrailOf(ctx: RecordingContext, dpr: number): [number, number][] {
    // Trail circles are told apart by their blur of 4 points, given in device pixels because a
    // canvas filter is not scaled by the transform. The radii are in device pixels as well, and
    // are divided back into points.
    return ctx.calls
      .filter((c) => c.op === 'fill' && c.style.filter === `blur(${4 * dpr}px)`)
      .map((c) => [(c.path[0] as { r: number }).r / dpr, c.style.globalAlpha]);
  }

  // The trail runs straight down from the ball at y 100. With 4 positions 40 apart it lies at 290,
  // 250, 210 and 170, so the entry added last is the closest.
  function ballWithTrail(n: number, spacing: number) {
    const { game } = makeGame();
    game.state.ready = false;
    const ball = new Ball({ x: 100, y: 100 }, { x: 0, y: 0 }, 7);
    // oldest first, furthest from the ball
    for (let j = 0; j < n; j++) ball.trail.push({ x: 100, y: 130 + spacing * (n - j) });
    game.state.balls.push(ball);
    return game;
  }

  it('a volley of two radii (split balls are smaller) makes its glows and trails once, not every frame', () => {
    const game = ballWithTrail(6, 10);
    const child = new Ball({ x: 200, y: 300 }, { x: 0, y: 0 }, 7 * 0.94);
    for (let j = 0; j < 6; j++) child.trail.push({ x: 200, y: 330 + 10 * (6 - j) });
    // Only the ball is taken from this second game. It has the first ball's place and radius but
    // trail steps of 12 instead of 10, so the frame holds two spacings as well as two radii.
    game.state.balls.push(child, ballWithTrail(6, 12).state.balls[0]!);
    const ctx = recordingScene(390, 844, 3);
    const lookups = () => {
      // Bound to the cache because the wrapper calls it as a plain function, without its object.
      const get = blur.cache.get.bind(blur.cache);
      let n = 0;
      blur.cache.get = (...a) => {
        n++;
        return get(...a);
      };
      beginFrame(ctx.asContext);
      drawBalls(game.state, ctx.asContext);
      blur.cache.get = get;
      return n;
    };
    // The first frame has to look its sprites up. The second must not even ask the cache, which is
    // stricter than finding everything there.
    expect(lookups()).toBeGreaterThan(0);
    expect(lookups()).toBe(0);
  });

  it.each([0, 1, 4])('filter: a trail of %d positions, oldest smallest and faintest', (n) => {
    const game = ballWithTrail(n, 10);
    setBlurMode('filter');
    const ctx = recordingScene(390, 844, 3);
    beginFrame(ctx.asContext);
    drawBalls(game.state, ctx.asContext);
    // Both radius and opacity grow in proportion to the place in the trail. For 4 positions the
    // oldest has radius 7 × 0.25 × 0.85 = 1.4875 and opacity 0.02, the newest 5.95 and 0.08; for
    // none the list is empty.
    const expected = Array.from({ length: n }, (_, j) => {
      const t = (j + 1) / n;
      return [expect.closeTo(7 * t * 0.85, 9), expect.closeTo(0.08 * t, 9)];
    });
    expect(liveTrailOf(ctx, 3)).toEqual(expected);
  });

  it.each([1, 4])(
    'sprite: a trail of %d positions is laid into the soft layer, each dot its size and opacity, oldest faintest',
    (n) => {
      // one layer pixel per point, and dots far enough apart to be read one by one
      blur.softScale = 1;
      const game = ballWithTrail(n, 40);
      const ctx = recordingScene(390, 844, 3);
      beginFrame(ctx.asContext);
      drawBalls(game.state, ctx.asContext);
      // The soft layer is found by its last call: its pixels are computed in memory and written
      // with putImageData, then the canvas is drawn over the scene.
      const laid = ctx.calls.filter(
        (c) =>
          c.op === 'drawImage' && (c.args[0] as RecordingCanvas).context?.calls.at(-1)?.op === 'putImageData',
      );
      expect(laid).toHaveLength(1);
      const put = (laid[0]!.args[0] as RecordingCanvas).context.calls.at(-1)!;
      const pixels = put.args[0] as { width: number; data: Uint8ClampedArray };
      // The opacity byte of one layer pixel. With one layer pixel per point, scene coordinates
      // index the data directly.
      const alphaAt = (x: number, y: number) => pixels.data[(y * pixels.width + x) * 4 + 3]!;
      // Read at the same places the trail was built from, in the same order, oldest first.
      const centres = Array.from({ length: n }, (_, j) => alphaAt(100, 130 + 40 * (n - j)));
      const expected = Array.from({ length: n }, (_, j) => {
        const t = (j + 1) / n;
        const dot = blurredDisc(7 * t * 0.85, 4, FAINT_REACH);
        return dot.a[dot.oy * dot.width + dot.ox]! * 0.08 * t;
      });
      // One step of 255 is allowed for rounding to bytes.
      for (let j = 0; j < n; j++) expect(Math.abs(centres[j]! - expected[j]!)).toBeLessThanOrEqual(1);
      for (let j = 1; j < n; j++) expect(centres[j]).toBeGreaterThan(centres[j - 1]!);
      // and the glow, over the ball
      const glow = blurredDisc(2.3 * 7, 14, FAINT_REACH);
      // The value at the centre of the glow, 2.3 times the ball's radius, at opacity 0.15. The
      // closest trail dot is 70 points away, so it adds nothing to this reading.
      const peak = glow.a[glow.oy * glow.width + glow.ox]! * 0.15;
      expect(Math.abs(alphaAt(100, 100) - peak)).toBeLessThanOrEqual(1);
    },
  );
});

describe('ball bodies', () => {
  it.each([
    // device x, y of the centre: on a pixel, between phases, just short of the next pixel
    [300, 600],
    [300.3, 600.7],
    [300.97, 600.99],
    [301.06, 600.5],
  ])(
    'a body centred at device (%d, %d) comes from the atlas cell of the nearest eighth of a pixel',
    (X, Y) => {
      const { game } = makeGame();
      game.state.ready = false;
      const r = game.state.geometry.ballRadius;
      // Divided by the 3 device pixels per point, so that the centre lands on the device position
      // named in the case.
      game.state.balls.push(new Ball({ x: X / 3, y: Y / 3 }, { x: 0, y: 0 }, r));
      const ctx = recordingScene(390, 844, 3);
      beginFrame(ctx.asContext);
      drawBalls(game.state, ctx.asContext);
      // The nine-argument form copies a cell out of a larger canvas; a transform scale of 1 picks
      // the blit made in device pixels.
      const blit = ctx.calls.find(
        (c) => c.op === 'drawImage' && c.args.length === 9 && c.transform[0] === 1,
      )!;
      const [atlas, sx, sy, sw, sh, dx, dy, dw, dh] = blit.args as [RecordingCanvas, ...number[]];
      // Source and target have the same size, so the body is copied without scaling.
      expect([dw, dh]).toEqual([sw, sh]);
      expect([dx, dy].every(Number.isInteger)).toBe(true);
      // the body painted into that cell, in atlas pixels
      const body = atlas.context.calls.find(
        (c) =>
          c.op === 'fill' &&
          c.path[0]?.op === 'arc' &&
          c.path[0].x >= sx! &&
          c.path[0].x < sx! + sw! &&
          c.path[0].y >= sy! &&
          c.path[0].y < sy! + sh! &&
          Math.abs(c.path[0].r - 3 * r) < 1e-9,
      )!.path[0] as { x: number; y: number };
      // The body's offset within its cell plus the cell's target gives the painted centre. Half of
      // an eighth is the most it may be off: 300.3 goes to 300.25, and 300.97 has to carry over to
      // 301, which fails if the fraction is rounded without moving to the next whole pixel.
      expect(Math.abs(dx! + body.x - sx! - X)).toBeLessThanOrEqual(1 / 16 + 1e-9);
      expect(Math.abs(dy! + body.y - sy! - Y)).toBeLessThanOrEqual(1 / 16 + 1e-9);
    },
  );
});

describe('sparks and labels', () => {
  it('the empty stretch between sparks far apart is not laid over the scene', () => {
    blur.sparkScale = 1;
    const { game } = makeGame();
    game.state.sparks.length = 0;
    for (const x of [50, 300])
      game.state.sparks.push(new Spark({ x, y: 60 }, { x: 100, y: 0 }, GOLD, 4, 0.5));
    const ctx = recordingScene(390, 844, 1);
    beginFrame(ctx.asContext);
    drawSparks(game.state, ctx.asContext);
    // Drops the source canvas and keeps the rectangles. At DPR 1 and one layer pixel per point,
    // the source rectangle reads directly in scene points.
    const laid = ctx.calls.filter((c) => c.op === 'drawImage').map((c) => c.args.slice(1) as number[]);
    const cover = (x: number) =>
      laid.filter(([sx, sy, sw, sh]) => x >= sx! && x < sx! + sw! && 60 >= sy! && 60 < sy! + sh!).length;
    // How many tiles hold each point at y 60: one at either spark, and none midway between them.
    expect([cover(50), cover(175), cover(300)]).toEqual([1, 0, 1]);
  });

  it('sparks are drawn sharp into a layer of their own, blurred once, laid over the scene where they reach', () => {
    // at one pixel per point, so that layer pixels are points (the game runs it at half that)
    blur.sparkScale = 1;
    const { game } = makeGame();
    game.state.sparks.length = 0;
    const s = new Spark({ x: 50, y: 60 }, { x: 100, y: 0 }, GOLD, 4, 0.5);
    // Half of its life of 0.5 is over, so this spark is drawn at half strength; the other has age
    // 0 and full strength.
    s.age = 0.25;
    game.state.sparks.push(s, new Spark({ x: 80, y: 60 }, { x: 0, y: 50 }, CYAN, 2, 0.5));
    const ctx = recordingScene(390, 844, 3);
    beginFrame(ctx.asContext);
    drawSparks(game.state, ctx.asContext);
    const laid = ctx.calls.filter((c) => c.op === 'drawImage');
    expect(laid.length).toBeGreaterThan(0);
    const image = laid[0]!.args[0] as RecordingCanvas;
    // tiles of the box the sparks and their blur reach (half width + 3 sigma + 2: x 36.5 … 90.5,
    // y 48.5 … 71.5), each from the one layer, in device pixels at 3 per layer pixel, none twice
    const tiles = laid.map((c) => {
      // Every tile has to come from the same canvas, or the sparks would have been blurred more
      // than once.
      expect(c.args[0]).toBe(image);
      const [sx, sy, sw, sh, dx, dy, dw, dh] = c.args.slice(1) as number[];
      expect([dx, dy, dw, dh]).toEqual([3 * sx!, 3 * sy!, 3 * sw!, 3 * sh!]);
      expect(sx).toBeGreaterThanOrEqual(36);
      expect(sy).toBeGreaterThanOrEqual(48);
      expect(sx! + sw!).toBeLessThanOrEqual(91);
      expect(sy! + sh!).toBeLessThanOrEqual(72);
      return { sx: sx!, sy: sy!, sw: sw!, sh: sh! };
    });
    // Counts tiles instead of asking whether there is one: a point laid twice would have its blur
    // composited twice and look brighter.
    const cover = (x: number, y: number) =>
      tiles.filter((t) => x >= t.sx && x < t.sx + t.sw && y >= t.sy && y < t.sy + t.sh).length;
    // both streaks and the ends of their blur are laid, once each; the corner far from both is not
    for (const [x, y] of [
      [50, 60],
      [47, 59],
      [37, 60],
      [80, 60],
      [80, 70],
      [90, 49],
    ] as const)
      expect(cover(x, y)).toBe(1);
    expect([image.width, image.height]).toEqual([390, 844]);
    // the blurred layer: cleared in the box, then the sharp layer's box through one blur of sigma 2.5
    const soft = thisFrame(image.context);
    // Exactly two calls since the last clear show that all sparks go through the blur together,
    // not one by one.
    expect(soft.map((c) => [c.op, c.style.filter])).toEqual([
      ['clearRect', 'none'],
      ['drawImage', 'blur(2.5px)'],
    ]);
    // The box from above rounded outwards to whole pixels: x 36.5 … 90.5 becomes 36 … 91 and y
    // 48.5 … 71.5 becomes 48 … 72, so 55 by 24.
    expect(soft[0]!.args).toEqual([36, 48, 55, 24]);
    const sharp = (soft[1]!.args[0] as RecordingCanvas).context.calls;
    expect(sharp.at(-1)!.op).toBe('putImageData');
    const [pixels, ...put] = sharp.at(-1)!.args as [{ width: number; data: Uint8ClampedArray }, ...number[]];
    // The pixel data goes to the origin, but only the part inside the same box is written.
    expect(put).toEqual([0, 0, 36, 48, 55, 24]);
    const at = (x: number, y: number) => [
      ...pixels.data.slice((y * pixels.width + x) * 4, (y * pixels.width + x) * 4 + 4),
    ];
    const gold = [GOLD.r, GOLD.g, GOLD.b].map((v) => Math.round(v * 255));
    // the gold streak trails its spark by 0.02 s of its velocity, 48 … 50 on the row at 60, 4 wide,
    // at 0.85 of what is left of its life
    for (const x of [47, 48, 49, 50]) {
      const [r, g, b, a] = at(x, 59);
      // Image data holds colour not multiplied by opacity, so the half-faded streak still shows
      // full gold, give or take one step of rounding.
      expect([r, g, b].map((v, i) => Math.abs(v! - gold[i]!)).every((d) => d <= 1)).toBe(true);
      // A precision of -0.5 accepts a difference below about 1.58. Around the expected 108.375
      // this lets through 107, 108 and 109.
      expect(a).toBeCloseTo(0.85 * 0.5 * 255, -0.5);
    }
    // past the round caps and beside the stroke, nothing
    expect(at(52, 59)[3]).toBe(0);
    // The streak starts at 48 and its round cap reaches 2 further, to 46, so pixel 45 is the first
    // one outside.
    expect(at(45, 59)[3]).toBe(0);
    // The stroke covers y 58 … 62, so row 57 lies just above it.
    expect(at(49, 57)[3]).toBe(0);
    // the cyan one, full strength, along y 59 … 60 at x 80
    expect(at(79, 59)[3]).toBeGreaterThan(0.85 * 255 - 2);
    // This streak is 2 wide around x 80, so it ends at 81 and pixel 82 stays empty.
    expect(at(82, 59)[3]).toBe(0);
  });

  // Rise and fade are both linear in age: 25 points a second, with the opacity reaching 0 at 0.72.
  it.each([
    [0, 0, 1],
    [0.36, 9, 0.5],
    [0.72, 18, 0],
  ])('a label at age %d is drawn %d higher at opacity %d; its shadow stays', (age, up, opacity) => {
    const { game } = makeGame();
    const label = new FloatingText('BOOM', { x: 100, y: 400 }, GOLD);
    label.age = age;
    game.state.floatingTexts.length = 0;
    game.state.floatingTexts.push(label);
    const ctx = recordingScene();
    beginFrame(ctx.asContext);
    drawFloatingLabels(game.state, ctx.asContext);
    const text = ctx.calls.find((c) => c.op === 'fillText')!;
    // the recording font has ascent 0.9 and descent 0.3: a one-size line box puts the baseline
    // 0.9 / 1.2 of the way down, 0.25 × size below the centre
    expect(text.args).toEqual(['BOOM', 100, expect.closeTo(400 - up + 0.25 * 16, 9)]);
    expect(text.style.globalAlpha).toBeCloseTo(opacity, 9);
    const shadow = ctx.calls.find((c) => c.op === 'drawImage')!;
    // The same in all three cases, even at age 0.72 where the text itself has faded out.
    expect(shadow.style.globalAlpha).toBe(0.25);
  });

  it('text without a shadow has no shadow at all', () => {
    const ctx = recordingScene();
    beginFrame(ctx.asContext);
    drawText(ctx.asContext, '7', { x: 10, y: 10 }, WHITE, 13);
    // The whole list of calls is compared, so an extra blit for a shadow would fail as surely as a
    // blur set on the text.
    expect(ctx.calls.map((c) => [c.op, c.style.shadowBlur, c.style.filter])).toEqual([
      ['fillText', 0, 'none'],
    ]);
  });
});

describe('sprite cache', () => {
  it('renders sprites at device resolution with the sigma in device pixels, drawn on whole device pixels', () => {
    const { game } = makeGame();
    // A position off the pixel grid at both densities, so the whole-pixel check below depends on
    // the painter's rounding.
    game.state.launchX = 123.4567;
    for (const dpr of [1, 3]) {
      const ctx = recordingScene(390, 844, dpr);
      drawScene(game.state, ctx.asContext);
      // A canvas shadow blur is not scaled by the transform, so the sprite has to carry it
      // multiplied by the density: 36 at DPR 1, 108 at DPR 3.
      const glow = ctx.calls.find(
        (c) =>
          c.op === 'drawImage' &&
          (c.args[0] as RecordingCanvas).context.calls[0]?.style.shadowBlur === 36 * dpr,
      )!;
      const arc = (glow.args[0] as RecordingCanvas).context.calls[0]!.path[0] as { r: number };
      expect(arc.r).toBe(22 * dpr);
      const [x, y] = glow.args.slice(1) as number[];
      // The blit is placed in points, so it is turned into device pixels first. Rounding at the
      // sixth decimal removes the noise of dividing by 3 and multiplying back.
      expect(Number.isInteger(Math.round(x! * dpr * 1e6) / 1e6)).toBe(true);
      expect(Number.isInteger(Math.round(y! * dpr * 1e6) / 1e6)).toBe(true);
    }
  });

  it('reuses a sprite across frames and stays within its bound, sparing what the frame has used', () => {
    const cache = new SpriteCache((w, h) => new RecordingCanvas(w, h), 3);
    const sprite = (stamp: number) => ({
      canvas: new RecordingCanvas(1, 1),
      width: 1,
      height: 1,
      ox: 0,
      oy: 0,
      stamp,
    });
    cache.add('a', sprite(1));
    cache.add('b', sprite(1));
    cache.add('c', sprite(1));
    // This lookup matters: it marks the sprite as used in frame 2, while the other two keep frame
    // 1.
    expect(cache.get('a', 2)).toBeDefined();
    // The fourth sprite goes over the bound of 3, so one has to leave. The first is the oldest but
    // was used in this frame; the second goes in its place.
    cache.add('d', sprite(2));
    expect(cache.size).toBe(3);
    expect(cache.get('a', 2)).toBeDefined();
    expect(cache.get('b', 2)).toBeUndefined();
  });

  it('a whole frame draws the same sprites again and makes no new ones', () => {
    const game = busyGame();
    const ctx = recordingScene(390, 844, 3);
    blur.cache.clear();
    drawScene(game.state, ctx.asContext);
    // Read after the first frame, which had to make its sprites anew because the cache was
    // cleared. Any sprite made by the second frame raises the counter.
    const made = blur.cache.created;
    drawScene(game.state, ctx.asContext);
    expect(blur.cache.created).toBe(made);
  });
});

describe('long blurred strokes', () => {
  it('tile their three slices edge to edge, symmetric about the segment', () => {
    const ctx = recordingScene(390, 844, 3);
    beginFrame(ctx.asContext);
    const n = 300;
    blurLine(ctx.asContext, 50, 300, 50 + n, 300, 7, CYAN, 0.13, 9);
    // The last four arguments are the target rectangles, measured along the line from its start.
    const slices = ctx.calls.filter((c) => c.op === 'drawImage').map((c) => c.args.slice(5) as number[]);
    expect(slices).toHaveLength(3);
    const [cap, middle, end] = slices as [number[], number[], number[]];
    // A gap here would show as a seam in the glow, and an overlap as a brighter stripe.
    expect(cap[0]! + cap[2]!).toBeCloseTo(middle[0]!, 9);
    expect(middle[0]! + middle[2]!).toBeCloseTo(end[0]!, 9);
    // as far before the start as past the end
    expect(end[0]! + end[2]! - n).toBeCloseTo(-cap[0]!, 9);
  });
});

describe('the launcher and the field frame', () => {
  it.each([
    ['at ready: the count alone', true, 0, ['6']],
    ['mid-volley with nothing earned: the count alone', false, 0, ['6']],
    ['mid-volley with two earned: the count and +2 beside it', false, 2, ['6', '+2']],
  ])('%s', (_name, ready, bonus, texts) => {
    const { game } = makeGame();
    const s = game.state;
    s.ballCount = 6;
    s.bonusBalls = bonus;
    s.ready = ready;
    const ctx = recordingScene();
    beginFrame(ctx.asContext);
    drawLauncher(s, ctx.asContext);
    const drawn = ctx.calls.filter((c) => c.op === 'fillText');
    expect(drawn.map((c) => c.args[0])).toEqual(texts);
    // The bonus must also stand to the right of the count; the cases with one text have nothing to
    // compare.
    if (drawn.length === 2) expect(drawn[1]!.args[1] as number).toBeGreaterThan(drawn[0]!.args[1] as number);
  });

  it('the rail holds the launcher at either end of its reach', () => {
    const { game } = makeGame();
    const s = game.state;
    const f = s.geometry.field;
    // The outermost launcher positions tested, 22 in from either side of the field. With a disc of
    // 14, the rail must begin no further in than 8 from the field's left edge, and end likewise on
    // the right.
    for (const x of [f.left + 22, f.right - 22]) {
      s.launchX = x;
      const ctx = recordingScene();
      beginFrame(ctx.asContext);
      drawLauncher(s, ctx.asContext);
      const rail = ctx.calls.find((c) => c.op === 'fill' && c.path[0]?.op === 'roundRect')!.path[0] as {
        x: number;
        w: number;
      };
      // the launcher is a disc of 14 around its point
      expect(rail.x).toBeLessThanOrEqual(x - 14);
      expect(rail.x + rail.w).toBeGreaterThanOrEqual(x + 14);
    }
  });

  it('the frame holds the corner bricks wholly inside its rounded corners', () => {
    const { game } = makeGame();
    const s = game.state;
    const g = s.geometry;
    const ctx = recordingScene();
    beginFrame(ctx.asContext);
    drawPlayfield(s, ctx.asContext);
    const frame = ctx.calls.find((c) => c.op === 'stroke' && c.path[0]?.op === 'roundRect')!.path[0] as {
      x: number;
      y: number;
      w: number;
      h: number;
      radius: number;
    };
    const r = frame.radius;
    const stroke = 1.1;
    // a corner brick's outer corner, against the arc of the frame's corner
    for (const [column, sx] of [
      [0, 1],
      [6, -1],
    ] as const) {
      // Columns 0 and 6 in the top row are the bricks next to the frame's two upper corners.
      const cell = brickRect(g, { row: 0, column });
      const cornerX = sx > 0 ? cell.left : cell.right;
      const arcX = sx > 0 ? frame.x + r : frame.x + frame.w - r;
      const arcY = frame.y + r;
      // Measured from the centre of the corner's arc, the brick's outer corner must lie closer
      // than the radius less 1.1, so the brick stays clear of the line as well as of the curve.
      expect(Math.hypot(cornerX - arcX, cell.top - arcY)).toBeLessThan(r - stroke);
    }
  });
});
