/*
 * Runs pairs of generators side by side and compares what they draw, so one extra, missing or
 * altered draw shows as a mismatch. The pairs cover a stored state carried over, a refused state
 * and doubles drawn in bulk.
 */
import { describe, expect, it } from 'vitest';
import { SeededRandom } from './seeded-random';

/** A mixed run of the three draws, as the rules make them. */
function draws(random: SeededRandom, count: number): number[] {
  const out: number[] = [];
  for (let i = 0; i < count; i++) {
    // The kind of draw depends on `i` alone and every call starts at 0, so two generators given
    // equal counts are asked for the same draws.
    const k = i % 3;
    out.push(
      k === 0 ? random.nextInt(1 + (i % 97)) : k === 1 ? random.nextDouble() : Number(random.nextBool()),
    );
  }
  return out;
}

describe('SeededRandom state', () => {
  it('a state taken mid-sequence, through JSON, continues the sequence exactly in another generator', () => {
    const a = new SeededRandom(4812);
    draws(a, 337);
    const stored = JSON.parse(JSON.stringify(a.state()));
    const b = new SeededRandom(1);
    expect(b.setState(stored)).toBe(true);
    expect(draws(b, 2000)).toEqual(draws(a, 2000));
    expect(b.state()).toEqual(a.state());
  });

  it.each<[string, unknown]>([
    ['three words', [1, 2, 3]],
    ['five words', [1, 2, 3, 4, 5]],
    ['a fraction', [1, 2.5, 3, 4]],
    ['a word past 32 bits', [1, 2 ** 31, 3, 4]],
    ['a string word', [1, '2', 3, 4]],
    ['all zero, which only ever yields zeros', [0, 0, 0, 0]],
    ['an object', { 0: 1, 1: 2, 2: 3, 3: 4, length: 4 }],
    ['null', null],
  ])('refuses %s and keeps its own sequence', (_name, state) => {
    const a = new SeededRandom(77);
    const b = new SeededRandom(77);
    expect(a.setState(state)).toBe(false);
    // Both began from seed 77, so equal draws show that the refusal left the generator of `a` in
    // place.
    expect(draws(a, 50)).toEqual(draws(b, 50));
  });
});

describe('SeededRandom.nextDoubles', () => {
  it('gives what as many nextDouble calls would, leaving the same state, between other draws', () => {
    const a = new SeededRandom(4812);
    const b = new SeededRandom(4812);
    const out = new Float64Array(6);
    const seen: number[] = [];
    for (const count of [4, 5, 1, 0, 6]) {
      a.nextDoubles(out, count);
      // `out` is reused and keeps older values past `count`: after the round of 5, the round of 1
      // leaves four stale ones behind it.
      seen.push(...out.subarray(0, count), a.nextInt(97));
    }
    const expected: number[] = [];
    for (const count of [4, 5, 1, 0, 6]) {
      for (let i = 0; i < count; i++) expected.push(b.nextDouble());
      expected.push(b.nextInt(97));
    }
    expect(seen).toEqual(expected);
    expect(a.state()).toEqual(b.state());
  });
});
