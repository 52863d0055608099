import { expect, test } from '@playwright/test';
import { waitForGame } from './app-support';

// 3840 × 2160, as the renderer caps every canvas
const BUDGET = 3840 * 2160;

for (const [name, width, height, dpr] of [
  ['a 4000 × 4000 window', 4000, 4000, 1],
  ['a 1500 × 3000 window at DPR 3', 1500, 3000, 3],
] as const) {
  test.describe(name, () => {
    test.use({ viewport: { width, height }, deviceScaleFactor: dpr, isMobile: false, hasTouch: false });
    test('every canvas stays within the pixel budget and keeps the picture whole', async ({ page }) => {
      await page.goto('/');
      await waitForGame(page);
      // each canvas by the pixels it is drawn into (an offscreen canvas's, where they were handed over)
      const canvases = await page.evaluate(() => {
        const scene = window.__quarn!.scene;
        const drawn = new Map<Element, { width: number; height: number }>(
          scene.canvases.map((el, i) => [el, scene.surfaces[i]!]),
        );
        return [...document.querySelectorAll('canvas')].map((c) => {
          const r = c.getBoundingClientRect();
          const s = drawn.get(c) ?? c;
          return { w: s.width, h: s.height, cssW: r.width, cssH: r.height };
        });
      });
      expect(canvases.length).toBeGreaterThan(0);
      for (const c of canvases) {
        expect(c.w * c.h).toBeLessThanOrEqual(BUDGET);
        // scaled, never cropped: the store has the element's proportions
        expect(c.w / c.cssW).toBeCloseTo(c.h / c.cssH, 2);
      }
      // the game still draws: the scene layer is not blank in its middle
      const mid = await page.evaluate(() => {
        const c = window.__quarn!.picture();
        return [...c.getContext('2d')!.getImageData(c.width >> 1, c.height >> 1, 1, 1).data];
      });
      expect(mid[3]).toBe(255);
    });
  });
}
