import { DavevAruruGame, type GameDeps } from '../game/davev-aruru-game';
import { BrickHudState } from '../game/records';
import type { AppLifecycleState } from '../platform/lifecycle';
import { ValueNotifier } from '../platform/notifier';
import type { PreferenceStore } from '../platform/prefs';

export const BEST_SCORE_KEY = 'quarn.best_score';
export const SOUND_ENABLED_KEY = 'quarn.sound_enabled';
export const EFFECTS_ENABLED_KEY = 'quarn.effects_enabled';

export interface GameScreenPlatform {
  readonly deps: GameDeps;
  loadPreferences(): Promise<PreferenceStore>;
  /** Registers for lifecycle changes; answers the unregister step. */
  observeLifecycle(observer: (state: AppLifecycleState) => void): () => void;
  /** The system's reduced-motion setting: then effects start off until the player stores a choice. */
  prefersReducedMotion?(): boolean;
}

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
 * writes the three preferences, maps lifecycle changes onto the background loop.
 */
export class QuarnGameScreenState {
  readonly hud = new ValueNotifier<BrickHudState>(BrickHudState.initial());
  prefs: PreferenceStore | null = null;
  private _gameOrNull: DavevAruruGame | null = null;
  private unobserve: (() => void) | null = null;
  private disposed = false;

  constructor(private readonly platform: GameScreenPlatform) {}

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
    this.unobserve = this.platform.observeLifecycle((s) => this.didChangeAppLifecycleState(s));
    this._gameOrNull = new DavevAruruGame(this.hud, this.saveBestScore, this.platform.deps);
    void this.bootstrap();
  }

  async bootstrap(): Promise<void> {
    const effectsByDefault = !(this.platform.prefersReducedMotion?.() ?? false);
    let prefs: PreferenceStore;
    try {
      prefs = await this.platform.loadPreferences();
    } catch {
      // storage out of reach: the game keeps its defaults and nothing is stored this run
      if (!effectsByDefault && !this.disposed) this.game.setEffectsEnabled(false);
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
  }

  readonly toggleSound = (): void => {
    const next = !this.game.hud.value.soundEnabled;
    this.game.setSoundEnabled(next);
    void this.prefs?.setBool(SOUND_ENABLED_KEY, next);
  };

  readonly toggleEffects = (): void => {
    const next = !this.game.hud.value.effectsEnabled;
    this.game.setEffectsEnabled(next);
    void this.prefs?.setBool(EFFECTS_ENABLED_KEY, next);
  };

  readonly saveBestScore = (best: number): void => {
    void this.prefs?.setInt(BEST_SCORE_KEY, best);
  };

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (this.disposed) return;
    if (state === 'paused' || state === 'inactive') this.game.pauseAudio();
    else if (state === 'resumed') this.game.resumeAudio();
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.unobserve?.();
    this.unobserve = null;
    this._gameOrNull?.shutdown();
    this.hud.dispose();
  }
}
