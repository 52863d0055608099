/*
 * Drives the install offer on the game-over card by ending runs through the page's `__quarn` hook
 * instead of playing them. A synthetic install event stands in for the browser's, and its counter
 * on `window` shows whether the card opened the dialog. Both tests depend on the number of
 * finished runs, which is kept in localStorage and so outlives a reload; Playwright gives each
 * test a fresh context, so counting starts from none.
 */
import { expect, type Page, test } from '@playwright/test';
import { waitForGame } from './app-support';

const SHOTS = 'e2e/screenshots';

/** Has the page receive the browser's install offer, with a dialog that the test can count. */
const offerInstall = (page: Page) =>
  page.evaluate(() => {
    const w = window as { prompted?: number };
    w.prompted = 0;
    // `cancelable` is required: without it `preventDefault()` has no effect and `defaultPrevented`
    // stays false. A plain Event has no `prompt` or `userChoice`, so both are added here.
    const e = Object.assign(new Event('beforeinstallprompt', { cancelable: true }), {
      prompt: async () => {
        w.prompted = (w.prompted ?? 0) + 1;
      },
      userChoice: Promise.resolve({ outcome: 'dismissed' }),
    });
    window.dispatchEvent(e);
    // `dispatchEvent` runs its listeners before it returns, so this already tells whether the page
    // cancelled the event.
    return e.defaultPrevented;
  });

/** Ends the run on the spot and answers its card. */
async function finishRun(page: Page) {
  await page.evaluate(() => window.__quarn!.triggerGameOver());
  const card = page.getByTestId('game-over');
  await expect(card).toBeVisible();
  return card;
}

const restartFrom = async (page: Page) => {
  await page.getByTestId('game-over').getByRole('button', { name: 'RESTART' }).click();
  // Waits until the old card is gone, or the next `finishRun` could take it for the new one.
  await expect(page.getByTestId('game-over')).toHaveCount(0);
};

const focused = (page: Page) => page.evaluate(() => document.activeElement?.textContent?.trim());

test('the card offers INSTALL from the second finished run, shows the dialog, and NOT NOW is for good', async ({
  page,
}) => {
  await page.goto('/');
  await waitForGame(page);
  // the browser's own banner is held back
  expect(await offerInstall(page)).toBe(true);
  const offer = page.getByTestId('install-offer');

  await finishRun(page);
  expect(await offer.count()).toBe(0);
  await restartFrom(page);

  await finishRun(page);
  await expect(offer.getByRole('button', { name: 'INSTALL' })).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/game-over-install.png` });
  // Tab goes round the card's six buttons
  expect(await focused(page)).toBe('RESTART');
  const seen: (string | undefined)[] = [];
  for (let i = 0; i < 6; i++) {
    await page.keyboard.press('Tab');
    seen.push(await focused(page));
  }
  // Focus starts on RESTART, so the sixth Tab coming back to it proves that the focus wraps inside
  // the card.
  expect(seen).toEqual(['WATCH', 'SHARE', 'HISTORY', 'NOT NOW', 'INSTALL', 'RESTART']);
  await offer.getByRole('button', { name: 'INSTALL' }).click();
  await expect(offer).toHaveCount(0);
  expect(await page.evaluate(() => (window as { prompted?: number }).prompted)).toBe(1);
  expect(await focused(page)).toBe('RESTART');
  await restartFrom(page);

  // a later visit with a fresh offer: turned down for good
  await page.reload();
  await waitForGame(page);
  // The reload discards the earlier event with its page, so the offer is made again.
  await offerInstall(page);
  await finishRun(page);
  await offer.getByRole('button', { name: 'NOT NOW' }).click();
  await expect(offer).toHaveCount(0);
  // Two runs before the reload and one after make 3.
  expect(JSON.parse((await page.evaluate(() => localStorage.getItem('quarn.install_offer')))!)).toEqual({
    finishedRuns: 3,
    dismissed: true,
    hintShown: false,
  });
  await page.reload();
  await waitForGame(page);
  await offerInstall(page);
  await finishRun(page);
  // The fourth run has a fresh event too, so only the stored refusal keeps the offer away.
  expect(await offer.count()).toBe(0);
});

test.describe('on iOS Safari', () => {
  test.use({
    userAgent:
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1',
  });

  test('the second card shows the Add to Home Screen hint once, and no card after it', async ({ page }) => {
    await page.goto('/');
    await waitForGame(page);
    const offer = page.getByTestId('install-offer');
    await finishRun(page);
    expect(await offer.count()).toBe(0);
    await restartFrom(page);
    await finishRun(page);
    await expect(offer).toContainText('Add to Home Screen');
    await page.screenshot({ path: `${SHOTS}/game-over-ios-hint.png` });
    await restartFrom(page);
    await page.reload();
    await waitForGame(page);
    await finishRun(page);
    expect(await offer.count()).toBe(0);
  });
});
