import { expect, type Page } from '@playwright/test';

/** Waits for the game screen's game to exist and to have drawn a few frames. */
export async function waitForGame(page: Page): Promise<void> {
  await page.waitForFunction(() => (window.__quarn?.game.sceneTick.value ?? 0) > 3, undefined, {
    timeout: 15_000,
  });
}

/**
 * Waits until the page has shown `frames` more animation frames: a wait on frames, not on the clock.
 * The scene's own tick is no count of frames, since a board where nothing moves draws none.
 */
export async function waitFrames(page: Page, frames: number): Promise<void> {
  await page.evaluate(
    (n) =>
      new Promise<void>((done) => {
        let left = n;
        const step = () => (--left <= 0 ? done() : requestAnimationFrame(step));
        requestAnimationFrame(step);
      }),
    frames,
  );
}

/** The page's view of the HUD texts. */
export async function hudText(page: Page) {
  return page.evaluate(() => {
    const text = (sel: string) => document.querySelector(sel)?.textContent?.trim() ?? null;
    const pills = [...document.querySelectorAll('.stat-pill')].map((p) => ({
      label: p.querySelector('.stat-label')?.textContent,
      value: p.querySelector('.stat-value')?.textContent,
    }));
    return {
      wave: text('.wave-line'),
      score: pills.find((p) => p.label === 'SCORE')?.value ?? null,
      best: pills.find((p) => p.label === 'BEST')?.value ?? null,
      balls: pills.find((p) => p.label === 'BALLS')?.value ?? null,
      status: text('.dock-status'),
      combo: text('.combo'),
      comboColor: getComputedStyle(document.querySelector('.combo')!).color,
      barFull: document.querySelector('.dock-bar .fill') !== null,
      sweeping: document.querySelector('.dock-bar.indeterminate') !== null,
      gameOver: document.querySelector('[data-testid="game-over"]') !== null,
    };
  });
}

/** A finger drag through the browser's touch pipeline, in page coordinates. */
export async function touchDrag(
  page: Page,
  from: { x: number; y: number },
  to: { x: number; y: number },
  steps = 8,
): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const point = (x: number, y: number) => [{ x, y, id: 1, radiusX: 4, radiusY: 4, force: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from.x, from.y) });
  for (let i = 1; i <= steps; i++) {
    const x = from.x + ((to.x - from.x) * i) / steps;
    const y = from.y + ((to.y - from.y) * i) / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(x, y) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** One aimed volley, waited for until the balls are home. */
export async function playOneVolley(page: Page): Promise<void> {
  await touchDrag(page, { x: 195, y: 540 }, { x: 160, y: 330 });
  await page.locator('.dock-status', { hasText: 'VOLLEY LIVE' }).waitFor();
  await page.locator('.dock-status', { hasText: 'VOLLEY READY' }).waitFor({ timeout: 30_000 });
}

/** Resolves once the page has a worker that is active and controls it. */
export async function waitForOfflineReady(page: Page): Promise<void> {
  // waitForFunction takes a promise for a truthy answer, so an async check is polled this way
  await expect
    .poll(() =>
      page.evaluate(async () => {
        const reg = await navigator.serviceWorker.getRegistration();
        return reg?.active?.state === 'activated' && navigator.serviceWorker.controller !== null;
      }),
    )
    .toBe(true);
}

/** The run's phase as the rules hold it, through the test build's debug handle. */
export const gameState = (page: Page) =>
  page.evaluate(() => {
    const g = window.__quarn!.game;
    return {
      ready: g.state.ready,
      aiming: g.state.aiming,
      launching: g.state.ballsToLaunch,
      balls: g.state.balls.length,
      wave: g.state.wave,
      over: g.state.gameOver,
    };
  });
