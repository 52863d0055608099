/** Sound as the game needs it. Every call is asynchronous; a synchronous throw means "failed at once". */
export interface GameAudio {
  setUpLoop(): Promise<void>;
  preload(assets: readonly string[]): Promise<void>;
  startLoop(asset: string, volume: number): Promise<void>;
  pauseLoop(): Promise<void>;
  resumeLoop(): Promise<void>;
  stopLoop(): Promise<void>;
  playCue(asset: string, volume: number): Promise<void>;
}

/** Taps named for what they tell the player, from the lightest to the strongest. */
export interface Haptics {
  /** A setting or a small pickup took. */
  confirm(): void;
  /** A volley left the launcher. */
  launch(): void;
  /** A moment that stands out: a cleared board, a burst, a new best, a fresh board. */
  highlight(): void;
  /** The run is over. */
  runOver(): void;
}

const done = () => Promise.resolve();

/** For a game with no audio output at all (tests, benchmarks). */
export const silentAudio: GameAudio = {
  setUpLoop: done,
  preload: done,
  startLoop: done,
  pauseLoop: done,
  resumeLoop: done,
  stopLoop: done,
  playCue: done,
};

export const noHaptics: Haptics = {
  confirm() {},
  launch() {},
  highlight() {},
  runOver() {},
};
