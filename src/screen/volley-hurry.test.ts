/*
 * Checks that hurrying a volley changes its pace and not its outcome, and that a tap meant to
 * hurry does not fire the next volley. The first group steps real games frame by frame and
 * compares their state after each settle, then the spacing of sound cues. The second drives the
 * press handlers directly, with a clock moved by hand, and counts the fire events in the game's
 * record.
 */
import { describe, expect, it } from 'vitest';
import { FAST_FORWARD } from '../game/davev-aruru-game';
import { playRun } from '../testing/bot';
import { flush, makeGame } from '../testing/test-support';
import { HURRY_GUARD_MS, PlayfieldPress } from './volley-hurry';

/** A run's state to the bit: its stored form, the generator and the steps it took. */
const hashOf = (g: ReturnType<typeof makeGame>['game']) =>
  JSON.stringify([g.runDocument, g.state.random.state(), g.state.score, g.state.wave, g.stepsRun]);

/**
 * The angle is measured from straight up, positive to the right: 0 aims 200 pixels above the
 * launcher's x at the base line. Releasing without a move is enough to fire.
 */
function fireAt(game: ReturnType<typeof makeGame>['game'], a: number) {
  const s = game.state;
  game.beginAim({ x: s.launchX + Math.sin(a) * 200, y: s.geometry.baseY - Math.cos(a) * 200 });
  game.releaseAim();
}

describe('fast-forward', () => {
  it('gives the same run, volley for volley, at 1x and held at 3x', () => {
    const aims = [-0.9, 0.45, 1.1, -0.25, 0.7, -1.05, 0.12, 0.95];
    const play = (fast: boolean) => {
      const { game } = makeGame();
      const hashes: string[] = [];
      let frames = 0;
      for (let v = 0; v < 24 && !game.state.gameOver; v++) {
        fireAt(game, aims[v % aims.length]!);
        while (!game.state.ready && !game.state.gameOver) {
          // held on and off through the volley, a frame of two steps now and then
          game.fastForward = fast && frames % 50 < 35;
          // Frames 0, 7, 14 and so on ask for two steps, so settles also fall inside a frame of
          // several steps.
          game.advance(frames++ % 7 === 0 ? 2 : 1);
        }
        hashes.push(hashOf(game));
      }
      return { hashes, frames };
    };
    const slow = play(false);
    const fast = play(true);
    // Guards the comparison below: two runs that ended almost at once would match while proving
    // little.
    expect(fast.hashes.length).toBeGreaterThan(5);
    // steps run past the settle within the last frame change nothing the run keeps but its step count
    expect(fast.hashes.map((h) => h.replace(/,\d+\]$/, ']'))).toEqual(
      slow.hashes.map((h) => h.replace(/,\d+\]$/, ']')),
    );
    // Held for 35 frames in 50, the run averages 0.7 × 3 + 0.3 × 1 = 2.4 times the steps a frame,
    // hence under half the frames.
    expect(fast.frames).toBeLessThan(slow.frames / 2);
  });

  it('runs three steps a frame only while a volley is live, and bounce cues stay as far apart in real time', async () => {
    const { game, audio } = makeGame();
    await flush();
    game.fastForward = true;
    const before = game.stepsRun;
    game.advance(1);
    // No volley is live yet, so fast-forward is on but has no effect.
    expect(game.stepsRun - before).toBe(1);
    playRun(game, { seed: 4, maxVolleys: 1 });
    fireAt(game, 0.8);
    const cuesAt: number[] = [];
    let frame = 0;
    const count = () => audio.cues().filter(([name]) => name === 'bounce.wav').length;
    while (!game.state.ready && !game.state.gameOver) {
      const steps = game.stepsRun;
      const had = count();
      game.advance(1);
      // The frame in which the volley settles is exempt, its count being compared with itself; the
      // others must run exactly FAST_FORWARD steps.
      expect(game.stepsRun - steps).toBe(game.state.ready ? game.stepsRun - steps : FAST_FORWARD);
      // One entry for each new cue, so two in the same frame would leave a gap of 0 and fail
      // below.
      for (let i = had; i < count(); i++) cuesAt.push(frame);
      frame++;
    }
    // 0.03 s at least between bounce cues in real time: two frames
    for (let i = 1; i < cuesAt.length; i++) expect(cuesAt[i]! - cuesAt[i - 1]!).toBeGreaterThanOrEqual(2);
    // Without enough cues the loop above would have no gaps to check.
    expect(cuesAt.length).toBeGreaterThan(2);
  });
});

describe('the hurry-tap guard', () => {
  function setup() {
    const t = makeGame();
    // Moves only through `tick`, so game steps take no time as far as the guard can tell.
    let clock = 1000;
    const press = new PlayfieldPress(t.game, () => clock);
    const fired = () => t.game.record!.events.filter((e) => e.kind === 'fire').length;
    // Sends no update between start and end, so it can't count as a drag.
    const tap = (p = { x: 100, y: 300 }) => {
      press.pan.onStart(p);
      press.pan.onEnd();
    };
    const settle = () => {
      while (!t.game.state.ready) t.game.advance(1);
    };
    return { ...t, press, fired, tap, settle, tick: (ms: number) => (clock += ms) };
  }

  it.each<[string, number, boolean]>([
    ['as it settles', 0, false],
    ['just inside the window', HURRY_GUARD_MS - 1, false],
    ['once the window has passed', HURRY_GUARD_MS, true],
  ])('a tap begun %s fires only once the window has passed', (_name, after, fires) => {
    const s = setup();
    // Nothing has settled yet, which leaves the guard's window closed, so this first tap fires.
    s.tap();
    expect(s.fired()).toBe(1);
    s.settle();
    // The clock stood still while the volley settled, so `after` is the exact age of the settle:
    // 299 ms is still guarded, 300 is not.
    s.tick(after);
    s.tap();
    expect(s.fired()).toBe(fires ? 2 : 1);
  });

  it('a press held through the settle fires nothing on release, hurries while held, and aims once it drags', () => {
    const s = setup();
    s.tap();
    // Begins while the first volley is live, which guards the press until it ends, however long it
    // is held.
    s.press.pan.onStart({ x: 100, y: 300 });
    expect(s.game.fastForward).toBe(true);
    s.settle();
    s.tick(2000);
    // A move of 3 across and 2 down is about 3.6 pixels, under the 8 that make a drag, so the
    // release cancels the aim.
    s.press.pan.onUpdate({ x: 103, y: 302 });
    s.press.pan.onEnd();
    expect(s.fired()).toBe(1);
    expect(s.game.fastForward).toBe(false);
    expect(s.game.state.ready).toBe(true);

    s.press.pan.onStart({ x: 100, y: 300 });
    s.settle();
    s.tick(2000);
    s.press.pan.onUpdate({ x: 160, y: 260 });
    s.press.pan.onEnd();
    expect(s.fired()).toBe(2);
  });

  it('holds from every source count together', () => {
    const s = setup();
    s.press.hold('key', true);
    s.press.hold('pad', true);
    // The pad still holds, so letting go of the key must not slow the volley.
    s.press.hold('key', false);
    expect(s.game.fastForward).toBe(true);
    s.press.hold('pad', false);
    expect(s.game.fastForward).toBe(false);
  });
});
