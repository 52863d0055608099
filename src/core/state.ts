import type { RunListener } from './events';
import { type GameAudio, type Haptics, noHaptics } from './feedback';
import { type Geometry, geometryFor, NO_INSETS, type SafeInsets, sameInsets } from './geometry';
import type { GameRandom } from './random';
import {
  type Ball,
  type Brick,
  BrickHudState,
  type FloatingText,
  type Pickup,
  Spares,
  type Spark,
  type Star,
  type TrailPoint,
} from './records';
import { Vec2 } from './vec2';

/** What a run tells its owner so the stored run can follow: a volley fired, settled, or the run ended. */
export type RunChange = 'fired' | 'settled' | 'ended';

/** What the run talks to: handed in by the game, fixed for the run's life. */
export interface RunPorts {
  /** Told what the HUD shows, after every change it can see. */
  readonly publishHud: (hud: BrickHudState) => void;
  readonly onBestScore: (best: number) => void;
  readonly onRunChanged: (change: RunChange) => void;
  /** Told once after a frame's steps when something drawn moved. */
  readonly sceneMoved: () => void;
  readonly random: GameRandom;
  readonly audio: GameAudio;
  readonly haptics: Haptics;
}

/**
 * Everything a run is made of. The game owns the one instance; the rule modules change it and
 * the scene reads it through `RunView`.
 */
export class RunState implements RunPorts {
  readonly bricks: Brick[] = [];
  readonly pickups: Pickup[] = [];
  readonly balls: Ball[] = [];
  readonly sparks: Spark[] = [];
  /** Where the next spark made past the bound goes in `sparks`. */
  sparkTurn = 0;
  readonly floatingTexts: FloatingText[] = [];
  readonly stars: Star[] = [];
  /** Faded sparks and the trail points of balls gone home, for this run's next ones. */
  readonly spareSparks = new Spares<Spark>(8192);
  readonly spareTrailPoints = new Spares<TrailPoint>(8192);

  score = 0;
  best = 0;
  /** The best this run set out to beat; fixed once the score passes it. */
  bestBefore = 0;
  /** This run's score has passed `bestBefore`. */
  newBest = false;
  wave = 1;
  ballCount = 3;
  bonusBalls = 0;
  ballsToLaunch = 0;
  combo = 1;
  /** What the run has done so far, for its card and its history: never read by the rules. */
  bricksBroken = 0;
  pickupsTaken = 0;
  bestCombo = 1;
  ready = true;
  aiming = false;
  gameOver = false;
  soundEnabled = true;
  effectsEnabled = true;
  /** Set while a stored volley is played out before the player sees it: no sound, no haptics, no repaints. */
  replaying = false;
  /** The game was shut down: its frames tell the scene nothing more. */
  shutDown = false;
  /** The player asked the system for less motion: the backdrop and the pickups hold still. */
  reducedMotion = false;
  /** Something drawn changed outside the frame's own motion: the next frame is drawn. */
  sceneDirty = true;
  audioReady = false;
  audioPaused = false;
  launchX = 0;
  launchTimer = 0;
  time = 0;
  /** Game seconds per real second, as the player hurries a volley; cues space themselves by it. */
  timeScale = 1;
  lastBounceSound = -99;
  lastPopSound = -99;
  nextLaunchX: number | null = null;
  /** The scene layer's size once it has painted; until then the host's. */
  viewSize: Vec2 | null = null;
  readonly hostSize = { x: 0, y: 0 };
  /** The view's edges that a notch or a home bar covers. */
  safeInsets: SafeInsets = NO_INSETS;
  readonly aimDirection = new Vec2(0, -1);
  /** Told what the rules do, in order (sound, haptics, labels). */
  readonly listeners: RunListener[] = [];

  readonly publishHud: (hud: BrickHudState) => void;
  readonly onBestScore: (best: number) => void;
  readonly onRunChanged: (change: RunChange) => void;
  readonly sceneMoved: () => void;
  readonly random: GameRandom;
  readonly audio: GameAudio;
  private readonly feltHaptics: Haptics;

  private memo: Geometry = geometryFor(0, 0);

  constructor(ports: RunPorts) {
    this.publishHud = ports.publishHud;
    this.onBestScore = ports.onBestScore;
    this.onRunChanged = ports.onRunChanged;
    this.sceneMoved = ports.sceneMoved;
    this.random = ports.random;
    this.audio = ports.audio;
    this.feltHaptics = ports.haptics;
  }

  get haptics(): Haptics {
    return this.replaying ? noHaptics : this.feltHaptics;
  }

  get viewWidth(): number {
    return this.viewSize !== null ? this.viewSize.x : this.hostSize.x;
  }
  get viewHeight(): number {
    return this.viewSize !== null ? this.viewSize.y : this.hostSize.y;
  }
  /** The playfield of the current view size, made anew only when that size changes. */
  get geometry(): Geometry {
    const w = this.viewWidth;
    const h = this.viewHeight;
    const m = this.memo;
    if (m.viewWidth !== w || m.viewHeight !== h || !sameInsets(m.insets, this.safeInsets))
      this.memo = geometryFor(w, h, this.safeInsets);
    return this.memo;
  }
}

/** A record whose fields, and the vectors in them, cannot be assigned. */
export type ReadonlyRecord<T> = { readonly [K in keyof T]: T[K] extends Vec2 ? Readonly<Vec2> : T[K] };

/** The run as drawing code sees it: nothing in it can be assigned through this type. */
export interface RunView {
  readonly geometry: Geometry;
  readonly viewWidth: number;
  readonly viewHeight: number;
  readonly bricks: readonly ReadonlyRecord<Brick>[];
  readonly pickups: readonly ReadonlyRecord<Pickup>[];
  readonly balls: readonly ReadonlyRecord<Ball>[];
  readonly sparks: readonly ReadonlyRecord<Spark>[];
  readonly floatingTexts: readonly ReadonlyRecord<FloatingText>[];
  readonly stars: readonly ReadonlyRecord<Star>[];
  readonly aimDirection: Readonly<Vec2>;
  readonly ballCount: number;
  /** Balls the volley in flight has earned for the next one. */
  readonly bonusBalls: number;
  readonly launchX: number;
  readonly time: number;
  readonly ready: boolean;
  readonly aiming: boolean;
  readonly gameOver: boolean;
  readonly effectsEnabled: boolean;
  readonly reducedMotion: boolean;
}

export function snapshot(run: RunState): BrickHudState {
  return new BrickHudState({
    score: run.score,
    best: run.best,
    wave: run.wave,
    balls: run.ballCount + run.bonusBalls,
    combo: run.combo,
    volleyLive: run.ready ? false : !run.gameOver,
    gameOver: run.gameOver,
    soundEnabled: run.soundEnabled,
    effectsEnabled: run.effectsEnabled,
    bestBefore: run.bestBefore,
    newBest: run.newBest,
  });
}

/** What a finished run's card and its history tell of it, beside its score and wave. */
export interface RunTally {
  readonly bricksBroken: number;
  readonly pickupsTaken: number;
  readonly bestCombo: number;
}

export function runTally(run: RunState): RunTally {
  return { bricksBroken: run.bricksBroken, pickupsTaken: run.pickupsTaken, bestCombo: run.bestCombo };
}

/** Publishes what the HUD shows; every change the HUD can see ends here. */
export function notify(run: RunState): void {
  run.sceneDirty = true;
  run.publishHud(snapshot(run));
}

export function addScore(run: RunState, points: number): void {
  // held at the largest integer a stored run can carry exactly, so the run is never lost to it
  run.score = Math.min(Number.MAX_SAFE_INTEGER, run.score + points);
  if (run.score > run.best) {
    if (!run.newBest) {
      run.newBest = true;
      run.bestBefore = run.best;
      for (const l of run.listeners) l.newBest?.(run.best);
    }
    run.best = run.score;
    run.onBestScore(run.best);
  }
}

/** The volley cycle back at ready with nothing in flight or waiting: a fresh run and a restored one. */
export function readyForVolley(run: RunState): void {
  run.bonusBalls = 0;
  run.ballsToLaunch = 0;
  run.combo = 1;
  run.ready = true;
  run.aiming = false;
  run.gameOver = false;
  run.nextLaunchX = null;
  run.launchTimer = 0;
}
