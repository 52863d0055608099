/*
 * Opens the app's root page and checks, through the debug handle on window, that the game ticks
 * with bricks laid out on wave 1.
 */
import { expect, test } from '@playwright/test';

test('the page loads with no console error and hosts the game', async ({ page }) => {
  const errors: string[] = [];
  // Both listeners go on before goto, so errors raised during the load itself are collected too.
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto('/');
  await page.waitForFunction(() => (window.__quarn?.game.sceneTick.value ?? 0) > 5);
  const state = await page.evaluate(() => {
    const g = window.__quarn!.game;
    return { bricks: g.state.bricks.length, wave: g.state.wave, width: g.state.viewWidth };
  });
  expect(state.bricks).toBeGreaterThanOrEqual(12);
  expect(state.wave).toBe(1);
  expect(state.width).toBeGreaterThan(0);
  expect(errors).toEqual([]);
});
