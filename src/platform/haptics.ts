import type { Haptics } from '../core/feedback';

/** The browser has the call at all. */
const hasVibrate = (nav: Navigator | undefined): nav is Navigator =>
  nav !== undefined && typeof nav.vibrate === 'function';

/**
 * The device can vibrate (an Android phone or tablet): the browser has the call and a finger is the
 * main pointer. A desktop browser has the call with nothing to shake, and iOS has neither, so
 * neither gets a setting for it.
 */
export function canVibrate(nav: Navigator | undefined, touchFirst: boolean): boolean {
  return hasVibrate(nav) && touchFirst;
}

/**
 * Short distinct pulses through `navigator.vibrate` where it exists (Android); nothing elsewhere,
 * nor while `allowed` says no (the player's setting).
 */
export function createVibrationHaptics(
  nav: Navigator | undefined = globalThis.navigator,
  allowed: () => boolean = () => true,
): Haptics {
  const pulse = (ms: number) => {
    try {
      if (hasVibrate(nav) && allowed()) nav.vibrate(ms);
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
