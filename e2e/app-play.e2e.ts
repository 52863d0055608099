/*
 * Plays the game in a real page through touches, raw touch events and a mouse, and compares what
 * the HUD shows with the game's own state. Each test starts from a loaded first board. Tests that
 * fire begin recording the dock before the gesture, because the live phase may be over by the time
 * the page is read, and then hand the recording to a shared check of the first volley. Tests that
 * must not fire compare the state with an untouched wave 1.
 */
import { expect, type Page, test } from '@playwright/test';
import { HURRY_GUARD_MS } from '../src/screen/volley-hurry';
import {
  type DockSeen,
  firedFrom,
  gameState,
  hudText,
  touchDrag,
  waitForGame,
  waitForSettle,
  waitFrames,
  watchDock,
} from './app-support';

/**
 * Compared with toEqual, so each field has to match. It fits only a run at wave 1 with nothing in
 * flight: before the first volley, after a rejected or cancelled gesture, or after a restart.
 */
const idle = { ready: true, aiming: false, launching: 0, balls: 0, wave: 1, over: false };

/** The first volley, dragged after `dock` began watching: live with the bar sweeping, then settled. */
async function expectVolleyPlays(page: Page, dock: () => Promise<DockSeen[]>) {
  await waitForSettle(page, 1);
  // Read from the recording after the settle, since the dock has moved on by then. One entry must
  // hold both values, so a live status and a sweep seen at different moments do not pass.
  expect(await dock()).toContainEqual({ status: 'VOLLEY LIVE', sweeping: true });
  await expect(page.locator('.dock-status')).toHaveText('VOLLEY READY');
  const hud = await hudText(page);
  // Holds only when this is the run's first volley: a settled volley moves wave 1 to wave 2.
  expect(hud.wave).toBe('WAVE 2');
  expect(Number(hud.score)).toBeGreaterThan(0);
  expect(hud.barFull).toBe(true);
}

// Playwright gives each test its own browser context, so storage starts empty and no score or
// setting carries over from the test before.
test.beforeEach(async ({ page }) => {
  await page.goto('/');
  await waitForGame(page);
});

test('a fresh start shows wave 1, score 0, best 0, 3 balls and a ready volley', async ({ page }) => {
  const hud = await hudText(page);
  expect(hud).toMatchObject({
    wave: 'WAVE 1',
    score: '0',
    best: '0',
    balls: '3',
    status: 'VOLLEY READY',
    combo: 'x1',
    comboColor: 'rgba(255, 255, 255, 0.62)',
    barFull: true,
    sweeping: false,
    gameOver: false,
  });
  expect(await page.getByRole('button', { name: 'Sound on' }).count()).toBe(1);
  expect(await page.getByRole('button', { name: 'Effects on' }).count()).toBe(1);
  // The computed family names the font asked for, even if its file never loaded, so
  // document.fonts.check is read as well.
  const look = await page.evaluate(() => ({
    page: getComputedStyle(document.querySelector('.game-screen')!).backgroundColor,
    body: getComputedStyle(document.body).backgroundColor,
    waveFont: getComputedStyle(document.querySelector('.wave-line')!).fontFamily,
    wordmarkFont: getComputedStyle(document.querySelector('.wordmark')!).fontFamily,
    fontsReady: document.fonts.check('11px Oxanium') && document.fonts.check('22px Bungee'),
  }));
  expect(look.page).toBe('rgb(7, 24, 32)');
  expect(look.body).toBe('rgb(7, 24, 32)');
  expect(look.waveFont).toMatch(/^"?Oxanium/);
  expect(look.wordmarkFont).toMatch(/^"?Bungee/);
  expect(look.fontsReady).toBe(true);
});

test('a drag from the middle of the screen fires a volley that settles into wave 2', async ({ page }) => {
  const dock = await watchDock(page);
  await touchDrag(page, { x: 195, y: 520 }, { x: 150, y: 330 });
  await expectVolleyPlays(page, dock);
});

test('a drag that starts over the dock aims and fires too', async ({ page }) => {
  const box = (await page.getByTestId('volley-dock').boundingBox())!;
  const dock = await watchDock(page);
  await touchDrag(page, { x: box.x + 40, y: box.y + box.height / 2 }, { x: 240, y: 380 });
  await expectVolleyPlays(page, dock);
});

test('a drag that starts on the top HUD box fires nothing', async ({ page }) => {
  const box = (await page.getByTestId('top-hud').boundingBox())!;
  // on the wordmark, then on a stat pill, each dragged down over the field
  await touchDrag(page, { x: box.x + 120, y: box.y + 30 }, { x: 180, y: 500 });
  await touchDrag(page, { x: box.x + 60, y: box.y + box.height - 20 }, { x: 200, y: 420 });
  // A volley fired by mistake needs some frames to show up; checking at once could pass too early.
  await waitFrames(page, 18);
  expect(await gameState(page)).toEqual(idle);
  expect((await hudText(page)).status).toBe('VOLLEY READY');
});

test('hostile pointer sequences leave the game ready or firing, never stuck', async ({ page }) => {
  const cdp = await page.context().newCDPSession(page);
  // The points are the fingers still down after the event, so touchEnd and touchCancel are sent
  // with an empty list. The id ties a finger's moves together across events.
  const touch = (
    type: 'touchStart' | 'touchMove' | 'touchEnd' | 'touchCancel',
    points: { x: number; y: number; id: number }[],
  ) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: points.map((p) => ({ ...p, radiusX: 4, radiusY: 4, force: 1 })),
    });

  // a cancel in the middle of an aim drops the aim and fires nothing
  await touch('touchStart', [{ x: 200, y: 600, id: 1 }]);
  await touch('touchMove', [{ x: 190, y: 520, id: 1 }]);
  await touch('touchMove', [{ x: 180, y: 450, id: 1 }]);
  expect((await gameState(page)).aiming).toBe(true);
  await touch('touchCancel', []);
  expect(await gameState(page)).toEqual(idle);

  // a second finger neither steals nor ends the first one's aim
  const dock = await watchDock(page);
  await touch('touchStart', [{ x: 200, y: 600, id: 1 }]);
  await touch('touchMove', [{ x: 200, y: 500, id: 1 }]);
  // The first finger is listed again at its last position, so the event adds finger 2 without
  // moving finger 1.
  await touch('touchStart', [
    { x: 200, y: 500, id: 1 },
    { x: 80, y: 650, id: 2 },
  ]);
  await touch('touchMove', [
    { x: 210, y: 420, id: 1 },
    { x: 60, y: 700, id: 2 },
  ]);
  // the second finger lifts: a touch sequence drops a point by leaving it out
  await touch('touchMove', [{ x: 212, y: 410, id: 1 }]);
  expect(await gameState(page)).toMatchObject({ ready: true, aiming: true });
  // Lifting the last finger is what fires. The aim has to survive finger 2 coming and going until
  // then.
  await touch('touchEnd', []);
  expect(await firedFrom(page, 1)).toBe(true);
  await cdp.detach();
  await expectVolleyPlays(page, dock);

  // a tap is a pan that ends where it began: it fires toward the tapped point, once the moment
  // just after a settle (where a tap is taken as one meant to hurry the volley) has passed
  await page.waitForTimeout(HURRY_GUARD_MS);
  await page.touchscreen.tap(200, 500);
  expect(await firedFrom(page, 2)).toBe(true);
  await expect(page.locator('.dock-status')).toHaveText('VOLLEY READY', { timeout: 30_000 });
  // Two volleys were fired, from waves 1 and 2; the cancelled aim does not count as one.
  expect((await hudText(page)).wave).toBe('WAVE 3');
});

test('a drag released over the HUD, outside where it started, still fires', async ({ page }) => {
  const dock = await watchDock(page);
  await touchDrag(page, { x: 195, y: 600 }, { x: 60, y: 40 }, 12);
  // Polls the whole recording and not the current status, so a live phase that ends between two
  // polls is still found.
  await expect.poll(async () => (await dock()).map((d) => d.status)).toContain('VOLLEY LIVE');
});

test('the sound and effects buttons show the current setting', async ({ page }) => {
  await page.getByRole('button', { name: 'Sound on' }).click();
  // The accessible name states the current setting, so the click renames the button and the old
  // locator no longer finds it.
  await expect(page.getByRole('button', { name: 'Sound off' })).toBeVisible();
  expect(await page.getByRole('button', { name: 'Sound off' }).locator('svg').getAttribute('data-icon')).toBe(
    'volumeOff',
  );
  await page.getByRole('button', { name: 'Effects on' }).click();
  const effects = page.getByRole('button', { name: 'Effects off' });
  expect(await effects.locator('svg').getAttribute('data-icon')).toBe('visibilityOff');
  expect(await gameState(page)).toEqual(idle);
  expect(
    await page.evaluate(() => [
      window.__quarn!.game.state.soundEnabled,
      window.__quarn!.game.state.effectsEnabled,
    ]),
  ).toEqual([false, false]);
});

test('a long press shows the tooltip and does not press', async ({ page }) => {
  const button = page.getByRole('button', { name: 'Sound on' });
  const box = (await button.boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  const at = [{ x: box.x + 20, y: box.y + 20, id: 1, radiusX: 2, radiusY: 2, force: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at });
  // No fixed delay is needed: the finger stays down while this assertion retries until the tooltip
  // appears.
  await expect(page.getByRole('tooltip')).toHaveText('Sound on');
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  // Leaves time for a click following the release to arrive before the setting is checked.
  await waitFrames(page, 6);
  expect(await page.evaluate(() => window.__quarn!.game.state.soundEnabled)).toBe(true);
  await expect(page.getByRole('tooltip')).toHaveCount(0, { timeout: 3000 });
  // the tooltip stays inside the app's column
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [
      { ...at[0]!, x: (await page.getByRole('button', { name: 'Restart' }).boundingBox())!.x + 20 },
    ],
  });
  // Measured with the finger still down, before the release can dismiss the tooltip.
  const tip = (await page.getByRole('tooltip').boundingBox())!;
  expect(tip.x + tip.width).toBeLessThanOrEqual(390);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
});

test('very large numbers shrink to fit their pill and their card box', async ({ page }) => {
  await page.evaluate(() => {
    const g = window.__quarn!.game;
    // Long enough to overflow a box, yet below 2^53, so the number is held exactly.
    g.state.score = 98765432109876;
    g.state.best = 98765432109876;
    g.state.ballCount = 123456789;
    window.__quarn!.triggerGameOver();
  });
  const overflow = await page.evaluate(() =>
    [...document.querySelectorAll('.fit-text')].map((box) => {
      // getBoundingClientRect includes transforms and offsetWidth does not. Text laid out 120 wide
      // and scaled by 0.5 measures 60 against 120, which counts as scaled. The half pixel of slack
      // absorbs rounding.
      const outer = box.getBoundingClientRect();
      const inner = box.firstElementChild!.getBoundingClientRect();
      return {
        text: box.textContent,
        inside: inner.left >= outer.left - 0.5 && inner.right <= outer.right + 0.5,
        scaled: inner.width < (box.firstElementChild as HTMLElement).offsetWidth,
      };
    }),
  );
  // The exact count also keeps the loop below from passing on an empty list.
  expect(overflow.length).toBe(5);
  for (const o of overflow) expect(o, String(o.text)).toMatchObject({ inside: true, scaled: true });
});

test('game over shows the card, blocks drags and the HUD, and its restart starts wave 1', async ({
  page,
}) => {
  await touchDrag(page, { x: 195, y: 520 }, { x: 230, y: 330 });
  await expect(page.locator('.dock-status')).toHaveText('VOLLEY READY', { timeout: 30_000 });
  await page.evaluate(() => window.__quarn!.triggerGameOver());
  const card = page.getByTestId('game-over');
  await expect(card).toBeVisible();
  await expect(card.locator('.headline')).toHaveText('WALLSQUALL');
  const hud = await hudText(page);
  expect(hud.status).toBe('RUN COMPLETE');
  expect(hud.sweeping).toBe(false);
  const score = await page.evaluate(() => String(window.__quarn!.game.state.score));
  await expect(card.locator('.result-number').first().locator('.result-value')).toHaveText(score);

  // the restart button of the top HUD lies under the backdrop
  const restart = (await page.getByTestId('top-hud').getByRole('button', { name: 'Restart' }).boundingBox())!;
  // Finds the topmost element at the button's position, then climbs to the nearest test id, which
  // shows what would receive a tap there.
  const hit = await page.evaluate(
    ([x, y]) => document.elementFromPoint(x!, y!)?.closest('[data-testid]')?.getAttribute('data-testid'),
    [restart.x + 20, restart.y + 20],
  );
  expect(hit).toBe('game-over');
  // Taps by coordinates, because a locator's click would wait for the covered button to become
  // reachable.
  await page.touchscreen.tap(restart.x + 20, restart.y + 20);
  await touchDrag(page, { x: 195, y: 700 }, { x: 150, y: 300 });
  // Still being over shows the tap did not restart the run; no aim and no launch show the drag was
  // ignored.
  expect(await gameState(page)).toMatchObject({ over: true, aiming: false, launching: 0 });

  // Searched inside the card, since role names match without regard to case and the HUD's Restart
  // button would match too.
  await card.getByRole('button', { name: 'RESTART' }).click();
  await expect(card).toHaveCount(0);
  expect(await hudText(page)).toMatchObject({ wave: 'WAVE 1', score: '0', status: 'VOLLEY READY' });
  expect(await gameState(page)).toEqual(idle);
});

test.describe('on a desktop', () => {
  test.use({
    isMobile: false,
    hasTouch: false,
    viewport: { width: 1280, height: 800 },
    deviceScaleFactor: 1,
  });

  test('the app runs in a centred portrait column and a mouse drag aims and fires', async ({ page }) => {
    const column = (await page.locator('.app-column').boundingBox())!;
    expect(column.height).toBe(800);
    // An 800 high window gives a 450 wide column, a 9:16 shape, leaving (1280 - 450) / 2 = 415 on
    // each side.
    expect(column.width).toBeCloseTo(450, 0);
    expect(column.x).toBeCloseTo((1280 - 450) / 2, 0);
    // the standard field, shown in the column as large as fits
    expect(await page.evaluate(() => window.__quarn!.game.state.viewWidth)).toBe(390);
    const shown = (await page.locator('.field-frame').boundingBox())!;
    expect(shown.height).toBeCloseTo(800, 0);
    expect(shown.x + shown.width / 2).toBeCloseTo(1280 / 2, 0);

    const cx = column.x + column.width / 2;
    const dock = await watchDock(page);
    // The mouse presses wherever it last was, so it is moved to the start first. With cx at 640
    // the drag runs from (640, 560) through (610, 480) to (580, 360).
    await page.mouse.move(cx, 560);
    await page.mouse.down();
    await page.mouse.move(cx - 30, 480, { steps: 5 });
    expect((await gameState(page)).aiming).toBe(true);
    await page.mouse.move(cx - 60, 360, { steps: 5 });
    await page.mouse.up();
    await expectVolleyPlays(page, dock);
  });

  test('hovering a button shows its tooltip', async ({ page }) => {
    await page.getByRole('button', { name: 'Effects on' }).hover();
    await expect(page.getByRole('tooltip')).toHaveText('Effects on');
    // This corner lies left of the column, which starts near x 415, so the pointer is off the
    // button.
    await page.mouse.move(10, 10);
    await expect(page.getByRole('tooltip')).toHaveCount(0);
  });
});
