// One check of a player's name for the device and the board server alike, so a name the device
// takes is never refused by the server, nor one the device refuses stored from another client.

export const NAME_MIN = 3;
export const NAME_MAX = 16;

/**
 * What draws nothing or changes how text runs: controls, format characters (bidi turns, zero
 * widths), private use, unassigned and lone surrogates, line and paragraph separators, and the
 * default-ignorable letters and marks that pass for a letter while showing blank (the Hangul
 * fillers, the combining grapheme joiner, the variation selectors, the Khmer inherent vowels).
 */
const INVISIBLE = /[\p{C}\p{Zl}\p{Zp}\p{Default_Ignorable_Code_Point}]/u;
const ALLOWED = /^[\p{L}\p{M}\p{Nd} _-]+$/u;
// a letter may carry a mark or two, never a tower of them
const MARK_PILE = /\p{M}{3,}/u;

export type NameCheck = { ok: true; name: string } | { ok: false; message: string };

/**
 * A name as the board takes it: trimmed, NFC-normalised and its runs of spaces made one, 3 to 16
 * letters (any script, with a mark or two), digits, spaces, `-` or `_`, with no control or invisible
 * character.
 */
export function checkName(raw: unknown): NameCheck {
  if (typeof raw !== 'string') return { ok: false, message: 'A name is needed.' };
  // long text is refused before any pattern walks it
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
