import { expect, test } from '@playwright/test';
import { armHold, killRenderers, touchDrag, waitForGame } from './app-support';

test('a page killed mid-volley after a new best gets that best back: the reload plays the volley out and stores it', async ({
  page,
  context,
  browser,
}) => {
  await page.goto('/');
  await waitForGame(page);
  // the page dies in the first frame that scores, with the volley live and its best not yet written
  const held = await armHold(page, { scored: true });
  await touchDrag(page, { x: 195, y: 560 }, { x: 150, y: 330 });
  const { best, live } = await held();
  expect(live).toBe(true);
  expect(best).toBeGreaterThan(0);
  expect(await killRenderers(browser)).toBeGreaterThan(0);
  await page.close().catch(() => {});
  const after = await context.newPage();
  await after.goto('/');
  // the stored run holds the fired volley: played out again, it scores at least what it had
  await after.waitForFunction(() => window.__quarn?.game.state.wave === 2);
  const back = await after.evaluate(() => window.__quarn!.game.state.best);
  expect(back).toBeGreaterThanOrEqual(best);
  await expect.poll(() => after.evaluate(() => localStorage.getItem('quarn.best_score'))).toBe(String(back));
});
