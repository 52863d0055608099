import { expect, type Page, test } from '@playwright/test';
import { touchDrag, waitForGame, waitForSettle, waitGameTime } from './app-support';

test.beforeEach(async ({ page }) => {
  await page.goto('/');
  await waitForGame(page);
});

/**
 * Arms the page to tap the playfield as a hurrying player does: one finger down while the volley
 * is live and up in the frame after it settles, another tapped in that same frame. Done from the
 * page, at the page's own moments, so no round trip to the test can miss them.
 */
async function armHurryTaps(page: Page) {
  await page.evaluate(() => {
    const canvas = document.querySelector<HTMLCanvasElement>('[data-testid="game-layer"]')!;
    const r = canvas.getBoundingClientRect();
    const at = { clientX: r.left + r.width * 0.6, clientY: r.top + r.height * 0.45 };
    const send = (type: string, pointerId: number) =>
      canvas.dispatchEvent(
        new PointerEvent(type, {
          ...at,
          pointerId,
          pointerType: 'touch',
          isPrimary: true,
          bubbles: true,
          button: 0,
          buttons: type === 'pointerup' ? 0 : 1,
        }),
      );
    const game = window.__quarn!.game;
    const w = window as unknown as { hurry: { downLive: boolean; tapsAfter: number; fired: number } };
    w.hurry = { downLive: false, tapsAfter: 0, fired: 0 };
    const waitLive = () => {
      if (game.state.ready) {
        requestAnimationFrame(waitLive);
        return;
      }
      send('pointerdown', 11);
      w.hurry.downLive = !game.state.ready;
    };
    waitLive();
    game.state.listeners.push({
      fired: () => w.hurry.fired++,
      settled: () =>
        requestAnimationFrame(() => {
          if (w.hurry.tapsAfter > 0) return;
          send('pointerup', 11);
          send('pointerdown', 12);
          send('pointerup', 12);
          w.hurry.tapsAfter = 2;
        }),
    });
  });
}

const fires = (page: Page) =>
  page.evaluate(() => (window as unknown as { hurry: { fired: number } }).hurry.fired);

test('taps meant to hurry a volley fire nothing after it settles; a tap after that fires', async ({
  page,
}) => {
  await armHurryTaps(page);
  await touchDrag(page, { x: 195, y: 540 }, { x: 160, y: 330 });
  await waitForSettle(page, 1);
  await page.waitForFunction(
    () => (window as unknown as { hurry: { tapsAfter: number } }).hurry.tapsAfter === 2,
  );
  expect(
    await page.evaluate(() => (window as unknown as { hurry: { downLive: boolean } }).hurry.downLive),
  ).toBe(true);
  // a volley they had fired would be long out by now
  await waitGameTime(page, 1);
  expect(await fires(page)).toBe(1);
  expect(
    await page.evaluate(() => [window.__quarn!.game.state.wave, window.__quarn!.game.state.ready]),
  ).toEqual([2, true]);
  await expect(page.locator('.dock-status')).toHaveText('VOLLEY READY');

  // well after the settle, a tap is a shot along the last aim
  await touchDrag(page, { x: 230, y: 380 }, { x: 230, y: 380 }, 1);
  await expect.poll(() => fires(page)).toBe(2);
});

test('a long volley says it can be hurried, and a held finger runs it fast', async ({ page }) => {
  await page.evaluate(() => {
    // a volley of many balls: seconds of launching
    window.__quarn!.game.state.ballCount = 300;
  });
  await touchDrag(page, { x: 195, y: 540 }, { x: 160, y: 330 });
  await expect(page.getByTestId('dock-hint')).toHaveText('HOLD TO SPEED UP');
  const cdp = await page.context().newCDPSession(page);
  const finger = [{ x: 200, y: 400, id: 3, radiusX: 4, radiusY: 4, force: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: finger });
  await expect(page.getByTestId('dock-hint')).toHaveText('SPEED ×3');
  expect(await page.evaluate(() => window.__quarn!.game.fastForward)).toBe(true);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
  expect(await page.evaluate(() => window.__quarn!.game.fastForward)).toBe(false);
});
