import { expect, type Page, test } from '@playwright/test';
import { hudText, playOneVolley, waitForElsewhere, waitForGame } from './app-support';

const storedBest = (page: Page) => page.evaluate(() => localStorage.getItem('quarn.best_score'));

test.describe('two tabs of the game', () => {
  // the larger best is written either by the other tab, which this tab hears of, or behind this
  // tab's back (no storage event), which its next write finds
  for (const writer of ['the other tab', 'this tab, unheard'] as const) {
    test(`a best of 655 stored by ${writer} survives a volley played on a stale best of 0`, async ({
      context,
    }) => {
      const stale = await context.newPage();
      await stale.goto('/');
      await waitForGame(stale);
      // the run is the first tab's; the other one only waits for it, and still hears of the best
      const other = await context.newPage();
      await other.goto('/');
      await waitForElsewhere(other);
      expect((await hudText(stale)).best).toBe('0');

      await (writer === 'the other tab' ? other : stale).evaluate(() =>
        localStorage.setItem('quarn.best_score', '655'),
      );
      if (writer === 'the other tab') await expect.poll(async () => (await hudText(stale)).best).toBe('655');

      await playOneVolley(stale);
      const after = await hudText(stale);
      expect(Number(after.score)).toBeGreaterThan(0);
      expect(Number(after.score)).toBeLessThan(655);
      expect(await storedBest(stale)).toBe('655');
      expect(await storedBest(other)).toBe('655');
      await expect.poll(async () => (await hudText(stale)).best).toBe('655');
      // a tab hears of the others' writes, never of its own
      if (writer !== 'the other tab') await expect.poll(async () => (await hudText(other)).best).toBe('655');
    });
  }
});
