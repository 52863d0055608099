/** What the rules need of a generator. */
export interface GameRandom {
  /** Uniform integer in [0, n). */
  nextInt(n: number): number;
  /** Uniform double in [0, 1). */
  nextDouble(): number;
  /**
   * `count` draws of `nextDouble`, in order, into `out` from index 0. Optional; `drawDoubles` falls
   * back on `nextDouble`. The numbers never leave as return values, so none of them is boxed.
   */
  nextDoubles?(out: Float64Array, count: number): void;
  /** True or false with equal chance. */
  nextBool(): boolean;
  /** The exact state, for a stored run; null for a generator that cannot be stored. */
  state(): readonly number[] | null;
  /** Puts back a state `state()` gave; false, and nothing changed, when it does not parse. */
  setState(state: unknown): boolean;
}

/** The next `count` doubles of `random` into `out`, as `count` calls of `nextDouble` would give them. */
export function drawDoubles(random: GameRandom, out: Float64Array, count: number): void {
  if (random.nextDoubles !== undefined) random.nextDoubles(out, count);
  else for (let i = 0; i < count; i++) out[i] = random.nextDouble();
}

/** Fisher–Yates from the end: for n = length down to 2, swap positions n − 1 and a draw in [0, n). */
export function shuffle<T>(list: T[], random: GameRandom): void {
  for (let n = list.length; n > 1; n--) {
    const p = random.nextInt(n);
    const tmp = list[n - 1]!;
    list[n - 1] = list[p]!;
    list[p] = tmp;
  }
}
