/*
 * Drives a `PlanePainter` over recording canvases and checks that a frame repaints only what its
 * state change requires. Most tests share one cycle: change the game state, run a frame, then read
 * the calls each canvas received and the counts in `painter.drawn`, which describe the latest
 * paint alone. The first paint has to come before any check on pieces, because a new painter draws
 * every plane whole. State edits are made directly on `game.state`, so one change can be tested at
 * a time. Tests that need other planes, or a board in bands, build their own set of canvases
 * instead of using the shared one.
 */
import { describe, expect, it } from 'vitest';
import { CYAN, GOLD } from '../../core/color';
import { AMBIENT_RATE, chipAt } from '../../core/effects';
import { brickRect, firstLosingRow } from '../../core/geometry';
import { Ball, Brick, BrickType, FloatingText } from '../../core/records';
import { type RecordingCanvas, type RecordingContext, recordingScene } from '../../testing/recording-context';
import { makeGame } from '../../testing/test-support';
import { bodyBox, brickBox, FLASH_LEVELS } from './grid';
import { PlanePainter } from './planes';

/** A game on the opening board, its sparks gone, and three recording planes at DPR 3. */
function setup(reducedMotion: boolean) {
  const { game } = makeGame();
  game.setReducedMotion(reducedMotion);
  game.state.sparks.length = 0;
  // The ambient plane records at one pixel per logical point and the other two at three, so
  // positions read from the board are divided by 3, or the expected ones multiplied by 3, before
  // they are compared.
  const ambient = recordingScene(390, 844, 1);
  const board = recordingScene(390, 844, 3);
  const live = recordingScene(390, 844, 3);
  const painter = new PlanePainter();
  const planes = { ambient: ambient.asContext, board: [board.asContext], live: live.asContext };
  const all = [ambient, board, live];
  /** One frame, then the calls each plane received in it. */
  const frame = (dt = 1 / 60) => {
    // The lists are emptied in place before the update, so the lengths returned below count this
    // frame's calls alone, and `board.calls` can still be inspected after the frame.
    for (const c of all) c.calls.length = 0;
    game.update(dt);
    painter.paint(game.state, planes);
    return { ambient: ambient.calls.length, board: board.calls.length, live: live.calls.length };
  };
  return { game, painter, frame, board, live };
}

/**
 * Gives each cleared rectangle as [x, y, w, h]. For patches these are whole device pixels of that
 * canvas, since `clipToPatches` sets the identity transform before it clears.
 */
const clears = (c: RecordingContext) =>
  c.calls.filter((d) => d.op === 'clearRect').map((d) => d.args as number[]);

describe('scene planes', () => {
  it('paints every plane once, then nothing while nothing changes (reduced motion)', () => {
    const { frame, painter } = setup(true);
    expect(Object.values(frame())).not.toContain(0);
    expect(painter.drawn).toMatchObject({ ambient: 1, board: 1, live: 1 });
    expect(frame()).toEqual({ ambient: 0, board: 0, live: 0 });
    // Even half a second of game time draws nothing: with reduced motion, the passing of time
    // alone is no reason to repaint.
    expect(frame(0.5)).toEqual({ ambient: 0, board: 0, live: 0 });
  });

  it('with motion, a waiting board repaints the ambient plane and the pulsing pickups at each ambient step, nothing else', () => {
    const { frame, painter, game } = setup(false);
    frame();
    const pickups = game.state.pickups.length;
    // Guards the count below: with no pickups, `2 * pickups` would be 0 and the check would pass
    // without any piece being painted.
    expect(pickups).toBeGreaterThan(0);
    // One whole ambient step of time, so the step number goes up by one wherever within a step the
    // clock stood.
    const f = frame(1 / AMBIENT_RATE);
    expect(f.ambient).toBeGreaterThan(0);
    expect(f.live).toBe(0);
    // each pickup's piece, where it was and where it is: one piece each way
    expect(painter.drawn.board).toBe(0);
    expect(painter.drawn.patches).toBe(2 * pickups);
    // within one step, nothing
    game.state.time = Math.floor(game.state.time * AMBIENT_RATE) / AMBIENT_RATE;
    // The clock was just set back to the start of its step, so a fifth of a step cannot reach the
    // next one. Without that, the result would depend on where the earlier frames had left the
    // time.
    expect(frame(0.2 / AMBIENT_RATE)).toEqual({ ambient: 0, board: 0, live: 0 });
  });

  it('a brick hit repaints only its piece of the board while it flashes, and the piece covers it', () => {
    const { frame, painter, game, board } = setup(true);
    frame();
    const b = game.state.bricks[0]!;
    b.hp -= 1;
    // Set to full before the frame runs, so the update fades it slightly before the painter sees
    // it; the boxes for 1 and 0 below bracket whatever value is drawn.
    b.flash = 1;
    frame();
    expect(painter.drawn.board).toBe(0);
    expect(painter.drawn.patches).toBeGreaterThan(0);
    // the cleared pieces cover the brick's body before and after, at whole device pixels, and
    // no more: its shadow stays put
    const rects = clears(board);
    const g = game.state.geometry;
    // Each call gets a box object of its own, so the flashing and resting boxes can be compared
    // even if the function fills in the one it is given.
    const box = bodyBox(g, b.row, b.column, 1, { l: 0, t: 0, r: 0, b: 0 });
    const rest = bodyBox(g, b.row, b.column, 0, { l: 0, t: 0, r: 0, b: 0 });
    const covers = rects.some(
      ([x, y, w, h]) => x! <= box.l * 3 && y! <= box.t * 3 && x! + w! >= box.r * 3 && y! + h! >= box.b * 3,
    );
    expect(covers).toBe(true);
    for (const r of rects) expect(r.every(Number.isInteger)).toBe(true);
    // `addPatch` rounds outwards with floor and ceil, which moves an edge by less than one device
    // pixel, so a single pixel of slack on each side is enough to catch a piece that is too large.
    const l = Math.min(box.l, rest.l) * 3 - 1;
    const t = Math.min(box.t, rest.t) * 3 - 1;
    const r = Math.max(box.r, rest.r) * 3 + 1;
    const bottom = Math.max(box.b, rest.b) * 3 + 1;
    for (const [x, y, w, h] of rects)
      expect([x! >= l, y! >= t, x! + w! <= r, y! + h! <= bottom]).toEqual([true, true, true, true]);
    // at 240 Hz the flash fades over some 60 frames: it is painted again only as it steps down
    let frames = 0;
    let painted = 0;
    // The cap of 120 frames, half a second at 240 Hz, ends the loop if the flash never reaches 0;
    // the final check for an idle frame would then be the one to fail.
    while (b.flash > 0 && frames < 120) {
      frame(1 / 240);
      frames++;
      if (painter.drawn.patches > 0) painted++;
    }
    // Makes the upper bound below meaningful: with more than two frames per level, painting on
    // every frame would exceed `FLASH_LEVELS`.
    expect(frames).toBeGreaterThan(2 * FLASH_LEVELS);
    expect(painted).toBeGreaterThan(FLASH_LEVELS / 2);
    expect(painted).toBeLessThanOrEqual(FLASH_LEVELS);
    expect(frame()).toEqual({ ambient: 0, board: 0, live: 0 });
  });

  it('on a board cut into bands, a hit paints only the bands its piece meets, each in its own pixels', () => {
    const { game } = makeGame();
    game.setReducedMotion(true);
    game.state.sparks.length = 0;
    // two bands of 422 points at DPR 3: the lower one drawn as the whole board, moved up by its top
    const top = recordingScene(390, 422, 3);
    const bottom = recordingScene(390, 422, 3);
    const painter = new PlanePainter();
    const planes = {
      ambient: recordingScene(390, 844, 1).asContext,
      board: [top.asContext, bottom.asContext],
      live: recordingScene(390, 844, 3).asContext,
    };
    // There is no `game.update` here, so between paints the state differs only by what the test
    // itself edits, and the flash stays at 1.
    const paint = () => {
      top.calls.length = 0;
      bottom.calls.length = 0;
      // 422 points at 3 pixels each are 1266 device rows, so the board's point y = 422 lands on
      // row 0 of the lower canvas.
      bottom.asContext.setTransform(3, 0, 0, 3, 0, -1266);
      painter.paint(game.state, planes);
    };
    paint();
    // `board` counts whole paints of the board, however many canvases it is cut into; `bands`
    // counts the canvases touched.
    expect(painter.drawn).toMatchObject({ board: 1, bands: 2 });
    // the lowest brick of the opening board sits in the top band, clear of the cut
    const b = game.state.bricks.reduce((a, c) => (c.row > a.row ? c : a));
    const box = brickBox(game.state.geometry, b.row, b.column, 1, { l: 0, t: 0, r: 0, b: 0 });
    // A precondition: if the brick's box reached past 422, painting the lower band would be
    // correct and the empty call list expected below would be wrong.
    expect(box.b).toBeLessThan(422);
    b.hp -= 1;
    b.flash = 1;
    paint();
    expect(painter.drawn).toMatchObject({ board: 0, bands: 1 });
    expect(bottom.calls).toEqual([]);
    expect(clears(top).length).toBeGreaterThan(0);
    // a piece across the cut is painted in both bands, meeting at the cut's device row
    game.state.bricks.push(new Brick(4, 0, 4, 4, BrickType.normal, CYAN));
    const cut = brickBox(game.state.geometry, 4, 0, 0, { l: 0, t: 0, r: 0, b: 0 });
    expect(cut.t < 422 && cut.b > 422).toBe(true);
    paint();
    // The one new brick is a single piece on an uncut board, as a later test shows; here it counts
    // twice, once in each band it meets.
    expect(painter.drawn).toMatchObject({ board: 0, bands: 2, patches: 2 });
    const [, y0, , h0] = clears(top)[0]!;
    const [, y1, , h1] = clears(bottom)[0]!;
    // The upper clear ends at row 1266 and the lower starts at its own row 0, the same board row,
    // so the two halves leave no gap and do not overlap.
    expect([y0! + h0!, y1]).toEqual([1266, 0]);
    expect(y1! + h1!).toBe(Math.ceil(cut.b * 3) - 1266);
  });

  it('a pulsing warning repaints its row and the line, with the bricks they meet, not the board', () => {
    const { frame, painter, game, board } = setup(false);
    const g = game.state.geometry;
    // The last row that does not yet lose, where a brick brings up the warning.
    const row = firstLosingRow(g) - 1;
    game.state.bricks.push(new Brick(row, 3, 4, 4, BrickType.normal, CYAN));
    // pulsing pickups paint pieces of their own
    game.state.pickups.length = 0;
    frame();
    expect(painter.drawn.board).toBe(1);
    board.calls.length = 0;
    frame(1 / AMBIENT_RATE);
    expect(painter.drawn.board).toBe(0);
    expect(painter.drawn.patches).toBeGreaterThan(0);
    // the pieces span the field across the warning's row and the line, on whole device pixels
    const rects = clears(board);
    const cell = brickRect(g, { row, column: 0 });
    // Takes logical edges and scales them by 3. One single rectangle has to cover the whole span;
    // several that cover it only together do not count.
    const spans = (x0: number, x1: number, y0: number, y1: number) =>
      rects.some(([x, y, w, h]) => x! <= x0 * 3 && x! + w! >= x1 * 3 && y! <= y0 * 3 && y! + h! >= y1 * 3);
    const f = g.field;
    expect(spans(f.left + 4, f.right - 4, cell.top - 4, cell.top + cell.height + 4)).toBe(true);
    expect(spans(f.left + 12, f.right - 12, g.dangerY - 1.5, g.dangerY + 1.5)).toBe(true);
    // the brick on that row is painted again; the opening board's, far above it, are not
    // in device pixels as recorded
    const texts = board.calls.filter((c) => c.op === 'fillText').map((c) => (c.args[2] as number) / 3);
    expect(texts.some((y) => y > cell.top && y < cell.top + cell.height)).toBe(true);
    expect(texts.every((y) => y > cell.top - 2 * g.rowAdvance)).toBe(true);
    // gone, it is painted whole once more
    game.state.bricks.pop();
    frame();
    // A whole board this time, unlike the broken brick in the next test, which costs one piece:
    // here the warning goes along with the brick.
    expect(painter.drawn.board).toBe(1);
  });

  it('a broken brick, a new brick and a row that moves: a piece, a piece, the whole board', () => {
    const { frame, painter, game } = setup(true);
    frame();
    // Taking out the first brick shifts the index of all the others, yet one piece is expected, so
    // bricks must not be compared by their position in the array.
    game.state.bricks.splice(0, 1);
    frame();
    expect([painter.drawn.board, painter.drawn.patches]).toEqual([0, 1]);
    game.state.bricks.push(new Brick(3, 6, 4, 4, BrickType.normal, CYAN));
    frame();
    expect([painter.drawn.board, painter.drawn.patches]).toEqual([0, 1]);
    for (const b of game.state.bricks) b.row += 1;
    frame();
    expect(painter.drawn.board).toBe(1);
  });

  it('an aim held still is not painted again as the pickups pulse (motion on), only as the bricks change', () => {
    const { frame, painter, game } = setup(false);
    frame();
    game.beginAim({ x: 100, y: 300 });
    frame();
    let live = 0;
    let pieces = 0;
    for (let i = 0; i < 30; i++) {
      frame();
      live += painter.drawn.live;
      pieces += painter.drawn.patches;
    }
    // Shows that the pickups did pulse during these 30 frames; otherwise a live count of 0 would
    // prove nothing about the aim.
    expect(pieces).toBeGreaterThan(0);
    expect(live).toBe(0);
    // The aim itself has not moved, but a change to a brick must still repaint it.
    game.state.bricks[0]!.hp += 1;
    frame();
    expect(painter.drawn.live).toBe(1);
  });

  it('the live plane repaints while the aim turns or anything flies, and once more as the last goes', () => {
    const { frame, painter, game } = setup(true);
    frame();
    game.beginAim({ x: 100, y: 300 });
    frame();
    expect(painter.drawn).toMatchObject({ live: 1, board: 0, ambient: 0 });
    // The same point as before, so an aim update alone must not cause a repaint; the aim has to
    // turn.
    game.updateAim({ x: 100, y: 300 });
    frame();
    expect(painter.drawn.live).toBe(0);
    game.cancelAim();
    game.state.floatingTexts.push(new FloatingText('+1', { x: 50, y: 50 }, GOLD));
    let painted = 0;
    // One second of frames, longer than the text lives. 0.72 s × 60 is 43.2, so it is still there
    // after 43 updates and gone at the 44th, whose paint wipes it: 44 paints, then none.
    for (let i = 0; i < 60; i++) {
      frame();
      painted += painter.drawn.live;
    }
    // its life of 0.72 s, and the frame that takes it away
    expect(painted).toBe(44);
    // Its velocity is zero, so the repaint follows from a ball being present, not from its moving.
    const ball = new Ball({ x: 200, y: 500 }, { x: 0, y: 0 }, game.state.geometry.ballRadius);
    game.state.balls.push(ball);
    frame();
    expect(painter.drawn.live).toBe(1);
  });

  it("balls' glows go into the soft plane, put and never drawn over the live plane; cleared once the balls are gone", () => {
    const { game, painter } = setup(true);
    const planes = {
      ambient: recordingScene(390, 844, 1).asContext,
      board: [recordingScene(390, 844, 3).asContext],
      soft: recordingScene(390, 844, 0.5),
      live: recordingScene(390, 844, 3),
    };
    const paint = () => {
      planes.soft.calls.length = 0;
      planes.live.calls.length = 0;
      game.update(1 / 60);
      painter.paint(game.state, { ...planes, soft: planes.soft.asContext, live: planes.live.asContext });
    };
    paint();
    const r = game.state.geometry.ballRadius;
    game.state.balls.push(new Ball({ x: 200, y: 500 }, { x: 0, y: -10 }, r));
    paint();
    const puts = planes.soft.calls.filter((c) => c.op === 'putImageData');
    expect(puts).toHaveLength(1);
    // the box around the glow holds the ball, in the plane's own pixels
    const [, , , x, y, w, h] = puts[0]!.args as number[];
    // Read after the paint, because the update inside `paint` has already moved the ball. The soft
    // plane has half a pixel per point, hence the halves below.
    const at = game.state.balls[0]!.position;
    expect(x! < at.x / 2 && at.x / 2 < x! + w! && y! < at.y / 2 && at.y / 2 < y! + h!).toBe(true);
    // 195 is the full width of the soft plane, 390 / 2, so the put must be limited to a box around
    // the glow.
    expect(w).toBeLessThan(195);
    // no copy of a layer laid up in script lands on the live plane
    const copies = planes.live.calls.filter(
      (c) =>
        c.op === 'drawImage' &&
        !!(c.args[0] as RecordingCanvas).context?.calls.some((d) => d.op === 'putImageData'),
    );
    expect(copies).toEqual([]);
    game.state.balls.length = 0;
    paint();
    // Exactly the box put in the frame before is cleared, and the next paint finds nothing left to
    // clear.
    expect(planes.soft.calls.filter((c) => c.op === 'clearRect').map((c) => c.args)).toEqual([[x, y, w, h]]);
    paint();
    expect(planes.soft.calls).toEqual([]);
  });

  it('sparks go blurred into their own plane, never over the live plane, which they leave still; cleared once they are gone', () => {
    const { game, painter } = setup(true);
    const planes = {
      ambient: recordingScene(390, 844, 1).asContext,
      board: [recordingScene(390, 844, 3).asContext],
      live: recordingScene(390, 844, 3),
      sparks: recordingScene(390, 844, 0.5),
    };
    const paint = () => {
      planes.sparks.calls.length = 0;
      planes.live.calls.length = 0;
      game.update(1 / 60);
      painter.paint(game.state, { ...planes, live: planes.live.asContext, sparks: planes.sparks.asContext });
    };
    paint();
    // A second paint settles the scene, so any later call on the live plane could only come from
    // the sparks.
    paint();
    expect(planes.live.calls).toEqual([]);
    chipAt(game.state, { x: 200, y: 300 }, CYAN, 12);
    expect(game.state.sparks.length).toBeGreaterThan(0);
    paint();
    const blurred = planes.sparks.calls.filter(
      (c) => c.op === 'drawImage' && c.style.filter.startsWith('blur('),
    );
    expect(blurred).toHaveLength(1);
    // the box holds the sparks, in the plane's own pixels
    const [, , , , , x, y, w, h] = blurred[0]!.args as number[];
    // The chip at (200, 300) lies at (100, 150) in this half-scale plane; the box is the
    // destination rectangle of the nine-argument `drawImage`.
    expect(x! < 100 && 100 < x! + w! && y! < 150 && 150 < y! + h!).toBe(true);
    expect(planes.live.calls).toEqual([]);
    expect(painter.drawn.sparks).toBe(1);
    let frames = 0;
    while (game.state.sparks.length > 0 && frames < 600) {
      paint();
      frames++;
    }
    expect(game.state.sparks).toEqual([]);
    // `paint` empties the list each time, so this looks only at the frame in which the last spark
    // went: that same frame must clear the plane.
    expect(planes.sparks.calls.filter((c) => c.op === 'clearRect').length).toBeGreaterThan(0);
    paint();
    expect(planes.sparks.calls).toEqual([]);
  });

  it('after a reset (a new size, cleared canvases) paints every plane whole', () => {
    const { frame, painter } = setup(true);
    frame();
    // Without this the second frame would draw nothing, as the first test shows, and canvases that
    // had been cleared would stay blank.
    painter.reset();
    frame();
    expect(painter.drawn).toMatchObject({ ambient: 1, board: 1, live: 1 });
  });
});
