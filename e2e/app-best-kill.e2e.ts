import { expect, test } from '@playwright/test';
import { touchDrag, waitForGame } from './app-support';

test('a page killed mid-volley after a new best gets that best back: the reload plays the volley out and stores it', async ({
  page,
  context,
  browser,
}) => {
  await page.goto('/');
  await waitForGame(page);
  await touchDrag(page, { x: 195, y: 560 }, { x: 150, y: 330 });
  await page.waitForFunction(() => {
    const run = window.__quarn!.game.state;
    return !run.ready && run.best > 0;
  });
  // no frame after this one: its best is the one that must be on disk
  const best = await page.evaluate(() => {
    window.__quarn!.host.stop();
    return window.__quarn!.game.state.best;
  });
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
