/*
 * Replays the bot's seeded volleys twice and compares the hashes.
 */
import { describe, expect, it } from 'vitest';
import { volleyHashes } from './volley-hashes';

describe('volleyHashes', () => {
  it('hashes every volley, across game overs, and the same volleys alike every time', () => {
    const first = volleyHashes(40);
    expect(first).toHaveLength(40);
    expect(new Set(first).size).toBe(40);
    // A smaller count only stops the same seeds sooner, so its hashes must be a prefix.
    expect(volleyHashes(25)).toEqual(first.slice(0, 25));
  });
});
