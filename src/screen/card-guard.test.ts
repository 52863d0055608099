/*
 * Plays short sequences of presses, key repeats, releases and the settle into a guard and checks
 * whether the click that follows counts as meant. Each table row starts from a card just shown and
 * ends in one click, so the rows differ only in what reached the card before it. The last test
 * keeps one guard across several clicks instead, since a click also clears what came before it.
 */
import { describe, expect, it } from 'vitest';
import { CardGuard } from './card-guard';

type Step = 'press' | 'repeat' | 'release' | 'settle';

function play(steps: Step[]): boolean {
  const guard = new CardGuard();
  guard.shown();
  for (const step of steps) {
    if (step === 'press') guard.press();
    else if (step === 'repeat') guard.press(true);
    else if (step === 'release') guard.release();
    else guard.settle();
  }
  return guard.click();
}

describe('the card’s guard on presses', () => {
  it.each<[string, Step[], boolean]>([
    ['a press once the card has settled', ['settle', 'press', 'release'], true],
    ['a press in the card’s first moments', ['press', 'release'], false],
    ['a press begun as the card settled, let go after', ['press', 'settle', 'release'], false],
    // Space held from before the card: only its repeats and its release reach the card
    ['a key held over from before the card', ['settle', 'repeat', 'release'], false],
    ['a finger lifted on the card, put down before it', ['settle', 'release'], false],
    ['a key held on the card after a press of its own', ['settle', 'press', 'repeat', 'release'], true],
    ['a click with no press at all (assistive technology), settled', ['settle'], true],
    ['a click with no press at all, unsettled', [], false],
  ])('%s', (_name, steps, meant) => {
    expect(play(steps)).toBe(meant);
  });

  it('each press answers for one click, and the card shown again settles again', () => {
    const guard = new CardGuard();
    guard.shown();
    expect(guard.ready).toBe(false);
    guard.settle();
    expect(guard.ready).toBe(true);
    guard.press();
    guard.release();
    expect(guard.click()).toBe(true);
    // The click has used up its press, so this release finds none down and makes the next click a
    // stray one, settled or not.
    guard.release();
    expect(guard.click()).toBe(false);
    guard.shown();
    expect(guard.ready).toBe(false);
    guard.press();
    expect(guard.click()).toBe(false);
  });
});
