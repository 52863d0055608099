import { type Browser, expect, type Page, test } from '@playwright/test';
import {
  holdTimers,
  playOneVolley,
  runHeldTimers,
  stubGamepad,
  touchDrag,
  waitForCardSettled,
  waitForGame,
  waitForSettle,
  waitFrames,
  waitGameTime,
} from './app-support';

const SHOTS = 'e2e/screenshots';
/** The card's settle time: held in these tests, so a press "in its first moments" is one for sure. */
const CARD_SETTLE_MS = 500;

const sizes = [
  { name: 'phone', width: 390, height: 844, touch: true },
  { name: 'desktop', width: 1280, height: 800, touch: false },
] as const;

/** A browser context of the size's kind: a touch phone, or a desktop with a mouse. */
const contextAt = (browser: Browser, size: (typeof sizes)[number]) =>
  browser.newContext({
    viewport: { width: size.width, height: size.height },
    isMobile: size.touch,
    hasTouch: size.touch,
    deviceScaleFactor: size.touch ? 3 : 1,
  });

/** Counts the run's shots from now on. */
async function countShots(page: Page) {
  await page.evaluate(() => {
    const w = window as unknown as { shots: number };
    w.shots = 0;
    window.__quarn!.game.state.listeners.push({ fired: () => w.shots++ });
  });
  return () => page.evaluate(() => (window as unknown as { shots: number }).shots);
}

/** A brick too strong to break one row above the line: the next shot's settle ends the run. */
const lastRowLeft = (page: Page) =>
  page.evaluate(() => {
    const q = window.__quarn!;
    const run = q.game.state;
    let losing = 0;
    while (q.brickRect({ row: losing, column: 0 }).bottom < run.geometry.dangerY) losing++;
    run.pickups.splice(0, run.pickups.length);
    const brick = run.bricks[0]!;
    brick.row = losing - 1;
    brick.hp = 1_000_000;
    q.game.cancelAim();
  });

/** A shot as the size's player makes one: a finger's drag on a phone, Space on a desktop. */
async function shoot(page: Page, touch: boolean) {
  // past the moments after a settle, where a press only hurries
  await waitGameTime(page, 0.5);
  if (touch) await touchDrag(page, { x: 195, y: 540 }, { x: 160, y: 330 });
  else await page.keyboard.press('Space');
}

async function volley(page: Page, touch: boolean) {
  const wave = await page.evaluate(() => window.__quarn!.game.state.wave);
  await shoot(page, touch);
  await waitForSettle(page, wave);
}

/** Where the middle of the field is, in page coordinates. */
const fieldMiddle = (page: Page) =>
  page.evaluate(() => {
    const r = document.querySelector('[data-testid="scene-layer"]')!.getBoundingClientRect();
    return { x: r.left + r.width / 2, y: r.top + r.height * 0.55 };
  });

test('Space and the pad’s A tapped as a volley settles hurry it and fire nothing; a later press fires', async ({
  page,
}) => {
  await stubGamepad(page);
  await page.goto('/');
  await waitForGame(page);
  const shots = await countShots(page);
  // pressed from the page at the page's own moments: Space down while the volley is live, up in
  // the frame after it settles, then a fresh tap of Space and one of A in that same frame
  await page.evaluate(() => {
    const game = window.__quarn!.game;
    const key = (type: string) =>
      document.body.dispatchEvent(new KeyboardEvent(type, { key: ' ', bubbles: true, cancelable: true }));
    const pad = (window as unknown as { pad: { buttons: { pressed: boolean; value: number }[] } }).pad;
    const w = window as unknown as { taps: { heldLive: boolean; fast: boolean; after: number } };
    w.taps = { heldLive: false, fast: false, after: 0 };
    const waitLive = () => {
      if (game.state.ready) {
        requestAnimationFrame(waitLive);
        return;
      }
      key('keydown');
      w.taps.heldLive = !game.state.ready;
      w.taps.fast = game.fastForward;
    };
    waitLive();
    game.state.listeners.push({
      settled: () =>
        requestAnimationFrame(() => {
          if (w.taps.after > 0) return;
          key('keyup');
          key('keydown');
          key('keyup');
          pad.buttons[0] = { pressed: true, value: 1 };
          // the pad is read once a frame: A is let go two frames on
          requestAnimationFrame(() =>
            requestAnimationFrame(() => {
              pad.buttons[0] = { pressed: false, value: 0 };
              w.taps.after = 2;
            }),
          );
        }),
    });
  });
  await touchDrag(page, { x: 195, y: 540 }, { x: 160, y: 330 });
  await waitForSettle(page, 1);
  await page.waitForFunction(() => (window as unknown as { taps: { after: number } }).taps.after === 2);
  expect(await page.evaluate(() => (window as unknown as { taps: object }).taps)).toMatchObject({
    heldLive: true,
    fast: true,
  });
  // a volley they had fired would be long out by now
  await waitGameTime(page, 1);
  expect(await shots()).toBe(1);
  expect(
    await page.evaluate(() => [window.__quarn!.game.state.wave, window.__quarn!.game.state.ready]),
  ).toEqual([2, true]);
  // well after the settle, Space is a shot
  await page.keyboard.press('Space');
  await expect.poll(shots).toBe(2);
});

for (const size of sizes) {
  test(`${size.name}: the card takes no press begun before it or in its first moments, and its RESTART can be undone`, async ({
    browser,
  }) => {
    const context = await contextAt(browser, size);
    const page = await context.newPage();
    await holdTimers(page, CARD_SETTLE_MS);
    await page.goto('/');
    await waitForGame(page);
    await volley(page, size.touch);
    await lastRowLeft(page);
    const card = page.getByTestId('game-over');
    const restart = card.getByRole('button', { name: 'RESTART' });
    // the last shot, then a press held on the middle of the field from its volley into the card
    await shoot(page, size.touch);
    const middle = await fieldMiddle(page);
    const cdp = size.touch ? await context.newCDPSession(page) : null;
    const finger = [{ x: middle.x, y: middle.y, id: 5, radiusX: 4, radiusY: 4, force: 1 }];
    if (cdp) await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: finger });
    else {
      await page.mouse.move(middle.x, middle.y);
      await page.mouse.down();
    }
    await expect(card).toBeVisible({ timeout: 45_000 });
    const score = await page.evaluate(() => window.__quarn!.game.state.score);
    await expect(restart).toBeFocused();
    // the press lifts over RESTART, and keys come while the card settles: none of it presses anything
    const box = (await restart.boundingBox())!;
    const on = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    if (cdp) {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ ...finger[0]!, ...on }],
      });
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchStart',
        touchPoints: [{ ...finger[0]!, ...on }],
      });
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await cdp.detach();
    } else {
      await page.mouse.move(on.x, on.y);
      await page.mouse.up();
      await page.mouse.click(on.x, on.y);
    }
    await page.keyboard.press('Space');
    await page.keyboard.press('Enter');
    await waitFrames(page, 5);
    await expect(card).toBeVisible();
    expect(await card.getAttribute('data-settling')).toBe('');
    await page.screenshot({ path: `${SHOTS}/guard-card-settling-${size.name}.png` });

    // Space held from before the card settled, let go after: still nothing
    await page.keyboard.down('Space');
    await runHeldTimers(page);
    await waitForCardSettled(page);
    await page.keyboard.up('Space');
    await waitFrames(page, 5);
    await expect(card).toBeVisible();

    // a press of its own, once settled, restarts, and UNDO brings the card back as it was
    await page.keyboard.press('Enter');
    await expect(card).toHaveCount(0);
    expect(await page.evaluate(() => window.__quarn!.game.state.wave)).toBe(1);
    const notice = page.getByTestId('undo-notice');
    await notice.getByRole('button', { name: 'UNDO' }).click();
    await expect(card).toBeVisible();
    expect(await page.evaluate(() => window.__quarn!.game.state.score)).toBe(score);
    await expect(card.getByRole('button', { name: 'WATCH' })).toBeVisible();
    await runHeldTimers(page);
    await waitForCardSettled(page);
    await restart.click();
    await expect(card).toHaveCount(0);
    await context.close();
  });
}

test('a link pasted into the open game plays at once, and the run under the replay takes no input', async ({
  page,
}) => {
  await page.goto('/');
  await waitForGame(page);
  await playOneVolley(page);
  const run = () =>
    page.evaluate(() => {
      const s = window.__quarn!.game.state;
      return { wave: s.wave, ready: s.ready, aiming: s.aiming, stored: localStorage.getItem('quarn.run') };
    });
  const before = await run();
  const shots = await countShots(page);
  // the player's own run as a link, put into the address of the tab that shows the game
  await page.evaluate(() => {
    const text = JSON.parse(localStorage.getItem('quarn.record')!).text as string;
    window.location.hash = `#r=${text}`;
  });
  const replay = page.getByTestId('replay');
  await expect(replay).toBeVisible();
  // a click on the replay's picture drops the focus to the page; keys and touches then go nowhere
  await page.locator('.replay-canvas').click({ position: { x: 100, y: 300 } });
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('Space');
  await page.keyboard.press('Enter');
  await page.keyboard.press('p');
  await waitFrames(page, 10);
  expect(await shots()).toBe(0);
  expect(await run()).toEqual(before);
  await expect(page.getByTestId('pause')).toHaveCount(0);
  await replay.getByRole('button', { name: 'MY GAME' }).click();
  await expect(replay).toHaveCount(0);

  // a link that is not one says so, at once too
  await page.evaluate(() => {
    window.location.hash = '#r=not-a-record';
  });
  await expect(page.getByTestId('link-notice')).toHaveText('That replay link cannot be played');
  await page.keyboard.press('Space');
  await expect.poll(shots).toBe(1);
});

for (const size of sizes) {
  test(`${size.name}: a pause holds the run exactly where it stood, survives a reload, and goes on`, async ({
    browser,
  }) => {
    const context = await contextAt(browser, size);
    const page = await context.newPage();
    await page.goto('/');
    await waitForGame(page);
    const moment = () =>
      page.evaluate(() => {
        const g = window.__quarn!.game;
        return {
          steps: g.stepsRun,
          balls: g.state.balls.map((b) => [b.position.x, b.position.y]),
          score: g.state.score,
          wave: g.state.wave,
        };
      });
    const pauseCard = page.getByTestId('pause');
    const resume = pauseCard.getByRole('button', { name: 'RESUME' });
    // mid-volley, in the frame the first ball is out, P pauses
    await page.evaluate(() => {
      const wait = () => {
        if (window.__quarn!.game.state.balls.length === 0) requestAnimationFrame(wait);
        else document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'p', bubbles: true }));
      };
      requestAnimationFrame(wait);
    });
    await shoot(page, size.touch);
    await expect(pauseCard).toBeVisible();
    await expect(resume).toBeFocused();
    const held = await moment();
    expect(held.balls.length).toBeGreaterThan(0);
    await waitFrames(page, 30);
    expect(await moment()).toEqual(held);
    await page.screenshot({ path: `${SHOTS}/pause-${size.name}.png` });
    // nothing under the card takes a press
    await page.mouse.click(size.width / 2, size.height * 0.8);
    await page.keyboard.press('Space');
    await waitFrames(page, 5);
    expect(await moment()).toEqual(held);
    await resume.click();
    await expect(pauseCard).toHaveCount(0);
    await page.waitForFunction((s) => window.__quarn!.game.stepsRun > s, held.steps);
    await waitForSettle(page, 1);

    // the HUD's button pauses too
    const pauseButton = page.getByRole('button', { name: 'Pause' });
    if (size.touch) await pauseButton.tap();
    else await pauseButton.click();
    await expect(pauseCard).toBeVisible();
    await resume.click();
    await expect(pauseCard).toHaveCount(0);

    // P pauses and P goes on; Escape the same; the pad's Start is the app-keys test's
    for (const key of ['p', 'Escape']) {
      await page.keyboard.press(key);
      await expect(pauseCard).toBeVisible();
      await page.keyboard.press(key);
      await expect(pauseCard).toHaveCount(0);
    }

    // paused, the page reloads: the run comes back paused, and goes on from there
    await page.keyboard.press('p');
    await expect(pauseCard).toBeVisible();
    const before = await moment();
    await page.reload();
    await expect(pauseCard).toBeVisible({ timeout: 45_000 });
    expect(await moment()).toMatchObject({ wave: before.wave, score: before.score });
    await resume.click();
    await expect(pauseCard).toHaveCount(0);
    await volley(page, size.touch);

    // a page out of view pauses a run in progress
    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
      document.dispatchEvent(new Event('visibilitychange'));
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await expect(pauseCard).toBeVisible();
    await context.close();
  });
}

test('at 320 × 568 the pause button leaves the wordmark and the wave whole, a fifth button too', async ({
  page,
}) => {
  await page.setViewportSize({ width: 320, height: 568 });
  await page.goto('/');
  await waitForGame(page);
  await expect(page.getByRole('button', { name: 'Pause' })).toBeVisible();
  const clipped = () =>
    page.evaluate(() =>
      ['.wordmark', '.wave-line'].map((sel) => {
        const el = document.querySelector<HTMLElement>(sel)!;
        return el.scrollWidth > el.clientWidth;
      }),
    );
  expect(await clipped()).toEqual([false, false]);
  // the boards' button, where there is a server: a copy of one stands in for it
  await page.evaluate(() => {
    const row = document.querySelector('.top-row')!;
    row.insertBefore(row.children[1]!.cloneNode(true), row.children[2]!);
  });
  expect(await clipped()).toEqual([false, false]);
});
