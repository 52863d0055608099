const NAME_MIN = 3;
const NAME_MAX = 16;

/** Characters that draw nothing or change how text runs: never part of a name. */
const INVISIBLE = /[\p{Cc}\p{Cf}\p{Co}\p{Cn}\p{Zl}\p{Zp}\u00ad\u115f\u1160\u3164\uffa0]|\u034f/u;
const ALLOWED = /^[\p{L}\p{M}\p{Nd} _-]+$/u;
// a letter may carry a mark or two, never a tower of them
const MARK_PILE = /\p{M}{3,}/u;

export type NameCheck = { ok: true; name: string } | { ok: false; message: string };

/**
 * A name as the board takes it: trimmed, NFC-normalised and its runs of spaces made one, 3 to 16
 * letters (any script, with a mark or two), digits, spaces, `-` or `_`, with no control or invisible
 * character. The server checks the same.
 */
export function checkName(raw: string): NameCheck {
  if (raw.length > 200) return { ok: false, message: `A name is at most ${NAME_MAX} characters.` };
  if (INVISIBLE.test(raw))
    return { ok: false, message: 'A name cannot hold control or invisible characters.' };
  const name = raw.normalize('NFC').trim().replace(/ {2,}/g, ' ');
  const length = [...name].length;
  if (length < NAME_MIN) return { ok: false, message: `A name needs at least ${NAME_MIN} characters.` };
  if (length > NAME_MAX) return { ok: false, message: `A name is at most ${NAME_MAX} characters.` };
  if (!ALLOWED.test(name) || MARK_PILE.test(name) || /^\p{M}/u.test(name))
    return { ok: false, message: 'A name may hold only letters, digits, spaces, "-" and "_".' };
  return { ok: true, name };
}
