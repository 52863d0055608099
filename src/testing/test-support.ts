/*
 * Test doubles for the game's random source, sound and haptics, with a factory that wires them
 * into a real game and a checker for its run state. The doubles note what the game asks of them in
 * call order, and a test reads those lists after driving the game. Scripted draws replace chance
 * where a test needs an exact outcome, while counted draws keep the seeded sequence and only tally
 * it.
 */
import { type Signal, signal } from '@preact/signals-core';
import { onChange } from '../base/on-change';
import type { GameAudio, Haptics } from '../core/feedback';
import type { GameRandom } from '../core/random';
import { BrickHudState } from '../core/records';
import { SeededRandom } from '../core/seeded-random';
import { DavevAruruGame, type GameDeps } from '../game/davev-aruru-game';

/** A generator that hands out a fixed script of draws and fails loudly when it runs dry. */
export class ScriptedRandom implements GameRandom {
  readonly log: string[] = [];
  /**
   * The array is kept, not copied, so each draw also shortens the caller's own array.
   */
  constructor(private readonly script: number[]) {}
  private take(kind: string): number {
    if (this.script.length === 0) throw new Error(`script ran dry at a ${kind} draw`);
    // Logged after the dry check, so a draw that finds no value leaves no entry.
    this.log.push(kind);
    return this.script.shift()!;
  }
  /**
   * The value is used up and logged before its range is checked: a scripted 5 for `nextInt(5)`
   * throws, yet `int(5)` is in the log and the 5 is gone.
   */
  nextInt(n: number): number {
    const v = this.take(`int(${n})`);
    if (!Number.isInteger(v) || v < 0 || v >= n) throw new Error(`scripted ${v} is not an int in [0, ${n})`);
    return v;
  }
  nextDouble(): number {
    return this.take('double');
  }
  /**
   * Only a scripted 1 gives true; any other number counts as false without an error.
   */
  nextBool(): boolean {
    return this.take('bool') === 1;
  }
  get remaining(): number {
    return this.script.length;
  }
  // a script has no state to keep, so a game on one never stores its run
  state(): null {
    return null;
  }
  setState(): boolean {
    return false;
  }
}

export type Call = [string, ...unknown[]];

/** Records every cue and loop call; `failPreload` and `throwOnCue` plant the failures. */
export class RecordingAudio implements GameAudio {
  readonly calls: Call[] = [];
  failPreload = false;
  throwOnCue = false;
  async setUpLoop() {
    this.calls.push(['setUpLoop']);
  }
  async preload(assets: readonly string[]) {
    // A copy, so later changes to the caller's list don't alter the record. It is noted before the
    // planted failure, so a failed preload still shows in `calls`.
    this.calls.push(['preload', [...assets]]);
    if (this.failPreload) throw new Error('missing asset');
  }
  async startLoop(asset: string, volume: number) {
    this.calls.push(['startLoop', asset, volume]);
  }
  async pauseLoop() {
    this.calls.push(['pauseLoop']);
  }
  async resumeLoop() {
    this.calls.push(['resumeLoop']);
  }
  async stopLoop() {
    this.calls.push(['stopLoop']);
  }
  /**
   * Not async, so the planted failure is thrown straight at the caller instead of rejecting a
   * promise, and the failed cue is not recorded.
   */
  playCue(asset: string, volume: number): Promise<void> {
    if (this.throwOnCue) throw new Error('cue failed to start');
    this.calls.push(['cue', asset, volume]);
    return Promise.resolve();
  }
  /**
   * Drops the tag from the cue calls: `['cue', 'a', 0.5]` comes back as `['a', 0.5]`.
   */
  cues(): [string, number][] {
    return this.calls.filter((c) => c[0] === 'cue').map((c) => [c[1] as string, c[2] as number]);
  }
}

export class RecordingHaptics implements Haptics {
  readonly taps: string[] = [];
  confirm() {
    this.taps.push('confirm');
  }
  launch() {
    this.taps.push('launch');
  }
  highlight() {
    this.taps.push('highlight');
  }
  runOver() {
    this.taps.push('runOver');
  }
}

export interface TestGame {
  game: DavevAruruGame;
  hud: Signal<BrickHudState>;
  snapshots: BrickHudState[];
  bests: number[];
  audio: RecordingAudio;
  haptics: RecordingHaptics;
}

/** A game on a host of the given size; `load` runs onLoad (the opening board) too. */
export function makeGame(
  opts: { width?: number; height?: number; load?: boolean; random?: GameRandom; effects?: boolean } = {},
): TestGame {
  const hud = signal(BrickHudState.initial());
  const snapshots: BrickHudState[] = [];
  // Subscribed before the game is built, so HUD changes made while it is set up can be recorded
  // too.
  onChange(hud, (s) => snapshots.push(s));
  const bests: number[] = [];
  const audio = new RecordingAudio();
  const haptics = new RecordingHaptics();
  const deps: GameDeps = { audio, haptics };
  if (opts.random) deps.random = opts.random;
  const game = new DavevAruruGame(hud, (b) => bests.push(b), deps);
  game.onGameResize({ x: opts.width ?? 390, y: opts.height ?? 844 });
  // Set before `onLoad`, so the opening board is already laid out with effects off.
  if (opts.effects === false) game.state.effectsEnabled = false;
  if (opts.load ?? true) game.onLoad();
  return { game, hud, snapshots, bests, audio, haptics };
}

/** Lets queued promise continuations (audio load steps) run. */
export async function flush(): Promise<void> {
  // Each await lets one round of queued continuations run; a longer chain may need another flush,
  // and timers don't fire here.
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

const finite = (v: { x: number; y: number }) => Number.isFinite(v.x) && Number.isFinite(v.y);

/** Every invariant the run state keeps, as a list of what is broken. */
export function brokenInvariants(g: DavevAruruGame): string[] {
  const broken: string[] = [];
  // Written as a negated `>=` so that NaN is reported too; a plain `<` would be false for it and
  // hide the fault.
  if (!(g.state.best >= g.state.score)) broken.push(`best ${g.state.best} < score ${g.state.score}`);
  if (!(g.state.combo >= 1 && g.state.combo <= 99)) broken.push(`combo ${g.state.combo}`);
  if (!(g.state.ballsToLaunch >= 0 && g.state.ballsToLaunch <= g.state.ballCount))
    broken.push('balls to launch out of range');
  if (
    g.state.gameOver &&
    (g.state.ready || g.state.aiming || g.state.ballsToLaunch !== 0 || g.state.balls.length !== 0)
  )
    broken.push('game over with play state left');
  if (g.state.ready && (g.state.ballsToLaunch !== 0 || g.state.balls.length !== 0))
    broken.push('ready with balls out');
  if (g.state.aiming && (!g.state.ready || g.state.gameOver)) broken.push('aiming outside ready');
  // One entry per bad ball, so the same text may appear several times.
  for (const b of g.state.balls)
    if (!finite(b.position) || !finite(b.velocity)) broken.push('ball not finite');
  for (const s of g.state.sparks)
    if (!finite(s.position) || !finite(s.velocity)) broken.push('spark not finite');
  return broken;
}

/** A generator that counts its draws, to see who drew and how often. */
export class CountingRandom extends SeededRandom {
  draws = 0;
  override nextInt(n: number) {
    this.draws++;
    return super.nextInt(n);
  }
  override nextDouble() {
    this.draws++;
    return super.nextDouble();
  }
  override nextBool() {
    this.draws++;
    return super.nextBool();
  }
}
