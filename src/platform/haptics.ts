import type { Haptics } from '../core/feedback';

/** Short distinct pulses through `navigator.vibrate` where it exists (Android); nothing elsewhere. */
export function createVibrationHaptics(nav: Navigator | undefined = globalThis.navigator): Haptics {
  const pulse = (ms: number) => {
    try {
      if (nav && typeof nav.vibrate === 'function') nav.vibrate(ms);
    } catch {
      // a blocked vibration is no error for the player
    }
  };
  return {
    confirm: () => pulse(8),
    launch: () => pulse(15),
    highlight: () => pulse(25),
    runOver: () => pulse(35),
  };
}
