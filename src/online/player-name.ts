const NAME_MIN = 3;
const NAME_MAX = 16;

/** Characters that draw nothing or change how text runs: never part of a name. */
const INVISIBLE = /[\p{Cc}\p{Cf}\p{Co}\p{Cn}\p{Zl}\p{Zp}\u00ad\u115f\u1160\u3164\uffa0]|\u034f/u;
const ALLOWED = /^[\p{L}\p{M}\p{Nd} _-]+$/u;

export type NameCheck = { ok: true; name: string } | { ok: false; message: string };

/**
 * A name as the board takes it: trimmed and NFC-normalised, 3 to 16 letters (any script), digits,
 * spaces, `-` or `_`, with no control or invisible character. The server checks the same.
 */
export function checkName(raw: string): NameCheck {
  if (raw.length > 200) return { ok: false, message: `A name is at most ${NAME_MAX} characters.` };
  if (INVISIBLE.test(raw))
    return { ok: false, message: 'A name cannot hold control or invisible characters.' };
  const name = raw.normalize('NFC').trim();
  const length = [...name].length;
  if (length < NAME_MIN) return { ok: false, message: `A name needs at least ${NAME_MIN} characters.` };
  if (length > NAME_MAX) return { ok: false, message: `A name is at most ${NAME_MAX} characters.` };
  if (!ALLOWED.test(name)) return { ok: false, message: 'Use letters, digits, spaces, - or _ only.' };
  return { ok: true, name };
}
