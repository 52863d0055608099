import * as cues from './cues';
import { seedStars } from './effects';
import { type GameAudio, type Haptics, noHaptics, silentAudio } from './feedback';
import { clampLaunchX, type SafeInsets, sameInsets } from './geometry';
import { floatingLabels } from './labels';
import { keepBallsInField } from './motion';
import type { GameRandom } from './random';
import type { BrickHudState } from './records';
import { type RunDocument, restoreRunState, runDocument } from './run-document';
import {
  type RecordEvent,
  type RecordSetting,
  type RecordView,
  type RunRecord,
  RunRecorder,
  settingAfter,
  type VolleyTail,
} from './run-record';
import { SeededRandom } from './seeded-random';
import { notify, type RunChange, RunState } from './state';
import { IDLE_HOLD, type Size, STEP, VOLLEY_MAX_STEPS } from './step';
import { Vec2 } from './vec2';
import * as volley from './volley';

export interface RunDeps {
  audio?: GameAudio;
  haptics?: Haptics;
  /** The run's generator; seeded 4812 unless a test scripts its own. */
  random?: GameRandom;
  /** Told the stored form of the run after every fire and settle; null once the run has ended. */
  onRunChanged?: (doc: RunDocument | null) => void;
  /** Wall time in milliseconds, which bounds how long a stored volley is played out unseen. */
  now?: () => number;
  /**
   * Told of each input the record takes while a volley is out (an effects switch, a resize): a
   * page lost before the settle needs it to play that volley out as it went.
   */
  onRecordInput?: () => void;
}

/** What the run shows its owner: the HUD's state, and a nudge when something drawn moved. */
export interface RunOutlet {
  readonly publishHud?: (hud: BrickHudState) => void;
  readonly sceneMoved?: () => void;
  readonly onBestScore?: (best: number) => void;
}

/** Steps per step while a volley is fast-forwarded. */
export const FAST_FORWARD = 3;

/** Wall time the unseen play-out may take; what is left of the volley then plays on in view. */
const REPLAY_WALL_MS = 600;

/**
 * One run's rules flow, headless: its state, the volley cycle, the stored run and the record. The
 * canvas game wraps it with a scene and signals; a replay runs it bare.
 */
export class RunFlow {
  /** The run itself. */
  readonly state: RunState;
  private host: Size = { x: 0, y: 0 };
  private readonly onRunChanged: (doc: RunDocument | null) => void;
  private readonly now: () => number;
  private readonly onRecordInput: () => void;
  private document: RunDocument | null = null;
  /** A stored run took the board before the host loaded the game, so the load keeps it. */
  private restored = false;
  private volleyToPlayOut = false;
  /** The stored volley's own record, so it plays out in the field and with the inputs it had. */
  private tail: VolleyTail | null = null;
  /** The page's field and effects, set aside while a volley plays out in the setting it was fired in. */
  private liveSetting: RecordSetting | null = null;
  /** Steps run since this run's first board. */
  private steps = 0;
  /** The step of the last input the record took. */
  private lastInput = 0;
  private recorder: RunRecorder | null = null;
  /** Held by the player: a live volley runs `FAST_FORWARD` steps for each one real time calls for. */
  fastForward = false;
  /** The field every fresh run is laid out on before its first board; null: the field the run has. */
  newRunView: RecordView | null = null;
  private hasLoaded = false;

  constructor(outlet: RunOutlet = {}, deps: RunDeps = {}) {
    this.onRunChanged = deps.onRunChanged ?? (() => {});
    // without a wall clock a play-out is bounded by game time alone
    this.now = deps.now ?? (() => 0);
    this.onRecordInput = deps.onRecordInput ?? (() => {});
    this.state = new RunState({
      publishHud: outlet.publishHud ?? (() => {}),
      onBestScore: outlet.onBestScore ?? (() => {}),
      onRunChanged: (change) => this.runChanged(change),
      sceneMoved: outlet.sceneMoved ?? (() => {}),
      random: deps.random ?? new SeededRandom(4812),
      audio: deps.audio ?? silentAudio,
      haptics: deps.haptics ?? noHaptics,
    });
    const run = this.state;
    run.listeners.push(cues.soundCues(run), cues.hapticCues(run), floatingLabels(run));
  }

  // ---- host callbacks ----

  get hostWidth(): number {
    return this.host.x;
  }
  get hostHeight(): number {
    return this.host.y;
  }

  /** The host's size, single precision as the host keeps it. */
  private setHost(size: Size): void {
    this.host = { x: Math.fround(size.x), y: Math.fround(size.y) };
  }

  onGameResize(size: Size): void {
    this.setHost(size);
    const run = this.state;
    run.hostSize.x = this.hostWidth;
    run.hostSize.y = this.hostHeight;
    this.note({ step: this.steps, kind: 'host', x: this.hostWidth, y: this.hostHeight });
    run.launchX = run.launchX !== 0 ? clampLaunchX(run.geometry, run.launchX) : run.viewWidth / 2;
    keepBallsInField(run);
    seedStars(run);
    run.sceneDirty = true;
  }

  /** The host has loaded the game: its first board is drawn. */
  get loaded(): boolean {
    return this.hasLoaded;
  }

  onLoad(): void {
    this.hasLoaded = true;
    const run = this.state;
    seedStars(run);
    if (!this.restored) {
      this.layNewRunView();
      run.launchX = run.viewWidth > 0 ? run.viewWidth / 2 : 180;
      this.startRecord();
      volley.resetRun(run);
    } else if (this.volleyToPlayOut) {
      this.playOutVolley();
    }
  }

  update(dt: number): void {
    if (this.holding) return;
    this.steps++;
    volley.updateFrame(this.state, dt);
    volley.bumpSceneTick(this.state);
  }

  /**
   * A board left waiting at ready for `IDLE_HOLD` steps since the last input holds still until the
   * next one: no record's step gap outgrows what its replay can wait through.
   */
  get holding(): boolean {
    const run = this.state;
    return run.ready && !run.gameOver && this.steps - this.lastInput >= IDLE_HOLD;
  }

  /** A display frame's steps, with the scene told once at their end: one picture per frame. */
  advance(frameSteps: number): void {
    const run = this.state;
    const fast = this.fastForward && !run.ready && !run.gameOver;
    const steps = fast ? frameSteps * FAST_FORWARD : frameSteps;
    // cues keep their spacing in real time
    run.timeScale = fast ? FAST_FORWARD : 1;
    for (let i = 0; i < steps && !this.holding; i++) {
      this.steps++;
      volley.updateFrame(this.state, STEP);
    }
    if (steps > 0) volley.bumpSceneTick(this.state);
  }

  /** The painter's size, which the field follows over the host's; true when it changed. */
  followView(size: Size): boolean {
    const run = this.state;
    const prev = run.viewSize;
    if (prev !== null && prev.x === size.x && prev.y === size.y) return false;
    const changed = prev === null || Math.abs(prev.x - size.x) > 0.5 || Math.abs(prev.y - size.y) > 0.5;
    run.viewSize = new Vec2(size.x, size.y);
    this.note({ step: this.steps, kind: 'paint', x: size.x, y: size.y });
    if (changed) {
      run.launchX = clampLaunchX(run.geometry, run.launchX === 0 ? run.viewWidth / 2 : run.launchX);
      keepBallsInField(run);
      seedStars(run);
    }
    return true;
  }

  /** The view's edges under a notch or a home bar; the field moves clear of them. */
  setSafeInsets(insets: SafeInsets): void {
    const run = this.state;
    if (sameInsets(run.safeInsets, insets)) return;
    run.safeInsets = insets;
    this.note({ step: this.steps, kind: 'insets', insets });
    if (run.launchX !== 0) run.launchX = clampLaunchX(run.geometry, run.launchX);
    keepBallsInField(run);
    run.sceneDirty = true;
  }

  setReducedMotion(on: boolean): void {
    this.state.reducedMotion = on;
    this.state.sceneDirty = true;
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
    this.state.haptics.highlight();
    this.layNewRunView();
    this.startRecord();
    volley.resetRun(this.state);
    this.runChanged('ended');
  }

  // ---- the stored run ----

  /** The run as it stood at its last settle (marked fired while a volley is out); null when over. */
  get runDocument(): RunDocument | null {
    return this.document;
  }

  /**
   * Takes a stored run in place of the board, at its ready state. A run stored mid-volley comes back
   * with that volley played out unseen in fixed steps (a shot is never undone by a reload), once the
   * game has a size to play it in. False, with nothing changed, when the generator refuses the state.
   * With its record's `tail`, the volley plays out as it went; a settled run with the `setting` its
   * record ended in is laid out there. Either way `leaveRecordSetting` then brings the page's back.
   */
  restoreRun(
    doc: RunDocument,
    tail: VolleyTail | null = null,
    setting: RecordSetting | null = null,
  ): boolean {
    const run = this.state;
    const fromTail = doc.fired && tail !== null;
    // the record's own field, first: the launcher stands where it stood in it, and the page's field
    // comes after through the very calls a player of the record makes
    const from = fromTail ? tail.setting : setting;
    const live = from !== null ? this.enterSetting(from) : null;
    if (!restoreRunState(run, doc)) {
      if (live) this.enterSetting(live);
      return false;
    }
    // its first board and inputs are not known: a run brought back has no record
    this.recorder = null;
    this.restored = true;
    this.document = doc;
    this.volleyToPlayOut = doc.fired;
    this.tail = fromTail ? tail : null;
    this.liveSetting = live;
    if (doc.fired && run.viewWidth > 0) this.playOutVolley();
    volley.bumpSceneTick(run);
    return true;
  }

  /**
   * Back to the page's own effects after a volley played out in its record's setting; the run keeps
   * the field it was made on. A record taken on meanwhile notes the change.
   */
  leaveRecordSetting(): void {
    const live = this.liveSetting;
    this.liveSetting = null;
    if (live === null) return;
    this.noteEffectsSet(live.effects);
    this.state.effectsEnabled = live.effects;
  }

  /** Lays the field out as `setting` has it, unrecorded; answers the setting it replaced. */
  private enterSetting(setting: RecordSetting): RecordSetting {
    const run = this.state;
    const live: RecordSetting = {
      view: {
        hostWidth: this.hostWidth,
        hostHeight: this.hostHeight,
        paint: run.viewSize === null ? null : { x: run.viewSize.x, y: run.viewSize.y },
        insets: run.safeInsets,
      },
      effects: run.effectsEnabled,
    };
    const v = setting.view;
    this.setHost({ x: v.hostWidth, y: v.hostHeight });
    run.hostSize.x = this.hostWidth;
    run.hostSize.y = this.hostHeight;
    run.viewSize = v.paint === null ? null : new Vec2(v.paint.x, v.paint.y);
    run.safeInsets = v.insets;
    run.effectsEnabled = setting.effects;
    if (run.launchX !== 0) run.launchX = clampLaunchX(run.geometry, run.launchX);
    keepBallsInField(run);
    seedStars(run);
    run.sceneDirty = true;
    return live;
  }

  private playOutVolley(): void {
    const run = this.state;
    this.volleyToPlayOut = false;
    const record = this.tail;
    const tail = record?.events ?? [];
    this.tail = null;
    run.replaying = true;
    const until = this.now() + REPLAY_WALL_MS;
    let steps = 0;
    let next = 0;
    try {
      volley.fireVolley(run);
      // the clock is read every 64 steps: a step of a big volley is far shorter than the budget
      while (!run.ready && !run.gameOver && steps < VOLLEY_MAX_STEPS) {
        // the inputs that came during the volley, each before the step it came before
        while (next < tail.length && tail[next]!.step <= steps) this.applyRecordInput(tail[next++]!);
        volley.updateFrame(run, STEP);
        if ((++steps & 63) === 0 && this.now() > until) break;
      }
    } finally {
      run.replaying = false;
    }
    if (!run.ready && !run.gameOver) {
      // the rest is played in view, on the run's own field
      this.leaveRecordSetting();
      if (steps >= VOLLEY_MAX_STEPS) {
        // a volley that does not end: the stored run was never one play could make
        volley.resetRun(run);
        this.runChanged('ended');
        return;
      }
      // out of time: the rest of the same volley is watched, and told at its settle as any other
      notify(run);
      return;
    }
    // a record taken on goes on from the settle, as its own player would reach it
    if (record) {
      this.steps = record.fireStep + steps;
      this.lastInput = record.fireStep + (next > 0 ? tail[next - 1]!.step : 0);
    }
    // what the volley threw about is not shown: the player meets the board as it settled
    run.sparks.length = 0;
    run.floatingTexts.length = 0;
    notify(run);
    this.onRunChanged(this.document);
  }

  // ---- the record ----

  /**
   * Takes `record` as this run's own, once a player of it has reached this very board in `steps`
   * steps: a run brought back from storage goes on being written down.
   */
  adoptRecord(record: RunRecord, steps: number): void {
    const recorder = RunRecorder.resume(record);
    const events = record.events;
    // inputs after the last settle count on from their own steps
    this.steps = Math.max(steps, events[events.length - 1]?.step ?? 0);
    this.lastInput = events[events.length - 1]?.step ?? 0;
    // where the record left the field and this game has it now: a player of it moves over too
    const was = settingAfter(record, events.length);
    const run = this.state;
    const step = this.steps;
    const moves: RecordEvent[] = [];
    if (was.view.hostWidth !== this.hostWidth || was.view.hostHeight !== this.hostHeight)
      moves.push({ step, kind: 'host', x: this.hostWidth, y: this.hostHeight });
    const paint = run.viewSize;
    if (paint !== null && (was.view.paint?.x !== paint.x || was.view.paint?.y !== paint.y))
      moves.push({ step, kind: 'paint', x: paint.x, y: paint.y });
    if (!sameInsets(was.view.insets, run.safeInsets))
      moves.push({ step, kind: 'insets', insets: run.safeInsets });
    if (was.effects !== run.effectsEnabled) moves.push({ step, kind: 'effects-set', on: run.effectsEnabled });
    for (const e of moves) recorder.note(e);
    if (moves.length > 0) this.lastInput = step;
    this.recorder = recorder;
  }

  /** Steps run since this run's first board. */
  get stepsRun(): number {
    return this.steps;
  }

  /** The run from its first board, every input with its step; null for a run brought back from storage. */
  get record(): RunRecord | null {
    return this.recorder?.record ?? null;
  }

  /**
   * Lays the field out as `view` has it, through the calls the host and the painter make, so a
   * record takes them as it would theirs.
   */
  layView(view: RecordView): void {
    // a page not measured yet has no host size to give; the size the run has already is no resize
    const host =
      Math.fround(view.hostWidth) !== this.hostWidth || Math.fround(view.hostHeight) !== this.hostHeight;
    if (view.hostWidth > 0 && host) this.onGameResize({ x: view.hostWidth, y: view.hostHeight });
    if (view.paint) this.followView(view.paint);
    // no painted view yet: the field follows the host's size until the painter gives one
    else if (this.state.viewSize !== null) {
      this.state.viewSize = null;
      this.state.sceneDirty = true;
    }
    this.setSafeInsets(view.insets);
  }

  /** Takes an input from a record, as the player or the host first gave it. */
  applyRecordInput(event: RecordEvent): void {
    switch (event.kind) {
      case 'fire':
        this.state.aimDirection.set(event.aimX, event.aimY);
        volley.fireVolley(this.state);
        break;
      case 'effects':
        this.setEffectsEnabled(event.on);
        break;
      case 'effects-set':
        this.noteEffectsSet(event.on);
        this.state.effectsEnabled = event.on;
        break;
      case 'host':
        this.onGameResize({ x: event.x, y: event.y });
        break;
      case 'paint':
        this.followView({ x: event.x, y: event.y });
        break;
      case 'insets':
        this.setSafeInsets(event.insets);
        break;
    }
  }

  /** A fresh run's field, laid out before its record starts: the run before it is over. */
  private layNewRunView(): void {
    if (this.newRunView === null) return;
    this.recorder = null;
    this.layView(this.newRunView);
  }

  /** A fresh run's record starts here, just before its first board is drawn. */
  private startRecord(): void {
    const run = this.state;
    const random = run.random.state();
    this.steps = 0;
    this.lastInput = 0;
    if (random === null) {
      this.recorder = null;
      return;
    }
    const view: RecordView = {
      hostWidth: this.hostWidth,
      hostHeight: this.hostHeight,
      paint: run.viewSize === null ? null : { x: run.viewSize.x, y: run.viewSize.y },
      insets: run.safeInsets,
    };
    this.recorder = new RunRecorder({ view, effects: run.effectsEnabled, random });
  }

  private note(event: RecordEvent): void {
    this.lastInput = event.step;
    const recorder = this.recorder;
    if (recorder === null) return;
    recorder.note(event);
    const run = this.state;
    if (!run.ready && !run.gameOver && !run.replaying) this.onRecordInput();
  }

  private noteEffectsSet(on: boolean): void {
    if (on !== this.state.effectsEnabled) this.note({ step: this.steps, kind: 'effects-set', on });
  }

  private runChanged(change: RunChange): void {
    if (change === 'fired') {
      this.lastInput = this.steps;
      const aim = this.state.aimDirection;
      this.recorder?.note({ step: this.steps, kind: 'fire', aimX: aim.x, aimY: aim.y });
    }
    this.document = change === 'ended' ? null : runDocument(this.state, change === 'fired');
    // a played-out volley is told once, when it is over
    if (!this.state.replaying) this.onRunChanged(this.document);
  }

  /** The stored preferences, once loaded; a lower stored best never lowers this run's. */
  configure(best: number, effects: boolean, sound: boolean): void {
    const run = this.state;
    run.best = Math.max(run.best, best);
    // a best stored meanwhile (another tab) that this run has not reached is one to pass again
    if (run.best > run.score) run.newBest = false;
    if (!run.newBest) run.bestBefore = run.best;
    run.soundEnabled = sound;
    this.noteEffectsSet(effects);
    run.effectsEnabled = effects;
    if (sound) cues.resumeAudio(run);
    else cues.pauseAudio(run);
    notify(run);
  }

  setSoundEnabled(on: boolean): void {
    cues.setSoundEnabled(this.state, on);
  }
  setEffectsEnabled(on: boolean): void {
    this.note({ step: this.steps, kind: 'effects', on });
    cues.setEffectsEnabled(this.state, on);
  }
  loadAudio(): Promise<void> {
    return cues.loadAudio(this.state);
  }
  pauseAudio(): void {
    cues.pauseAudio(this.state);
  }
  resumeAudio(): void {
    cues.resumeAudio(this.state);
  }

  shutdown(): void {
    cues.stopAudio(this.state);
    // the scene is told nothing more
    this.state.shutDown = true;
  }
}
