/*
 * Checks how sparks and stars are made, with scripted random numbers so that each field can be
 * traced to its draw. Sparks are recycled objects: faded ones go to their run's spares, and past
 * `SPARK_BOUND` the earliest live ones are started afresh. The tests therefore compare object
 * identity as well as values. Most make the game with loading held back, so that nothing else uses
 * up the script.
 */
import { describe, expect, it } from 'vitest';
import { makeGame, ScriptedRandom } from '../testing/test-support';
import { CYAN, lighten, palette, VIOLET } from './color';
import { burstAt, chipAt, SPARK_BOUND, seedStars } from './effects';

describe('sparks', () => {
  it.each([
    // U for every draw, then what a burst spark gets: speed, size, life
    [0, 45, 2.2, 0.45],
    [0.5, 165, 4.6, 0.725],
  ])('a burst spark from U = %f: speed %f, size %f, life %f, tint 0.35 U', (u, speed, size, life) => {
    // One burst spark takes five draws, so the script holds exactly enough for the single spark
    // made below.
    const random = new ScriptedRandom(Array(5).fill(u));
    const { game } = makeGame({ load: false, random });
    burstAt(game.state, { x: 10, y: 20 }, VIOLET, 1);
    const s = game.state.sparks[0]!;
    // The speeds in the table lie on 45 + 240 U: a draw of 0 gives 45, and 0.5 gives 45 + 120 =
    // 165.
    expect(s.velocity.length).toBeCloseTo(speed, 3);
    expect(s.size).toBeCloseTo(size, 12);
    expect(s.life).toBeCloseTo(life, 12);
    expect(s.age).toBe(0);
    // `equals` compares unrounded channels, so the tint must be exactly 0.35 × 0.5 = 0.175 in the
    // second row, not merely the same 8-bit colour.
    expect(s.color.equals(lighten(VIOLET, 0.35 * u))).toBe(true);
    expect([s.position.x, s.position.y]).toEqual([10, 20]);
  });

  it('a chip draws four numbers and keeps its colour untinted', () => {
    const random = new ScriptedRandom([0.25, 0.5, 0.5, 0.5]);
    const { game } = makeGame({ load: false, random });
    chipAt(game.state, { x: 0, y: 0 }, CYAN, 1);
    const s = game.state.sparks[0]!;
    expect(random.remaining).toBe(0);
    expect(s.velocity.x).toBeCloseTo(0, 4); // angle π/2
    expect(s.velocity.y).toBeCloseTo(95, 3);
    expect([s.size, s.life, s.color]).toEqual([3, 0.48, CYAN]);
  });

  it('sparks made from faded ones start as new: every field from the draws, age 0', () => {
    // Six chips use the first 24 draws. The next four make spark `a` and the four zeros make spark
    // `b`.
    const random = new ScriptedRandom([...Array(4 * 6).fill(0.5), 0.25, 0.5, 0.5, 0.5, 0, 0, 0, 0]);
    const { game } = makeGame({ load: false, random });
    const run = game.state;
    chipAt(run, { x: 5, y: 6 }, CYAN, 6);
    const faded = new Set(run.sparks);
    // Recolouring the old sparks makes a colour left over from their earlier use visible in the
    // checks below.
    for (const s of run.sparks) s.color = VIOLET;
    // they fade and go back to the run's spares
    game.update(1);
    expect(run.sparks).toHaveLength(0);
    chipAt(run, { x: 40, y: 50 }, CYAN, 2);
    const [a, b] = run.sparks;
    // The set holds the objects themselves, so this proves reuse and not just equal fields.
    expect(faded.has(a!) && faded.has(b!)).toBe(true);
    expect(random.remaining).toBe(0);
    expect([a!.age, a!.size, a!.life, a!.color, a!.position.x, a!.position.y]).toEqual([
      0,
      3,
      0.48,
      CYAN,
      40,
      50,
    ]);
    expect([a!.velocity.x, a!.velocity.y].map((v) => Math.round(v * 1000) / 1000)).toEqual([0, 95]);
    // Four zeros give the low end of each range: angle 0 puts the whole speed of 30 on x, with
    // size 1.5 and life 0.32.
    expect([b!.age, b!.size, b!.life, b!.velocity.x, b!.velocity.y]).toEqual([0, 1.5, 0.32, 30, 0]);
  });

  it("one game's faded sparks and trail points never turn up in another game", () => {
    const { game: intro } = makeGame();
    const { game } = makeGame();
    // a volley in the first game: its sparks fade and its balls come home
    intro.beginAim({ x: intro.state.launchX + 60, y: intro.state.geometry.baseY - 200 });
    intro.releaseAim();
    // Objects are gathered after every frame, because sparks and trail points leave their lists as
    // they fade.
    const made = new Set<object>();
    for (let i = 0; i < 20_000 && !intro.state.ready; i++) {
      intro.update(1 / 60);
      for (const s of intro.state.sparks) made.add(s);
      for (const b of intro.state.balls) for (const p of b.trail) made.add(p);
    }
    // One more second lets the remaining sparks fade before the second game makes its own, when
    // any sharing between games would show.
    intro.update(1);
    expect(intro.state.ready).toBe(true);
    // Without this floor, and the one on `seen`, two empty sets would pass the final check.
    expect(made.size).toBeGreaterThan(20);
    game.beginAim({ x: game.state.launchX - 60, y: game.state.geometry.baseY - 200 });
    game.releaseAim();
    const seen = new Set<object>();
    for (let i = 0; i < 20_000 && !game.state.ready; i++) {
      game.update(1 / 60);
      for (const s of game.state.sparks) seen.add(s);
      for (const b of game.state.balls) for (const p of b.trail) seen.add(p);
    }
    expect(seen.size).toBeGreaterThan(20);
    expect([...seen].filter((o) => made.has(o))).toEqual([]);
  });

  it('past the bound, new sparks take the places of the earliest in turn, drawing as ever', () => {
    // The second call makes 60 chips: 10 fill the list up to the bound and the other 50 replace
    // the sparks at indexes 0 to 49.
    const past = 50;
    // bursts draw five numbers a spark, chips four; every draw is used up whatever the bound
    const draws = 5 * (SPARK_BOUND - 10) + 4 * (10 + past);
    const random = new ScriptedRandom(Array.from({ length: draws }, (_, i) => (i % 97) / 97));
    const { game } = makeGame({ load: false, random });
    const run = game.state;
    burstAt(run, { x: 1, y: 1 }, VIOLET, SPARK_BOUND - 10);
    // An age of 0.2 marks the old sparks, so a restarted one shows by its age of 0.
    for (const s of run.sparks) s.age = 0.2;
    const first = [...run.sparks];
    chipAt(run, { x: 9, y: 9 }, CYAN, 10 + past);
    expect(random.remaining).toBe(0);
    expect(run.sparks).toHaveLength(SPARK_BOUND);
    // the chips past the bound are the first sparks made, started afresh where the chips were
    expect(run.sparks.slice(0, past)).toEqual(first.slice(0, past));
    expect(
      run.sparks.slice(0, past).every((s) => s.age === 0 && s.position.x === 9 && s.color === CYAN),
    ).toBe(true);
    // Index 50 is the first spark that the replacement did not reach, so it keeps its marked age.
    expect(run.sparks[past]!.age).toBe(0.2);
  });

  it('effects off or a count of 0 make nothing and draw nothing', () => {
    const random = new ScriptedRandom([]);
    const { game } = makeGame({ load: false, random });
    burstAt(game.state, { x: 0, y: 0 }, CYAN, 0);
    game.state.effectsEnabled = false;
    burstAt(game.state, { x: 0, y: 0 }, CYAN, 90);
    chipAt(game.state, { x: 0, y: 0 }, CYAN, 6);
    expect(game.state.sparks).toHaveLength(0);
  });

  it('drag leaves 2.8 % of the speed after one second, whatever the frame rate', () => {
    const { game } = makeGame();
    const a = game.state.sparks[0]!;
    const b = game.state.sparks[1]!;
    // The speeds are read before the updates, which change the velocities in place.
    const [va, vb] = [a.velocity.length, b.velocity.length];
    a.update(1);
    // Sixty steps must multiply to the same factor as one: 0.028^(1/60) taken 60 times is 0.028. A
    // fixed loss per frame would fail here.
    for (let i = 0; i < 60; i++) b.update(1 / 60);
    expect(a.velocity.length / va).toBeCloseTo(0.028, 5);
    expect(b.velocity.length / vb).toBeCloseTo(0.028, 5);
  });
});

describe('stars', () => {
  it('the same 72 stars after every seeding, within their ranges, the run generator untouched', () => {
    // The run's generator has an empty script, so the stars have to come from another source.
    const random = new ScriptedRandom([]);
    const { game } = makeGame({ load: false, random });
    seedStars(game.state);
    // The stars are copied field by field, so the comparison still holds its old values if the
    // second seeding rewrites the same objects.
    const first = game.state.stars.map((s) => ({ ...s }));
    seedStars(game.state);
    expect(game.state.stars.map((s) => ({ ...s }))).toEqual(first);
    expect(first).toHaveLength(72);
    for (const s of game.state.stars) {
      expect(s.x >= 0 && s.x < 1 && s.y >= 0 && s.y < 1).toBe(true);
      expect(s.radius >= 0.7 && s.radius < 2.8).toBe(true);
      expect(s.phase >= 0 && s.phase < 2 * Math.PI).toBe(true);
      expect(palette).toContain(s.color);
    }
  });
});
