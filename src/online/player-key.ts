import type { TextStore } from './store';

export const PLAYER_KEY = 'quarn.player';
const KEY_SHAPE = /^[0-9a-f]{32}$/;

/**
 * The device's anonymous player key: 128 random bits as 32 lowercase hex digits, made once and kept.
 * A stored value of any other shape is replaced. Without a store the key lasts as long as the page.
 */
export function playerKey(store: TextStore | null, random: (bytes: Uint8Array) => void = fillRandom): string {
  let stored: string | null = null;
  try {
    stored = store?.getItem(PLAYER_KEY) ?? null;
  } catch {
    stored = null;
  }
  if (stored !== null && KEY_SHAPE.test(stored)) return stored;
  const bytes = new Uint8Array(16);
  random(bytes);
  const key = [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
  try {
    store?.setItem(PLAYER_KEY, key);
  } catch {
    // a key that cannot be kept still plays this page's runs
  }
  return key;
}

function fillRandom(bytes: Uint8Array): void {
  crypto.getRandomValues(bytes);
}
