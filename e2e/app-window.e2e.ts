/*
 * Checks that the game fits and plays in two short, wide viewports without touch. Each test
 * measures the layout first, then fires one volley by mouse and another by keyboard on the same
 * page. The wave count carries over between them, so the keyboard step relies on the mouse volley
 * having settled.
 */
import { expect, type Page, test } from '@playwright/test';
import { fieldOnPage, hudText, waitForGame, waitForSettle, waitGameTime, watchDock } from './app-support';

const SHOTS = 'e2e/screenshots';

async function volleyByMouse(page: Page): Promise<void> {
  const { launchX, geometry: g } = await page.evaluate(() => {
    const s = window.__quarn!.game.state;
    return { launchX: s.launchX, geometry: s.geometry };
  });
  const from = await fieldOnPage(page, launchX, g.baseY);
  const to = await fieldOnPage(page, launchX - 40, g.field.top + 40);
  // Read before the drag, because the settle wait below needs the wave the volley started from.
  const wave = await page.evaluate(() => window.__quarn!.game.state.wave);
  // Watching starts before the press, since the live status belongs to the flight and is looked up
  // only after the settle.
  const dock = await watchDock(page);
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.mouse.move(to.x, to.y, { steps: 6 });
  await page.mouse.up();
  await waitForSettle(page, wave);
  expect((await dock()).map((d) => d.status)).toContain('VOLLEY LIVE');
}

// Sizes are in CSS pixels: at 200 % zoom, 1280 × 800 becomes 640 × 400 with a pixel ratio of 2.
for (const [name, width, height, dpr] of [
  ['a 1280 × 480 desktop window', 1280, 480, 1],
  ['a 1280 × 800 window at 200 % zoom', 640, 400, 2],
] as const) {
  test.describe(name, () => {
    test.use({ viewport: { width, height }, deviceScaleFactor: dpr, isMobile: false, hasTouch: false });

    test('shows the whole column fitted to its height and plays by mouse and keys', async ({ page }) => {
      await page.goto('/');
      await waitForGame(page);
      expect(await page.getByTestId('turn-notice').count()).toBe(0);
      const column = (await page.locator('.app-column').boundingBox())!;
      expect(column.y).toBeCloseTo(0, 0);
      // Zero digits of precision allows a difference under half a pixel, so 479.6 passes for 480.
      expect(column.height).toBeCloseTo(height, 0);
      // the field, the HUD and the dock all lie inside the column on screen
      const field = await page.evaluate(() => window.__quarn!.game.state.geometry.field);
      const corner = await fieldOnPage(page, field.right, field.bottom);
      expect(corner.x).toBeLessThanOrEqual(column.x + column.width);
      expect(corner.y).toBeLessThanOrEqual(column.y + column.height);
      const dock = (await page.getByTestId('volley-dock').boundingBox())!;
      expect(dock.y + dock.height).toBeLessThanOrEqual(height);
      expect(dock.y).toBeGreaterThan(corner.y);

      await volleyByMouse(page);
      expect((await hudText(page)).wave).toBe('WAVE 2');
      await page.locator('[data-testid="scene-layer"]').focus();
      // past the moments after the settle, where Space only hurries
      await waitGameTime(page, 0.5);
      await page.keyboard.press('Space');
      await expect(page.locator('.wave-line')).toHaveText('WAVE 3', { timeout: 30_000 });
      await page.screenshot({ path: `${SHOTS}/window-${width}x${height}@${dpr}.png` });
    });
  });
}
