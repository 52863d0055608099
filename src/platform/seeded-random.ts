/*
 * Adapts one generator to the game's random interface; the three draws share and advance its
 * state, so the order of calls decides the results.
 */
import { uniformFloat64 } from 'pure-rand/distribution/uniformFloat64';
import { uniformInt } from 'pure-rand/distribution/uniformInt';
import { xoroshiro128plus } from 'pure-rand/generator/xoroshiro128plus';
import type { GameRandom } from '../game/random';

/** xoroshiro128+ with unbiased distributions; the same seed always gives the same sequence. */
export class SeededRandom implements GameRandom {
  private readonly rng;

  constructor(seed: number) {
    this.rng = xoroshiro128plus(seed);
  }

  nextInt(n: number): number {
    // Written as a negation so that NaN is refused too. The upper bound below is inclusive, hence
    // n = 6 gives 0 to 5.
    if (!(n >= 1)) throw new RangeError(`nextInt needs n >= 1, got ${n}`);
    return uniformInt(this.rng, 0, n - 1);
  }

  nextDouble(): number {
    return uniformFloat64(this.rng);
  }

  nextBool(): boolean {
    return uniformInt(this.rng, 0, 1) === 1;
  }
}
