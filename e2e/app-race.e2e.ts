import { type Browser, expect, type Page, test } from '@playwright/test';
import {
  copyShareLink,
  firedFrom,
  holdTimers,
  playOneVolley,
  touchDrag,
  waitForGame,
  waitForSettle,
} from './app-support';

/**
 * Copies the board into plain arrays, which can cross from the page to the test and be compared by
 * value. With both hp and maxHp included, a damaged brick does not pass for a fresh one.
 */
const board = (page: Page) =>
  page.evaluate(() => {
    const s = window.__quarn!.game.state;
    return {
      bricks: s.bricks.map((b) => [b.row, b.column, b.hp, b.maxHp, b.type]),
      pickups: s.pickups.map((p) => [p.row, p.column, p.type]),
    };
  });

/**
 * The host size and the view size are read together, so a field where only one of them changed
 * fails the comparison.
 */
const field = (page: Page) =>
  page.evaluate(() => {
    const g = window.__quarn!.game;
    return [g.hostWidth, g.hostHeight, g.state.viewWidth, g.state.viewHeight];
  });

const score = (page: Page) => page.evaluate(() => window.__quarn!.game.state.score);

/**
 * A run shared from a 360 × 740 phone on that phone's own field, as every run was laid out before
 * runs were on the standard field: a link of then keeps its field. The profile's second run, so its
 * first board is not the one every fresh profile starts on. Its first board, its score after one
 * volley, its final score and the link.
 */
async function sharedRun(browser: Browser) {
  const context = await browser.newContext({
    viewport: { width: 360, height: 740 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
  });
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const page = await context.newPage();
  await page.goto('/');
  await waitForGame(page);
  await page.evaluate(() => {
    const q = window.__quarn!;
    q.game.newRunView = {
      hostWidth: 360,
      hostHeight: 740,
      paint: null,
      insets: { top: 0, right: 0, bottom: 0, left: 0 },
    };
    q.triggerGameOver();
  });
  await page.getByTestId('game-over').getByRole('button', { name: 'RESTART' }).click();
  await expect.poll(() => page.evaluate(() => window.__quarn!.game.state.gameOver)).toBe(false);
  const firstBoard = await board(page);
  const size = await field(page);
  await playOneVolley(page);
  const afterOne = await score(page);
  await playOneVolley(page);
  await page.evaluate(() => window.__quarn!.triggerGameOver());
  const final = await score(page);
  const finalWave = await page.evaluate(() => window.__quarn!.game.state.wave);
  const link = await copyShareLink(page);
  await context.close();
  return { firstBoard, size, afterOne, final, finalWave, link };
}

test('race the rows: the board is the sharer’s first board on the sharer’s field, the dock and card compare, a reload keeps the race', async ({
  page,
  browser,
}) => {
  const shared = await sharedRun(browser);
  expect(shared.size).toEqual([360, 740, 360, 740]);

  await page.goto(shared.link);
  await expect(page.getByTestId('replay-banner')).toContainText('Shared run · ', { timeout: 45_000 });
  // the debug handle comes by a dynamic import, which a loaded machine can finish after the replay shows
  await page.waitForFunction(() => window.__quarn !== undefined);
  // the player's own fresh board is another one: the race is what makes them equal
  expect(await board(page)).not.toEqual(shared.firstBoard);
  await expect(page.getByTestId('replay-title')).toHaveText(
    `Shared run · ${shared.final.toLocaleString('en-US')} points · wave ${shared.finalWave}`,
  );
  await page
    .getByRole('button', { name: `Beat ${shared.final.toLocaleString('en-US')}`, exact: true })
    .click();
  await expect(page.getByTestId('replay')).toHaveCount(0);
  expect(new URL(page.url()).hash).toBe('');
  expect(await board(page)).toEqual(shared.firstBoard);
  await expect.poll(() => field(page)).toEqual([360, 740, 360, 740]);
  const rival = page.getByTestId('dock-rival');
  await expect(rival).toHaveText('RIVAL 0');
  const stored = await page.evaluate(() => localStorage.getItem('quarn.race'));
  expect(stored).not.toBeNull();

  await playOneVolley(page);
  await expect(rival).toHaveText(`RIVAL ${shared.afterOne}`);

  await page.reload();
  await waitForGame(page);
  await expect.poll(() => field(page)).toEqual([360, 740, 360, 740]);
  await expect(rival).toHaveText(`RIVAL ${shared.afterOne}`);
  expect(await page.evaluate(() => window.__quarn!.game.state.wave)).toBe(2);

  await page.evaluate(() => window.__quarn!.triggerGameOver());
  const mine = await score(page);
  const diff = mine - shared.final;
  await expect(page.getByTestId('race-verdict')).toHaveText(
    diff > 0
      ? `Ahead of the shared run by ${diff}`
      : diff < 0
        ? `Behind the shared run by ${-diff}`
        : 'Level with the shared run',
  );
  // the rival's final score in the card's own figures, beside the player's
  const card = page.getByTestId('game-over');
  await expect(card.locator('.result-number', { hasText: 'RIVAL' })).toHaveText(
    `RIVAL${shared.final.toLocaleString('en-US')}`,
  );
  await card.screenshot({ path: test.info().outputPath('race-card.png') });
  // the race's run is over: a new run is the player's own, on the standard field
  await expect.poll(() => page.evaluate(() => localStorage.getItem('quarn.race'))).toBeNull();
  await page.getByTestId('game-over').getByRole('button', { name: 'RESTART' }).click();
  await expect(rival).toHaveCount(0);
  await expect.poll(() => field(page)).toEqual([390, 844, 390, 844]);
});

test('a race reloaded mid-volley plays it out on the race’s field and keeps its record; the HUD restart ends the race and UNDO brings it back', async ({
  page,
  browser,
}) => {
  // a loaded machine must never close the undo offer before the test presses it
  await holdTimers(page, 5000);
  const shared = await sharedRun(browser);
  await page.goto(shared.link);
  await page.getByRole('button', { name: /^Beat \d/ }).click();
  await touchDrag(page, { x: 195, y: 540 }, { x: 160, y: 330 });
  await expect.poll(() => firedFrom(page, 1)).toBe(true);
  await page.reload();
  await waitForGame(page);
  await waitForSettle(page, 1);
  expect(await field(page)).toEqual([360, 740, 360, 740]);
  const recorded = await page.evaluate(() => window.__quarn!.game.record?.view ?? null);
  expect(recorded).toMatchObject({ hostWidth: 360, hostHeight: 740 });
  const rival = page.getByTestId('dock-rival');
  await expect(rival).toHaveText(`RIVAL ${shared.afterOne}`);

  await page.getByRole('button', { name: 'Restart' }).click();
  await expect(rival).toHaveCount(0);
  await expect.poll(() => field(page)).toEqual([390, 844, 390, 844]);
  expect(await page.evaluate(() => localStorage.getItem('quarn.race'))).toBeNull();
  await page.getByTestId('undo-notice').getByRole('button', { name: 'UNDO' }).click();
  await expect(rival).toHaveText(`RIVAL ${shared.afterOne}`);
  await expect.poll(() => field(page)).toEqual([360, 740, 360, 740]);
  expect(
    await page.evaluate(() => [window.__quarn!.game.state.wave, localStorage.getItem('quarn.race') !== null]),
  ).toEqual([2, true]);
});

test('raced on a notched phone, a field shared from a phone without one sits clear of the notch and under the HUD', async ({
  page,
  browser,
}) => {
  const shared = await sharedRun(browser);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setSafeAreaInsetsOverride', {
    insets: { top: 47, bottom: 34, left: 0, right: 0 },
  });
  await page.goto(shared.link);
  await expect(page.getByTestId('replay-banner')).toContainText('Shared run · ', { timeout: 45_000 });
  await page.waitForFunction(() => window.__quarn !== undefined);
  await page.getByRole('button', { name: /^Beat \d/ }).click();
  await expect.poll(() => field(page)).toEqual([360, 740, 360, 740]);
  const at = await page.evaluate(() => {
    const box = (sel: string) => document.querySelector(sel)!.getBoundingClientRect();
    const shown = box('.field-frame');
    const s = window.__quarn!.game.state;
    const scale = shown.height / s.viewHeight;
    return {
      hudTop: box('[data-testid="top-hud"]').top,
      hudBottom: box('[data-testid="top-hud"]').bottom,
      viewTop: shown.top,
      viewBottom: shown.bottom,
      fieldTop: shown.top + s.geometry.field.top * scale,
      fieldBottom: shown.top + s.geometry.field.bottom * scale,
      dockTop: box('[data-testid="volley-dock"]').top,
      dockBottom: box('[data-testid="volley-dock"]').bottom,
    };
  });
  expect(at.hudTop).toBeGreaterThanOrEqual(47);
  expect(at.viewTop).toBeGreaterThanOrEqual(47 - 0.01);
  expect(at.viewBottom).toBeLessThanOrEqual(844 - 34 + 0.01);
  expect(at.hudBottom).toBeLessThanOrEqual(at.fieldTop);
  // the dock padded by the page's home bar would ride up over the field's foot
  expect(at.dockTop).toBeGreaterThanOrEqual(at.fieldBottom);
  expect(at.dockBottom).toBeLessThanOrEqual(844 - 34);
  // and it plays
  await playOneVolley(page);
});

test('a bad stored race counts as none: the run stays and the field is the standard one', async ({
  page,
}) => {
  await page.goto('/');
  await waitForGame(page);
  await playOneVolley(page);
  const before = await page.evaluate(() => [
    window.__quarn!.game.state.wave,
    window.__quarn!.game.state.score,
  ]);
  await page.evaluate(() => localStorage.setItem('quarn.race', '{"text":"AQE"}'));
  await page.reload();
  await waitForGame(page);
  expect(
    await page.evaluate(() => [window.__quarn!.game.state.wave, window.__quarn!.game.state.score]),
  ).toEqual(before);
  expect(await field(page)).toEqual([390, 844, 390, 844]);
  await expect(page.getByTestId('dock-rival')).toHaveCount(0);
  await expect.poll(() => page.evaluate(() => localStorage.getItem('quarn.race'))).toBeNull();
});

test('a race over a run in progress keeps that run: it comes back when the race is left or over, and UNDO goes back to the race', async ({
  page,
  browser,
}) => {
  // a loaded machine must never close the undo offer, nor the card's settle, before the test is done
  await holdTimers(page, 5000);
  const shared = await sharedRun(browser);
  await page.goto('/');
  await waitForGame(page);
  await playOneVolley(page);
  await playOneVolley(page);
  const own = async () => ({
    ...(await board(page)),
    wave: await page.evaluate(() => window.__quarn!.game.state.wave),
    score: await score(page),
  });
  const mine = await own();
  expect(mine.wave).toBe(3);

  // the link pasted into this tab, then its rows raced
  await page.evaluate((hash) => {
    window.location.hash = hash;
  }, new URL(shared.link).hash);
  await page.getByRole('button', { name: /^Beat \d/ }).click();
  await expect(page.getByTestId('link-notice')).toHaveText('Your run is kept for after the race');
  expect(await board(page)).toEqual(shared.firstBoard);
  expect(await page.evaluate(() => localStorage.getItem('quarn.kept_run'))).not.toBeNull();
  const rival = page.getByTestId('dock-rival');
  await playOneVolley(page);
  await page.reload();
  await waitForGame(page);
  await expect(rival).toHaveText(`RIVAL ${shared.afterOne}`);

  // the race left: the run it took the place of is back, brick for brick, and stored again
  await page.getByRole('button', { name: 'Restart' }).click();
  await expect(rival).toHaveCount(0);
  expect(await own()).toEqual(mine);
  expect(await page.evaluate(() => JSON.parse(localStorage.getItem('quarn.run')!).wave)).toBe(3);
  // UNDO: the race again, the player's run set aside again
  await page.getByTestId('undo-notice').getByRole('button', { name: 'UNDO' }).click();
  await expect(rival).toHaveText(`RIVAL ${shared.afterOne}`);
  expect(await page.evaluate(() => window.__quarn!.game.state.wave)).toBe(2);
  expect(await page.evaluate(() => localStorage.getItem('quarn.kept_run'))).not.toBeNull();

  // the race over: the card's RESTART brings the player's run back
  await page.evaluate(() => window.__quarn!.triggerGameOver());
  const card = page.getByTestId('game-over');
  await expect(card.getByTestId('race-verdict')).toBeVisible();
  await page.evaluate(() => (window as { runHeldTimers?: () => void }).runHeldTimers!());
  await card.getByRole('button', { name: 'RESTART' }).click();
  await expect(card).toHaveCount(0);
  expect(await own()).toEqual(mine);
  expect(await page.evaluate(() => localStorage.getItem('quarn.kept_run'))).toBeNull();
  await playOneVolley(page);
  await expect(page.locator('.wave-line')).toHaveText('WAVE 4');
});
