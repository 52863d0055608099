/*
 * Checks how the reduced-motion setting and a stored effects choice together decide what moves on
 * the page. Each combination is loaded fresh, then the intro bar, the backdrop's pixels and the
 * dock bar's animations are measured in the order a player meets them. A last test flips the
 * effects button and reloads to see that the choice was kept.
 */
import { expect, type Page, test } from '@playwright/test';
import { armHold, waitForGame, waitGameTime } from './app-support';

/** The scene's pixels in the strip left of the field, where only ribbons and stars are drawn. */
const backdropStrip = (page: Page) =>
  page.evaluate(() => {
    const canvas = window.__quarn!.picture();
    // Turns page pixels into canvas pixels, which differ when the canvas is drawn at a higher
    // density than it is shown.
    const scale =
      canvas.width / document.querySelector('[data-testid="scene-layer"]')!.getBoundingClientRect().width;
    const left = window.__quarn!.game.state.geometry.field.left;
    const data = canvas
      .getContext('2d')!
      .getImageData(0, 0, Math.floor((left - 2) * scale), canvas.height).data;
    let sum = 0;
    // An order-sensitive hash: bytes 7 then 24 give 7, then 7 * 31 + 24 = 241, while 24 then 7
    // give 751. A shifted ribbon therefore changes the result where a plain sum might not. The
    // modulus keeps each product far below 2^53, so the arithmetic stays exact.
    for (let i = 0; i < data.length; i++) sum = (sum * 31 + data[i]!) % 1_000_000_007;
    return sum;
  });

/** The properties every running animation on the dock's bar changes. */
const barAnimates = (page: Page) =>
  page.evaluate(() =>
    document
      .getAnimations()
      .filter((a) => (a.effect as KeyframeEffect).target?.closest?.('.dock-bar'))
      .flatMap((a) =>
        (a.effect as KeyframeEffect)
          .getKeyframes()
          .flatMap((k) =>
            Object.keys(k).filter((p) => !['offset', 'easing', 'composite', 'computedOffset'].includes(p)),
          ),
      ),
  );

for (const [motion, stored, effects] of [
  ['reduce', null, false],
  ['reduce', 'true', true],
  ['no-preference', null, true],
] as const) {
  test.describe(`with ${motion} motion and ${stored === null ? 'nothing' : `effects ${stored}`} stored`, () => {
    test.use({ reducedMotion: motion });

    test(`effects start ${effects ? 'on' : 'off'}; the backdrop and the dock's bar ${motion === 'reduce' ? 'hold still' : 'move'}`, async ({
      page,
    }) => {
      if (stored !== null)
        await page.addInitScript((v) => localStorage.setItem('quarn.effects_enabled', v), stored);
      await page.goto('/');
      // the intro keeps its fades; with less motion its bar does not grow
      const bar = await page.evaluate(() => {
        // Width, opacity and progress are read in one call, as progress may move on between calls.
        const fill = document.querySelector('.splash-bar-fill')!;
        return {
          width: fill.getBoundingClientRect().width,
          opacity: Number(getComputedStyle(fill).opacity),
          progress: Number(document.querySelector('[data-testid="splash"]')!.getAttribute('data-progress')),
        };
      });
      // At progress 0.5 the bar is 192 wide with opacity 0.5 under reduced motion, and 96 wide
      // otherwise.
      if (motion === 'reduce') {
        expect(bar.width).toBe(192);
        expect(bar.opacity).toBeCloseTo(bar.progress, 2);
      } else {
        expect(bar.width).toBeCloseTo(192 * bar.progress, 0);
      }
      await waitForGame(page);
      await expect(page.getByRole('button', { name: effects ? 'Effects on' : 'Effects off' })).toBeVisible();

      // the opening burst has faded a second into the run; the ribbons move with the run's clock
      await waitGameTime(page, 1);
      const first = await backdropStrip(page);
      await waitGameTime(page, 0.5);
      if (motion === 'reduce') expect(await backdropStrip(page)).toBe(first);
      else expect(await backdropStrip(page)).not.toBe(first);

      const held = await armHold(page);
      await page.keyboard.press('Space');
      await held();
      await expect(page.locator('.dock-status')).toHaveText('VOLLEY LIVE');
      const props = await barAnimates(page);
      expect(props.length).toBeGreaterThan(0);
      if (motion === 'reduce') expect(new Set(props)).toEqual(new Set(['opacity']));
      // the sweep moves by transforms alone: nothing the page is laid out by
      else expect(new Set(props)).toEqual(new Set(['transform', 'translate']));
    });
  });
}

test.describe('with reduced motion', () => {
  test.use({ reducedMotion: 'reduce' });
  test('the player can switch effects on, and the stored choice wins on the next visit', async ({ page }) => {
    await page.goto('/');
    await waitForGame(page);
    await page.getByRole('button', { name: 'Effects off' }).click();
    await expect(page.getByRole('button', { name: 'Effects on' })).toBeVisible();
    // Reduced motion still applies after the reload, so effects would start off here if the click
    // had not been stored.
    await page.reload();
    await waitForGame(page);
    await expect(page.getByRole('button', { name: 'Effects on' })).toBeVisible();
  });
});
