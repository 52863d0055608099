/*
 * Covers both ways to install the game: recognising a Safari tab on iOS from its navigator fields,
 * and holding a browser's install offer until it is asked for. The offers are real cancelable
 * events with a fake dialog attached, sent through a bare EventTarget in place of the window.
 */
import { describe, expect, it } from 'vitest';
import { InstallPrompt, isIosSafariTab } from './install-prompt';

describe('isIosSafariTab', () => {
  const iphone =
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1';
  // The same string serves for the iPad and the Mac rows below; only `maxTouchPoints`, 5 against
  // 0, tells them apart.
  const ipad =
    'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Safari/605.1.15';
  // This string also holds "Safari/", so it is the CriOS mark that rules it out.
  const chromeIos =
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) CriOS/126.0.6478.54 Mobile/15E148 Safari/604.1';
  const android =
    'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36';
  it.each<[string, string, number, boolean | undefined, boolean]>([
    ['Safari on an iPhone', iphone, 5, false, true],
    ['Safari on an iPad (a Mac with touch)', ipad, 5, false, true],
    ['Safari on a Mac', ipad, 0, undefined, false],
    ['the game opened from the home screen', iphone, 5, true, false],
    ['Chrome on an iPhone', chromeIos, 5, false, false],
    ['Chrome on Android', android, 5, undefined, false],
  ])('%s: %s', (_name, userAgent, maxTouchPoints, standalone, expected) => {
    expect(isIosSafariTab({ userAgent, maxTouchPoints, standalone })).toBe(expected);
  });
});

describe('InstallPrompt', () => {
  const offer = (outcome: 'accepted' | 'dismissed') => {
    const calls: string[] = [];
    // The event must be cancelable, or `preventDefault` would do nothing and `defaultPrevented`
    // would stay false.
    const e = Object.assign(new Event('beforeinstallprompt', { cancelable: true }), {
      prompt: async () => {
        calls.push('prompt');
      },
      userChoice: Promise.resolve({ outcome }),
    });
    return { e, calls };
  };

  it('holds the offer back from the browser, shows it once when asked, and forgets it', async () => {
    const target = new EventTarget() as unknown as Window;
    const prompt = new InstallPrompt(target);
    expect(await prompt.prompt()).toBe('unavailable');
    const { e, calls } = offer('dismissed');
    target.dispatchEvent(e);
    expect(e.defaultPrevented).toBe(true);
    expect(prompt.available.value).toBe(true);
    // The offer is forgotten before its dialog opens, so whatever the player chooses, `available`
    // falls back to false and a second request finds nothing to show.
    expect(await prompt.prompt()).toBe('dismissed');
    expect(calls).toEqual(['prompt']);
    expect(prompt.available.value).toBe(false);
    expect(await prompt.prompt()).toBe('unavailable');
  });

  it('drops the offer once the app is installed', () => {
    const target = new EventTarget() as unknown as Window;
    const prompt = new InstallPrompt(target);
    target.dispatchEvent(offer('accepted').e);
    target.dispatchEvent(new Event('appinstalled'));
    expect(prompt.available.value).toBe(false);
  });
});
