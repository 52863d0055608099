import type { KeyValueStorage } from './prefs';

/** Set once the brand intro has played to its end; from then on a tap or a key skips it. */
export const INTRO_SEEN_KEY = 'quarn.intro_seen';

const storageOr = (reach: () => KeyValueStorage | undefined): KeyValueStorage | null => {
  try {
    return reach() ?? null;
  } catch {
    return null;
  }
};

/** True once the intro was seen whole; storage out of reach, or any other value, counts as not seen. */
export function introSeen(reach: () => KeyValueStorage | undefined = () => globalThis.localStorage): boolean {
  try {
    return storageOr(reach)?.getItem(INTRO_SEEN_KEY) === 'true';
  } catch {
    return false;
  }
}

/** Notes the intro as seen; a refused write only means the next launch plays it whole again. */
export function markIntroSeen(
  reach: () => KeyValueStorage | undefined = () => globalThis.localStorage,
): void {
  try {
    storageOr(reach)?.setItem(INTRO_SEEN_KEY, 'true');
  } catch {
    // storage full or blocked
  }
}
