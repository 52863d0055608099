import { type Browser, expect, type Page } from '@playwright/test';

/** Waits for the game screen's game to exist and to have drawn a few frames. */
export async function waitForGame(page: Page): Promise<void> {
  // a first visit decodes sounds, loads fonts and makes sprites behind a 2 s intro: seconds on a
  // loaded machine, so this waits up to the test's own limit rather than a clock of its own
  await page.waitForFunction(() => (window.__quarn?.game.sceneTick.value ?? 0) > 3, undefined, {
    timeout: 45_000,
  });
}

/**
 * Waits for a tab whose run another tab owns: its game exists, drawn once and stopped, under the
 * notice that says so.
 */
export async function waitForElsewhere(page: Page): Promise<void> {
  await page.waitForFunction(() => window.__quarn !== undefined, undefined, { timeout: 45_000 });
  await expect(page.getByTestId('elsewhere-notice')).toBeVisible({ timeout: 45_000 });
}

/**
 * Kills every renderer outright, as a phone's memory pressure does: no pagehide, no unload. Answers
 * how many there were.
 */
export async function killRenderers(browser: Browser): Promise<number> {
  const cdp = await browser.newBrowserCDPSession();
  const { processInfo } = (await cdp.send('SystemInfo.getProcessInfo')) as {
    processInfo: { type: string; id: number }[];
  };
  const renderers = processInfo.filter((p) => p.type === 'renderer');
  for (const r of renderers) process.kill(r.id, 'SIGKILL');
  return renderers.length;
}

/** Waits until the run's own clock has gone on by `seconds`, however fast the frames come. */
export async function waitGameTime(page: Page, seconds: number): Promise<void> {
  const from = await page.evaluate(() => window.__quarn!.game.state.time);
  await page.waitForFunction((target) => window.__quarn!.game.state.time >= target, from + seconds);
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

/** A point of the game's field, in its own pixels, where the screen shows it on the page. */
export const fieldOnPage = (page: Page, x: number, y: number) =>
  page.evaluate(
    ([fx, fy]) => {
      const shown = document.querySelector('.field-frame')!.getBoundingClientRect();
      const k = shown.width / window.__quarn!.game.state.viewWidth;
      return { x: shown.left + fx * k, y: shown.top + fy * k };
    },
    [x, y] as const,
  );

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

/** Two fingers spreading apart around a point (or closing in); answers the page's zoom afterwards. */
export async function pinch(page: Page, x: number, y: number, spread = true): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  const at = (d: number) => [
    { x: x - d, y: y - d, id: 1, radiusX: 4, radiusY: 4, force: 1 },
    { x: x + d, y: y + d, id: 2, radiusX: 4, radiusY: 4, force: 1 },
  ];
  const gaps = Array.from({ length: 15 }, (_, i) => 20 + i * 10);
  if (!spread) gaps.reverse();
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(gaps[0]!) });
  for (const d of gaps.slice(1))
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(d) });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  return page.evaluate(() => window.visualViewport!.scale);
}

/** What the dock showed at one change: its status text and whether its bar swept. */
export interface DockSeen {
  status: string;
  sweeping: boolean;
}

/**
 * Records each state the dock shows from now on, as the page changes it: a volley that is live for
 * less than a round trip to the test is still seen. The result reads what was recorded.
 */
export async function watchDock(page: Page): Promise<() => Promise<DockSeen[]>> {
  await page.evaluate(() => {
    const seen: DockSeen[] = [];
    (window as unknown as { dockSeen: DockSeen[] }).dockSeen = seen;
    const dock = document.querySelector('[data-testid="volley-dock"]')!;
    new MutationObserver(() => {
      const status = dock.querySelector('.dock-status')?.textContent?.trim() ?? '';
      const sweeping = dock.querySelector('.dock-bar.indeterminate') !== null;
      const last = seen.at(-1);
      if (last?.status !== status || last.sweeping !== sweeping) seen.push({ status, sweeping });
    }).observe(dock, { childList: true, characterData: true, subtree: true, attributes: true });
  });
  return () => page.evaluate(() => (window as unknown as { dockSeen: DockSeen[] }).dockSeen);
}

export interface HeldRun {
  score: number;
  best: number;
  live: boolean;
}

/**
 * Arms the page, before a volley is fired, to stop the host in the first frame with at least
 * `balls` in flight (and, with `scored`, a score above 0): what a live volley shows can then be
 * looked at however slow the test's round trips are, and a volley shorter than one of them is not
 * missed. The result waits for that frame and tells the run then; `host.start()` lets it go on.
 */
export async function armHold(
  page: Page,
  { balls = 1, scored = false }: { balls?: number; scored?: boolean } = {},
): Promise<() => Promise<HeldRun>> {
  await page.evaluate(
    ([least, mustScore]) => {
      (window as unknown as { held: Promise<HeldRun> }).held = new Promise<HeldRun>((done) => {
        const check = () => {
          const run = window.__quarn!.game.state;
          if (run.balls.length < least || (mustScore && run.score === 0)) {
            requestAnimationFrame(check);
            return;
          }
          window.__quarn!.host.stop();
          done({ score: run.score, best: run.best, live: !run.ready });
        };
        check();
      });
    },
    [balls, scored] as const,
  );
  return () => page.evaluate(() => (window as unknown as { held: Promise<HeldRun> }).held);
}

/**
 * True once a volley has gone out from `wave`: still live, or already settled into a later wave (a
 * short volley can end before a slow round trip to the test reads it).
 */
export const firedFrom = (page: Page, wave: number) =>
  page.evaluate((w) => {
    const run = window.__quarn!.game.state;
    return !run.ready || run.wave > w || run.gameOver;
  }, wave);

/** Waits until the run has settled past `wave` and the next volley is ready. */
export async function waitForSettle(page: Page, wave: number): Promise<void> {
  await page.waitForFunction(
    (w) => {
      const run = window.__quarn!.game.state;
      return run.wave > w && run.ready;
    },
    wave,
    // a volley is seconds of game time, and a loaded machine runs the game slower than real time
    { timeout: 45_000 },
  );
}

/** One aimed volley, waited for until the balls are home; the dock said it was live, then ready. */
export async function playOneVolley(page: Page): Promise<void> {
  const wave = await page.evaluate(() => window.__quarn!.game.state.wave);
  const dock = await watchDock(page);
  await touchDrag(page, { x: 195, y: 540 }, { x: 160, y: 330 });
  await waitForSettle(page, wave);
  await expect(page.locator('.dock-status')).toHaveText('VOLLEY READY');
  expect((await dock()).map((d) => d.status)).toContain('VOLLEY LIVE');
}

/** Resolves once the page has a worker that is active and controls it. */
export async function waitForOfflineReady(page: Page): Promise<void> {
  // waitForFunction takes a promise for a truthy answer, so an async check is polled this way
  await expect
    .poll(() =>
      page.evaluate(async () => {
        const reg = await navigator.serviceWorker.getRegistration();
        if (reg?.active?.state !== 'activated' || navigator.serviceWorker.controller === null) return false;
        // and the files the first board did not need, which a first visit caches after it
        const { port1, port2 } = new MessageChannel();
        const done = new Promise<boolean>((resolve) => {
          port1.onmessage = (e) => resolve(e.data === true);
        });
        reg.active.postMessage({ type: 'quarn:cache-rest' }, [port2]);
        return done;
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

/**
 * The card's SHARE where the browser offers no share sheet: the link goes to the clipboard, which
 * says so, and is read back. The page's context must allow the clipboard.
 */
export async function copyShareLink(page: Page): Promise<string> {
  await page.evaluate(() => {
    (navigator as { share?: unknown }).share = undefined;
  });
  await page.getByRole('button', { name: 'SHARE' }).click();
  await expect(page.getByTestId('link-notice')).toHaveText('Link copied');
  return page.evaluate(() => navigator.clipboard.readText());
}

/**
 * From the next page load on, holds the page's timers of exactly `ms` until `runHeldTimers`, so
 * something shown for a set time is still there however slowly the test gets to it.
 */
export async function holdTimers(page: Page, ms: number): Promise<void> {
  await page.addInitScript((delayHeld) => {
    const held: (() => void)[] = [];
    const plain = window.setTimeout.bind(window);
    window.setTimeout = ((fn: () => void, delay?: number, ...rest: unknown[]) => {
      if (delay !== delayHeld) return plain(fn, delay, ...rest);
      held.push(fn);
      return -held.length;
    }) as typeof window.setTimeout;
    (window as { runHeldTimers?: () => void }).runHeldTimers = () => {
      for (const fn of held.splice(0)) fn();
    };
  }, ms);
}

export const runHeldTimers = (page: Page) =>
  page.evaluate(() => (window as { runHeldTimers?: () => void }).runHeldTimers!());

/** Waits until the game-over card has been up for its settle time and takes presses. */
export async function waitForCardSettled(page: Page): Promise<void> {
  await expect(page.locator('[data-testid="game-over"][data-armed]')).toBeVisible();
}

/**
 * A standard-mapping pad the page reads from its first script on: `window.pad` is its state
 * (buttons and axes the test sets), `padReads` counts the page's reads, `padOn` unplugs it.
 */
export async function stubGamepad(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const buttons = Array.from({ length: 17 }, () => ({ pressed: false, touched: false, value: 0 }));
    const pad = {
      id: 'stub',
      index: 0,
      connected: true,
      mapping: 'standard',
      timestamp: 0,
      axes: [0, 0, 0, 0],
      buttons,
    };
    const w = window as unknown as { pad: typeof pad; padReads: number; padOn: boolean };
    w.pad = pad;
    w.padReads = 0;
    w.padOn = true;
    navigator.getGamepads = () => {
      w.padReads++;
      return (w.padOn ? [pad, null, null, null] : [null, null, null, null]) as unknown as (Gamepad | null)[];
    };
  });
}
