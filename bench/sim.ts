// Rules-only benchmark: the cost of one update in a stress scene, whole bot runs, and volley lengths.

import { signal } from '@preact/signals-core';
import { CYAN, palette } from '../src/core/color';
import { RecordPlayer } from '../src/core/record-player';
import { resumeRun } from '../src/core/record-resume';
import { Ball, Brick, BrickHudState, BrickType, Spark } from '../src/core/records';
import { replayRecord } from '../src/core/replay';
import { type RunRecord, recordText } from '../src/core/run-record';
import { SeededRandom } from '../src/core/seeded-random';
import { IDLE_HOLD } from '../src/core/step';
import { DavevAruruGame } from '../src/game/davev-aruru-game';
import { playRun } from '../src/testing/bot';

/**
 * Times the game's rules without a page and prints the results to the console. Scenes and bot runs
 * come from fixed seeds, so the same workload can be set up again and only the machine's speed
 * should vary. `now` supplies all the timing in microseconds, so differences are divided by 1,000
 * for milliseconds and by 1e6 for seconds. The benchmarks share no game and run in sequence. Later
 * ones build on bot-played runs, whose records and run documents are replayed, resumed or altered.
 */
const now = () => Number(process.hrtime.bigint()) / 1e3; // microseconds

/** A fresh game with the wall clock a page hands it, which bounds a stored volley's unseen play-out. */
function newGameWithClock(): DavevAruruGame {
  // The game's clock is in milliseconds, hence the division of a microsecond reading by 1,000.
  const game = new DavevAruruGame(signal(BrickHudState.initial()), () => {}, { now: () => now() / 1000 });
  game.onGameResize({ x: 390, y: 844 });
  game.onLoad();
  return game;
}

/**
 * No clock is passed here, so games built this way get no wall time from the benchmark.
 */
function newGame(): DavevAruruGame {
  const game = new DavevAruruGame(signal(BrickHudState.initial()), () => {});
  game.onGameResize({ x: 390, y: 844 });
  game.onLoad();
  return game;
}

/** Wave 40, seven rows of six tough bricks, 300 balls in flight below them; 400 sparks to start with, and
 * the chips of the hits bring it to about 1,000 over the measured frames. */
export function stressScene(seed: number): DavevAruruGame {
  const game = newGame();
  const rnd = new SeededRandom(seed);
  game.state.wave = 40;
  // Emptied in place, so whatever the load put on the field does not add to the 42 bricks built
  // below.
  game.state.bricks.length = 0;
  game.state.pickups.length = 0;
  for (let row = 0; row < 7; row++) {
    // One column per row stays open, which makes six bricks of seven places and leaves the balls
    // gaps to pass through. The draws come from one seeded sequence, so adding or reordering any
    // of them changes every scene that follows.
    const free = rnd.nextInt(7);
    for (let c = 0; c < 7; c++) {
      if (c === free) continue;
      // The colour shifts by one per row and wraps at six: row 2, column 5 takes palette entry 1.
      game.state.bricks.push(new Brick(row, c, 5000, 5000, BrickType.normal, palette[(row + c) % 6]!));
    }
  }
  // A volley has to count as under way for the balls placed by hand below, and the ball count is
  // set to match their number.
  game.state.ready = false;
  game.state.ballCount = 300;
  const f = game.state.geometry.field;
  const speed = game.state.geometry.ballSpeed;
  for (let i = 0; i < 300; i++) {
    // Straight up is -π/2, as y grows downwards. The spread is 1.2 radians to either side, so even
    // the flattest ball keeps about 0.36 of its speed as upward motion and none starts out
    // sideways.
    const a = -Math.PI / 2 + (rnd.nextDouble() * 2 - 1) * 1.2;
    const pos = {
      x: f.left + 10 + rnd.nextDouble() * (f.width - 20),
      y: f.top + 7 * 43 + rnd.nextDouble() * 150,
    };
    // Cosine and sine of one angle give a vector of length one, so every ball starts at exactly
    // the field's ball speed.
    game.state.balls.push(
      new Ball(pos, { x: Math.cos(a) * speed, y: Math.sin(a) * speed }, game.state.geometry.ballRadius),
    );
  }
  game.state.sparks.length = 0;
  for (let i = 0; i < 400; i++) {
    const life = 0.45 + 0.55 * rnd.nextDouble();
    const s = new Spark(
      { x: 195, y: 400 },
      { x: rnd.nextDouble() * 200 - 100, y: rnd.nextDouble() * 200 - 100 },
      CYAN,
      3,
      life,
    );
    // Ages are staggered up to half of each life, so the sparks do not all end together. The
    // shortest life, 0.45, leaves at least 0.225 s, just over the 0.2 s that twelve frames cover.
    s.age = rnd.nextDouble() * life * 0.5;
    game.state.sparks.push(s);
  }
  return game;
}

/**
 * Needs an ascending, non-empty array. It picks an existing sample and does not interpolate: 2,400
 * samples at 0.95 give index 2,280, and 200 at 0.5 give index 100, the upper of the middle two.
 * The clamp keeps q = 1 inside the array.
 */
function quantile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
}

function benchUpdate() {
  const samples: number[] = [];
  let balls = 0;
  let sparks = 0;
  // warm-up, then fresh scenes of 12 frames each (so the ball and spark counts stay near the target);
  // each scene is built outside the timing
  for (let s = 0; s < 220; s++) {
    const game = stressScene(s);
    for (let f = 0; f < 12; f++) {
      const t0 = now();
      game.update(1 / 60);
      const t1 = now();
      // The first 20 scenes only warm the engine up; the other 200 give 2,400 samples. Counts are
      // read after the second clock reading, so they cost the sample nothing.
      if (s >= 20) {
        samples.push(t1 - t0);
        balls += game.state.balls.length;
        sparks += game.state.sparks.length;
      }
    }
  }
  // The comparator matters, since a plain sort would order numbers as text. The maximum is then
  // simply the last element.
  samples.sort((a, b) => a - b);
  const n = samples.length;
  console.log('1. stress scene update (wave 40, 7 rows of 6, 300 balls, ~1,000 sparks):');
  console.log(
    `   frames ${n}, mean balls in flight ${(balls / n).toFixed(0)}, mean sparks ${(sparks / n).toFixed(0)}`,
  );
  console.log(
    `   update median ${quantile(samples, 0.5).toFixed(1)} µs, p95 ${quantile(samples, 0.95).toFixed(1)} µs, max ${samples[n - 1]!.toFixed(1)} µs`,
  );
}

function benchRuns() {
  let gameSeconds = 0;
  let volleys = 0;
  let frames = 0;
  let stuck = 0;
  const durations: number[] = [];
  const waves: number[] = [];
  const t0 = now();
  const runs = 200;
  for (let seed = 1; seed <= runs; seed++) {
    const game = newGame();
    // Seeds differ in how often the game was restarted before the bot took over: seed 9 restarts
    // twice, seed 7 not at all.
    for (let k = 0; k < seed % 7; k++) game.restart();
    const st = playRun(game, { seed, maxVolleySeconds: 600 });
    gameSeconds += st.gameSeconds;
    volleys += st.volleys;
    frames += st.frames;
    durations.push(...st.volleySeconds);
    waves.push(st.wave);
    if (st.stuck) stuck++;
  }
  // Wall time covers building and restarting the games as well as playing them, so the rates below
  // include that.
  const wall = (now() - t0) / 1e6;
  durations.sort((a, b) => a - b);
  waves.sort((a, b) => a - b);
  console.log(
    `2. ${runs} bot runs at 60 fps to game over (${frames} frames, ${volleys} volleys, wall ${wall.toFixed(2)} s):`,
  );
  console.log(
    `   ${(gameSeconds / wall).toFixed(0)} game seconds per wall second, ${(volleys / wall).toFixed(0)} volleys per second`,
  );
  console.log(`   final wave median ${quantile(waves, 0.5)}, max ${waves.at(-1)}`);
  const over20 = durations.filter((d) => d > 20).length;
  console.log('3. volley lengths from those runs:');
  console.log(
    `   median ${quantile(durations, 0.5).toFixed(2)} s, p99 ${quantile(durations, 0.99).toFixed(2)} s, longest ${durations.at(-1)!.toFixed(2)} s`,
  );
  console.log(
    `   over 20 s: ${over20} of ${durations.length} (${((100 * over20) / durations.length).toFixed(2)} %), given up after 600 s: ${stuck}`,
  );
}

/** The cost of bringing a long run back at load, and of the check its record used to need. */
function benchResume() {
  // the longest of some bot runs, stopped one volley short of its end
  let longest = { seed: 1, volleys: 0 };
  for (let seed = 1; seed <= 60; seed++) {
    const st = playRun(newGame(), { seed });
    // The strict comparison keeps the earlier seed when two runs are equally long.
    if (st.volleys > longest.volleys) longest = { seed, volleys: st.volleys };
  }
  const game = newGame();
  // Relies on the bot playing the same seed the same way again: a fresh game repeats the longest
  // run but stops one volley earlier, while there is still a run to store.
  playRun(game, { seed: longest.seed, maxVolleys: longest.volleys - 1 });
  const doc = game.runDocument!;
  const stored = { text: recordText(game.record!), steps: game.stepsRun };
  const times = (f: () => void, n: number) => {
    const out: number[] = [];
    for (let i = 0; i < n; i++) {
      const t0 = now();
      f();
      out.push((now() - t0) / 1000);
    }
    // The median of an odd count: five samples give index 2, the third smallest, so one slow first
    // pass does not decide the figure.
    return out.sort((a, b) => a - b)[n >> 1]!;
  };
  // A player is used up once finished, so each sample makes its own.
  const replay = times(() => {
    const player = new RecordPlayer(game.record!);
    while (!player.finished) player.advance(600);
  }, 5);
  const take = times(() => {
    const back = newGame();
    // A refused record would take a different path, and its time would be no measure of taking one
    // back, so the benchmark stops instead.
    if (!resumeRun(back, doc, stored).record) throw new Error('the record was not taken');
  }, 5);
  // the same run with 300 balls out: the volley played out unseen as the page comes back
  const big = { ...doc, ballCount: 300, fired: true, aim: [0.3, -0.9539392014169457] as [number, number] };
  let settled = true;
  const playOut = times(() => {
    const back = newGame();
    // No record goes along, because the altered ball count and aim are not those of the recorded
    // run.
    resumeRun(back, big, null);
    // One sample that comes back with its volley still out is enough to change the note printed
    // with the median.
    settled &&= back.state.ready || back.state.gameOver;
  }, 5);
  console.log(
    `4. a stored run brought back (bot seed ${longest.seed}, wave ${doc.wave}, ${stored.text.length} characters of record):`,
  );
  console.log(`   the record checked by playing it through (before): median ${replay.toFixed(1)} ms`);
  console.log(`   the run and its record taken back now: median ${take.toFixed(2)} ms`);
  console.log(
    `   a 300-ball volley played out at load: median ${playOut.toFixed(1)} ms${settled ? '' : ' (handed over to play on in view)'}`,
  );
}

/**
 * A record of 100 volleys and its link. No bot run lasts that long on a phone's field, so the run
 * is played on a field 3,400 points high, where the rows take that long to come down.
 */
function benchLongRecord() {
  for (let seed = 1; seed <= 200; seed++) {
    const game = new DavevAruruGame(signal(BrickHudState.initial()), () => {});
    game.onGameResize({ x: 390, y: 3400 });
    game.onLoad();
    const st = playRun(game, { seed, maxVolleys: 100 });
    // Runs that ended, or stopped short of 100 volleys, are passed over; the first seed that
    // qualifies is measured and ends the search.
    if (st.volleys < 100 || game.state.gameOver) continue;
    const record = game.record!;
    const t0 = now();
    const player = new RecordPlayer(record);
    while (!player.finished) player.advance(600);
    const ms = (now() - t0) / 1000;
    // A replay is only worth timing if it reproduces the run, so its final score is held against
    // the bot's.
    const same = player.game.runDocument?.score === game.state.score;
    const t1 = now();
    // This figure includes writing the record as text as well as replaying it.
    const out = replayRecord(recordText(record));
    const headless = (now() - t1) / 1000;
    console.log(`5. a record of 100 volleys (bot seed ${seed}, on 390 × 3400):`);
    console.log(
      `   link text ${recordText(record).length} characters; played through in ${ms.toFixed(0)} ms${same ? '' : ' (to another score!)'}`,
    );
    console.log(
      `   replayRecord of its text: ${headless.toFixed(0)} ms, ${out.ok ? `score ${out.score}, ${out.volleys} volleys, ${out.steps} steps` : out.code}`,
    );
    return;
  }
  console.log('5. no bot run of 100 volleys found');
}

/** Hostile link texts: how long each takes to be refused (or played) by the headless replay. */
function benchHostile() {
  const game = newGame();
  playRun(game, { seed: 3, maxVolleys: 3 });
  const record = game.record!;
  const fire = record.events.find((e) => e.kind === 'fire')!;
  // Each case copies a genuine short record and changes only its events or its view, so the rest
  // stays as the game wrote it.
  const cases: [string, RunRecord][] = [
    ['a fire at step 1e8', { ...record, events: [{ ...fire, step: 1e8 }] }],
    ['a fire at step 2^40', { ...record, events: [{ ...fire, step: 2 ** 40 }] }],
    [
      'an aim of (0, -Infinity)',
      { ...record, events: [{ step: 5, kind: 'fire', aimX: 0, aimY: -Infinity }] },
    ],
    ['a 16 × 16 field', { ...record, view: { ...record.view, hostWidth: 16, hostHeight: 16, paint: null } }],
    [
      'a 1 × 100000 field',
      { ...record, view: { ...record.view, hostWidth: 1, hostHeight: 100000, paint: null } },
    ],
    [
      'a 99,000-input tail',
      {
        ...record,
        events: [
          ...record.events,
          ...Array.from({ length: 99_000 }, (_, i) => ({
            step: fire.step + 1 + i,
            kind: 'effects' as const,
            on: i % 2 === 0,
          })),
        ],
      },
    ],
    ['a fire just before the hold', { ...record, events: [{ ...fire, step: IDLE_HOLD }] }],
  ];
  // a stored run whose volley is out, its record's tail 99,000 resizes long, 64 to a step
  const live = newGame();
  playRun(live, { seed: 3, maxVolleys: 3 });
  // A finished run could not have a volley out, so this part prints nothing then.
  if (!live.state.gameOver) {
    live.beginAim({ x: 240, y: 300 });
    live.releaseAim();
    // Document and record are taken with no step run since the shot, so both describe the same
    // moment.
    const doc = live.runDocument!;
    const own = live.record!;
    const at = own.events[own.events.length - 1]!.step;
    // Steps start just after the last real event and rise by one every 64 entries: entries 0 to 63
    // fall on `at + 1`, entry 64 on `at + 2`, the last on `at + 1547`. Widths alternate between
    // 400 and 390, so each resize differs from the one before.
    const tail = Array.from({ length: 99_000 }, (_, i) => ({
      step: at + 1 + Math.floor(i / 64),
      kind: 'host' as const,
      x: i % 2 === 0 ? 400 : 390,
      y: 844,
    }));
    const text = recordText({ ...own, events: [...own.events, ...tail] });
    const t0 = now();
    const back = newGameWithClock();
    // The step count is left null, unlike in the resume benchmark, which passes the game's own.
    const took = resumeRun(back, doc, { text, steps: null });
    const ms = (now() - t0) / 1000;
    console.log(
      `6. a stored run reloaded mid-volley, its record's tail 99,000 resizes (${text.length} characters): back in ${ms.toFixed(0)} ms, ${took.record ? 'record taken' : 'record not taken'}, ${back.state.ready ? 'settled' : 'played on in view'}`,
    );
  }
  console.log('7. hostile records through replayRecord:');
  for (const [what, r] of cases) {
    // The text is built before the clock starts, so only the replay's own work is timed.
    const text = recordText(r);
    const t0 = now();
    const out = replayRecord(text);
    const ms = (now() - t0) / 1000;
    console.log(
      `   ${what} (${text.length} characters): ${out.ok ? `played, ${out.steps} steps` : out.code} in ${ms.toFixed(1)} ms`,
    );
  }
}

console.log(`bench:sim on node ${process.version}`);
benchUpdate();
// Setting the variable to `update` stops after the quick frame benchmark; unset or with any other
// value, everything runs.
if (process.env.BENCH_SIM_ONLY !== 'update') {
  benchRuns();
  benchResume();
  benchLongRecord();
  benchHostile();
}
