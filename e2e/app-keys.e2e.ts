import { expect, type Page, test } from '@playwright/test';
import { AIM_SLOPE } from '../src/core/tuning';
import { firedFrom, hudText, stubGamepad, waitForCardSettled, waitForGame, waitFrames } from './app-support';

/** The run's aim as an angle from straight up (right positive), and what the run is doing. */
const aim = (page: Page) =>
  page.evaluate(() => {
    const s = window.__quarn!.game.state;
    return {
      angle: Math.atan2(s.aimDirection.x, -s.aimDirection.y),
      aiming: s.aiming,
      ready: s.ready,
      launching: s.ballsToLaunch,
      sound: s.soundEnabled,
      wave: s.wave,
      over: s.gameOver,
    };
  });

const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    return {
      what: el?.dataset.testid ?? el?.getAttribute('aria-label') ?? el?.textContent?.trim() ?? el?.tagName,
      ring: el ? getComputedStyle(el).outlineStyle : 'none',
    };
  });

/** Every text the live region has said, in order, from the moment this is installed. */
async function recordAnnouncements(page: Page) {
  await page.evaluate(() => {
    const said: string[] = [];
    (window as unknown as { said: string[] }).said = said;
    const region = document.querySelector('[data-testid="announcer"]')!;
    new MutationObserver(() => {
      const text = region.textContent ?? '';
      if (text !== '') said.push(text);
    }).observe(region, { childList: true, characterData: true, subtree: true });
  });
  return () => page.evaluate(() => (window as unknown as { said: string[] }).said);
}

const LIMIT = Math.atan(AIM_SLOPE);

/**
 * Holds `key` until the aim's angle meets `reached`, then for `more` further animation frames, then
 * lets go: a wait on the game's state, however slowly the frames come.
 */
async function holdUntil(page: Page, key: string, reached: (angle: number) => boolean, more = 0) {
  await page.keyboard.down(key);
  await expect.poll(async () => reached((await aim(page)).angle), { timeout: 30_000 }).toBe(true);
  await waitFrames(page, more);
  await page.keyboard.up(key);
}

test('a run by keyboard alone: aim with the arrows, fire with Space, a card that keeps the focus', async ({
  page,
}) => {
  await page.goto('/');
  // keys during the intro do nothing
  await page.getByTestId('splash').waitFor();
  await page.keyboard.press('Space');
  await page.keyboard.press('ArrowLeft');
  await waitForGame(page);
  expect(await aim(page)).toMatchObject({ aiming: false, ready: true, launching: 0 });
  const said = await recordAnnouncements(page);

  // with nothing focused the keys already play: an aim from straight up, then Escape drops it
  await page.keyboard.press('ArrowRight');
  const pressed = await aim(page);
  expect(pressed.aiming).toBe(true);
  // a press can outlast a frame on a busy machine; then it has turned right, never left
  expect(pressed.angle).toBeGreaterThanOrEqual(0);
  await page.keyboard.press('Escape');
  expect(await aim(page)).toMatchObject({ aiming: false, ready: true, launching: 0 });

  // Tab reaches the playfield first, with a visible ring
  await page.keyboard.press('Tab');
  expect(await focused(page)).toEqual({ what: 'scene-layer', ring: 'solid' });
  // how fast a hold turns is the steering's unit test; here only which way, and where it stops
  await holdUntil(page, 'ArrowLeft', (angle) => angle < -0.15);
  const left = await aim(page);
  expect(left.aiming).toBe(true);
  expect(left.angle).toBeGreaterThanOrEqual(-LIMIT - 1e-9);
  await holdUntil(page, 'd', (angle) => angle > LIMIT - 1e-6, 20);
  // held long, the aim stops at the rules' limit
  expect((await aim(page)).angle).toBeCloseTo(LIMIT, 6);
  expect((await aim(page)).angle).toBeLessThanOrEqual(LIMIT + 1e-9);
  await holdUntil(page, 'ArrowLeft', (angle) => angle < LIMIT - 0.2);
  const aimed = (await aim(page)).angle;
  expect(aimed).toBeLessThan(LIMIT - 0.2);
  await page.keyboard.press('Space');
  expect(await aim(page)).toMatchObject({ aiming: false, angle: aimed });
  expect(await firedFrom(page, 1)).toBe(true);
  await expect(page.locator('.dock-status')).toHaveText('VOLLEY READY', { timeout: 30_000 });
  expect((await hudText(page)).wave).toBe('WAVE 2');
  await expect(page.getByTestId('announcer')).toHaveText('Wave 2.');
  // a first-ever run has no best to pass: the card says it, not the first hit
  expect(await said()).toEqual(['Wave 2.']);

  // the next volley's aim starts straight up, not where the last one was: a left press from the
  // right-hand aim fired above would still point right
  await page.keyboard.press('ArrowLeft');
  expect((await aim(page)).angle).toBeLessThanOrEqual(0);
  await page.keyboard.press('Escape');

  // Tab goes on to the HUD buttons, ringed; Space there presses the button, not the game
  await page.keyboard.press('Tab');
  expect(await focused(page)).toEqual({ what: 'Sound on', ring: 'solid' });
  await page.screenshot({
    path: 'e2e/screenshots/keys-hud-focus.png',
    clip: { x: 0, y: 0, width: 390, height: 200 },
  });
  await page.keyboard.press('Space');
  expect(await aim(page)).toMatchObject({ sound: false, ready: true, aiming: false });
  await page.keyboard.press('Enter');
  expect((await aim(page)).sound).toBe(true);

  // game over: RESTART has the focus, Tab either way keeps it there, nothing under the card is reachable
  await page.evaluate(() => window.__quarn!.triggerGameOver());
  const card = page.getByRole('dialog', { name: 'WALLSQUALL' });
  await expect(card).toBeVisible();
  expect(await card.getAttribute('aria-modal')).toBe('true');
  await expect(card.getByRole('button', { name: 'RESTART' })).toBeFocused();
  expect((await focused(page)).ring).toBe('solid');
  await page.screenshot({ path: 'e2e/screenshots/keys-game-over.png' });
  // Tab goes round the card's buttons (RESTART, WATCH, SHARE, HISTORY) and never leaves it; Escape does nothing
  const round: [string, string][] = [
    ['Tab', 'WATCH'],
    ['Tab', 'SHARE'],
    ['Tab', 'HISTORY'],
    ['Tab', 'RESTART'],
    ['Shift+Tab', 'HISTORY'],
    ['Escape', 'HISTORY'],
    ['Tab', 'RESTART'],
    ['Shift+Tab', 'HISTORY'],
    ['Shift+Tab', 'SHARE'],
    ['Shift+Tab', 'WATCH'],
    ['Shift+Tab', 'RESTART'],
  ];
  for (const [key, what] of round) {
    await page.keyboard.press(key);
    expect((await focused(page)).what, key).toBe(what);
  }
  await expect(card).toBeVisible();
  const under = await page.evaluate(() => {
    const sound = document.querySelector<HTMLButtonElement>('[aria-label="Sound on"]')!;
    sound.focus();
    const canvas = document.querySelector<HTMLElement>('[data-testid="scene-layer"]')!;
    canvas.focus();
    return {
      soundFocused: document.activeElement === sound,
      canvasFocused: document.activeElement === canvas,
    };
  });
  expect(under).toEqual({ soundFocused: false, canvasFocused: false });
  await waitForCardSettled(page);
  await page.keyboard.press('Enter');
  // Enter pressed the card's RESTART and nothing of the HUD under it
  await expect(card).toHaveCount(0);
  expect(await aim(page)).toMatchObject({ sound: true, wave: 1, over: false, ready: true, launching: 0 });
  expect((await said()).at(-1)).toMatch(/^Run complete\. New best score \d+\.$/);
  // focus is back on the game, where the keys play again
  expect((await focused(page)).what).toBe('scene-layer');
  await page.keyboard.press('Space');
  expect(await firedFrom(page, 1)).toBe(true);
});

test.describe('a gamepad', () => {
  test.beforeEach(async ({ page }) => {
    await stubGamepad(page);
    await page.goto('/');
    await waitForGame(page);
  });

  const pad = (page: Page, change: { axis?: number; press?: number[]; release?: number[] }) =>
    page.evaluate((c) => {
      const p = (
        window as unknown as { pad: { axes: number[]; buttons: { pressed: boolean; value: number }[] } }
      ).pad;
      if (c.axis !== undefined) p.axes[0] = c.axis;
      for (const b of c.press ?? []) p.buttons[b] = { ...p.buttons[b]!, pressed: true, value: 1 };
      for (const b of c.release ?? []) p.buttons[b] = { ...p.buttons[b]!, pressed: false, value: 0 };
    }, change);

  test('the stick and the d-pad turn the aim, A fires, Start restarts only from the card', async ({
    page,
  }) => {
    await pad(page, { axis: 0.9 });
    await expect.poll(async () => (await aim(page)).angle, { timeout: 30_000 }).toBeGreaterThan(0.2);
    await pad(page, { axis: 0.05 });
    await waitFrames(page, 3);
    const right = await aim(page);
    expect(right.aiming).toBe(true);
    expect(right.angle).toBeGreaterThan(0.2);
    // stick drift inside the dead zone turns nothing
    await waitFrames(page, 10);
    expect((await aim(page)).angle).toBe(right.angle);
    await pad(page, { press: [14] });
    await expect.poll(async () => (await aim(page)).angle, { timeout: 30_000 }).toBeLessThan(0);
    await pad(page, { release: [14] });
    const left = (await aim(page)).angle;
    expect(left).toBeLessThan(0);
    await pad(page, { press: [0] });
    await waitFrames(page, 3);
    await pad(page, { release: [0] });
    expect((await aim(page)).angle).toBe(left);
    expect(await firedFrom(page, 1)).toBe(true);
    await expect(page.locator('.dock-status')).toHaveText('VOLLEY READY', { timeout: 30_000 });
    expect((await hudText(page)).wave).toBe('WAVE 2');

    // Start in play pauses and Start again goes on; at the card it restarts, and A there fires nothing
    await pad(page, { press: [9] });
    await expect(page.getByTestId('pause')).toBeVisible();
    await pad(page, { release: [9] });
    await waitFrames(page, 3);
    await pad(page, { press: [9] });
    await expect(page.getByTestId('pause')).toHaveCount(0);
    await pad(page, { release: [9] });
    await waitFrames(page, 3);
    expect(await aim(page)).toMatchObject({ wave: 2, over: false });
    await page.evaluate(() => window.__quarn!.triggerGameOver());
    await pad(page, { press: [0] });
    await waitFrames(page, 3);
    await pad(page, { release: [0] });
    await waitFrames(page, 3);
    await expect(page.getByTestId('game-over')).toBeVisible();
    await waitForCardSettled(page);
    await pad(page, { press: [9] });
    await expect(page.getByTestId('game-over')).toHaveCount(0);
    await pad(page, { release: [9] });
    expect(await aim(page)).toMatchObject({ wave: 1, over: false, ready: true });
  });

  test('a pad that goes mid-aim takes its aim with it; an aim by keys stays when a pad goes', async ({
    page,
  }) => {
    const disconnect = () =>
      page.evaluate(() => {
        (window as unknown as { padOn: boolean }).padOn = false;
        window.dispatchEvent(new Event('gamepaddisconnected'));
      });
    await pad(page, { axis: -0.9 });
    await expect.poll(async () => (await aim(page)).aiming).toBe(true);
    expect(await aim(page)).toMatchObject({ aiming: true, ready: true });
    await disconnect();
    await waitFrames(page, 3);
    expect(await aim(page)).toMatchObject({ aiming: false, ready: true, launching: 0 });

    await page.evaluate(() => {
      (window as unknown as { padOn: boolean }).padOn = true;
      window.dispatchEvent(new Event('gamepadconnected'));
    });
    await pad(page, { axis: 0 });
    await page.keyboard.press('ArrowRight');
    expect((await aim(page)).aiming).toBe(true);
    await disconnect();
    await waitFrames(page, 3);
    expect(await aim(page)).toMatchObject({ aiming: true, ready: true });
  });

  test('is read once a frame while connected, and not at all once it is gone', async ({ page }) => {
    const reads = () => page.evaluate(() => (window as unknown as { padReads: number }).padReads);
    // counted inside the page against its own animation frames, so no round trip to the test widens
    // the window, and the game may take several steps in a frame
    const during = await page.evaluate(
      () =>
        new Promise<number>((done) => {
          const w = window as unknown as { padReads: number };
          let left = 30;
          let from = -1;
          const next = () => {
            if (from < 0) from = w.padReads;
            if (left-- <= 0) done(w.padReads - from);
            else requestAnimationFrame(next);
          };
          requestAnimationFrame(next);
        }),
    );
    expect(during).toBeGreaterThanOrEqual(28);
    expect(during).toBeLessThanOrEqual(32);
    await page.evaluate(() => {
      (window as unknown as { padOn: boolean }).padOn = false;
      window.dispatchEvent(new Event('gamepaddisconnected'));
    });
    await waitFrames(page, 3);
    const after = await reads();
    await waitFrames(page, 30);
    expect(await reads()).toBe(after);
  });
});
