import type { Haptics } from '../game/feedback';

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
    selectionClick: () => pulse(8),
    lightImpact: () => pulse(15),
    mediumImpact: () => pulse(25),
    heavyImpact: () => pulse(35),
  };
}
