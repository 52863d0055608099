import { dangerRow } from '../../core/danger';
import { ambientTime } from '../../core/effects';
import type { Geometry } from '../../core/geometry';
import type { PickupType } from '../../core/records';
import type { RunView } from '../../core/state';
import type { Canvas2D } from '../host-game';
import { drawAim, drawBalls, drawLauncher, forgetSoftPlane, softPlane } from './actors';
import { drawBackground, drawPlayfield, warningBoxes } from './background';
import { blur } from './blur';
import { drawFloatingLabels, drawSparks, drawSparksOnPlane, forgetSparkPlane } from './effects';
import { beginFrame, resetDrawingState, resetTransform } from './frame';
import { type Box, bodyBox, brickBox, drawBricks, drawPickups, flashLevel, pickupBox } from './grid';
import { addPatch, clearPatches, clipToPatches, patches } from './patches';

/** More changed boxes than this in one paint: the board is painted whole. */
const MAX_BOXES = 256;

/**
 * The canvases the scene is painted into, bottom first, each scaled to logical pixels: the
 * opaque ambient plane (backdrop, ribbons, stars), the board (playfield, pickups, bricks) kept from
 * frame to frame, the balls' glows and trails at a quarter pixel per point (scaled up by the compositor,
 * not by a copy), and the live plane over them (aim, ball bodies, launcher, sparks, labels). Aim and
 * balls in flight are never seen together, so the glows lie under the aim changes nothing.
 */
export interface ScenePlanes {
  readonly ambient: Canvas2D;
  /**
   * The board in bands across the screen, top first, each a canvas of its own at its own offset:
   * a brick hit or a pulsing pickup publishes only the bands it touches, not the whole board.
   */
  readonly board: readonly Canvas2D[];
  /** The balls' glows and trails at `blur.softScale` pixels per point, under the live plane. */
  readonly soft?: Canvas2D;
  readonly live: Canvas2D;
  /**
   * Over the live plane, at `blur.sparkScale` pixels per point: the sparks, put blurred and never
   * drawn over the scene. Without it they are laid over the live plane.
   */
  readonly sparks?: Canvas2D;
}

/** Backing pixels per point of the soft plane. */
export const softScale = (dpr: number) => Math.min(dpr, blur.softScale);

/**
 * Backing pixels per point of the sparks' plane, for a field shown at `fieldScale`: a field scaled
 * down keeps its sparks' layer at `blur.sparkScale` pixels per point of its own, as painted whole.
 */
export const sparkScale = (dpr: number, fieldScale = 1) =>
  Math.min(dpr, blur.sparkScale / Math.min(1, fieldScale));

/**
 * Backing pixels per point of the ambient plane: its gradient, faint ribbons and blurred stars look
 * the same at this resolution scaled up by the compositor, and cost a fraction of the pixels.
 */
const AMBIENT_SCALE = 1;
export const ambientScale = (dpr: number) => Math.min(dpr, AMBIENT_SCALE);

interface DrawnBrick {
  row: number;
  column: number;
  hp: number;
  flash: number;
  seen: number;
}
interface DrawnPickup {
  row: number;
  column: number;
  type: PickupType;
  seen: number;
}

const box: Box = { l: 0, t: 0, r: 0, b: 0 };

/**
 * Paints a run into its planes, each only where it changed since the last paint: the ambient plane
 * while the backdrop moves, the board piece by piece where a brick or pickup changed (whole when a
 * row moves or the size changes), the live plane while anything on it moves. Composed, they give
 * the picture `drawScene` paints into one canvas.
 */
/** Test and benchmark builds count what each paint drew; the product's drops the counting. */
const COUNTING = import.meta.env.MODE !== 'production';

export class PlanePainter {
  private ambientTime = Number.NaN;
  private ambientStars = -1;
  private pulseTime = Number.NaN;
  private dangerShown = -1;
  private boardGeometry: Geometry | null = null;
  private boardDirect = false;
  private readonly bricks = new WeakMap<object, DrawnBrick>();
  private readonly pickups = new WeakMap<object, DrawnPickup>();
  /** What the board shows, and the list of the paint before (reused, never read). */
  private drawnBricks: object[] = [];
  private lastBricks: object[] = [];
  private drawnPickups: object[] = [];
  private lastPickups: object[] = [];
  private stamp = 0;
  private liveBusy = true;
  /** The sparks' plane shows some: it is cleared once they are gone. */
  private sparksShown = true;
  private readonly liveKey: number[] = [];
  /** What the last paint drew on each plane: 0 none, or a count; kept by test builds only. */
  readonly drawn = { ambient: 0, board: 0, patches: 0, bands: 0, live: 0, sparks: 0 };
  /** The logical boxes (l, t, r, b) of the board that changed this paint. */
  private readonly boxes = new Float64Array(MAX_BOXES * 4);
  private boxCount = 0;

  /** Forgets what was painted: the next paint paints every plane whole. */
  reset(): void {
    forgetSoftPlane();
    forgetSparkPlane();
    this.sparksShown = true;
    this.ambientTime = Number.NaN;
    this.boardGeometry = null;
    this.liveKey.length = 0;
    this.liveBusy = true;
  }

  paint(run: RunView, planes: ScenePlanes): void {
    if (COUNTING) {
      this.drawn.ambient = 0;
      this.drawn.board = 0;
      this.drawn.patches = 0;
      this.drawn.bands = 0;
      this.drawn.live = 0;
      this.drawn.sparks = 0;
    }
    this.paintAmbient(run, planes.ambient);
    const bricksChanged = this.paintBoard(run, planes.board);
    softPlane.ctx = planes.soft ?? null;
    const sparks = planes.sparks ?? null;
    try {
      this.paintLive(run, planes.live, bricksChanged, sparks === null);
    } finally {
      softPlane.ctx = null;
    }
    if (sparks !== null) this.paintSparks(run, sparks);
  }

  private paintSparks(run: RunView, ctx: Canvas2D): void {
    const any = run.sparks.length > 0;
    if (!any && !this.sparksShown) return;
    this.sparksShown = any;
    beginFrame(ctx);
    resetDrawingState(ctx);
    drawSparksOnPlane(run, ctx);
    resetTransform(ctx);
    ctx.globalAlpha = 1;
    if (COUNTING) this.drawn.sparks = 1;
  }

  private paintAmbient(run: RunView, ctx: Canvas2D): void {
    const t = ambientTime(run);
    if (t === this.ambientTime && run.stars.length === this.ambientStars) return;
    this.ambientTime = t;
    this.ambientStars = run.stars.length;
    beginFrame(ctx);
    resetDrawingState(ctx);
    drawBackground(run, ctx);
    resetTransform(ctx);
    if (COUNTING) this.drawn.ambient = 1;
  }

  /** True when a brick was painted. */
  private paintBoard(run: RunView, bands: readonly Canvas2D[]): boolean {
    const g = run.geometry;
    let whole = g !== this.boardGeometry || blur.direct !== this.boardDirect;
    const stamp = ++this.stamp;
    this.boxCount = 0;
    const bricks = this.bricks;
    const seenBricks = this.lastBricks;
    seenBricks.length = 0;
    for (let i = 0; i < run.bricks.length; i++) {
      const b = run.bricks[i]!;
      seenBricks.push(b);
      let d = bricks.get(b);
      // a flash is drawn in steps: within one, the brick looks the same
      const flash = flashLevel(b.flash);
      if (d === undefined) {
        d = { row: b.row, column: b.column, hp: b.hp, flash, seen: stamp };
        bricks.set(b, d);
        if (!whole) this.brickBox(g, d);
        continue;
      }
      d.seen = stamp;
      if (d.row === b.row && d.column === b.column && d.hp === b.hp && d.flash === flash) continue;
      // rows move all together, at a settle
      if (d.row !== b.row) whole = true;
      // a hit changes the body only, where it was and where it is now
      const inPlace = d.column === b.column;
      if (!whole) inPlace ? this.bodyBox(g, d) : this.brickBox(g, d);
      d.row = b.row;
      d.column = b.column;
      d.hp = b.hp;
      d.flash = flash;
      if (!whole) inPlace ? this.bodyBox(g, d) : this.brickBox(g, d);
    }
    for (let i = 0; i < this.drawnBricks.length; i++) {
      const b = this.drawnBricks[i]!;
      const d = bricks.get(b);
      if (d === undefined || d.seen === stamp) continue;
      if (!whole) this.brickBox(g, d);
      bricks.delete(b);
    }
    this.lastBricks = this.drawnBricks;
    this.drawnBricks = seenBricks;
    // the aim's path bounces off bricks, never off pickups
    const bricksChanged = whole || this.boxCount > 0;

    const pickups = this.pickups;
    const seenPickups = this.lastPickups;
    seenPickups.length = 0;
    // a pickup pulses while motion is allowed: its piece is painted at every ambient step
    const pulsing = ambientTime(run) !== this.pulseTime;
    this.pulseTime = ambientTime(run);
    for (let i = 0; i < run.pickups.length; i++) {
      const p = run.pickups[i]!;
      seenPickups.push(p);
      let d = pickups.get(p);
      if (d === undefined) {
        d = { row: p.row, column: p.column, type: p.type, seen: stamp };
        pickups.set(p, d);
        if (!whole) this.pickupBox(g, d);
        continue;
      }
      d.seen = stamp;
      if (d.row === p.row && d.column === p.column && d.type === p.type && !pulsing) continue;
      if (!whole) this.pickupBox(g, d);
      d.row = p.row;
      d.column = p.column;
      d.type = p.type;
      if (!whole) this.pickupBox(g, d);
    }
    for (let i = 0; i < this.drawnPickups.length; i++) {
      const p = this.drawnPickups[i]!;
      const d = pickups.get(p);
      if (d === undefined || d.seen === stamp) continue;
      if (!whole) this.pickupBox(g, d);
      pickups.delete(p);
    }
    this.lastPickups = this.drawnPickups;
    this.drawnPickups = seenPickups;
    // the warning's band and line span the field: painted whole as it comes or goes, and as it
    // pulses only its row's band and the line, with the bricks they meet
    const danger = dangerRow(run);
    if (danger !== this.dangerShown) whole = true;
    else if (danger >= 0 && pulsing && !whole) warningBoxes(run, danger, this.addWarning);
    this.dangerShown = danger;

    if (this.boxCount > MAX_BOXES) whole = true;
    if (!whole && this.boxCount === 0) return false;
    for (let i = 0; i < bands.length; i++) this.paintBand(run, bands[i]!, whole);
    this.boardGeometry = g;
    this.boardDirect = blur.direct;
    return bricksChanged;
  }

  /** One band of the board: whole, or only where a changed box meets it, or not at all. */
  private paintBand(run: RunView, ctx: Canvas2D, whole: boolean): void {
    beginFrame(ctx);
    const width = ctx.canvas.width;
    const height = ctx.canvas.height;
    clearPatches();
    if (!whole) {
      const q = this.boxes;
      for (let i = 0; i < this.boxCount * 4; i += 4)
        addPatch(q[i]!, q[i + 1]!, q[i + 2]!, q[i + 3]!, width, height);
      if (patches.count === 0 && !patches.overflow) return;
    }
    resetDrawingState(ctx);
    ctx.save();
    if (whole || patches.overflow) {
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.clearRect(0, 0, width, height);
      if (COUNTING) this.drawn.board = 1;
    } else {
      clipToPatches(ctx);
      if (COUNTING) this.drawn.patches += patches.count;
    }
    if (COUNTING) this.drawn.bands++;
    // while the patches are active, what lies outside them is skipped
    resetTransform(ctx);
    drawPlayfield(run, ctx);
    drawPickups(run, ctx);
    drawBricks(run, ctx);
    ctx.restore();
    resetTransform(ctx);
    ctx.globalAlpha = 1;
    clearPatches();
  }

  private readonly addWarning = (l: number, t: number, r: number, b: number): void => {
    box.l = l;
    box.t = t;
    box.r = r;
    box.b = b;
    this.addBox(box);
  };

  private addBox(b: Box): void {
    const n = this.boxCount++;
    if (n >= MAX_BOXES) return;
    const q = this.boxes;
    q[n * 4] = b.l;
    q[n * 4 + 1] = b.t;
    q[n * 4 + 2] = b.r;
    q[n * 4 + 3] = b.b;
  }

  private brickBox(g: Geometry, d: DrawnBrick): void {
    this.addBox(brickBox(g, d.row, d.column, d.flash, box));
  }

  private bodyBox(g: Geometry, d: DrawnBrick): void {
    this.addBox(bodyBox(g, d.row, d.column, d.flash, box));
  }

  private pickupBox(g: Geometry, d: DrawnPickup): void {
    this.addBox(pickupBox(g, d.row, d.column, box));
  }

  private paintLive(run: RunView, ctx: Canvas2D, bricksChanged: boolean, withSparks: boolean): void {
    const busy =
      run.balls.length > 0 || (withSparks && run.sparks.length > 0) || run.floatingTexts.length > 0;
    const aimShown = run.aiming && run.ready && !run.gameOver;
    const k = this.liveKey;
    // every key is stored, whatever else asks for a paint
    const keyChanged =
      differs(k, 0, run.viewWidth) |
      differs(k, 1, run.viewHeight) |
      differs(k, 2, run.launchX) |
      differs(k, 3, run.ballCount) |
      differs(k, 4, run.ready && !run.gameOver ? 1 : 0) |
      differs(k, 5, aimShown ? run.aimDirection.x : 2) |
      differs(k, 6, aimShown ? run.aimDirection.y : 2) |
      differs(k, 7, run.geometry.ballRadius) |
      differs(k, 8, ctx.canvas.width) |
      differs(k, 9, blur.direct ? 1 : 0) |
      differs(k, 10, run.bonusBalls);
    const changed = keyChanged !== 0 || busy || this.liveBusy || (aimShown && bricksChanged);
    this.liveBusy = busy;
    if (!changed) return;
    beginFrame(ctx);
    resetDrawingState(ctx);
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, ctx.canvas.width, ctx.canvas.height);
    resetTransform(ctx);
    drawAim(run, ctx);
    drawBalls(run, ctx);
    drawLauncher(run, ctx);
    if (withSparks) drawSparks(run, ctx);
    drawFloatingLabels(run, ctx);
    resetTransform(ctx);
    ctx.globalAlpha = 1;
    if (COUNTING) this.drawn.live = 1;
  }
}

/** Stores `value` at `i`; 1 when it was not there already. */
function differs(key: number[], i: number, value: number): number {
  if (key[i] === value) return 0;
  key[i] = value;
  return 1;
}
