import { GOLD } from './color';
import { burstAt } from './effects';
import type { RunListener } from './events';
import { PickupType } from './records';
import type { RunState } from './state';
import { notify } from './state';
import * as tune from './tuning';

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

const ignore = () => {};

/** Runs a platform call that may throw at once or reject later; neither reaches the player. */
function fireAndForget(call: () => Promise<void>): void {
  try {
    call().catch(ignore);
  } catch {
    // a failing loop control changes nothing else
  }
}

export async function loadAudio(run: RunState): Promise<void> {
  const audio = run.audio;
  try {
    fireAndForget(() => audio.setUpLoop());
    await audio.preload(SOUND_ASSETS);
    run.audioReady = true;
    if (run.soundEnabled && !run.audioPaused) await audio.startLoop(LOOP_ASSET, tune.LOOP_VOLUME);
  } catch {
    // final: silence for the rest of the game's life, no retry
    run.audioReady = false;
  }
}

export function play(run: RunState, asset: string, volume: number): void {
  if (!run.soundEnabled || !run.audioReady || run.replaying) return;
  let started: Promise<void>;
  try {
    started = run.audio.playCue(asset, volume);
  } catch {
    run.audioReady = false;
    return;
  }
  // a failure while the cue plays is ignored
  started.catch(ignore);
}

export function pauseAudio(run: RunState): void {
  run.audioPaused = true;
  fireAndForget(() => run.audio.pauseLoop());
}

export function resumeAudio(run: RunState): void {
  run.audioPaused = false;
  if (run.soundEnabled && run.audioReady) fireAndForget(() => run.audio.resumeLoop());
}

export function stopAudio(run: RunState): void {
  fireAndForget(() => run.audio.stopLoop());
}

export function setSoundEnabled(run: RunState, on: boolean): void {
  run.soundEnabled = on;
  if (on) {
    resumeAudio(run);
    play(run, 'power.wav', tune.SOUND_ON_VOLUME);
  } else {
    pauseAudio(run);
  }
  notify(run);
}

export function setEffectsEnabled(run: RunState, on: boolean): void {
  run.effectsEnabled = on;
  if (on) {
    burstAt(run, { x: run.launchX, y: run.geometry.baseY }, GOLD, 24);
    run.haptics.confirm();
  }
  notify(run);
}

/** A bounce cue, unless one sounded within `gap` seconds. */
function bounce(run: RunState, volume: number, gap: number): void {
  if (run.time - run.lastBounceSound > gap * run.timeScale) {
    play(run, 'bounce.wav', volume);
    run.lastBounceSound = run.time;
  }
}

/** The run's sounds, as a listener to its rules. */
export function soundCues(run: RunState): RunListener {
  return {
    fired: () => play(run, 'shoot.wav', tune.SHOOT_VOLUME),
    wall: () => bounce(run, tune.WALL_BOUNCE_VOLUME, tune.WALL_BOUNCE_GAP),
    hit: () => bounce(run, tune.HIT_BOUNCE_VOLUME, tune.HIT_BOUNCE_GAP),
    broke: () => {
      if (run.time - run.lastPopSound > tune.POP_GAP * run.timeScale) {
        play(run, 'pop.wav', tune.POP_VOLUME);
        run.lastPopSound = run.time;
      }
    },
    cleared: () => play(run, 'clear.wav', tune.CLEAR_VOLUME),
    pickedUp: (pickup) => {
      if (pickup.type === PickupType.split) play(run, 'power.wav', tune.SPLIT_VOLUME);
      else if (pickup.type === PickupType.burst) play(run, 'bloom.wav', tune.BURST_VOLUME);
      else play(run, 'power.wav', tune.PLUS_VOLUME);
    },
    // a first-ever run has no best to pass: the card says so at the end, nothing mid-run
    newBest: (before) => {
      if (before > 0) play(run, 'power.wav', tune.NEW_BEST_VOLUME);
    },
    settled: () => play(run, 'clear.wav', tune.SETTLE_VOLUME),
    gameOver: () => play(run, 'bloom.wav', tune.GAME_OVER_VOLUME),
  };
}

/** The run's haptic taps, as a listener to its rules; whatever the effects setting. */
export function hapticCues(run: RunState): RunListener {
  return {
    fired: () => run.haptics.launch(),
    cleared: () => run.haptics.highlight(),
    pickedUp: (pickup) => {
      if (pickup.type === PickupType.burst) run.haptics.highlight();
      else if (pickup.type === PickupType.plus) run.haptics.confirm();
    },
    newBest: (before) => {
      if (before > 0) run.haptics.highlight();
    },
    gameOver: () => run.haptics.runOver(),
  };
}
