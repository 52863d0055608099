/** A player's name as it is stored, or why it cannot be one. */
export type NameCheck = { ok: true; name: string } | { ok: false; message: string };

// letters (with their marks), digits, space, `-` and `_`: nothing that hides, draws or turns text
const ALLOWED = /^[\p{L}\p{M}\p{Nd} _-]+$/u;
// a letter may carry a mark or two, never a tower of them
const MARK_PILE = /\p{M}{3,}/u;

export function checkName(raw: unknown): NameCheck {
  if (typeof raw !== 'string') return { ok: false, message: 'A name is needed.' };
  if (raw.length > 200) return { ok: false, message: 'A name is at most 16 characters.' };
  const name = raw.normalize('NFC').trim().replace(/ {2,}/g, ' ');
  const length = [...name].length;
  if (length < 3) return { ok: false, message: 'A name needs at least 3 characters.' };
  if (length > 16) return { ok: false, message: 'A name is at most 16 characters.' };
  if (!ALLOWED.test(name) || MARK_PILE.test(name) || /^\p{M}/u.test(name))
    return { ok: false, message: 'A name may hold only letters, digits, spaces, "-" and "_".' };
  return { ok: true, name };
}

/** How a player with no name shows: the first four hex digits of their key's hash. */
export const placeholderName = (keyHash: string): string => `Player ${keyHash.slice(0, 4).toUpperCase()}`;
