import { palette } from './color';
import { CATCH_MARGIN, COLUMNS } from './geometry';
import { Brick, BrickType, Pickup, PickupType } from './records';
import { isGeneratorState } from './seeded-random';
import { maxBallsAt, maxHitsAt } from './spawn';
import { notify, type RunState, type RunTally, readyForVolley, runTally } from './state';
import { AIM_SLOPE, MAX_COMBO } from './tuning';

/** Bumped whenever a field changes meaning; a document of any other version counts as absent. */
const RUN_DOCUMENT_VERSION = 1;
/** Deeper than the tallest view's grid, so a real board always fits and a wild row does not. */
const MAX_STORED_ROW = 63;
/** Far past any wave a run has reached; the ball count and brick hits follow from the wave. */
export const MAX_STORED_WAVE = 10_000;

interface StoredBrick {
  readonly row: number;
  readonly column: number;
  readonly hp: number;
  readonly maxHp: number;
  readonly type: BrickType;
  /** Index into `palette`: a brick keeps the colour of the wave it came in with. */
  readonly color: number;
}

interface StoredPickup {
  readonly row: number;
  readonly column: number;
  readonly type: PickupType;
}

/**
 * A run at its last settle: what the next volley needs and nothing that only decorates. While a
 * volley is under way `fired` is set, and `aim` is the aim it left with.
 */
export interface RunDocument {
  readonly version: typeof RUN_DOCUMENT_VERSION;
  readonly score: number;
  readonly wave: number;
  readonly ballCount: number;
  readonly launchX: number;
  /** The launcher's aim; a tap on the launcher fires along it again. */
  readonly aim: readonly [number, number];
  readonly bricks: readonly StoredBrick[];
  readonly pickups: readonly StoredPickup[];
  /** The run's generator, so the rows that follow are the ones that would have followed. */
  readonly random: readonly number[];
  readonly fired: boolean;
  /** The best the run set out to beat, for the margin of a new best; absent in older documents. */
  readonly bestBefore?: number;
  /** Bricks broken, pickups taken and the longest combo so far; absent in older documents. */
  readonly tally?: RunTally;
}

const colorIndex = (value: number) => palette.findIndex((c) => c.value === value);

/**
 * The document of a run at ready (or just fired); null when its generator cannot be stored or a
 * brick wears a colour outside the palette, which only test boards do.
 */
export function runDocument(run: RunState, fired: boolean): RunDocument | null {
  const random = run.random.state();
  if (random === null) return null;
  const bricks: StoredBrick[] = [];
  for (const b of run.bricks) {
    const color = colorIndex(b.color.value);
    if (color < 0) return null;
    bricks.push({ row: b.row, column: b.column, hp: b.hp, maxHp: b.maxHp, type: b.type, color });
  }
  return {
    version: RUN_DOCUMENT_VERSION,
    score: run.score,
    wave: run.wave,
    ballCount: run.ballCount,
    launchX: run.launchX,
    aim: [run.aimDirection.x, run.aimDirection.y],
    bricks,
    pickups: run.pickups.map((p) => ({ row: p.row, column: p.column, type: p.type })),
    random: [...random],
    fired,
    bestBefore: run.bestBefore,
    tally: runTally(run),
  };
}

/** A stored tally, or null where any count is off: only the card's figures hang on it, never the run. */
function parseTally(value: unknown): RunTally | null {
  if (!isRecord(value)) return null;
  const { bricksBroken, pickupsTaken, bestCombo } = value;
  if (!isInt(bricksBroken, 0, Number.MAX_SAFE_INTEGER) || !isInt(pickupsTaken, 0, Number.MAX_SAFE_INTEGER))
    return null;
  if (!isInt(bestCombo, 1, MAX_COMBO)) return null;
  return { bricksBroken, pickupsTaken, bestCombo };
}

const isInt = (v: unknown, lo: number, hi: number): v is number =>
  typeof v === 'number' && Number.isSafeInteger(v) && v >= lo && v <= hi;
const isFiniteIn = (v: unknown, lo: number, hi: number): v is number =>
  typeof v === 'number' && Number.isFinite(v) && v >= lo && v <= hi;
const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

const BRICK_TYPES: readonly unknown[] = Object.values(BrickType);
const PICKUP_TYPES: readonly unknown[] = [PickupType.plus, PickupType.burst, PickupType.split];

/** Claims a grid cell; false when it is off the grid or already taken. */
function claim(cells: Set<number>, row: unknown, column: unknown): boolean {
  if (!isInt(row, 0, MAX_STORED_ROW) || !isInt(column, 0, COLUMNS - 1)) return false;
  const cell = row * COLUMNS + column;
  if (cells.has(cell)) return false;
  cells.add(cell);
  return true;
}

/**
 * A stored value as a run document, or null when anything in it is off: another version, a wrong
 * type, a number out of range, a brick or pickup off the grid or on a taken cell, a generator
 * state that does not parse. Unknown fields are dropped.
 */
export function parseRunDocument(value: unknown): RunDocument | null {
  if (!isRecord(value) || value.version !== RUN_DOCUMENT_VERSION) return null;
  const { score, wave, ballCount, launchX, aim, bricks, pickups, random, fired, bestBefore } = value;
  const tally = parseTally(value.tally);
  if (!isInt(score, 0, Number.MAX_SAFE_INTEGER) || !isInt(wave, 1, MAX_STORED_WAVE)) return null;
  if (!isInt(ballCount, 3, maxBallsAt(wave))) return null;
  if (!isFiniteIn(launchX, 0, 1e5) || typeof fired !== 'boolean' || !isGeneratorState(random)) return null;
  if (!Array.isArray(aim) || aim.length !== 2 || !isFiniteIn(aim[0], -1, 1) || !isFiniteIn(aim[1], -1, 0))
    return null;
  // a stored aim is a unit vector pointing up, no flatter than the launcher allows
  if (!(aim[1] < 0) || Math.abs(Math.sqrt(aim[0] * aim[0] + aim[1] * aim[1]) - 1) > 1e-4) return null;
  if (Math.abs(aim[0]) > Math.abs(aim[1]) * AIM_SLOPE) return null;
  if (!Array.isArray(bricks) || !Array.isArray(pickups)) return null;

  const cells = new Set<number>();
  const outBricks: StoredBrick[] = [];
  for (const b of bricks) {
    if (!isRecord(b) || !claim(cells, b.row, b.column)) return null;
    if (!isInt(b.maxHp, 1, maxHitsAt(wave)) || !isInt(b.hp, 1, b.maxHp)) return null;
    if (!BRICK_TYPES.includes(b.type) || !isInt(b.color, 0, palette.length - 1)) return null;
    outBricks.push({
      row: b.row as number,
      column: b.column as number,
      hp: b.hp,
      maxHp: b.maxHp,
      type: b.type as BrickType,
      color: b.color,
    });
  }
  const outPickups: StoredPickup[] = [];
  for (const p of pickups) {
    if (!isRecord(p) || !claim(cells, p.row, p.column) || !PICKUP_TYPES.includes(p.type)) return null;
    outPickups.push({ row: p.row as number, column: p.column as number, type: p.type as PickupType });
  }
  return {
    version: RUN_DOCUMENT_VERSION,
    score,
    wave,
    ballCount,
    launchX,
    aim: [aim[0], aim[1]],
    bricks: outBricks,
    pickups: outPickups,
    random: [...random],
    fired,
    // only a margin hangs on it: a bad one is dropped, not the run
    ...(isInt(bestBefore, 0, Number.MAX_SAFE_INTEGER) ? { bestBefore } : {}),
    ...(tally !== null ? { tally } : {}),
  };
}

/**
 * Puts the run at the document's ready state. Draws nothing from the generator (it is set, not
 * drawn from), so the run goes on exactly as it would have. False, with nothing changed, when the
 * run's generator will not take the stored state.
 */
export function restoreRunState(run: RunState, doc: RunDocument): boolean {
  if (!run.random.setState(doc.random)) return false;
  run.score = doc.score;
  run.wave = doc.wave;
  run.ballCount = doc.ballCount;
  run.bricksBroken = doc.tally?.bricksBroken ?? 0;
  run.pickupsTaken = doc.tally?.pickupsTaken ?? 0;
  run.bestCombo = doc.tally?.bestCombo ?? 1;
  readyForVolley(run);
  run.aimDirection.set(doc.aim[0], doc.aim[1]);
  // kept within the reach a first ball home gives it, which leaves every stored value of this view as it was
  const f = run.geometry.field;
  run.launchX =
    run.viewWidth > 0
      ? Math.min(f.right - CATCH_MARGIN, Math.max(f.left + CATCH_MARGIN, doc.launchX))
      : doc.launchX;
  run.bricks.length = 0;
  for (const b of doc.bricks)
    run.bricks.push(new Brick(b.row, b.column, b.hp, b.maxHp, b.type, palette[b.color]!));
  run.pickups.length = 0;
  for (const p of doc.pickups) run.pickups.push(new Pickup(p.row, p.column, p.type));
  run.balls.length = 0;
  run.sparks.length = 0;
  run.floatingTexts.length = 0;
  if (run.score > run.best) {
    run.best = run.score;
    run.onBestScore(run.best);
  }
  // a run that stood level with the best when stored had set it; passing it again is no new moment
  run.newBest = run.score > 0 && run.score >= run.best;
  run.bestBefore = run.newBest ? Math.min(doc.bestBefore ?? 0, run.score) : run.best;
  notify(run);
  return true;
}
