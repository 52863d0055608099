/*
 * Runs `checkName` over tables of raw input and pins the cleaned name it returns, or the wording
 * of its refusal, so that a change in the order of its checks shows up as a different message.
 */
import { describe, expect, it } from 'vitest';
import { checkName } from './player-name';

describe('names', () => {
  it.each([
    ['  Ana  ', 'Ana'],
    ['Zoë_the-3rd', 'Zoë_the-3rd'],
    ['渡辺 さん', '渡辺 さん'],
    ['Cafe\u0301   Bar', 'Café Bar'],
  ])('takes %j as %j', (raw, name) => {
    expect(checkName(raw)).toEqual({ ok: true, name });
  });

  // Ten thousand characters stop at the raw limit of 200, seventeen only at the count after
  // normalising, yet both give the same words. In the row of four marks, NFC folds the first into
  // the "a", and the three left still make a pile.
  it.each([
    ['ab', 'at least 3'],
    ['  ab   ', 'at least 3'],
    ['a'.repeat(17), 'at most 16'],
    ['x'.repeat(10_000), 'at most 16'],
    ['<b>bold</b>', 'letters, digits'],
    ['a\u0301\u0302\u0303\u0304bc', 'letters, digits'],
    ['\u0301abc', 'letters, digits'],
    ['hangul\u3164filler', 'control or invisible'],
    ['tab\there', 'control or invisible'],
    ['zero\u200bwidth', 'control or invisible'],
    ['right\u202eleft', 'control or invisible'],
    ['emoji 🎉', 'letters, digits'],
    ['no\u00a0break', 'letters, digits'],
    ['a\u1160\u1160b', 'control or invisible'],
    ['\u115fAna', 'control or invisible'],
    ['half\uffa0width', 'control or invisible'],
    ['join\u034fer', 'control or invisible'],
    ['soft\u00adhyphen', 'control or invisible'],
    ['pick\ufe0fone', 'control or invisible'],
    ['khmer\u17b4', 'control or invisible'],
    ['tag\u{e0041}s', 'control or invisible'],
    ['line\u2028break', 'control or invisible'],
    ['lone\ud800half', 'control or invisible'],
    ['private\ue000use', 'control or invisible'],
  ])('refuses %j with a message', (raw, words) => {
    const check = checkName(raw);
    expect(check.ok).toBe(false);
    // The `if` narrows the union so that `message` can be read.
    if (!check.ok) expect(check.message).toContain(words);
  });

  it.each([[null], [42], [{ name: 'Ana' }]])('refuses %j, which is not text', (raw) => {
    expect(checkName(raw).ok).toBe(false);
  });
});
