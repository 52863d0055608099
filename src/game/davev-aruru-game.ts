import { type Signal, signal } from '@preact/signals-core';
import { BACKGROUND } from '../core/color';
import type { SafeInsets } from '../core/geometry';
import type { GameRandom } from '../core/random';
import { BrickHudState } from '../core/records';
import type { RunDocument } from '../core/run-document';
import { type RunDeps, RunFlow } from '../core/run-flow';
import type { RecordEvent, RecordSetting, RecordView, RunRecord, VolleyTail } from '../core/run-record';
import type { RunState } from '../core/state';
import type { Size } from '../core/step';
import { type Canvas2D, HostGame } from './host-game';
import { drawScene } from './scene/layers';
import { PlanePainter, type ScenePlanes } from './scene/planes';

export type GameDeps = RunDeps;

export { FAST_FORWARD } from '../core/run-flow';

/**
 * The face the app calls: the run's rules flow (`RunFlow`, which a replay runs bare) with a scene
 * to draw it and signals for the HUD and the scene layer.
 */
export class DavevAruruGame extends HostGame {
  readonly backgroundColor = BACKGROUND.value;
  readonly hud: Signal<BrickHudState>;
  readonly sceneTick = signal<number>(0);
  readonly flow: RunFlow;
  /** What the scene layer's planes show, so a frame paints only what changed. */
  readonly planes = new PlanePainter();

  constructor(hud: Signal<BrickHudState>, onBestScore: (best: number) => void, deps: GameDeps = {}) {
    super();
    this.hud = hud;
    this.flow = new RunFlow(
      {
        publishHud: (next) => {
          hud.value = next;
        },
        sceneMoved: () => {
          this.sceneTick.value = (this.sceneTick.value + 1) & 0x3fffffff;
        },
        onBestScore,
      },
      deps,
    );
  }

  /** The run itself. The app reads `hud`; tests and the debug handle look in here. */
  get state(): RunState {
    return this.flow.state;
  }
  override get hostWidth(): number {
    return this.flow.hostWidth;
  }
  override get hostHeight(): number {
    return this.flow.hostHeight;
  }
  get fastForward(): boolean {
    return this.flow.fastForward;
  }
  set fastForward(on: boolean) {
    this.flow.fastForward = on;
  }
  /** The field every fresh run is laid out on before its first board; null: the field the run has. */
  get newRunView(): RecordView | null {
    return this.flow.newRunView;
  }
  set newRunView(view: RecordView | null) {
    this.flow.newRunView = view;
  }
  /** The host has loaded the game: its first board is drawn. */
  get loaded(): boolean {
    return this.flow.loaded;
  }

  // ---- host callbacks ----

  override onGameResize(size: Size): void {
    super.onGameResize(size);
    this.flow.onGameResize(size);
  }
  override onLoad(): void {
    this.flow.onLoad();
    void this.flow.loadAudio();
  }
  override update(dt: number): void {
    this.flow.update(dt);
  }
  /** A display frame's steps, with the scene told once at their end: one picture per frame. */
  override advance(frameSteps: number): void {
    this.flow.advance(frameSteps);
  }

  /** The host's view below the scene layer; the same nine layers, no bookkeeping. */
  override render(ctx: Canvas2D): void {
    drawScene(this.state, ctx);
  }

  /** The whole scene into one canvas: follows the painter's size, then draws. */
  paintScene(ctx: Canvas2D, size: Size): void {
    this.flow.followView(size);
    drawScene(this.state, ctx);
  }

  /**
   * The scene layer's painter: the scene into its three planes, each painted only where it changed
   * since the last call; `fresh`: every plane was cleared since.
   */
  paintPlanes(planes: ScenePlanes, size: Size, fresh: boolean): void {
    if (this.flow.followView(size) || fresh) this.planes.reset();
    this.planes.paint(this.state, planes);
  }

  setSafeInsets(insets: SafeInsets): void {
    this.flow.setSafeInsets(insets);
  }
  setReducedMotion(on: boolean): void {
    this.flow.setReducedMotion(on);
  }

  // ---- the player's operations ----

  beginAim(point: { x: number; y: number }): void {
    this.flow.beginAim(point);
  }
  updateAim(point: { x: number; y: number }): void {
    this.flow.updateAim(point);
  }
  releaseAim(): void {
    this.flow.releaseAim();
  }
  cancelAim(): void {
    this.flow.cancelAim();
  }
  restart(): void {
    this.flow.restart();
  }

  // ---- the stored run and its record (see `RunFlow`) ----

  get runDocument(): RunDocument | null {
    return this.flow.runDocument;
  }
  restoreRun(
    doc: RunDocument,
    tail: VolleyTail | null = null,
    setting: RecordSetting | null = null,
  ): boolean {
    return this.flow.restoreRun(doc, tail, setting);
  }
  leaveRecordSetting(): void {
    this.flow.leaveRecordSetting();
  }
  adoptRecord(record: RunRecord, steps: number): void {
    this.flow.adoptRecord(record, steps);
  }
  get stepsRun(): number {
    return this.flow.stepsRun;
  }
  get record(): RunRecord | null {
    return this.flow.record;
  }
  layView(view: RecordView): void {
    this.flow.layView(view);
  }
  applyRecordInput(event: RecordEvent): void {
    this.flow.applyRecordInput(event);
  }

  // ---- settings and sound ----

  configure(best: number, effects: boolean, sound: boolean): void {
    this.flow.configure(best, effects, sound);
  }
  setSoundEnabled(on: boolean): void {
    this.flow.setSoundEnabled(on);
  }
  setEffectsEnabled(on: boolean): void {
    this.flow.setEffectsEnabled(on);
  }
  pauseAudio(): void {
    this.flow.pauseAudio();
  }
  resumeAudio(): void {
    this.flow.resumeAudio();
  }
  shutdown(): void {
    this.flow.shutdown();
  }
}

/** A game that shows a record being played: its own HUD, and no best of the player's to raise. */
export const watchedGame = (random: GameRandom): DavevAruruGame =>
  new DavevAruruGame(signal(BrickHudState.initial()), () => {}, { random });
