import { signal } from '@preact/signals-core';
import { onChange } from '../base/on-change';
import { parseStoredRecord, resumeRun, type StoredRecord } from '../core/record-resume';
import { BrickHudState } from '../core/records';
import { parseRunDocument, type RunDocument } from '../core/run-document';
import { parseRecordText, type RecordView, recordText } from '../core/run-record';
import { notify } from '../core/state';
import { DavevAruruGame, type GameDeps } from '../game/davev-aruru-game';
import type { PageLifecycleState } from '../platform/lifecycle';
import type { PreferenceStore } from '../platform/prefs';
import type { RunLock } from '../platform/run-lock-types';
import { OneShotTimer } from '../platform/timer';

const BEST_SCORE_KEY = 'quarn.best_score';
const SOUND_ENABLED_KEY = 'quarn.sound_enabled';
const EFFECTS_ENABLED_KEY = 'quarn.effects_enabled';
const HAPTICS_ENABLED_KEY = 'quarn.haptics_enabled';
/** The run in progress at its last settle, so a page the browser discarded comes back to it. */
export const RUN_KEY = 'quarn.run';
/** That run's record as link text, so a run brought back can still be watched and shared. */
export const RECORD_KEY = 'quarn.record';

export interface GameScreenPlatform {
  readonly deps: GameDeps;
  loadPreferences(): Promise<PreferenceStore>;
  /** Registers for lifecycle changes; answers the unregister step. */
  observeLifecycle(observer: (state: PageLifecycleState) => void): () => void;
  /** Registers for keys another tab changed in the store; answers the unregister step. */
  observeStorage?(observer: (key: string | null) => void): () => void;
  /** Told once the player has something worth keeping through storage eviction. */
  keepStorage?(): void;
  /** Told whether a reload now would lose nothing of the run, each time that changes. */
  updateMoment?(safe: boolean): void;
  /** Runs `write` once the current task is done: a best raised between volleys is written then. */
  afterTask?(write: () => void): void;
  /** The system's reduced-motion setting: then effects start off until the player stores a choice. */
  prefersReducedMotion?(): boolean;
  /** The device can vibrate: only then is there a vibration setting. */
  readonly canVibrate?: boolean;
  /** Told the loaded store just before the stored run is taken back. */
  beforeRestore?(prefs: PreferenceStore): void;
  /** Who of the open tabs owns the stored run; without one, every tab owns its own. */
  readonly runLock?: RunLock;
  /**
   * The field every fresh run is laid out on, whatever the screen (which shows it scaled to fit);
   * without one, the game takes the size its host gives it.
   */
  readonly newRunView?: RecordView;
}

/** How long the HUD's restart may be taken back. */
const UNDO_RESTART_MS = 5000;

/**
 * The one run phase where a reload loses nothing: a fresh board before the first shot. The
 * game-over card is not one: the result stays in view until the player restarts.
 */
export function isSafeUpdateMoment(
  hud: Pick<BrickHudState, 'gameOver' | 'volleyLive' | 'wave' | 'score'>,
): boolean {
  return !hud.gameOver && hud.wave === 1 && hud.score === 0 && !hud.volleyLive;
}

/** Removes a stored record, if there is one. */
function dropRecord(prefs: PreferenceStore): void {
  if (readOr(() => prefs.getJson(RECORD_KEY) !== undefined, true)) void prefs.remove(RECORD_KEY);
}

/** A run worth an undo: one with a shot fired, points or a wave behind it. */
const hasProgress = (doc: RunDocument) => doc.fired || doc.score > 0 || doc.wave > 1;

/** A typed read whose failure (a wrong type, text that is not JSON) counts as absent. */
function readOr<T>(read: () => T | null, fallback: T): T {
  try {
    return read() ?? fallback;
  } catch {
    return fallback;
  }
}

/**
 * The game screen's state without its views: owns the game and the HUD notifier, loads and
 * writes the three preferences and the run in progress, maps lifecycle changes onto the background loop.
 */
export class QuarnGameScreenState {
  readonly hud = signal<BrickHudState>(BrickHudState.initial());
  /** True while the run the HUD's restart abandoned can still be brought back. */
  readonly undoOffered = signal<boolean>(false);
  private bringingBack = false;
  /** True while another tab owns the stored run: this one neither plays nor writes it. */
  readonly openElsewhere = signal<boolean>(false);
  /** The vibration setting; on by default, and meaningless where the device cannot vibrate. */
  readonly hapticsEnabled = signal<boolean>(true);
  prefs: PreferenceStore | null = null;
  private _gameOrNull: DavevAruruGame | null = null;
  private unobserve: (() => void) | null = null;
  private unobserveStorage: (() => void) | null = null;
  private unwatchHud: (() => void) | null = null;
  private lifecycle: PageLifecycleState = 'active';
  private safeMoment: boolean | null = null;
  /** The stored preferences and run have loaded (or failed to): only then is the board the player's. */
  private hasLoaded = false;
  private abandoned: RunDocument | null = null;
  private abandonedRecord: StoredRecord | null = null;
  private abandonedBest: { newBest: boolean; bestBefore: number } | null = null;
  private undoTimer: OneShotTimer | null = null;
  /** The newest best not yet written; a volley raises it many times but writes it once, as it ends. */
  private pendingBest: number | null = null;
  private disposed = false;
  /** This tab owns the stored run: only then is it read, written or played. */
  private owned = true;
  /** Counts the run's writes, so a refused one removes the key only while it is the latest. */
  private runWrites = 0;
  /** Settles once the stored values have been applied, or found out of reach, or the screen went. */
  readonly loaded: Promise<void>;
  private settleLoad: () => void = () => {};
  /** The store held no best and no run (or could not be reached); null until loaded. */
  firstRun: boolean | null = null;

  constructor(private readonly platform: GameScreenPlatform) {
    this.loaded = new Promise((settle) => {
      this.settleLoad = settle;
    });
  }

  get game(): DavevAruruGame {
    if (!this._gameOrNull) throw new Error('the game screen has not started');
    return this._gameOrNull;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Runs once: lifecycle, the game, then the preference load, which is not waited for. */
  start(): void {
    if (this._gameOrNull) throw new Error('the game screen started twice');
    this.unobserve = this.platform.observeLifecycle((s) => this.pageLifecycleChanged(s));
    this._gameOrNull = new DavevAruruGame(this.hud, this.saveBestScore, {
      ...this.platform.deps,
      onRunChanged: this.saveRun,
      onRecordInput: this.saveRecordSoon,
    });
    const view = this.platform.newRunView;
    if (view) {
      // laid out before the host loads the game, so its first board is drawn there
      this._gameOrNull.newRunView = view;
      this._gameOrNull.layView(view);
    }
    this.unwatchHud = onChange(this.hud, (hud) => {
      // a shot on the fresh board, or its end, makes that run the one to keep
      if (this.abandoned && (hud.volleyLive || hud.gameOver)) this.withdrawUndo();
      this.checkMoment();
    });
    void this.bootstrap().finally(() => {
      this.hasLoaded = true;
      this.settleLoad();
      this.checkMoment();
    });
  }

  /** Tells the platform each change of whether a reload now would lose nothing. */
  private checkMoment(): void {
    const tell = this.platform.updateMoment;
    if (!tell || this.disposed || !this.hasLoaded) return;
    const safe = this.abandoned === null && isSafeUpdateMoment(this.hud.value);
    if (safe === this.safeMoment) return;
    this.safeMoment = safe;
    tell(safe);
  }

  /**
   * The HUD's restart: a fresh board at once, and for a while the abandoned run can be brought
   * back as it stood (a volley in flight is played out, as after a reload).
   */
  readonly restartRun = (): void => {
    if (!this.owned) return;
    const over = this.hud.value.gameOver;
    // a finished run comes back from its last shot, played out again to the card
    const doc = over ? this.lastShot : this.game.runDocument;
    const keep = doc !== null && (over ? doc.fired && this.game.record !== null : hasProgress(doc));
    this.withdrawUndo();
    // held before the fresh board shows, which would otherwise count as a moment to update in
    if (keep) {
      this.abandoned = doc;
      const run = this.game.state;
      this.abandonedBest = over ? { newBest: run.newBest, bestBefore: run.bestBefore } : null;
      const record = this.game.record;
      this.abandonedRecord = record ? { text: recordText(record), steps: this.game.stepsRun } : null;
    }
    this.game.restart();
    if (!keep) return;
    this.undoTimer = new OneShotTimer(UNDO_RESTART_MS, () => this.withdrawUndo());
    this.undoOffered.value = true;
  };

  readonly undoRestart = (): void => {
    const doc = this.abandoned;
    if (!doc || this.disposed || !this.owned) return;
    this.withdrawUndo();
    const stored = this.abandonedRecord;
    this.bringingBack = true;
    try {
      if (!resumeRun(this.game, doc, stored).run) return;
      // the card again, with the run's record to watch and share
      const record = stored === null ? null : parseRecordText(stored.text);
      const run = this.game.state;
      if (run.gameOver && record !== null && this.game.record === null) {
        this.game.adoptRecord(record, this.game.stepsRun);
        // the best the run raised is already stored: the card says what it said before
        if (this.abandonedBest) Object.assign(run, this.abandonedBest);
        notify(run);
      }
    } finally {
      this.bringingBack = false;
    }
    this.saveRun(this.game.runDocument);
  };

  /**
   * True while UNDO brings a run back: a finished run that comes back to its card was counted
   * when it ended, and is not a new end.
   */
  get broughtBack(): boolean {
    return this.bringingBack;
  }

  private withdrawUndo(): void {
    this.undoTimer?.cancel();
    this.undoTimer = null;
    if (this.abandoned === null) return;
    this.abandoned = null;
    this.undoOffered.value = false;
    this.checkMoment();
  }

  async bootstrap(): Promise<void> {
    const effectsByDefault = !(this.platform.prefersReducedMotion?.() ?? false);
    let prefs: PreferenceStore;
    try {
      prefs = await this.platform.loadPreferences();
    } catch {
      // storage out of reach: the game keeps its defaults and nothing is stored this run
      if (!effectsByDefault && !this.disposed) this.game.setEffectsEnabled(false);
      this.firstRun = true;
      return;
    }
    if (this.disposed) return;
    this.prefs = prefs;
    // each bad value counts as absent, so one bad key never keeps a good best from the game,
    // which would then overwrite it with smaller ones
    const best = readOr(() => prefs.getInt(BEST_SCORE_KEY), 0);
    const sound = readOr(() => prefs.getBool(SOUND_ENABLED_KEY), true);
    const effects = readOr(() => prefs.getBool(EFFECTS_ENABLED_KEY), effectsByDefault);
    this.game.configure(best, effects, sound);
    this.hapticsEnabled.value = readOr(() => prefs.getBool(HAPTICS_ENABLED_KEY), true);
    const owned = (await this.platform.runLock?.claim(this.ownershipChanged)) ?? true;
    if (this.disposed) return;
    if (owned) {
      this.platform.beforeRestore?.(prefs);
      this.firstRun = !this.restoreRun(prefs) && best === 0;
    } else {
      this.loseRun();
      this.firstRun = best === 0 && readOr(() => prefs.getJson(RUN_KEY) === undefined, true);
    }
    if (best > 0) this.platform.keepStorage?.();
    this.unobserveStorage =
      this.platform.observeStorage?.((key) => {
        if (key === BEST_SCORE_KEY || key === null) this.adoptStoredBest();
      }) ?? null;
  }

  private readonly ownershipChanged = (owned: boolean): void => {
    if (this.disposed || !this.prefs) return;
    if (!owned) this.loseRun();
    else if (!this.owned) this.takeRun(this.prefs);
  };

  /** Another tab has the run: what this one has of it is written no more, and it plays no further. */
  private loseRun(): void {
    // the best is merged, never lowered, so it may still go out
    this.flushBest();
    this.owned = false;
    this.withdrawUndo();
    this.openElsewhere.value = true;
  }

  /** The run is this tab's: the stored one replaces whatever board it had (a fired volley is played out). */
  private takeRun(prefs: PreferenceStore): void {
    this.owned = true;
    this.platform.beforeRestore?.(prefs);
    if (!this.restoreRun(prefs)) this.game.restart();
    this.openElsewhere.value = false;
  }

  /** Takes the run from the tab that has it. */
  readonly playHere = (): void => {
    if (!this.owned) this.platform.runLock?.takeOver();
  };

  /** Raises the game's best to the stored one, which another tab may have written. */
  private adoptStoredBest(): void {
    const prefs = this.prefs;
    if (!prefs || this.disposed) return;
    this.raiseBest(readOr(() => prefs.getInt(BEST_SCORE_KEY), 0));
  }

  private raiseBest(best: number): void {
    const hud = this.hud.value;
    if (best <= hud.best) return;
    this.game.configure(best, hud.effectsEnabled, hud.soundEnabled);
    // configure resumes the sound; a tab in the background keeps it paused
    if (this.lifecycle !== 'active') this.game.pauseAudio();
  }

  /**
   * A stored run that does not read as one counts as absent and is removed; the best stays as it
   * is. True when a run came back.
   */
  private restoreRun(prefs: PreferenceStore): boolean {
    let stored: unknown;
    try {
      stored = prefs.getJson(RUN_KEY);
    } catch {
      stored = null;
    }
    if (stored === undefined) return false;
    const doc = parseRunDocument(stored);
    // read first: a volley played out as the run comes back stores the run again
    const record = readOr(() => parseStoredRecord(prefs.getJson(RECORD_KEY)), null);
    const back = doc === null ? null : resumeRun(this.game, doc, record);
    if (back?.run) {
      if (!back.record) dropRecord(prefs);
      else if (doc!.fired) this.writeRun(this.game.runDocument!);
      return true;
    }
    void prefs.remove(RUN_KEY);
    dropRecord(prefs);
    return false;
  }

  /** The run as its latest shot left it: what a finished run's undo plays out again. */
  private lastShot: RunDocument | null = null;

  readonly saveRun = (doc: RunDocument | null): void => {
    if (doc !== null) this.lastShot = doc;
    // every fire, settle and end: a best the volley raised is written now, once
    this.flushBest();
    if (!this.owned) return;
    if (!doc) {
      void this.prefs?.remove(RUN_KEY);
      if (this.prefs) dropRecord(this.prefs);
      return;
    }
    this.writeRun(doc);
  };

  /**
   * Stores the run; when the store refuses (a full quota), the older run under the key is removed
   * rather than left to come back on a reload as if it were this one.
   */
  private writeRun(doc: RunDocument): void {
    const prefs = this.prefs;
    if (!prefs || !this.owned) return;
    const write = ++this.runWrites;
    void prefs.setJson(RUN_KEY, doc).then((stored) => {
      if (stored) this.platform.keepStorage?.();
      // a later write, or another tab that took the run, has spoken for the key since
      else if (write === this.runWrites && this.owned) void prefs.remove(RUN_KEY);
    });
    this.writeRecord(prefs, write);
  }

  /** The record beside the run written `write`-th; one that cannot be kept up goes, worth nothing. */
  private writeRecord(prefs: PreferenceStore, write: number): void {
    const record = this.game.record;
    if (record === null) dropRecord(prefs);
    else
      void prefs
        .setJson(RECORD_KEY, { text: recordText(record), steps: this.game.stepsRun })
        .then((stored) => {
          if (!stored && write === this.runWrites && this.owned) void prefs.remove(RECORD_KEY);
        });
  }

  private recordDue = false;

  /** An input mid-volley: the record is written once the current task is done, however many came. */
  readonly saveRecordSoon = (): void => {
    if (this.recordDue) return;
    this.recordDue = true;
    (this.platform.afterTask ?? queueMicrotask)(() => {
      this.recordDue = false;
      const prefs = this.prefs;
      if (prefs && !this.disposed && this.owned && this.game.runDocument !== null)
        this.writeRecord(prefs, this.runWrites);
    });
  };

  readonly toggleSound = (): void => {
    const next = !this.game.hud.value.soundEnabled;
    this.game.setSoundEnabled(next);
    void this.prefs?.setBool(SOUND_ENABLED_KEY, next);
  };

  readonly toggleHaptics = (): void => {
    if (!this.platform.canVibrate) return;
    const next = !this.hapticsEnabled.value;
    this.hapticsEnabled.value = next;
    void this.prefs?.setBool(HAPTICS_ENABLED_KEY, next);
  };

  readonly toggleEffects = (): void => {
    const next = !this.game.hud.value.effectsEnabled;
    this.game.setEffectsEnabled(next);
    void this.prefs?.setBool(EFFECTS_ENABLED_KEY, next);
  };

  /**
   * Each rise of the best: noted now, written when the volley that raised it settles or ends (or
   * the page is hidden); a rise between volleys is written once the current task is done.
   */
  readonly saveBestScore = (best: number): void => {
    if (!this.prefs) return;
    const first = this.pendingBest === null;
    this.pendingBest = Math.max(this.pendingBest ?? best, best);
    const run = this._gameOrNull?.state;
    const inVolley = run !== undefined && !run.ready && !run.gameOver;
    if (first && !inVolley) (this.platform.afterTask ?? queueMicrotask)(this.flushBest);
  };

  /** Writes the pending best, keeping whatever larger one another tab may have stored meanwhile. */
  readonly flushBest = (): void => {
    const best = this.pendingBest;
    const prefs = this.prefs;
    this.pendingBest = null;
    if (best === null || !prefs) return;
    void prefs.raiseInt(BEST_SCORE_KEY, best).then((kept) => {
      if (kept === null || this.disposed) return;
      if (kept > best) this.raiseBest(kept);
      this.platform.keepStorage?.();
    });
  };

  pageLifecycleChanged(state: PageLifecycleState): void {
    if (this.disposed) return;
    this.lifecycle = state;
    if (state !== 'active') {
      // a hidden page may be discarded without another word: what it has is stored now
      this.flushBest();
      const doc = this.game.runDocument;
      if (state !== 'passive' && doc) this.writeRun(doc);
      this.game.pauseAudio();
    } else {
      this.game.resumeAudio();
      // a storage event can be missed while the page sat in the back-forward cache
      this.adoptStoredBest();
    }
  }

  dispose(): void {
    if (this.disposed) return;
    this.flushBest();
    this.disposed = true;
    this.unobserve?.();
    this.unobserve = null;
    this.unobserveStorage?.();
    this.unobserveStorage = null;
    this.unwatchHud?.();
    this.unwatchHud = null;
    this.undoTimer?.cancel();
    this.platform.runLock?.release();
    this._gameOrNull?.shutdown();
  }
}
