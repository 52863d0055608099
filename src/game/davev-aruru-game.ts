import { type Canvas2D, HostGame, type Size } from '../platform/host-game';
import { ValueNotifier } from '../platform/notifier';
import { SeededRandom } from '../platform/seeded-random';
import { BACKGROUND } from './color';
import * as cues from './cues';
import { seedStars } from './effects';
import { type GameAudio, type Haptics, noHaptics, silentAudio } from './feedback';
import { clampLaunchX, type SafeInsets, sameInsets } from './geometry';
import type { GameRandom } from './random';
import type { BrickHudState } from './records';
import { drawScene } from './scene/layers';
import { notify, RunState, type RunView } from './state';
import { Vec2 } from './vec2';
import * as volley from './volley';

export interface GameDeps {
  audio?: GameAudio;
  haptics?: Haptics;
  /** The run's generator; seeded 4812 unless a test scripts its own. */
  random?: GameRandom;
}

/**
 * The face the app calls: it owns the run's state, hands it to the rule modules and draws it. The
 * rules live in modules by concern (volley, motion, bricks, pickups, spawn, effects, cues, scene).
 */
export class DavevAruruGame extends HostGame {
  readonly backgroundColor = BACKGROUND.value;
  readonly hud: ValueNotifier<BrickHudState>;
  readonly sceneTick = new ValueNotifier<number>(0);
  /** The run itself. The app reads `hud`; tests and the debug handle look in here. */
  readonly state: RunState;

  constructor(hud: ValueNotifier<BrickHudState>, onBestScore: (best: number) => void, deps: GameDeps = {}) {
    super();
    this.hud = hud;
    this.state = new RunState({
      hud,
      onBestScore,
      sceneTick: this.sceneTick,
      random: deps.random ?? new SeededRandom(4812),
      audio: deps.audio ?? silentAudio,
      haptics: deps.haptics ?? noHaptics,
    });
  }

  /** What drawing code may see of the run. */
  get view(): RunView {
    return this.state;
  }

  // ---- host callbacks ----

  override onGameResize(size: Size): void {
    super.onGameResize(size);
    const run = this.state;
    run.hostSize.x = this.hostWidth;
    run.hostSize.y = this.hostHeight;
    run.launchX = run.launchX !== 0 ? clampLaunchX(run.geometry, run.launchX) : run.viewWidth / 2;
    seedStars(run);
  }

  override onLoad(): void {
    const run = this.state;
    run.launchX = run.viewWidth > 0 ? run.viewWidth / 2 : 180;
    seedStars(run);
    volley.resetRun(run);
    void cues.loadAudio(run);
  }

  override update(dt: number): void {
    super.update(dt);
    volley.updateFrame(this.state, dt);
  }

  /** The host's view below the scene layer; the same nine layers, no bookkeeping. */
  override render(ctx: Canvas2D): void {
    drawScene(this.state, ctx);
  }

  /** The scene layer's painter: follows the painter's size, then draws. */
  paintScene(ctx: Canvas2D, size: Size): void {
    const run = this.state;
    const prev = run.viewSize;
    const changed = prev === null || Math.abs(prev.x - size.x) > 0.5 || Math.abs(prev.y - size.y) > 0.5;
    run.viewSize = new Vec2(size.x, size.y);
    if (changed) {
      run.launchX = clampLaunchX(run.geometry, run.launchX === 0 ? run.viewWidth / 2 : run.launchX);
      seedStars(run);
    }
    drawScene(run, ctx);
  }

  /** The view's edges under a notch or a home bar; the field moves clear of them. */
  setSafeInsets(insets: SafeInsets): void {
    const run = this.state;
    if (sameInsets(run.safeInsets, insets)) return;
    run.safeInsets = insets;
    if (run.launchX !== 0) run.launchX = clampLaunchX(run.geometry, run.launchX);
  }

  setReducedMotion(on: boolean): void {
    this.state.reducedMotion = on;
  }

  // ---- the player's operations ----

  beginAim(point: { x: number; y: number }): void {
    volley.beginAim(this.state, point);
  }
  updateAim(point: { x: number; y: number }): void {
    volley.updateAim(this.state, point);
  }
  releaseAim(): void {
    volley.releaseAim(this.state);
  }
  cancelAim(): void {
    volley.cancelAim(this.state);
  }

  restart(): void {
    this.state.haptics.mediumImpact();
    volley.resetRun(this.state);
  }

  /** The stored preferences, once loaded; a lower stored best never lowers this run's. */
  configure(best: number, effects: boolean, sound: boolean): void {
    const run = this.state;
    run.best = Math.max(run.best, best);
    run.soundEnabled = sound;
    run.effectsEnabled = effects;
    if (sound) cues.resumeAudio(run);
    else cues.pauseAudio(run);
    notify(run);
  }

  setSoundEnabled(on: boolean): void {
    cues.setSoundEnabled(this.state, on);
  }
  setEffectsEnabled(on: boolean): void {
    cues.setEffectsEnabled(this.state, on);
  }
  pauseAudio(): void {
    cues.pauseAudio(this.state);
  }
  resumeAudio(): void {
    cues.resumeAudio(this.state);
  }

  shutdown(): void {
    cues.stopAudio(this.state);
    this.sceneTick.dispose();
  }
}
