/*
 * Checks the vibration pulses against fake navigators that record what they are asked to play.
 * Each test builds its haptics around its own fake, so the durations, the player's setting and the
 * failure cases are seen without a device.
 */
import { describe, expect, it } from 'vitest';
import type { Haptics } from '../core/feedback';
import { canVibrate, createVibrationHaptics } from './haptics';

/**
 * Listed in the order of growing pulses, which the first test's expected durations follow.
 */
const kinds: (keyof Haptics)[] = ['confirm', 'launch', 'highlight', 'runOver'];

describe('vibration haptics', () => {
  it('gives each kind one short pulse, distinct and growing from a confirmation to the end of a run', () => {
    const pulses: unknown[] = [];
    const nav = { vibrate: (p: unknown) => pulses.push(p) > 0 } as unknown as Navigator;
    const haptics = createVibrationHaptics(nav);
    for (const kind of kinds) haptics[kind]();
    expect(pulses).toEqual([8, 15, 25, 35]);
  });

  it('counts a device as one that vibrates only with the call and a finger for its pointer', () => {
    const nav = { vibrate: () => true } as unknown as Navigator;
    expect([canVibrate(nav, true), canVibrate(nav, false), canVibrate({} as Navigator, true)]).toEqual([
      true,
      false,
      false,
    ]);
  });

  it('pulses only while the setting allows', () => {
    const pulses: unknown[] = [];
    const nav = { vibrate: (p: unknown) => pulses.push(p) > 0 } as unknown as Navigator;
    // The setting is asked at each pulse, not when the haptics are made: the launch is lost while
    // it is off, and the same object plays the 35 ms pulse once it is on.
    let on = false;
    const haptics = createVibrationHaptics(nav, () => on);
    haptics.launch();
    on = true;
    haptics.runOver();
    expect(pulses).toEqual([35]);
  });

  it.each([
    ['no navigator', undefined],
    ['a navigator without vibrate (iOS)', {} as Navigator],
    [
      'a vibrate that throws',
      {
        vibrate: () => {
          throw new Error('blocked');
        },
      } as unknown as Navigator,
    ],
  ])('does nothing, and throws nothing, with %s', (_, nav) => {
    // The throwing navigator is left out: it has the call, and `canVibrate` looks for the function
    // without calling it.
    if (nav === undefined || !('vibrate' in nav)) expect(canVibrate(nav, true)).toBe(false);
    const haptics = createVibrationHaptics(nav);
    for (const kind of kinds) expect(() => haptics[kind]()).not.toThrow();
  });

  it('calls vibrate on the navigator itself, as the browser requires', () => {
    let self: unknown = null;
    const nav = {
      // A method, not an arrow function, so `this` shows the receiver; browsers reject a detached
      // `vibrate`.
      vibrate(this: unknown) {
        self = this;
        return true;
      },
    } as unknown as Navigator;
    createVibrationHaptics(nav).launch();
    expect(self).toBe(nav);
  });
});
