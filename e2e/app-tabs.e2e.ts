import { type BrowserContext, expect, type Page, test } from '@playwright/test';
import {
  armHold,
  firedFrom,
  hudText,
  playOneVolley,
  touchDrag,
  waitForElsewhere,
  waitForGame,
  waitForSettle,
  waitFrames,
} from './app-support';

/** The stored run and its record, as text. */
const storedRun = (page: Page) =>
  page.evaluate(() => [localStorage.getItem('quarn.run'), localStorage.getItem('quarn.record')]);

const elsewhere = (page: Page) => page.getByTestId('elsewhere-notice');

async function openTab(context: BrowserContext, owns: boolean): Promise<Page> {
  const page = await context.newPage();
  await page.goto('/');
  await (owns ? waitForGame(page) : waitForElsewhere(page));
  return page;
}

/** A drag that would fire from a tab that could play, and the frames for it to show. */
async function tryToFire(page: Page): Promise<void> {
  await touchDrag(page, { x: 195, y: 540 }, { x: 160, y: 330 });
  await waitFrames(page, 20);
}

test.describe('one tab owns the run', () => {
  test('a second tab waits under a notice; PLAY HERE moves the run, and the robbed tab writes nothing more', async ({
    context,
  }) => {
    // three tabs' worth of volleys on a loaded machine
    test.slow();
    const first = await openTab(context, true);
    await playOneVolley(first);
    const played = await hudText(first);
    expect(played.wave).toBe('WAVE 2');

    const second = await openTab(context, false);
    await expect(elsewhere(second)).toContainText('Your run is open in another tab');
    await expect(second.getByTestId('announcer')).toHaveText('Your run is open in another tab.');
    // its board is a fresh one of its own, which it does not play
    expect(await hudText(second)).toMatchObject({ wave: 'WAVE 1', score: '0', best: played.best });
    const before = await storedRun(second);
    await tryToFire(second);
    expect(await firedFrom(second, 1)).toBe(false);
    expect(await storedRun(second)).toEqual(before);

    // the first tab is robbed mid-volley: the second plays that volley out, as at a reload
    // input goes to the tab in front, as a player's does
    await first.bringToFront();
    const held = await armHold(first);
    await touchDrag(first, { x: 195, y: 540 }, { x: 160, y: 330 });
    expect((await held()).live).toBe(true);
    // the keyboard reaches the button
    await second.bringToFront();
    await second.keyboard.press('Tab');
    await expect(second.getByRole('button', { name: 'PLAY HERE' })).toBeFocused();
    await second.keyboard.press('Enter');
    await expect(elsewhere(second)).toHaveCount(0);
    await expect(elsewhere(first)).toBeVisible();
    await expect(second.locator('.wave-line')).toHaveText('WAVE 3');
    await expect(second.getByTestId('announcer')).toContainText('Run brought here. Wave 3');
    const moved = await hudText(second);

    // the new owner plays on; the robbed tab's volley, let go by hand, settles and writes nothing
    await playOneVolley(second);
    const after = await storedRun(second);
    expect(JSON.parse(after[0]!).wave).toBe(4);
    await first.bringToFront();
    await first.evaluate(() => window.__quarn!.host.start());
    await waitForSettle(first, 2);
    expect(await hudText(first)).toMatchObject({ wave: 'WAVE 3', score: moved.score });
    await tryToFire(first);
    expect(await firedFrom(first, 3)).toBe(false);
    expect(await storedRun(first)).toEqual(after);

    // and it takes the run back, in place of what it had
    await first.getByRole('button', { name: 'PLAY HERE' }).click();
    await expect(elsewhere(first)).toHaveCount(0);
    await expect(elsewhere(second)).toBeVisible();
    await expect(first.locator('.wave-line')).toHaveText('WAVE 4');
    expect((await hudText(first)).score).toBe((await hudText(second)).score);
    await playOneVolley(first);
    await expect(first.locator('.wave-line')).toHaveText('WAVE 5');
  });

  test('closing the owner hands the run to the waiting tab', async ({ context }) => {
    const first = await openTab(context, true);
    await playOneVolley(first);
    const played = await hudText(first);
    const second = await openTab(context, false);
    await first.close();
    await expect(elsewhere(second)).toHaveCount(0);
    await expect(second.locator('.wave-line')).toHaveText(played.wave!);
    expect((await hudText(second)).score).toBe(played.score);
    await playOneVolley(second);
    await expect(second.locator('.wave-line')).toHaveText('WAVE 3');
  });

  test('a reload keeps the run in its tab; a waiting tab out of view is not handed it meanwhile', async ({
    context,
  }) => {
    const first = await openTab(context, true);
    await playOneVolley(first);
    const played = await hudText(first);
    const second = await openTab(context, false);
    // the page goes out of view as a tab in the background does
    const setShown = (page: Page, shown: boolean) =>
      page.evaluate((on) => {
        Object.defineProperty(document, 'visibilityState', {
          configurable: true,
          get: () => (on ? 'visible' : 'hidden'),
        });
        document.dispatchEvent(new Event('visibilitychange'));
      }, shown);
    await setShown(second, false);
    await first.reload();
    await waitForGame(first);
    await expect(elsewhere(first)).toHaveCount(0);
    await expect(first.locator('.wave-line')).toHaveText(played.wave!);
    // back in view, it waits behind the reloaded owner, and plays once that one goes
    await setShown(second, true);
    await waitFrames(second, 10);
    await expect(elsewhere(second)).toBeVisible();
    await first.close();
    await expect(elsewhere(second)).toHaveCount(0);
    await expect(second.locator('.wave-line')).toHaveText(played.wave!);
  });
});

test.describe('one tab owns the run where the browser has no Web Locks', () => {
  test.beforeEach(async ({ context }) => {
    // a page served over plain http has no navigator.locks
    await context.addInitScript(() => {
      Object.defineProperty(Navigator.prototype, 'locks', { configurable: true, get: () => undefined });
    });
  });

  test('a lease in the store: the second tab waits, PLAY HERE takes the run, closing the owner hands it on', async ({
    context,
  }) => {
    test.slow();
    const first = await openTab(context, true);
    expect(await first.evaluate(() => navigator.locks)).toBeUndefined();
    await playOneVolley(first);
    const played = await hudText(first);

    const second = await openTab(context, false);
    await expect(elsewhere(second)).toContainText('Your run is open in another tab');
    const before = await storedRun(second);
    await tryToFire(second);
    expect(await firedFrom(second, 1)).toBe(false);
    expect(await storedRun(second)).toEqual(before);

    await second.bringToFront();
    await second.getByRole('button', { name: 'PLAY HERE' }).click();
    await expect(elsewhere(second)).toHaveCount(0);
    await expect(elsewhere(first)).toBeVisible();
    await expect(second.locator('.wave-line')).toHaveText(played.wave!);
    // the robbed tab plays and writes nothing more
    await first.bringToFront();
    const held = await storedRun(first);
    await tryToFire(first);
    expect(await firedFrom(first, 2)).toBe(false);
    expect(await storedRun(first)).toEqual(held);

    // the owner closes: the tab in view has the run at once
    await first.bringToFront();
    await second.close();
    await expect(elsewhere(first)).toHaveCount(0);
    await expect(first.locator('.wave-line')).toHaveText(played.wave!);
    await playOneVolley(first);
  });
});
