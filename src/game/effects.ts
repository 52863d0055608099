import type { Point } from '../game/vec2';
import { SeededRandom } from '../platform/seeded-random';
import { type Color, lighten, palette } from './color';
import { Spark, Star } from './records';
import type { RunState } from './state';

const TAU = Math.PI * 2;

// Sparks copy their velocity on construction, so one scratch point serves every spark made.
const velocity = { x: 0, y: 0 };
function aimed(a: number, v: number): { x: number; y: number } {
  velocity.x = Math.cos(a) * v;
  velocity.y = Math.sin(a) * v;
  return velocity;
}

/** Event sparks. With effects off nothing is made and nothing is drawn from the generator. */
export function burstAt(run: RunState, c: Point, color: Color, count: number): void {
  if (!run.effectsEnabled) return;
  const random = run.random;
  for (let i = 0; i < count; i++) {
    const a = random.nextDouble() * TAU;
    const v = 45 + 240 * random.nextDouble();
    const tint = lighten(color, 0.35 * random.nextDouble());
    const size = 2.2 + 4.8 * random.nextDouble();
    const life = 0.45 + 0.55 * random.nextDouble();
    run.sparks.push(Spark.make(c, aimed(a, v), tint, size, life));
  }
}

/** Contact chips: smaller, slower, shorter, untinted. */
export function chipAt(run: RunState, c: Point, color: Color, count: number): void {
  if (!run.effectsEnabled) return;
  const random = run.random;
  for (let i = 0; i < count; i++) {
    const a = random.nextDouble() * TAU;
    const v = 30 + 130 * random.nextDouble();
    const size = 1.5 + 3 * random.nextDouble();
    const life = 0.32 + 0.32 * random.nextDouble();
    run.sparks.push(Spark.make(c, aimed(a, v), color, size, life));
  }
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
