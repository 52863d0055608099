import { type Color, WHITE } from './color';
import { STEP } from './step';
import { type Point, Vec2 } from './vec2';

/** Told apart by identity only; the order carries no meaning. */
export enum BrickType {
  normal = 'normal',
  crystal = 'crystal',
  armored = 'armored',
}

/** The index order is binding: drawing and collecting branch on it. */
export enum PickupType {
  plus = 0,
  burst = 1,
  split = 2,
}

export class Brick {
  flash = 0;
  constructor(
    public row: number,
    readonly column: number,
    public hp: number,
    readonly maxHp: number,
    readonly type: BrickType,
    readonly color: Color,
  ) {}
}

export class Pickup {
  constructor(
    public row: number,
    readonly column: number,
    readonly type: PickupType,
  ) {}
}

export interface TrailPoint {
  x: number;
  y: number;
}

export class Ball {
  readonly position: Vec2;
  readonly velocity: Vec2;
  /** Oldest first, at most 10. */
  readonly trail: TrailPoint[] = [];
  constructor(
    position: Point,
    velocity: Point,
    readonly radius: number,
  ) {
    this.position = new Vec2(position.x, position.y);
    this.velocity = new Vec2(velocity.x, velocity.y);
  }
}

/**
 * Records that have left a run, kept for its next ones: a busy volley makes and drops a thousand
 * sparks a second, and the collector need not see them. One per run, so a second game (the intro's)
 * never hands its records to this one. A stack whose array never shrinks: popping would trim its
 * storage, and the next pushes grow it again, a fresh backing store each time.
 */
export class Spares<T> {
  private readonly items: T[] = [];
  private count = 0;
  constructor(private readonly max: number) {}

  /** A spare, or undefined when there is none. */
  take(): T | undefined {
    return this.count === 0 ? undefined : this.items[--this.count];
  }

  /** Keeps `item` unless the stack is full. */
  keep(item: T): void {
    if (this.count < this.max) this.items[this.count++] = item;
  }
}

const ORIGIN: Point = { x: 0, y: 0 };

/** 0.028 to the power of one step, written out: the engines need not agree on the last bit of `**`. */
const STEP_DRAG = 0.94214836876308;

// Every spark of a frame shares one dt, so the power is taken once per frame, not per spark.
let lastDt = 0;
let lastDrag = 1;
function dragFor(dt: number): number {
  if (dt === STEP) return STEP_DRAG;
  if (dt !== lastDt) {
    lastDt = dt;
    lastDrag = 0.028 ** dt;
  }
  return lastDrag;
}

export class Spark {
  age = 0;
  // given numbers here rather than left undefined until the constructor: a field that starts out
  // undefined puts every double later stored in it in a fresh box
  size = 0;
  life = 0;
  color: Color;
  readonly position: Vec2;
  readonly velocity: Vec2;
  constructor(position: Point, velocity: Point, color: Color, size: number, life: number) {
    this.color = color;
    this.size = size;
    this.life = life;
    this.position = new Vec2(position.x, position.y);
    this.velocity = new Vec2(velocity.x, velocity.y);
  }

  /** A spark at age 0, a faded one from `spares` where there is one; its other fields are the caller's to set, all of them. */
  static fresh(spares: Spares<Spark>): Spark {
    const s = spares.take();
    if (s === undefined) return new Spark(ORIGIN, ORIGIN, WHITE, 0, 0);
    s.age = 0;
    return s;
  }

  /** Moves with the velocity from before this step, then drags it to 2.8 % per second. */
  update(dt: number): boolean {
    this.age += dt;
    const p = this.position;
    const v = this.velocity;
    p.set(p.x + v.x * dt, p.y + v.y * dt);
    const drag = dragFor(dt);
    v.set(v.x * drag, v.y * drag);
    return this.age < this.life;
  }
}

export const LABEL_LIFE = 0.72;

export class FloatingText {
  age = 0;
  readonly life = LABEL_LIFE;
  readonly position: Vec2;
  constructor(
    readonly text: string,
    position: Point,
    readonly color: Color,
  ) {
    this.position = new Vec2(position.x, position.y);
  }

  update(dt: number): boolean {
    this.age += dt;
    return this.age < this.life;
  }
}

export class Star {
  constructor(
    /** Fractions of the view, so one field fits every size. */
    readonly x: number,
    readonly y: number,
    readonly radius: number,
    readonly phase: number,
    readonly color: Color,
  ) {}
}

export interface BrickHudFields {
  score: number;
  best: number;
  wave: number;
  balls: number;
  combo: number;
  volleyLive: boolean;
  gameOver: boolean;
  soundEnabled: boolean;
  effectsEnabled: boolean;
  /** The best this run set out to beat: 0 on a first-ever run. */
  bestBefore: number;
  /** The score has passed `bestBefore` this run. */
  newBest: boolean;
}

/** Immutable; compared by identity, so every published snapshot notifies. */
export class BrickHudState implements BrickHudFields {
  readonly score: number;
  readonly best: number;
  readonly wave: number;
  readonly balls: number;
  readonly combo: number;
  readonly volleyLive: boolean;
  readonly gameOver: boolean;
  readonly soundEnabled: boolean;
  readonly effectsEnabled: boolean;
  readonly bestBefore: number;
  readonly newBest: boolean;

  constructor(f: BrickHudFields) {
    this.score = f.score;
    this.best = f.best;
    this.wave = f.wave;
    this.balls = f.balls;
    this.combo = f.combo;
    this.volleyLive = f.volleyLive;
    this.gameOver = f.gameOver;
    this.soundEnabled = f.soundEnabled;
    this.effectsEnabled = f.effectsEnabled;
    this.bestBefore = f.bestBefore;
    this.newBest = f.newBest;
    Object.freeze(this);
  }

  /** What a fresh run shows before the game has published anything. */
  static initial(): BrickHudState {
    return new BrickHudState({
      score: 0,
      best: 0,
      wave: 1,
      balls: 3,
      combo: 1,
      volleyLive: false,
      gameOver: false,
      soundEnabled: true,
      effectsEnabled: true,
      bestBefore: 0,
      newBest: false,
    });
  }
}
