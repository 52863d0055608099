/*
 * Brings the app to chosen moments and saves a screenshot of each. The first test walks one page
 * from the splash to the game-over card, so its steps depend on their order: a paused clock fixes
 * the intro frames, and a held volley gives the live picture. The other tests open the app afresh.
 * The images are not compared with a baseline, so a failure comes from a wait or an assertion.
 */
import { mkdirSync } from 'node:fs';
import { expect, test } from '@playwright/test';
import { armHold, touchDrag, waitForGame, waitFrames } from './app-support';

// Pictures for a person to look at; each also checks the one thing it is meant to show.
const dir = 'e2e/screenshots';
mkdirSync(dir, { recursive: true });

test('phone-size pictures of the intro, the game, a live volley and the game-over card', async ({ page }) => {
  // Installed before the page is opened, so the app's timers run on the controlled clock from the
  // start.
  await page.clock.install({ time: 0 });
  // a little ahead, so the real time spent between the two calls is never "the past"
  await page.clock.pauseAt(1000);
  await page.goto('/');
  await page.getByTestId('splash').waitFor();
  // The promise yields a FontFaceSet, which is of no use to the test, so it is mapped to
  // undefined.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.clock.runFor(600);
  await page.screenshot({ path: `${dir}/app-intro-early.png` });
  // 600 + 1200 puts the clock 1800 ms on, where progress must read 1.000; the next 260 ms reach
  // into the cross-fade.
  await page.clock.runFor(1200);
  await expect(page.getByTestId('splash')).toHaveAttribute('data-progress', '1.000');
  await page.screenshot({ path: `${dir}/app-intro.png` });
  await page.clock.runFor(260);
  await page.screenshot({ path: `${dir}/app-cross-fade.png` });
  await page.clock.resume();
  await waitForGame(page);
  await waitFrames(page, 36);
  await page.screenshot({ path: `${dir}/app-game.png` });

  const held = await armHold(page);
  await touchDrag(page, { x: 195, y: 560 }, { x: 150, y: 330 });
  await held();
  await expect(page.locator('.dock-status')).toHaveText('VOLLEY LIVE');
  await page.screenshot({ path: `${dir}/app-volley-live.png` });
  // The volley was held for the picture and cannot finish until the host runs again.
  await page.evaluate(() => window.__quarn!.host.start());
  await expect(page.locator('.dock-status')).toHaveText('VOLLEY READY', { timeout: 30_000 });

  await page.evaluate(() => window.__quarn!.triggerGameOver());
  await expect(page.getByTestId('game-over')).toBeVisible();
  await waitFrames(page, 12);
  await page.screenshot({ path: `${dir}/app-game-over.png` });
});

test('a tooltip after a long press', async ({ page }) => {
  await page.goto('/');
  await waitForGame(page);
  const box = (await page.getByRole('button', { name: 'Restart' }).boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  // No touchEnd is sent until the picture is taken, so the finger stays down; a tap would lift it
  // at once.
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ x: box.x + 20, y: box.y + 20, id: 1, radiusX: 2, radiusY: 2, force: 1 }],
  });
  await expect(page.getByRole('tooltip')).toBeVisible();
  await page.screenshot({ path: `${dir}/app-tooltip.png`, clip: { x: 0, y: 0, width: 390, height: 200 } });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
});

test.describe('desktop', () => {
  test.use({
    isMobile: false,
    hasTouch: false,
    viewport: { width: 1280, height: 800 },
    deviceScaleFactor: 1,
  });
  test('a landscape window shows the centred column', async ({ page }) => {
    await page.goto('/');
    await waitForGame(page);
    await waitFrames(page, 18);
    await page.screenshot({ path: `${dir}/app-desktop.png` });
    expect((await page.locator('.app-column').boundingBox())!.width).toBeLessThan(500);
  });
});
