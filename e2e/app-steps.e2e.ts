import { expect, type Page, test } from '@playwright/test';
import { killRenderers, touchDrag, waitForGame } from './app-support';

/** Three finger drags, one per volley, the same for every run compared. */
const DRAGS = [
  [
    { x: 195, y: 560 },
    { x: 140, y: 330 },
  ],
  [
    { x: 200, y: 560 },
    { x: 290, y: 380 },
  ],
  [
    { x: 190, y: 560 },
    { x: 110, y: 420 },
  ],
] as const;

/** The run as the rules hold it: everything the next volley depends on. */
const runOf = (page: Page) =>
  page.evaluate(() => {
    const s = window.__quarn!.game.state;
    return {
      ready: s.ready,
      gameOver: s.gameOver,
      score: s.score,
      wave: s.wave,
      ballCount: s.ballCount,
      launchX: s.launchX,
      aim: [s.aimDirection.x, s.aimDirection.y],
      bricks: s.bricks.map((b) => [b.row, b.column, b.hp, b.maxHp, b.type, b.color.value]),
      pickups: s.pickups.map((p) => [p.row, p.column, p.type]),
      random: s.random.state(),
    };
  });

const settled = (page: Page) =>
  page.waitForFunction(
    () => {
      const s = window.__quarn!.game.state;
      return s.ready || s.gameOver;
    },
    undefined,
    { timeout: 90_000 },
  );

/** Fires `drag` through the browser's touch pipeline and waits until its volley is out. */
async function fire(page: Page, drag: (typeof DRAGS)[number]): Promise<void> {
  await touchDrag(page, drag[0], drag[1]);
  await page.waitForFunction(() => !window.__quarn!.game.state.ready);
}

/** A fresh run: the store emptied and the page loaded again. */
async function freshRun(page: Page): Promise<void> {
  await page.evaluate(() => {
    window.__quarn!.game.restart();
    localStorage.clear();
  });
  await page.reload();
  await waitForGame(page);
}

/** Plays DRAGS from a fresh run at whatever rate the page runs; the run after each volley. */
async function playDrags(page: Page) {
  const runs = [];
  for (const drag of DRAGS) {
    await fire(page, drag);
    await settled(page);
    runs.push(await runOf(page));
  }
  return runs;
}

test.describe.configure({ timeout: 240_000 });

test('the same three drags give the same scores and boards at full speed and on a CPU six times slower', async ({
  page,
}) => {
  await page.goto('/');
  await waitForGame(page);
  await freshRun(page);
  const full = await playDrags(page);
  expect(full.map((r) => r.wave)).toEqual([2, 3, 4]);
  expect(full[2]!.score).toBeGreaterThan(0);

  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 6 });
  await freshRun(page);
  const slow = await playDrags(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  expect(slow).toEqual(full);
});

test('a page killed mid-volley and opened again holds exactly the run that was never stopped', async ({
  page,
  context,
  browser,
}) => {
  await page.goto('/');
  await waitForGame(page);
  await freshRun(page);
  const whole = await playDrags(page);

  await freshRun(page);
  await fire(page, DRAGS[0]);
  await settled(page);
  expect(await runOf(page)).toEqual(whole[0]);
  await fire(page, DRAGS[1]);
  // well into the volley: every ball launched, bricks hit, balls still out
  expect(whole[1]!.score).toBeGreaterThan(whole[0]!.score);
  await page.waitForFunction((from) => {
    const s = window.__quarn!.game.state;
    return s.ballsToLaunch === 0 && s.score > from && s.balls.length > 0;
  }, whole[0]!.score);
  expect(await page.evaluate(() => JSON.parse(localStorage.getItem('quarn.run')!).fired)).toBe(true);

  await killRenderers(browser);
  await page.close().catch(() => {});

  const after = await context.newPage();
  await after.goto('/');
  await waitForGame(after);
  expect(await runOf(after)).toEqual(whole[1]);
  // and it plays on as the run that never stopped did
  await fire(after, DRAGS[2]);
  await settled(after);
  expect(await runOf(after)).toEqual(whole[2]);
});

/**
 * From a fresh run with effects stored off: DRAGS[0] fired with the host stopped, 40 steps, the
 * effects switched on by their button (the burst draws from the generator), 10 steps more. Counted
 * in steps, so two pages do it alike however their frames fall.
 */
async function switchMidVolley(page: Page): Promise<void> {
  await page.evaluate(() => {
    window.__quarn!.game.restart();
    localStorage.clear();
    localStorage.setItem('quarn.effects_enabled', 'false');
  });
  await page.reload();
  await waitForGame(page);
  await page.evaluate(() => window.__quarn!.host.stop());
  await touchDrag(page, DRAGS[0][0], DRAGS[0][1]);
  await page.evaluate(() => window.__quarn!.game.advance(40));
  expect(await page.evaluate(() => window.__quarn!.game.state.ready)).toBe(false);
  await page.getByRole('button', { name: 'Effects off' }).click();
  await page.evaluate(() => window.__quarn!.game.advance(10));
}

test('a page killed after the effects were switched on mid-volley comes back with that volley as it went', async ({
  page,
  context,
  browser,
}) => {
  await page.goto('/');
  await waitForGame(page);
  await switchMidVolley(page);
  await page.evaluate(() => {
    const game = window.__quarn!.game;
    while (!game.state.ready && !game.state.gameOver) game.advance(1);
  });
  const whole = await runOf(page);

  await switchMidVolley(page);
  expect(await page.evaluate(() => JSON.parse(localStorage.getItem('quarn.run')!).fired)).toBe(true);
  await killRenderers(browser);
  await page.close().catch(() => {});

  const after = await context.newPage();
  await after.goto('/');
  await waitForGame(after);
  expect(await runOf(after)).toEqual(whole);
  // and what the player sees is the setting they chose
  await expect(after.getByRole('button', { name: 'Effects on' })).toBeVisible();
});
