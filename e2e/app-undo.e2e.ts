/*
 * Plays a run, abandons it with a restart, and checks that the offered UNDO either restores it
 * exactly or lapses and leaves the fresh board. Page timers of the offer's length are held before
 * each load, so the offer ends by a press or by `runHeldTimers`, not by the clock. Snapshots of
 * the rules' state and the stored run, taken before and after, are compared whole.
 */
import { expect, type Page, test } from '@playwright/test';
import { holdTimers, hudText, playOneVolley, runHeldTimers, waitForGame } from './app-support';

const SHOTS = 'e2e/screenshots';
/**
 * Must equal the delay the page passes to setTimeout: `holdTimers` matches it exactly, and any
 * other delay runs on the real clock.
 */
const UNDO_MS = 5000;

// a loaded machine must never close the offer before the test presses it
test.beforeEach(({ page }) => holdTimers(page, UNDO_MS));

/** Everything that decides the rest of the run, as the rules hold it, and the stored run. */
const runOf = (page: Page) =>
  page.evaluate(() => {
    // The random state is part of the snapshot because equal bricks alone would not show that
    // later draws match.
    const s = window.__quarn!.game.state;
    return {
      wave: s.wave,
      score: s.score,
      balls: s.ballCount,
      launchX: s.launchX,
      bricks: s.bricks.map((b) => [b.row, b.column, b.hp, b.maxHp, b.type, b.color.value]),
      pickups: s.pickups.map((p) => [p.row, p.column, p.type]),
      random: s.random.state(),
      stored: localStorage.getItem('quarn.run'),
    };
  });

test('the HUD restart starts a fresh board at once, and UNDO brings the abandoned run back brick for brick', async ({
  page,
}) => {
  await page.goto('/');
  await waitForGame(page);
  await playOneVolley(page);
  await playOneVolley(page);
  const before = await runOf(page);
  expect(before.wave).toBe(3);
  expect(before.stored).not.toBeNull();

  await page.getByRole('button', { name: 'Restart' }).click();
  // Read once, with no retry: the board and the stored run must both have changed by the time the
  // click returns.
  const fresh = await runOf(page);
  expect([fresh.wave, fresh.score, fresh.stored]).toEqual([1, 0, null]);
  expect(fresh.bricks).not.toEqual(before.bricks);
  const notice = page.getByTestId('undo-notice');
  await expect(notice).toBeVisible();
  await expect(page.getByTestId('announcer')).toHaveText(/Undo/);
  await page.screenshot({ path: `${SHOTS}/undo-notice.png` });

  await notice.getByRole('button', { name: 'UNDO' }).click();
  await expect(notice).toHaveCount(0);
  expect(await runOf(page)).toEqual(before);
  expect(await hudText(page)).toMatchObject({ wave: 'WAVE 3', score: String(before.score) });
  // the run plays on from there
  await playOneVolley(page);
  await expect(page.locator('.wave-line')).toHaveText('WAVE 4');
});

test('the offer goes when its time is up and the fresh board stays; the card restart offers none', async ({
  page,
}) => {
  await page.goto('/');
  await waitForGame(page);
  await playOneVolley(page);
  await page.getByRole('button', { name: 'Restart' }).click();
  const notice = page.getByTestId('undo-notice');
  await expect(notice).toBeVisible();
  // Stands in for the five seconds passing.
  await runHeldTimers(page);
  await expect(notice).toHaveCount(0);
  expect((await runOf(page)).wave).toBe(1);

  await playOneVolley(page);
  await page.evaluate(() => window.__quarn!.triggerGameOver());
  await page.getByTestId('game-over').getByRole('button', { name: 'RESTART' }).click();
  await expect(page.getByTestId('game-over')).toHaveCount(0);
  // The hold still catches new timers, so an offer made by this restart could not have lapsed
  // before the count.
  expect(await notice.count()).toBe(0);
});
