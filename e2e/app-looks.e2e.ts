/*
 * Drives the built game in a browser and checks what the player sees around a run: the end card,
 * shared replays, the history, the HUD switches, pickup labels and the share sheet. Most tests
 * load the game, fire volleys through real touch, mouse or key input, and end the run through
 * `window.__quarn`. They read the numbers from the game's own state and then compare the rendered
 * text with them. `finishARun` builds on `volley`, which picks its input from the viewport, so a
 * test must set its size and any init script before calling it.
 */
import { expect, type Page, test } from '@playwright/test';
import { copyShareLink, playOneVolley, touchDrag, waitForGame } from './app-support';

/**
 * These objects go straight into `test.use`. The order counts, since the desk test below picks the
 * desktop by index 1, and the phone's 390 × 844 is the exact size `volley` compares against. The
 * desktop entry has to switch touch and mobile off itself, while the phone entry leaves those
 * settings to the project's defaults.
 */
const SIZES = [
  { name: 'a phone', use: { viewport: { width: 390, height: 844 } } },
  {
    name: 'a desktop',
    use: { viewport: { width: 1280, height: 800 }, deviceScaleFactor: 1, isMobile: false, hasTouch: false },
  },
] as const;

/** One volley as the window's player fires it: a finger on a phone, the keys at a desk. */
async function volley(page: Page) {
  const { width, height } = page.viewportSize()!;
  // Only the exact phone size takes the shared helper. Any other width under 600 gets its own
  // drag, and wider windows get the mouse.
  if (width === 390 && height === 844) return playOneVolley(page);
  // Read before firing, because the wait at the end recognises a finished volley by the wave
  // having grown past this number.
  const wave = await page.evaluate(() => window.__quarn!.game.state.wave);
  if (width < 600) {
    // The drag is in fractions of the window, so it follows the layout: at 320 × 568 it runs from
    // (160, 363.5) to (128, 227.2), up and a little to the left.
    await touchDrag(page, { x: width / 2, y: height * 0.64 }, { x: width * 0.4, y: height * 0.4 });
  } else {
    // a mouse drag from under the launcher up and to the left, as a desk player aims
    const at = await page.evaluate(() => {
      const s = window.__quarn!.game.state;
      const shown = document.querySelector('.field-frame')!.getBoundingClientRect();
      // One scale serves both axes, turning field units into page pixels. With a view 400 units
      // wide shown 600 px wide, k is 1.5, and a launcher at x 200 sits 300 px from the frame's
      // left edge.
      const k = shown.width / s.viewWidth;
      return { x: shown.left + s.launchX * k, y: shown.top + s.geometry.baseY * k };
    });
    await page.mouse.move(at.x, at.y - 30);
    await page.mouse.down();
    // Eight small moves rather than one jump, so the page gets a run of pointer moves as from a
    // hand. The last one is 64 px left of the launcher and 230 px above it.
    for (let i = 1; i <= 8; i++) await page.mouse.move(at.x - 8 * i, at.y - 30 - 25 * i);
    await page.mouse.up();
  }
  // a short field can end the run on the volley itself
  await page.waitForFunction(
    (w) => {
      // This callback runs in the page and cannot see the test's variables, hence `wave` is passed
      // in as `w`. A higher wave alone is not enough: `ready` must be true too, or the next volley
      // could be fired too early.
      const run = window.__quarn!.game.state;
      return (run.wave > w && run.ready) || run.gameOver;
    },
    wave,
    { timeout: 45_000 },
  );
}

/** Two volleys, then the run's end: the card, with what the run did. */
async function finishARun(page: Page) {
  await page.goto('/');
  await waitForGame(page);
  await volley(page);
  await volley(page);
  // Ending the run and reading its figures happen in one synchronous call, so no frame can run
  // between them and change the numbers the card is compared with.
  const run = await page.evaluate(() => {
    const s = window.__quarn!.game.state;
    // A volley may already have ended the run, and then it is not ended a second time.
    if (!s.gameOver) window.__quarn!.triggerGameOver();
    return {
      score: s.score,
      wave: s.wave,
      bricks: s.bricksBroken,
      pickups: s.pickupsTaken,
      combo: s.bestCombo,
    };
  });
  // Callers press the card's buttons straight after this returns, so the card has to be up first.
  await expect(page.getByTestId('game-over')).toBeVisible();
  return run;
}

/** The element the player would touch at the middle of `testId`'s box: it, or something over it. */
const topmostIsWithin = (page: Page, testId: string) =>
  page.evaluate((id) => {
    const el = document.querySelector(`[data-testid="${id}"]`)!;
    const r = el.getBoundingClientRect();
    // `elementFromPoint` gives null for a point outside the window, and `contains` is true for the
    // element itself as well as its children. A notice that is covered at its middle, or off the
    // screen, therefore gives false.
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return hit !== null && el.contains(hit);
  }, testId);

for (const size of SIZES) {
  test.describe(`on ${size.name}`, () => {
    test.use(size.use);

    test('the card tells the wave, best combo, bricks and pickups, and "Link copied" stands over it', async ({
      page,
      context,
    }) => {
      await context.grantPermissions(['clipboard-read', 'clipboard-write']);
      const run = await finishARun(page);
      const stats = page.getByTestId('run-stats');
      // The labels and values are separate elements with no space between them, so their text runs
      // together: wave 3, combo 5, 12 bricks and 1 pickup read "WAVE3BEST
      // COMBOx5BRICKS12PICKUPS1".
      await expect(stats).toHaveText(
        `WAVE${run.wave}BEST COMBOx${run.combo}BRICKS${run.bricks}PICKUPS${run.pickups}`,
      );
      await copyShareLink(page);
      // the notice is the topmost thing where it stands, not dimmed under the card's overlay
      expect(await topmostIsWithin(page, 'link-notice')).toBe(true);
      await page.screenshot({ path: test.info().outputPath('card-notice.png') });
    });

    test('a shared run whose player thought for 50 s names itself, and its replay cuts the wait to about a second', async ({
      page,
    }) => {
      const run = await finishARun(page);
      // the same run, with fifty seconds of thought before its second volley
      const link = await page.evaluate(() => {
        const q = window.__quarn!;
        const record = q.game.record!;
        let fires = 0;
        let shift = 0;
        const events = record.events.map((e) => {
          // The counter moves only on fire events and is compared before it grows, so the second
          // fire sets the shift. The shift is never reset, so that fire and everything after it
          // move by 3000 steps, which is fifty seconds at 60 steps a second. Fires at steps 100
          // and 700 become 100 and 3700, and the gaps after the second stay as they were.
          if (e.kind === 'fire' && fires++ === 1) shift = 3000;
          return { ...e, step: e.step + shift };
        });
        return `/#r=${q.recordText({ ...record, events })}`;
      });
      // From the game's own page, a link that differs only in its hash would not load the document
      // again. Going through a blank page makes the link open as it would for someone who receives
      // it.
      await page.goto('about:blank');
      await page.goto(link);
      const title = page.getByTestId('replay-title');
      await expect(title).toHaveText(
        `Shared run · ${run.score.toLocaleString('en-US')} points · wave ${run.wave}`,
        {
          timeout: 45_000,
        },
      );
      await expect(
        page.getByRole('button', { name: `Beat ${run.score.toLocaleString('en-US')}` }),
      ).toBeVisible();
      // at 1×: past the long wait, the third board, well before fifty seconds could have gone by
      const figures = page.getByTestId('replay-figures');
      await expect(figures).toContainText(`WAVE ${run.wave}`, { timeout: 30_000 });
      const clock = page.getByTestId('replay-clock');
      // The pattern also keeps the shown time under a minute, and takes 49 or 50 so that rounding
      // of the cut does not decide the test.
      await expect(clock).toHaveText(/^TIME 0:\d\d · (49|50) s of waiting cut$/);
      await expect(figures).toContainText('END', { timeout: 30_000 });
      await page.screenshot({ path: test.info().outputPath('replay-banner.png') });
    });
  });
}

test('a phone that vibrates has a vibration switch beside sound and effects; off, a volley shakes nothing, and it stays off', async ({
  page,
}) => {
  // The stub goes in before the page's own scripts on every load, so the game finds it from the
  // start, and the list is empty again after the reload. `push` returns the new length, so the
  // stub answers true, as a browser does when it accepts a pattern.
  await page.addInitScript(() => {
    const felt: unknown[] = [];
    (window as unknown as { felt: unknown[] }).felt = felt;
    navigator.vibrate = ((pattern: VibratePattern) => felt.push(pattern) > 0) as Navigator['vibrate'];
  });
  const felt = () => page.evaluate(() => (window as unknown as { felt: unknown[] }).felt.length);
  await page.goto('/');
  await waitForGame(page);
  const on = page.getByRole('button', { name: 'Vibration on' });
  await expect(on).toBeVisible();
  await playOneVolley(page);
  expect(await felt()).toBeGreaterThan(0);
  await on.click();
  await expect(page.getByRole('button', { name: 'Vibration off' })).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('quarn.haptics_enabled'))).toBe('false');
  // Counted after the switch was pressed, so a shake from the press itself could not be blamed on
  // the volley.
  const before = await felt();
  await playOneVolley(page);
  expect(await felt()).toBe(before);
  await page.getByTestId('top-hud').screenshot({ path: test.info().outputPath('hud-vibration.png') });
  // Local storage outlives the reload, so the switch can only come up off if the game reads the
  // stored choice back.
  await page.reload();
  await waitForGame(page);
  await expect(page.getByRole('button', { name: 'Vibration off' })).toBeVisible();
});

test.describe('at a desk', () => {
  test.use(SIZES[1].use);
  test('a desktop browser, which has nothing to shake, shows no vibration switch', async ({ page }) => {
    await page.goto('/');
    await waitForGame(page);
    // Seeing the sound switch first proves the HUD is drawn. Without it, the count of zero below
    // could pass on a page that had not rendered yet.
    await expect(page.getByRole('button', { name: 'Sound on' })).toBeVisible();
    await expect(page.getByRole('button', { name: /^Vibration/ })).toHaveCount(0);
  });
});

for (const size of SIZES) {
  test.describe(`the history on ${size.name}`, () => {
    test.use(size.use);

    test('finished runs are listed newest first with totals and a chart, and one plays again from its WATCH', async ({
      page,
    }) => {
      const first = await finishARun(page);
      await page.getByTestId('game-over').getByRole('button', { name: 'RESTART' }).click();
      await expect(page.getByTestId('game-over')).toHaveCount(0);
      // One volley here against two in the first run. Each test has its own browser context, so
      // these two runs are the only ones the history can hold.
      await volley(page);
      const second = await page.evaluate(() => {
        window.__quarn!.triggerGameOver();
        const s = window.__quarn!.game.state;
        return { score: s.score, wave: s.wave, bricks: s.bricksBroken, combo: s.bestCombo };
      });
      await page.getByTestId('game-over').getByRole('button', { name: 'HISTORY' }).click();
      const history = page.getByTestId('history');
      await expect(history.getByRole('button', { name: 'BACK' })).toBeFocused();
      const rows = page.getByTestId('history-list').getByRole('listitem');
      await expect(rows).toHaveCount(2);
      await expect(rows.nth(0)).toContainText(`${second.score}wave ${second.wave}`);
      await expect(rows.nth(1)).toContainText(`${first.score}wave ${first.wave}`);
      // Waves and combos are the larger of the two runs, bricks are their sum: waves 3 and 2 with
      // 12 and 5 bricks give "BEST WAVE3" and "BRICKS17".
      await expect(page.getByTestId('history-totals')).toHaveText(
        `RUNS PLAYED2BEST WAVE${Math.max(first.wave, second.wave)}BEST COMBOx${Math.max(first.combo, second.combo)}BRICKS${first.bricks + second.bricks}`,
      );
      await expect(page.getByTestId('history-chart')).toBeVisible();
      await page.screenshot({ path: test.info().outputPath('history.png') });

      // the older run plays again, and BACK comes back to the list
      await rows
        .nth(1)
        .getByRole('button', { name: /^WATCH/ })
        .click();
      await expect(page.getByTestId('history')).toHaveCount(0);
      // The older run came from `finishARun`, which fires two volleys, so two presses carry the
      // replay to its final score and wave.
      await page.getByRole('button', { name: 'NEXT VOLLEY' }).click();
      await page.getByRole('button', { name: 'NEXT VOLLEY' }).click();
      await expect(page.getByTestId('replay-figures')).toContainText(
        `SCORE ${first.score} WAVE ${first.wave}`,
      );
      await page.getByRole('button', { name: 'BACK' }).click();
      await expect(page.getByTestId('history')).toBeVisible();
      // the list takes the focus back, so Escape leaves it
      await expect(page.getByTestId('history').getByRole('button', { name: 'BACK' })).toBeFocused();
      await page.keyboard.press('Escape');
      await expect(page.getByTestId('history')).toHaveCount(0);
      await expect(page.getByTestId('game-over').getByRole('button', { name: 'RESTART' })).toBeFocused();
    });
  });
}

test('a browser that refuses IndexedDB still plays and ends runs, and its history says it cannot be read', async ({
  page,
}) => {
  // The getter throws as soon as the property is touched, before any database could be opened. It
  // must be in place before the game's scripts run, as they may look at it while loading.
  await page.addInitScript(() => {
    Object.defineProperty(window, 'indexedDB', {
      get() {
        throw new DOMException('denied', 'SecurityError');
      },
    });
  });
  await finishARun(page);
  await page.getByTestId('game-over').getByRole('button', { name: 'HISTORY' }).click();
  await expect(page.getByTestId('history-unavailable')).toBeVisible();
  await page.getByTestId('history').getByRole('button', { name: 'BACK' }).click();
  await page.getByTestId('game-over').getByRole('button', { name: 'RESTART' }).click();
  // `volley` returns only once the wave has moved on or the run is over, so finishing here shows
  // the restarted game still plays.
  await volley(page);
});

for (const [width, height, touch] of [
  [1280, 800, false],
  [1280, 480, false],
  [320, 568, true],
  [390, 844, true],
] as const) {
  test.describe(`a first run at ${width} × ${height}`, () => {
    test.use({ viewport: { width, height }, deviceScaleFactor: 1, isMobile: touch, hasTouch: touch });

    test('the pickup labels cover no brick number, no pickup, not the aim hint and not each other', async ({
      page,
    }) => {
      await page.goto('/');
      await waitForGame(page);
      // The boxes below are measured once, without retries, so the hint and a first label must be
      // on the screen beforehand.
      await expect(page.getByTestId('aim-hint')).toBeVisible();
      await expect(page.getByTestId('pickup-label').first()).toBeVisible();
      const seen = await page.evaluate(() => {
        const q = window.__quarn!;
        const s = q.game.state;
        const scene = document.querySelector('.field-frame')!.getBoundingClientRect(); // where the screen shows the field
        const k = scene.width / s.viewWidth;
        const onPage = (r: { left: number; top: number; width: number; height: number }) => ({
          left: scene.left + r.left * k,
          top: scene.top + r.top * k,
          right: scene.left + (r.left + r.width) * k,
          bottom: scene.top + (r.top + r.height) * k,
        });
        // the middle of each brick, where its number is drawn
        const numbers = s.bricks.map((b) => {
          // A brick's rectangle is in field units, and the number is taken as a 10 × 12 box about
          // its centre. A brick at left 40 and 36 wide has its centre at 58, so the box runs from
          // 53 to 63.
          const r = q.brickRect(b);
          return onPage({
            left: r.left + r.width / 2 - 5,
            top: r.top + r.height / 2 - 6,
            width: 10,
            height: 12,
          });
        });
        const g = s.geometry;
        const pickups = s.pickups.map((p) => {
          // The advance is the distance from one column's start to the next, and half a cell
          // reaches the middle. At column 2, with an advance of 50 and a width of 46, that is 123
          // from the field's left edge.
          const x = g.field.left + p.column * g.cellAdvance + g.cellWidth / 2;
          const y = g.field.top + p.row * g.rowAdvance + g.cellHeight / 2;
          return onPage({ left: x - 4, top: y - 4, width: 8, height: 8 });
        });
        const box = (el: Element) => {
          const r = el.getBoundingClientRect();
          return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
        };
        const labels = [...document.querySelectorAll('[data-testid="pickup-label"]')].map((el) => ({
          text: el.textContent,
          box: box(el),
        }));
        const hint = box(document.querySelector('[data-testid="aim-hint"] span')!);
        return { numbers, pickups, labels, hint };
      });
      type B = { left: number; top: number; right: number; bottom: number };
      // Both comparisons are strict, so boxes that only share an edge do not meet: one ending at
      // 10 and one starting at 10 give 10 > 10, which is false.
      const meets = (a: B, b: B) =>
        Math.min(a.right, b.right) > Math.max(a.left, b.left) &&
        Math.min(a.bottom, b.bottom) > Math.max(a.top, b.top);
      // With no labels the loop below would check nothing and pass.
      expect(seen.labels.length).toBeGreaterThan(0);
      for (const [i, label] of seen.labels.entries()) {
        expect(meets(label.box, seen.hint), `${label.text} over the hint`).toBe(false);
        for (const n of seen.numbers) expect(meets(label.box, n), `${label.text} over a number`).toBe(false);
        for (const p of seen.pickups) expect(meets(label.box, p), `${label.text} over a pickup`).toBe(false);
        // Starting after the label's own index compares each pair once and no label with itself.
        for (const other of seen.labels.slice(i + 1))
          expect(meets(label.box, other.box), `${label.text} over ${other.text}`).toBe(false);
      }
      await page.screenshot({ path: test.info().outputPath('labels.png') });
    });
  });
}

test('a volley aimed through a pickup: mid-volley the BALLS pill is the launcher’s count and what it earned', async ({
  page,
}) => {
  await page.goto('/');
  await waitForGame(page);
  // the launcher and the opening board's +1 pickup, on the page
  const at = await page.evaluate(() => {
    const s = window.__quarn!.game.state;
    const g = s.geometry;
    const scene = document.querySelector('.field-frame')!.getBoundingClientRect(); // where the screen shows the field
    const k = scene.width / s.viewWidth;
    const plus = s.pickups[0]!;
    return {
      launcher: { x: scene.left + s.launchX * k, y: scene.top + g.baseY * k },
      plus: {
        x: scene.left + (g.field.left + plus.column * g.cellAdvance + g.cellWidth / 2) * k,
        y: scene.top + (g.field.top + plus.row * g.rowAdvance + g.cellHeight / 2) * k,
      },
      balls: s.ballCount,
    };
  });
  // The watcher is armed before the drag, so it is already looking at every frame when the volley
  // starts. Once it stops the host it does not ask for another frame, and the state keeps the
  // values the test reads afterwards.
  await page.evaluate(() => {
    // the run holds still the moment a ball takes the pickup, so the test reads that very frame
    const q = window.__quarn!;
    const s = q.game.state;
    const watch = () => {
      if (!s.ready && s.bonusBalls > 0) q.host.stop();
      else requestAnimationFrame(watch);
    };
    requestAnimationFrame(watch);
  });
  // The finger lets go halfway along the straight line from launcher to pickup. With the launcher
  // at (195, 700) and the pickup at (295, 300), that is (245, 500).
  const dy = at.plus.y - at.launcher.y;
  const dx = at.plus.x - at.launcher.x;
  await touchDrag(
    page,
    { x: at.launcher.x, y: at.launcher.y - 40 },
    { x: at.launcher.x + dx / 2, y: at.launcher.y + dy / 2 },
  );
  await page.waitForFunction(() => {
    const s = window.__quarn!.game.state;
    return !s.ready && s.bonusBalls > 0;
  });
  const pill = page.getByTestId('top-hud').locator('.stat-pill', { hasText: 'BALLS' });
  const earned = await page.evaluate(() => window.__quarn!.game.state.bonusBalls);
  // The expected figure is the count from before the volley plus what was earned in it, so 1 ball
  // and 1 earned must show 2.
  await expect(pill).toContainText(String(at.balls + earned));
  await page.screenshot({ path: test.info().outputPath('balls-mid-volley.png') });
});

test('a tap on the effects switch by touch says in words what it now is', async ({ page }) => {
  await page.goto('/');
  await waitForGame(page);
  const button = page.getByRole('button', { name: 'Effects on' });
  const box = (await button.boundingBox())!;
  // A real touch, not a click, so no mouse pointer is left hovering over the button to bring up
  // the tooltip.
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  // The button's accessible name changes with its state, so the earlier locator no longer matches
  // and the button is looked up anew.
  await expect(page.getByRole('button', { name: 'Effects off' })).toBeVisible();
  await expect(page.getByRole('tooltip')).toHaveText('Effects off');
  await page.getByTestId('top-hud').screenshot({ path: test.info().outputPath('effects-said.png') });
  // Nothing dismisses the tooltip here; it has to go by itself within the time `expect` keeps
  // retrying.
  await expect(page.getByRole('tooltip')).toHaveCount(0);
});

test('a link opened by touch shows no focus ring on MY GAME; a key brings the ring back', async ({
  page,
}) => {
  const run = await finishARun(page);
  const link = await page.evaluate(() => `/#r=${window.__quarn!.recordText(window.__quarn!.game.record!)}`);
  await page.goto('about:blank');
  await page.goto(link);
  await expect(page.getByTestId('replay-title')).toContainText(`wave ${run.wave}`, { timeout: 45_000 });
  const back = page.getByRole('button', { name: 'MY GAME' });
  await expect(back).toBeFocused();
  // Read anew on each call, since the style depends on how the focus last arrived.
  const ring = () => back.evaluate((el) => getComputedStyle(el).outlineStyle);
  // the player touches the replay, as a finger does
  const canvas = (await page.locator('.replay-canvas').boundingBox())!;
  await page.touchscreen.tap(canvas.x + canvas.width / 2, canvas.y + canvas.height / 2);
  // The tap may have taken the focus off the button, so it is put back by script before the ring
  // is read. This has to come before any key press, because keys are what bring the ring back.
  await back.focus();
  expect(await ring()).toBe('none');
  await page.getByTestId('replay').screenshot({ path: test.info().outputPath('replay-touch.png') });
  // One step away and one step back, so that the focus reaches the same button by keyboard.
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Tab');
  await expect(back).toBeFocused();
  expect(await ring()).toBe('solid');
});

test.describe('on a small phone', () => {
  test.use({ viewport: { width: 320, height: 568 } });
  test('the card with its figures and four buttons fits the screen', async ({ page }) => {
    await finishARun(page);
    const card = page.locator('.game-over-card');
    // The box is measured from the window's top left corner, so its edges can be compared directly
    // with the 320 × 568 viewport.
    const box = (await card.boundingBox())!;
    expect(box.y).toBeGreaterThanOrEqual(0);
    expect(box.y + box.height).toBeLessThanOrEqual(568);
    expect(box.x + box.width).toBeLessThanOrEqual(320);
    await expect(page.getByRole('button', { name: 'HISTORY' })).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('card-320.png') });
  });
});

test('SHARE hands the share sheet words that name the score and the wave', async ({ page }) => {
  await page.addInitScript(() => {
    // Stands in for the system's share sheet, which a test cannot read. It keeps what it was
    // handed and resolves, as a completed share does.
    (navigator as { share?: unknown }).share = async (data: ShareData) => {
      (window as unknown as { shared: ShareData }).shared = data;
    };
  });
  const run = await finishARun(page);
  await page.getByRole('button', { name: 'SHARE' }).click();
  // The press can return before the game has called `share`, so the text is polled for. Once it
  // matches, the object is known to exist and its link can be read without a check.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { shared?: ShareData }).shared?.text ?? null))
    .toBe(`${run.score.toLocaleString('en-US')} points to wave ${run.wave} in QuaRn. Can you beat it?`);
  const url = await page.evaluate(() => (window as unknown as { shared: ShareData }).shared.url);
  // The record must be non-empty and run to the very end of the link, using only characters that
  // need no escaping in a URL.
  expect(url).toMatch(/#r=[A-Za-z0-9_-]+$/);
});
