import { uniformFloat64 } from 'pure-rand/distribution/uniformFloat64';
import { uniformInt } from 'pure-rand/distribution/uniformInt';
import { xoroshiro128plus, xoroshiro128plusFromState } from 'pure-rand/generator/xoroshiro128plus';
import type { GameRandom } from './random';

/**
 * True for what `SeededRandom.state()` answers: four 32-bit signed integers, not all zero (an
 * all-zero xoroshiro state only ever yields zeros, so no stored run can hold one).
 */
export function isGeneratorState(value: unknown): value is readonly number[] {
  if (!Array.isArray(value) || value.length !== 4) return false;
  if (!value.every((n) => typeof n === 'number' && (n | 0) === n)) return false;
  return value.some((n) => n !== 0);
}

/** xoroshiro128+ with unbiased distributions; the same seed always gives the same sequence. */
export class SeededRandom implements GameRandom {
  private rng;

  constructor(seed: number) {
    this.rng = xoroshiro128plus(seed);
  }

  nextInt(n: number): number {
    if (!(n >= 1)) throw new RangeError(`nextInt needs n >= 1, got ${n}`);
    return uniformInt(this.rng, 0, n - 1);
  }

  nextDouble(): number {
    return uniformFloat64(this.rng);
  }

  // through nextDouble, so that a subclass that counts or changes the draws sees these as well; it
  // is small enough to be inlined here, and the doubles then go into `out` unboxed
  nextDoubles(out: Float64Array, count: number): void {
    for (let i = 0; i < count; i++) out[i] = this.nextDouble();
  }

  nextBool(): boolean {
    return uniformInt(this.rng, 0, 1) === 1;
  }

  // The distributions keep nothing between draws, so the generator's four words are the whole state.
  state(): number[] {
    return [...this.rng.getState()];
  }

  setState(state: unknown): boolean {
    if (!isGeneratorState(state)) return false;
    this.rng = xoroshiro128plusFromState(state);
    return true;
  }
}
