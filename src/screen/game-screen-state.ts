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
  /** Registers for keys another tab changed in the store; answers the unregister step. */
  observeStorage?(observer: (key: string | null) => void): () => void;
  /** Told once the player has something worth keeping through storage eviction. */
  keepStorage?(): void;
  /** Told whether a reload now would lose nothing of the run, each time that changes. */
  updateMoment?(safe: boolean): void;
}

/** The run phases where a reload loses nothing: game over, or a fresh board before the first shot. */
export function isSafeUpdateMoment(
  hud: Pick<BrickHudState, 'gameOver' | 'volleyLive' | 'wave' | 'score'>,
): boolean {
  if (hud.gameOver) return true;
  return hud.wave === 1 && hud.score === 0 && !hud.volleyLive;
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
export class _QuarnGameScreenState {
  readonly _hud = new ValueNotifier<BrickHudState>(BrickHudState.initial());
  _prefs: PreferenceStore | null = null;
  private _gameOrNull: DavevAruruGame | null = null;
  private unobserve: (() => void) | null = null;
  private unobserveStorage: (() => void) | null = null;
  private unwatchHud: (() => void) | null = null;
  private lifecycle: AppLifecycleState = 'resumed';
  private safeMoment: boolean | null = null;
  private disposed = false;

  constructor(private readonly platform: GameScreenPlatform) {}

  get _game(): DavevAruruGame {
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
    this._gameOrNull = new DavevAruruGame(this._hud, this._saveBestScore, this.platform.deps);
    if (this.platform.updateMoment) {
      const tell = this.platform.updateMoment;
      const check = (hud: BrickHudState) => {
        const safe = isSafeUpdateMoment(hud);
        if (safe === this.safeMoment) return;
        this.safeMoment = safe;
        tell(safe);
      };
      this.unwatchHud = this._hud.subscribe(check);
      check(this._hud.value);
    }
    void this._bootstrap();
  }

  async _bootstrap(): Promise<void> {
    let prefs: PreferenceStore;
    try {
      prefs = await this.platform.loadPreferences();
    } catch {
      // storage out of reach: the game keeps its defaults and nothing is stored this run
      return;
    }
    if (this.disposed) return;
    this._prefs = prefs;
    // each bad value counts as absent, so one bad key never keeps a good best from the game,
    // which would then overwrite it with smaller ones
    const best = readOr(() => prefs.getInt(BEST_SCORE_KEY), 0);
    const sound = readOr(() => prefs.getBool(SOUND_ENABLED_KEY), true);
    const effects = readOr(() => prefs.getBool(EFFECTS_ENABLED_KEY), true);
    this._game.configure(best, effects, sound);
    if (best > 0) this.platform.keepStorage?.();
    this.unobserveStorage =
      this.platform.observeStorage?.((key) => {
        if (key === BEST_SCORE_KEY || key === null) this.adoptStoredBest();
      }) ?? null;
  }

  /** Raises the game's best to the stored one, which another tab may have written. */
  private adoptStoredBest(): void {
    const prefs = this._prefs;
    if (!prefs || this.disposed) return;
    this.raiseBest(readOr(() => prefs.getInt(BEST_SCORE_KEY), 0));
  }

  private raiseBest(best: number): void {
    const hud = this._hud.value;
    if (best <= hud.best) return;
    this._game.configure(best, hud.effectsEnabled, hud.soundEnabled);
    // configure resumes the sound; a tab in the background keeps it paused
    if (this.lifecycle !== 'resumed') this._game.pauseAudio();
  }

  readonly _toggleSound = (): void => {
    const next = !this._game._soundEnabled;
    this._game.setSoundEnabled(next);
    void this._prefs?.setBool(SOUND_ENABLED_KEY, next);
  };

  readonly _toggleEffects = (): void => {
    const next = !this._game._effectsEnabled;
    this._game.setEffectsEnabled(next);
    void this._prefs?.setBool(EFFECTS_ENABLED_KEY, next);
  };

  readonly _saveBestScore = (best: number): void => {
    const prefs = this._prefs;
    if (!prefs) return;
    // another tab may have stored more since this one loaded; the store keeps the larger
    void prefs.raiseInt(BEST_SCORE_KEY, best).then((kept) => {
      if (kept === null || this.disposed) return;
      if (kept > best) this.raiseBest(kept);
      this.platform.keepStorage?.();
    });
  };

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (this.disposed) return;
    this.lifecycle = state;
    if (state === 'paused' || state === 'inactive') this._game.pauseAudio();
    else if (state === 'resumed') {
      this._game.resumeAudio();
      // a storage event can be missed while the page sat in the back-forward cache
      this.adoptStoredBest();
    }
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.unobserve?.();
    this.unobserve = null;
    this.unobserveStorage?.();
    this.unobserveStorage = null;
    this.unwatchHud?.();
    this.unwatchHud = null;
    this._gameOrNull?.shutdown();
    this._hud.dispose();
  }
}
