import { expect, type Page, test } from '@playwright/test';
import { hudText, pinch, touchDrag, waitForCardSettled, waitForGame, waitFrames } from './app-support';

const SHOTS = 'e2e/screenshots';

/** Emulates a notched phone's safe-area insets (`env(safe-area-inset-*)`) for the page's life. */
async function notch(page: Page, top: number, bottom: number) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { top, bottom, left: 0, right: 0 } });
}

/**
 * The boxes a player must see whole, in page coordinates (the column fills a phone's window); the
 * field's own, through the scale and place the screen shows it at.
 */
const boxes = (page: Page) =>
  page.evaluate(() => {
    const box = (sel: string) => {
      const r = document.querySelector(sel)!.getBoundingClientRect();
      return { top: r.top, bottom: r.bottom, left: r.left, right: r.right };
    };
    const g = window.__quarn!.game.state.geometry;
    const s = window.__quarn!.game.state;
    const shown = document.querySelector('.field-frame')!.getBoundingClientRect();
    const k = shown.width / s.viewWidth;
    const x = (v: number) => shown.left + v * k;
    const y = (v: number) => shown.top + v * k;
    // the field's border is 2.2 wide on its edge; the launcher 14 round; the count 13 px text at baseY + 33
    return {
      hud: box('[data-testid="top-hud"]'),
      dock: box('[data-testid="volley-dock"]'),
      scene: box('[data-testid="scene-layer"]'),
      view: { top: y(0), bottom: y(s.viewHeight), left: x(0), right: x(s.viewWidth) },
      field: {
        top: y(g.field.top - 1.1),
        bottom: y(g.field.bottom + 1.1),
        left: x(g.field.left - 1.1),
        right: x(g.field.right + 1.1),
      },
      danger: y(g.dangerY),
      launcher: {
        top: y(g.baseY - 14),
        bottom: y(g.baseY + 14),
        left: x(s.launchX - 14),
        right: x(s.launchX + 14),
      },
      count: { top: y(g.baseY + 33 - 8), bottom: y(g.baseY + 33 + 8) },
    };
  });

for (const [w, h, top, bottom] of [
  [390, 844, 47, 34],
  [430, 932, 59, 34],
  [390, 844, 0, 0],
] as const) {
  test.describe(`a ${w} × ${h} phone with insets ${top}/${bottom}`, () => {
    test.use({ viewport: { width: w, height: h } });

    test('HUD, field, danger line, launcher, count and dock stay apart and whole; the field keeps inside the insets', async ({
      page,
    }) => {
      await notch(page, top, bottom);
      await page.goto('/');
      await waitForGame(page);
      await waitFrames(page, 4);
      const b = await boxes(page);
      // the scene layer covers the whole window, the inset bands too; the standard field's view sits
      // inside the insets, as large as fits
      expect(b.scene).toEqual({ top: 0, bottom: h, left: 0, right: w });
      expect(b.view.top).toBeGreaterThanOrEqual(top - 0.01);
      expect(b.view.bottom).toBeLessThanOrEqual(h - bottom + 0.01);
      expect(
        Math.min(b.view.top - top, h - bottom - b.view.bottom, b.view.left, w - b.view.right),
      ).toBeCloseTo(0, 1);
      // the HUD and the dock clear the insets
      expect(b.hud.top).toBeGreaterThanOrEqual(top);
      expect(b.dock.bottom).toBeLessThanOrEqual(h - bottom);
      // top to bottom: HUD, field (with its danger line, launcher and count inside or under it), dock
      expect(b.hud.bottom).toBeLessThan(b.field.top);
      expect(b.danger).toBeGreaterThan(b.field.top);
      expect(b.danger).toBeLessThan(b.launcher.top);
      expect(b.launcher.bottom).toBeLessThan(b.field.bottom);
      expect(b.field.bottom).toBeLessThan(b.dock.top);
      expect(b.count.bottom).toBeLessThan(b.dock.top);
      expect(b.field.left).toBeGreaterThanOrEqual(0);
      expect(b.field.right).toBeLessThanOrEqual(w);
      expect(b.launcher.left).toBeGreaterThan(b.field.left);
      expect(b.launcher.right).toBeLessThan(b.field.right);
      if (top > 0) await page.screenshot({ path: `${SHOTS}/notch-${w}x${h}.png` });
    });
  });
}

test.describe('held sideways', () => {
  const state = (page: Page) =>
    page.evaluate(() => {
      const s = window.__quarn!.game.state;
      return JSON.stringify({
        time: s.time,
        balls: s.balls.map((b) => [b.position.x, b.position.y]),
        bricks: s.bricks.map((b) => [b.row, b.column, b.hp]),
        score: s.score,
        wave: s.wave,
        launchX: s.launchX,
        ready: s.ready,
        aiming: s.aiming,
        launching: s.ballsToLaunch,
      });
    });

  test('a notice asks to turn upright, the run waits untouched and takes no aim, and goes on when turned back', async ({
    page,
  }) => {
    await page.goto('/');
    await waitForGame(page);
    // a volley long enough to be still in flight however slowly the turn's resize comes through
    await page.evaluate(() => {
      window.__quarn!.game.state.ballCount = 30;
    });
    await page.keyboard.press('Space');
    await page.waitForFunction(() => window.__quarn!.game.state.balls.length > 0);
    await page.setViewportSize({ width: 844, height: 390 });
    const notice = page.getByTestId('turn-notice');
    await expect(notice).toBeVisible();
    await expect(notice).toContainText('Turn your phone upright');
    await expect(page.getByTestId('game-screen')).toBeHidden();
    const held = await state(page);
    expect(JSON.parse(held).balls.length).toBeGreaterThan(0);
    await waitFrames(page, 30);
    await page.touchscreen.tap(422, 195);
    await touchDrag(page, { x: 422, y: 300 }, { x: 300, y: 100 });
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('Space');
    await waitFrames(page, 10);
    expect(await state(page)).toBe(held);
    const box = (await notice.boundingBox())!;
    expect(box).toEqual({ x: 0, y: 0, width: 844, height: 390 });
    await page.screenshot({ path: `${SHOTS}/sideways-notice.png` });

    await page.setViewportSize({ width: 390, height: 844 });
    await expect(notice).toHaveCount(0);
    // the same volley flies on from where it stopped and settles
    await waitFrames(page, 2);
    expect(JSON.parse(await state(page)).time).toBeGreaterThan(JSON.parse(held).time);
    await expect(page.locator('.dock-status')).toHaveText('VOLLEY READY', { timeout: 30_000 });
    expect((await hudText(page)).wave).toBe('WAVE 2');

    // turned while ready, the keys aim nothing
    await page.setViewportSize({ width: 844, height: 390 });
    await expect(notice).toBeVisible();
    await page.keyboard.down('ArrowRight');
    await waitFrames(page, 5);
    await page.keyboard.up('ArrowRight');
    await page.keyboard.press('Enter');
    await page.setViewportSize({ width: 390, height: 844 });
    await waitFrames(page, 3);
    expect(JSON.parse(await state(page))).toMatchObject({
      ready: true,
      aiming: false,
      launching: 0,
      wave: 2,
    });
  });

  test.describe('on a desktop window wider than tall', () => {
    test.use({
      isMobile: false,
      hasTouch: false,
      viewport: { width: 1280, height: 720 },
      deviceScaleFactor: 1,
    });
    test('keeps the centred column and no notice', async ({ page }) => {
      await page.goto('/');
      await waitForGame(page);
      expect(await page.getByTestId('turn-notice').count()).toBe(0);
      const column = (await page.locator('.app-column').boundingBox())!;
      expect(column.width).toBeCloseTo(405, 0);
    });
  });
});

test('two fingers spreading over the game do not zoom the page, where the same pinch elsewhere would', async ({
  page,
}) => {
  await page.goto('/');
  await waitForGame(page);
  expect(await pinch(page, 195, 420)).toBe(1);
  // with the touch-action rules lifted, the same pinch zooms: the page allows zoom, the game's rules refuse it
  await page.evaluate(() => {
    for (const el of document.querySelectorAll<HTMLElement>('*'))
      el.style.setProperty('touch-action', 'auto', 'important');
  });
  expect(await pinch(page, 195, 420)).toBeGreaterThan(1.2);
});

test('two fingers zoom the page over the game-over card and over the intro, where no game gesture needs them', async ({
  page,
}) => {
  // the intro lasts 2 s of real time, which a loaded machine can spend (or its first frames can)
  // before a pinch is through: the intro is played again until a pinch lands wholly within it
  let overIntro = 1;
  for (let tries = 0; tries < 5 && overIntro <= 1.2; tries++) {
    await page.goto('/');
    await page.locator('.shell[data-phase="splash"]').waitFor();
    const scale = await pinch(page, 195, 420);
    if ((await page.locator('.shell').getAttribute('data-phase')) === 'splash') overIntro = scale;
  }
  expect(overIntro).toBeGreaterThan(1.2);

  // the run is one tab's at a time: the intro's page goes before the next one plays
  const context = page.context();
  await page.close();
  const fresh = await context.newPage();
  await fresh.goto('/');
  await waitForGame(fresh);
  // the top bar is the game's too
  expect(await pinch(fresh, 195, 60)).toBe(1);
  await fresh.evaluate(() => window.__quarn!.triggerGameOver());
  await expect(fresh.getByTestId('game-over')).toBeVisible();
  expect(await pinch(fresh, 195, 420)).toBeGreaterThan(1.2);
  await fresh.screenshot({ path: `${SHOTS}/game-over-zoomed.png` });
  // back in play, still zoomed: two fingers over the field zoom out again, and the field then refuses them
  await waitForCardSettled(fresh);
  await fresh.keyboard.press('Enter');
  await expect(fresh.getByTestId('game-over')).toHaveCount(0);
  let scale = await fresh.evaluate(() => window.visualViewport!.scale);
  for (let i = 0; i < 4 && scale > 1; i++) scale = await pinch(fresh, 195, 420, false);
  expect(scale).toBe(1);
  expect(await pinch(fresh, 195, 420)).toBe(1);
});
