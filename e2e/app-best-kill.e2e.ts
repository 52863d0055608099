import { expect, test } from '@playwright/test';
import { touchDrag, waitForGame } from './app-support';

test('a page killed mid-volley after a new best has the best of its last frame stored', async ({
  page,
  context,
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
  const cdp = await context.newCDPSession(page);
  // a crash runs no pagehide or visibilitychange: only what each frame wrote survives
  await cdp.send('Page.crash').catch(() => {});
  const after = await context.newPage();
  await after.goto('/');
  expect(await after.evaluate(() => localStorage.getItem('quarn.best_score'))).toBe(String(best));
});
