import { expect, type Page, test } from '@playwright/test';
import {
  holdTimers,
  hudText,
  playOneVolley,
  runHeldTimers,
  waitForGame,
  waitForOfflineReady,
} from './app-support';
import { buildVariants, SwitchableSite } from './build-server';

// one worker runs this file in order: the builds and the site are shared, each test has its own context
// each test plays volleys on two builds through a worker's install: minutes on a loaded machine
test.describe.configure({ mode: 'default', timeout: 180_000 });

/** How long the page a take-over brought says Updated. */
const UPDATED_MS = 3000;
const site = new SwitchableSite(Number(process.env.QUARN_E2E_PORT ?? 4317) + 1);
let builds: Record<string, string>;

test.beforeAll(async () => {
  test.setTimeout(120_000);
  builds = await buildVariants(['a', 'b']);
  await site.start();
});
test.afterAll(() => site.stop());
test.beforeEach(() => {
  site.onRequest = () => {};
  site.deploy(builds.a!);
});

const buildOf = (page: Page) => page.locator('html').getAttribute('data-build');

const quarnCaches = (page: Page) =>
  page.evaluate(async () => (await caches.keys()).filter((n) => n.startsWith('quarn-precache')));

/**
 * Has the browser look for a new build the way a launch does: a navigation in the scope. A
 * registration.update() from the game page itself never starts in this headless Chromium.
 */
async function checkFromAnotherWindow(page: Page): Promise<Page> {
  const other = await page.context().newPage();
  await other.goto(`${site.url}favicon.svg`);
  return other;
}

const waitingState = (page: Page) =>
  page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state ?? null);

/**
 * Fails the test on any request for the site's files that did not complete. The board server is
 * never cached: offline its requests fail at the network and the worker answers them itself.
 */
function watchFailures(page: Page): string[] {
  const failed: string[] = [];
  page.on('requestfailed', (r) => {
    if (r.url().startsWith(site.url) && !new URL(r.url()).pathname.startsWith('/api/')) failed.push(r.url());
  });
  return failed;
}

test('a new build waits while a run is on, runs at the next launch, and offline after that', async ({
  context,
}) => {
  const page = await context.newPage();
  const failed = watchFailures(page);
  await page.goto(site.url);
  await waitForGame(page);
  await waitForOfflineReady(page);
  expect(await buildOf(page)).toBe('a');
  await playOneVolley(page);
  const mid = await hudText(page);
  expect(mid.wave).toBe('WAVE 2');
  await page.evaluate(() => {
    (window as { runMarker?: number }).runMarker = 1;
  });

  // deploy b over a, and let the open app find it
  site.deploy(builds.b!, builds.a!);
  const other = await checkFromAnotherWindow(page);
  await expect.poll(() => waitingState(page), { timeout: 20_000 }).toBe('installed');
  await other.close();

  // the open run goes on, on a, with a's files
  expect(await page.evaluate(() => (window as { runMarker?: number }).runMarker)).toBe(1);
  expect(await buildOf(page)).toBe('a');
  expect(await hudText(page)).toMatchObject({ wave: mid.wave, score: mid.score });
  expect(await quarnCaches(page)).toHaveLength(2);
  // a reload mid-run comes back to the stored run on a, not through a fresh board into b
  await page.reload();
  await waitForGame(page);
  await expect(page.locator('.wave-line')).toHaveText(mid.wave!);
  await page.waitForTimeout(2000);
  expect(await buildOf(page)).toBe('a');
  expect(await hudText(page)).toMatchObject({ wave: mid.wave, score: mid.score });
  await playOneVolley(page);
  await expect(page.locator('.wave-line')).toHaveText('WAVE 3');
  expect(await buildOf(page)).toBe('a');
  expect(failed).toEqual([]);

  // the next launch: the app closed and opened again
  await page.close();
  // the waiting build activates once the closed window is gone, which a loaded machine takes a
  // while to notice: a launch before then is still a's, as a real phone's quick reopen would be
  await expect
    .poll(
      async () => {
        for (const worker of context.serviceWorkers()) {
          const settled = await worker
            .evaluate(() => {
              const reg = (self as unknown as { registration: ServiceWorkerRegistration }).registration;
              return reg.waiting === null && reg.active?.state === 'activated';
            })
            .catch(() => false);
          if (settled) return true;
        }
        return false;
      },
      { timeout: 30_000 },
    )
    .toBe(true);
  const next = await context.newPage();
  const failedNext = watchFailures(next);
  await next.goto(site.url);
  await expect(next.locator('html')).toHaveAttribute('data-build', 'b');
  await waitForGame(next);
  await waitForOfflineReady(next);
  expect(await quarnCaches(next)).toHaveLength(1);
  // the stored run comes through the update: b goes on from a's last settle
  await expect(next.locator('.wave-line')).toHaveText('WAVE 3');

  await context.setOffline(true);
  await next.reload();
  await waitForGame(next);
  expect(await buildOf(next)).toBe('b');
  await playOneVolley(next);
  await expect(next.locator('.wave-line')).toHaveText('WAVE 4');
  expect(failedNext).toEqual([]);
});

/**
 * Holds the next build's install until the window that found it has closed (a take-over waits
 * for the game to be the only window); the answer closes that window and lets the install go on.
 */
function holdInstall(): (other: Page) => Promise<void> {
  let release: () => void = () => {};
  const held = new Promise<void>((r) => {
    release = r;
  });
  let installing = false;
  site.onRequest = async (path, req) => {
    if (path === '/sw.js' && req.headers['service-worker'] === 'script') installing = true;
    else if (installing && path === '/index.html') await held;
  };
  return async (other) => {
    await expect.poll(() => installing, { timeout: 20_000 }).toBe(true);
    await other.close();
    release();
  };
}

test('on a fresh board before the first shot a new build takes over at once', async ({ page }) => {
  await holdTimers(page, UPDATED_MS);
  await page.goto(site.url);
  await waitForGame(page);
  await waitForOfflineReady(page);
  expect(await buildOf(page)).toBe('a');

  // a mark on this page's window: gone once the page has reloaded itself
  await page.evaluate(() => {
    (window as { runMarker?: number }).runMarker = 1;
  });
  const release = holdInstall();
  site.deploy(builds.b!, builds.a!);
  const other = await checkFromAnotherWindow(page);
  await release(other);
  // the page reloads itself into b, at once or as soon as the install is through
  await expect(page.locator('html')).toHaveAttribute('data-build', 'b', { timeout: 15_000 });
  await waitForGame(page);
  expect(await page.evaluate(() => (window as { runMarker?: number }).runMarker)).toBeUndefined();
  expect(await hudText(page)).toMatchObject({ wave: 'WAVE 1', score: '0' });
  expect(await quarnCaches(page)).toHaveLength(1);
  await expectUpdatedNotice(page);
});

/** The page a take-over brought says so for a moment, on screen and to a screen reader, once. */
async function expectUpdatedNotice(page: Page): Promise<void> {
  const notice = page.getByTestId('updated-notice');
  await expect(notice).toHaveText('Updated');
  await expect(page.getByTestId('announcer')).toHaveText(/updated/);
  await page.screenshot({ path: 'e2e/screenshots/updated-notice.png' });
  await runHeldTimers(page);
  await expect(notice).toHaveCount(0);
  await page.reload();
  await waitForGame(page);
  expect(await notice.count()).toBe(0);
}

test('a new build found at the game-over card leaves the result in view; RESTART brings the new build', async ({
  page,
}) => {
  await holdTimers(page, UPDATED_MS);
  await page.goto(site.url);
  await waitForGame(page);
  await waitForOfflineReady(page);
  await playOneVolley(page);
  await page.evaluate(() => {
    (window as { runMarker?: number }).runMarker = 1;
    window.__quarn!.triggerGameOver();
  });
  const card = page.getByTestId('game-over');
  await expect(card).toBeVisible();
  const result = await card.textContent();
  expect(result).toMatch(/SCORE\s*[1-9]/);

  // as above, b installs once the game is the only window, when a take-over could come at once
  const release = holdInstall();
  site.deploy(builds.b!, builds.a!);
  const other = await checkFromAnotherWindow(page);
  await release(other);
  await expect.poll(() => waitingState(page), { timeout: 20_000 }).toBe('installed');
  // the player stays at the card well past when the take-over used to come
  for (let i = 0; i < 4; i++) {
    await page.waitForTimeout(1500);
    expect(await buildOf(page)).toBe('a');
    expect(await page.evaluate(() => (window as { runMarker?: number }).runMarker)).toBe(1);
    await expect(card).toBeVisible();
    expect(await card.textContent()).toBe(result);
  }
  expect(await waitingState(page)).toBe('installed');

  await card.getByRole('button', { name: 'RESTART' }).click();
  await expect(page.locator('html')).toHaveAttribute('data-build', 'b', { timeout: 15_000 });
  await waitForGame(page);
  expect(await hudText(page)).toMatchObject({ wave: 'WAVE 1', score: '0', gameOver: false });
  await expectUpdatedNotice(page);
});

test('a deploy in the middle of the first install never leaves a worker holding two builds', async ({
  page,
  context,
}) => {
  // the site switches to b right after the browser has a's worker script, as the worker precaches
  let switched = false;
  site.onRequest = (path) => {
    if (path === '/sw.js' && !switched) {
      switched = true;
      site.deploy(builds.b!, builds.a!);
    }
  };
  // the first install's worker, followed to its end from the moment it is registered
  await page.addInitScript(() => {
    const container = navigator.serviceWorker;
    const register = container.register.bind(container);
    const w = window as { installOutcome?: Promise<string> };
    container.register = async (...args) => {
      const reg = await register(...args);
      const worker = reg.installing;
      if (worker && !w.installOutcome) {
        w.installOutcome = new Promise((resolve) => {
          const settle = () => {
            if (worker.state === 'redundant' || worker.state === 'activated') resolve(worker.state);
          };
          worker.addEventListener('statechange', settle);
          settle();
        });
      }
      return reg;
    };
  });
  await page.goto(site.url);
  await waitForGame(page);
  expect(await buildOf(page)).toBe('a');
  await expect.poll(() => page.evaluate(() => 'installOutcome' in window)).toBe(true);
  const outcome = await page.evaluate(() => (window as { installOutcome?: Promise<string> }).installOutcome);
  expect(switched).toBe(true);
  // the install failed rather than keep b's page beside a's scripts, and left no cache behind
  expect(outcome).toBe('redundant');
  expect(await quarnCaches(page)).toEqual([]);
  expect(await page.evaluate(() => navigator.serviceWorker.controller)).toBeNull();

  // the next visit installs b whole, and b then opens offline
  await page.goto(site.url);
  await waitForGame(page);
  expect(await buildOf(page)).toBe('b');
  await waitForOfflineReady(page);
  await context.setOffline(true);
  const failed = watchFailures(page);
  await page.reload();
  await waitForGame(page);
  expect(await buildOf(page)).toBe('b');
  await playOneVolley(page);
  await expect(page.locator('.wave-line')).toHaveText('WAVE 2');
  expect(failed).toEqual([]);
});
