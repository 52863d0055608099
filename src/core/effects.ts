import { sinCos } from './angle';
import { type Color, lighten, palette } from './color';
import { drawDoubles } from './random';
import { Spark, Star } from './records';
import { SeededRandom } from './seeded-random';
import type { RunState } from './state';
import type { Point } from './vec2';

const TAU = Math.PI * 2;

const f32 = Math.fround;
/** One spark's draws, taken together, and its heading. */
const u = new Float64Array(5);
const heading = { sin: 0, cos: 1 };

/**
 * The most sparks in the air at once. A late volley of a thousand balls makes sparks faster than
 * they fade, fourteen thousand at a time, past what anyone can tell apart; beyond the bound a new
 * spark takes the place of one made earlier. A run as played rarely has more than about 600.
 */
export const SPARK_BOUND = 1200;

/**
 * A spark to fill in: a new one while there is room, else one already flying, in turn, so the
 * newest hits still throw theirs. Its draws are the caller's, the same either way.
 */
function nextSpark(run: RunState): Spark {
  const sparks = run.sparks;
  if (sparks.length < SPARK_BOUND) {
    const s = Spark.fresh(run.spareSparks);
    sparks.push(s);
    return s;
  }
  const turn = run.sparkTurn % sparks.length;
  run.sparkTurn = turn + 1;
  const s = sparks[turn]!;
  s.age = 0;
  return s;
}

// The numbers go straight into the spark's fields, with no call taking them as arguments: a busy
// frame makes a thousand sparks, and every double handed to a call that is not inlined is a box.
/** Event sparks. With effects off nothing is made and nothing is drawn from the generator. */
export function burstAt(run: RunState, c: Point, color: Color, count: number): void {
  if (!run.effectsEnabled) return;
  const random = run.random;
  for (let i = 0; i < count; i++) {
    drawDoubles(random, u, 5);
    const a = u[0]! * TAU;
    const v = 45 + 240 * u[1]!;
    const s = nextSpark(run);
    s.color = lighten(color, 0.35 * u[2]!);
    s.size = 2.2 + 4.8 * u[3]!;
    s.life = 0.45 + 0.55 * u[4]!;
    s.position.set(c.x, c.y);
    sinCos(a, heading);
    s.velocity.set(f32(heading.cos * v), f32(heading.sin * v));
  }
}

/** Contact chips: smaller, slower, shorter, untinted. */
export function chipAt(run: RunState, c: Point, color: Color, count: number): void {
  if (!run.effectsEnabled) return;
  const random = run.random;
  for (let i = 0; i < count; i++) {
    drawDoubles(random, u, 4);
    const a = u[0]! * TAU;
    const v = 30 + 130 * u[1]!;
    const s = nextSpark(run);
    s.color = color;
    s.size = 1.5 + 3 * u[2]!;
    s.life = 0.32 + 0.32 * u[3]!;
    s.position.set(c.x, c.y);
    sinCos(a, heading);
    s.velocity.set(f32(heading.cos * v), f32(heading.sin * v));
  }
}

/**
 * Poses per second of the ambient motion (ribbons, stars, the pickups' pulse). It is slow (a ribbon
 * sways 10 px a second at most, a star's opacity a third), so steps this far apart look as smooth
 * as every frame, and a board where nothing else moves draws a frame only this often.
 */
export const AMBIENT_RATE = 20;

/** The time the ambient motion shows: held at 0 under reduced motion, in steps of its rate. */
export function ambientTime(run: { readonly time: number; readonly reducedMotion: boolean }): number {
  return run.reducedMotion ? 0 : Math.floor(run.time * AMBIENT_RATE) / AMBIENT_RATE;
}

/** The star field comes from its own fixed seed, so it is the same after every reseed. */
export function seedStars(run: RunState): void {
  const stars = run.stars;
  stars.length = 0;
  const random = new SeededRandom(91);
  for (let i = 0; i < 72; i++) {
    const x = random.nextDouble();
    const y = random.nextDouble();
    const radius = 0.7 + 2.1 * random.nextDouble();
    const phase = random.nextDouble() * TAU;
    const color = palette[random.nextInt(6)]!;
    stars.push(new Star(x, y, radius, phase, color));
  }
}
