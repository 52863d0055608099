import { expect, test } from '@playwright/test';
import { armHold, touchDrag, waitForGame } from './app-support';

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
  // the renderer killed outright, as a phone's memory pressure does: no pagehide, no unload
  const cdp = await browser.newBrowserCDPSession();
  const { processInfo } = (await cdp.send('SystemInfo.getProcessInfo')) as {
    processInfo: { type: string; id: number }[];
  };
  const renderers = processInfo.filter((p) => p.type === 'renderer');
  expect(renderers.length).toBeGreaterThan(0);
  for (const r of renderers) process.kill(r.id, 'SIGKILL');
  await page.close().catch(() => {});
  const after = await context.newPage();
  await after.goto('/');
  // the stored run holds the fired volley: played out again, it scores at least what it had
  await after.waitForFunction(() => window.__quarn?.game.state.wave === 2);
  const back = await after.evaluate(() => window.__quarn!.game.state.best);
  expect(back).toBeGreaterThanOrEqual(best);
  await expect.poll(() => after.evaluate(() => localStorage.getItem('quarn.best_score'))).toBe(String(back));
});
