/*
 * Pins the exact wording of figures and shared runs, separators and dots included. The longest row
 * is 2^53 − 1, the largest safe integer, so grouping is checked as far as whole numbers stay
 * exact.
 */
import { describe, expect, it } from 'vitest';
import { grouped, sharedRunTitle, shareText } from './figures';

describe('the figures as the screens word them', () => {
  it.each([
    [0, '0'],
    [999, '999'],
    [1234, '1,234'],
    [9_007_199_254_740_991, '9,007,199,254,740,991'],
  ])('%d reads %s', (n, text) => {
    expect(grouped(n)).toBe(text);
  });

  it('a shared run says its score and wave, or that its end is past what is known', () => {
    expect(sharedRunTitle(1234, 12)).toBe('Shared run · 1,234 points · wave 12');
    expect(sharedRunTitle(800, 9, false)).toBe('Shared run · over 800 points · past wave 9');
    expect(shareText(1234, 12)).toBe('1,234 points to wave 12 in QuaRn. Can you beat it?');
  });
});
