import { GOLD } from './color';
import type { DavevAruruGame } from './davev-aruru-game';

/** Preloaded together, in this order; the first is the background loop. */
export const SOUND_ASSETS = [
  'quarn_loop.wav',
  'shoot.wav',
  'bounce.wav',
  'pop.wav',
  'clear.wav',
  'power.wav',
  'bloom.wav',
] as const;

export const LOOP_ASSET = 'quarn_loop.wav';
export const LOOP_VOLUME = 0.18;

const ignore = () => {};

/** Runs a platform call that may throw at once or reject later; neither reaches the player. */
function fireAndForget(call: () => Promise<void>): void {
  try {
    call().catch(ignore);
  } catch {
    // a failing loop control changes nothing else
  }
}

export async function _loadAudio(game: DavevAruruGame): Promise<void> {
  const audio = game.audio;
  try {
    fireAndForget(() => audio.setUpLoop());
    await audio.preload(SOUND_ASSETS);
    game._audioReady = true;
    if (game._soundEnabled && !game._audioPaused) await audio.startLoop(LOOP_ASSET, LOOP_VOLUME);
  } catch {
    // final: silence for the rest of the game's life, no retry
    game._audioReady = false;
  }
}

export function _play(game: DavevAruruGame, asset: string, volume: number): void {
  if (!game._soundEnabled || !game._audioReady) return;
  let started: Promise<void>;
  try {
    started = game.audio.playCue(asset, volume);
  } catch {
    game._audioReady = false;
    return;
  }
  // a failure while the cue plays is ignored
  started.catch(ignore);
}

export function pauseAudio(game: DavevAruruGame): void {
  game._audioPaused = true;
  fireAndForget(() => game.audio.pauseLoop());
}

export function resumeAudio(game: DavevAruruGame): void {
  game._audioPaused = false;
  if (game._soundEnabled && game._audioReady) fireAndForget(() => game.audio.resumeLoop());
}

export function stopAudio(game: DavevAruruGame): void {
  fireAndForget(() => game.audio.stopLoop());
}

export function setSoundEnabled(game: DavevAruruGame, on: boolean): void {
  game._soundEnabled = on;
  if (on) {
    game.resumeAudio();
    game._play('power.wav', 0.3);
  } else {
    game.pauseAudio();
  }
  game._notify();
}

export function setEffectsEnabled(game: DavevAruruGame, on: boolean): void {
  game._effectsEnabled = on;
  if (on) {
    game._burstAt({ x: game._launchX, y: game._baseY }, GOLD, 24);
    game.haptics.selectionClick();
  }
  game._notify();
}
