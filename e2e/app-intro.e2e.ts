import { expect, type Page, test } from '@playwright/test';
import { gameState, touchDrag } from './app-support';

/** The shell's children and their opacities, as the page shows them now. */
function stack(page: Page) {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('.switcher-child')].map((el) => ({
      key: el.dataset.key,
      opacity: Number(getComputedStyle(el).opacity),
    })),
  );
}

/** What the splash shows now: the logo's opacity and width, the word's alpha, the bar's fill. */
const splashLook = (page: Page) =>
  page.evaluate(() => {
    const logo = document.querySelector<HTMLImageElement>('.kestrova-logo')!;
    const word = getComputedStyle(document.querySelector('.presents')!).color;
    const fill = document.querySelector('.splash-bar-fill')!.getBoundingClientRect().width;
    return {
      logoOpacity: Number(getComputedStyle(logo).opacity),
      logoWidth: logo.getBoundingClientRect().width,
      wordAlpha: Number(/rgba?\(.*,\s*([\d.]+)\)$/.exec(word)?.[1] ?? 1),
      fill,
    };
  });

/** Long enough for the 520 ms cross-fade to finish. */
const CROSS_FADE_DONE_MS = 600;

const progress = async (page: Page) => Number(await page.getByTestId('splash').getAttribute('data-progress'));

/** Loads the app under a stopped clock; the shell moves only when told. */
async function openPaused(page: Page) {
  await page.clock.install({ time: 0 });
  // a little ahead, so the real time spent between the two calls is never "the past"
  await page.clock.pauseAt(1000);
  await page.goto('/');
  await page.getByTestId('splash').waitFor();
}

test('the intro plays alone for 1900 ms, cross-fades for 520 ms, then only the game remains', async ({
  page,
}) => {
  await openPaused(page);
  await page.clock.runFor(20);
  expect(await progress(page)).toBeLessThan(0.02);
  const start = await splashLook(page);
  expect(start.logoOpacity).toBeLessThan(0.05);
  expect(start.wordAlpha).toBeLessThan(0.02);
  expect(start.fill).toBeLessThan(4);
  await page.clock.runFor(855);
  // 875 ms: half the 1750 ms intro; the logo's ease-out is well ahead of the linear rest
  expect(await progress(page)).toBeCloseTo(0.5, 1);
  const half = await splashLook(page);
  expect(half.logoOpacity).toBeGreaterThan(0.75);
  expect(half.wordAlpha).toBeCloseTo(0.36, 1);
  expect(half.fill).toBeGreaterThan(86);
  expect(half.fill).toBeLessThan(106);
  expect(half.logoWidth).toBe(330);
  await page.clock.runFor(1015);
  // 1890 ms: the splash alone, resting on its last frame
  expect(await progress(page)).toBe(1);
  expect(await splashLook(page)).toMatchObject({ logoOpacity: 1, wordAlpha: 0.72, fill: 192 });
  expect(await stack(page)).toEqual([{ key: 'kestrova-splash', opacity: 1 }]);
  expect(await page.getByTestId('game-screen').count()).toBe(0);

  await page.clock.runFor(40);
  // 1930 ms: the game screen exists, on top, only just fading in
  const early = await stack(page);
  expect(early.map((c) => c.key)).toEqual(['kestrova-splash', 'quarn-game']);
  expect(early[1]!.opacity).toBeLessThan(0.3);
  expect(early[0]!.opacity).toBeGreaterThan(0.8);

  await page.clock.runFor(230);
  // 2160 ms, halfway: ease-out in, ease-in out
  const mid = await stack(page);
  expect(mid[1]!.opacity).toBeGreaterThan(0.7);
  expect(mid[1]!.opacity).toBeLessThan(1);
  expect(mid[0]!.opacity).toBeGreaterThan(0.05);
  expect(mid[0]!.opacity).toBeLessThan(0.5);

  await page.clock.runFor(230);
  // 2390 ms: still fading
  expect((await stack(page)).length).toBe(2);
  await page.clock.runFor(60);
  // 2450 ms: only the game screen
  expect(await stack(page)).toEqual([{ key: 'quarn-game', opacity: 1 }]);
});

test('touches during the intro neither skip it nor reach the game', async ({ page }) => {
  await openPaused(page);
  await page.clock.runFor(300);
  await page.touchscreen.tap(195, 420);
  await touchDrag(page, { x: 195, y: 600 }, { x: 120, y: 300 });
  await page.clock.runFor(500);
  expect(await page.getByTestId('game-screen').count()).toBe(0);

  // a finger that lands on the splash and is still down when the game appears aims nothing
  const cdp = await page.context().newCDPSession(page);
  const at = (x: number, y: number) => [{ x, y, id: 3, radiusX: 4, radiusY: 4, force: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(195, 650) });
  await page.clock.runFor(1700);
  for (let y = 640; y >= 300; y -= 40) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(180, y) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await page.clock.runFor(400);
  expect(await gameState(page)).toMatchObject({ ready: true, aiming: false, launching: 0, balls: 0 });
});

test.describe('on a narrow phone', () => {
  test.use({ viewport: { width: 340, height: 740 } });
  test('the logo is 44 narrower than the window', async ({ page }) => {
    await openPaused(page);
    await page.clock.runFor(100);
    expect((await splashLook(page)).logoWidth).toBe(296);
  });
});

test.describe('the rest on the final frame', () => {
  // the first animation frame held back as a busy start-up holds it; 0 is the usual start
  for (const delay of [0, 300, 1840]) {
    test(`lasts 150 ms from the final frame with the first frame ${delay} ms late`, async ({ page }) => {
      await page.clock.install({ time: 0 });
      // a little ahead, so the real time spent between the two calls is never "the past"
      await page.clock.pauseAt(1000);
      await page.addInitScript((late: number) => {
        const raf = window.requestAnimationFrame.bind(window);
        const caf = window.cancelAnimationFrame.bind(window);
        const held = new Map<number, FrameRequestCallback>();
        let next = -1;
        let holding = late > 0;
        if (holding)
          setTimeout(() => {
            holding = false;
            for (const cb of held.values()) raf(cb);
            held.clear();
          }, late);
        window.requestAnimationFrame = (cb) => {
          if (!holding) return raf(cb);
          held.set(next, cb);
          return next--;
        };
        window.cancelAnimationFrame = (id) => (held.delete(id) ? undefined : caf(id));
        // when the final frame is drawn and when the game screen comes, on the page's clock from the
        // page's start: the clock's ticks run on in real time between install and pause, so they
        // need not be 0 here
        const origin = performance.now();
        const seen: Record<string, number> = {};
        (window as unknown as { introTimes: typeof seen }).introTimes = seen;
        new MutationObserver(() => {
          const splash = document.querySelector('[data-testid="splash"]');
          if (seen.firstFrame === undefined && Number(splash?.getAttribute('data-progress')) > 0)
            seen.firstFrame = performance.now() - origin;
          if (seen.final === undefined && splash?.getAttribute('data-progress') === '1.000')
            seen.final = performance.now() - origin;
          if (seen.game === undefined && document.querySelector('[data-testid="game-screen"]'))
            seen.game = performance.now() - origin;
        }).observe(document, { subtree: true, childList: true, attributes: true });
      }, delay);
      await page.goto('/');
      await page.getByTestId('splash').waitFor();
      for (let t = 0; t < 2400; t += 50) await page.clock.runFor(50);
      const times = await page.evaluate(
        () => (window as unknown as { introTimes: Record<string, number> }).introTimes,
      );
      expect(times.firstFrame).toBeGreaterThanOrEqual(delay);
      // the intro keeps its 1750 ms from the start; a first frame later than that is the final one
      expect(times.final).toBeGreaterThanOrEqual(Math.max(1750, delay));
      expect(times.final).toBeLessThan(Math.max(1750, delay) + 40);
      expect(times.game! - times.final!).toBeGreaterThanOrEqual(150);
      expect(times.game! - times.final!).toBeLessThan(150 + 20);
    });
  }
});

/** A first launch played to the game, then the page opened again under the same stopped clock. */
async function secondLaunch(page: Page) {
  await openPaused(page);
  await page.clock.runFor(2600);
  expect(await stack(page)).toEqual([{ key: 'quarn-game', opacity: 1 }]);
  await page.reload();
  await page.getByTestId('splash').waitFor();
  await page.clock.runFor(200);
  expect(await progress(page)).toBeLessThan(0.5);
}

/** The game screen's code, which a press on the intro asks for, is here and fading in. */
const gameScreenCome = (page: Page) =>
  expect.poll(async () => (await stack(page)).some((c) => c.key === 'quarn-game')).toBe(true);

test('on a later launch a tap skips the intro into the game, and the tap aims nothing there', async ({
  page,
}) => {
  await secondLaunch(page);
  await page.touchscreen.tap(195, 650);
  await gameScreenCome(page);
  await page.clock.runFor(CROSS_FADE_DONE_MS);
  expect(await stack(page)).toEqual([{ key: 'quarn-game', opacity: 1 }]);
  await page.clock.runFor(200);
  expect(await gameState(page)).toMatchObject({ ready: true, aiming: false, launching: 0, balls: 0 });
  await page.screenshot({ path: test.info().outputPath('skipped-intro.png') });
});

test.describe('at a desk', () => {
  test.use({
    viewport: { width: 1280, height: 800 },
    deviceScaleFactor: 1,
    isMobile: false,
    hasTouch: false,
  });
  test('on a later launch a key skips the intro, and the key fires nothing', async ({ page }) => {
    await secondLaunch(page);
    await page.keyboard.press('Space');
    await gameScreenCome(page);
    await page.clock.runFor(CROSS_FADE_DONE_MS);
    expect(await stack(page)).toEqual([{ key: 'quarn-game', opacity: 1 }]);
    expect(await gameState(page)).toMatchObject({ ready: true, aiming: false, launching: 0, balls: 0 });
  });

  test('the first launch plays the intro whole: a key does not skip it', async ({ page }) => {
    await openPaused(page);
    await page.clock.runFor(300);
    await page.keyboard.press('Space');
    await page.clock.runFor(CROSS_FADE_DONE_MS);
    expect(await stack(page)).toEqual([{ key: 'kestrova-splash', opacity: 1 }]);
  });
});
