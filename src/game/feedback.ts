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

export interface Haptics {
  selectionClick(): void;
  lightImpact(): void;
  mediumImpact(): void;
  heavyImpact(): void;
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
  selectionClick() {},
  lightImpact() {},
  mediumImpact() {},
  heavyImpact() {},
};
