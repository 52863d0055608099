import type { Point } from '../game/vec2';
import { SeededRandom } from '../platform/seeded-random';
import { _lighten, _palette, type Color } from './color';
import type { DavevAruruGame } from './davev-aruru-game';
import { _Spark, _Star } from './records';

const TAU = Math.PI * 2;

// Sparks copy their velocity on construction, so one scratch point serves every spark made.
const velocity = { x: 0, y: 0 };
function aimed(a: number, v: number): { x: number; y: number } {
  velocity.x = Math.cos(a) * v;
  velocity.y = Math.sin(a) * v;
  return velocity;
}

/** Event sparks. With effects off nothing is made and nothing is drawn from the generator. */
export function _burstAt(game: DavevAruruGame, c: Point, color: Color, count: number): void {
  if (!game._effectsEnabled) return;
  const random = game._random;
  for (let i = 0; i < count; i++) {
    const a = random.nextDouble() * TAU;
    const v = 45 + 240 * random.nextDouble();
    const tint = _lighten(color, 0.35 * random.nextDouble());
    const size = 2.2 + 4.8 * random.nextDouble();
    const life = 0.45 + 0.55 * random.nextDouble();
    game._sparks.push(new _Spark(c, aimed(a, v), tint, size, life));
  }
}

/** Contact chips: smaller, slower, shorter, untinted. */
export function _chipAt(game: DavevAruruGame, c: Point, color: Color, count: number): void {
  if (!game._effectsEnabled) return;
  const random = game._random;
  for (let i = 0; i < count; i++) {
    const a = random.nextDouble() * TAU;
    const v = 30 + 130 * random.nextDouble();
    const size = 1.5 + 3 * random.nextDouble();
    const life = 0.32 + 0.32 * random.nextDouble();
    game._sparks.push(new _Spark(c, aimed(a, v), color, size, life));
  }
}

/** The star field comes from its own fixed seed, so it is the same after every reseed. */
export function _seedStars(game: DavevAruruGame): void {
  const stars = game._stars;
  stars.length = 0;
  const random = new SeededRandom(91);
  for (let i = 0; i < 72; i++) {
    const x = random.nextDouble();
    const y = random.nextDouble();
    const radius = 0.7 + 2.1 * random.nextDouble();
    const phase = random.nextDouble() * TAU;
    const color = _palette[random.nextInt(6)]!;
    stars.push(new _Star(x, y, radius, phase, color));
  }
}
