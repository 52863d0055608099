import { expect, type Page, test } from '@playwright/test';
import { armHold, hudText, touchDrag, waitForGame, waitFrames } from './app-support';

/** Angles from the vertical, one per volley, the same for every run compared. */
const AIMS = [-0.9, 0.45, 1.1, -0.25, 0.7, -1.05, 0.12, 0.95, -0.6, 0.33];

const storedRun = (page: Page) =>
  page.evaluate(() => {
    const raw = localStorage.getItem('quarn.run');
    return raw === null ? null : JSON.parse(raw);
  });

/**
 * Loads the game, then stops the host's frame loop, so that from here on only fixed steps move it,
 * and the scene layer, which would repaint at every step.
 */
async function loadHeld(page: Page, reload: boolean): Promise<void> {
  if (reload) await page.reload();
  else await page.goto('/');
  await waitForGame(page);
  await page.evaluate(() => {
    window.__quarn!.host.stop();
    window.__quarn!.scene.stop();
  });
}

/**
 * Plays volleys through the game's own aim and update calls in fixed 1/60 s steps, and answers the
 * run after each one, read field by field.
 */
function playVolleys(page: Page, from: number, count: number) {
  return page.evaluate(
    ({ from, count, aims }) => {
      const g = window.__quarn!.game;
      const s = g.state;
      const runs = [];
      for (let v = from; v < from + count && !s.gameOver; v++) {
        const a = aims[v % aims.length]!;
        g.beginAim({ x: s.launchX + Math.sin(a) * 220, y: s.geometry.baseY - Math.cos(a) * 220 });
        g.releaseAim();
        for (let i = 0; i < 30_000 && !s.ready && !s.gameOver; i++) g.update(1 / 60);
        runs.push(runNow());
      }
      return runs;
      function runNow() {
        return {
          score: s.score,
          best: s.best,
          wave: s.wave,
          ballCount: s.ballCount,
          gameOver: s.gameOver,
          launchX: s.launchX,
          bricks: s.bricks.map((b) => [b.row, b.column, b.hp, b.maxHp, b.type, b.color.value]),
          pickups: s.pickups.map((p) => [p.row, p.column, p.type]),
          random: s.random.state(),
        };
      }
    },
    { from, count, aims: AIMS },
  );
}

/** Ends the run in the page and empties the store, so the next load is a fresh run. */
async function forgetRun(page: Page): Promise<void> {
  await page.evaluate(() => {
    window.__quarn!.game.restart();
    localStorage.clear();
  });
}

test('a run stopped by a reload after 4 volleys plays on exactly like the run that never stopped', async ({
  page,
}) => {
  await loadHeld(page, false);
  const whole = await playVolleys(page, 0, 8);
  expect(whole.length).toBeGreaterThanOrEqual(7);
  expect(whole[3]!.score).toBeGreaterThan(0);

  await forgetRun(page);
  await loadHeld(page, true);
  expect((await hudText(page)).wave).toBe('WAVE 1');
  const first = await playVolleys(page, 0, 4);
  expect(first).toEqual(whole.slice(0, 4));
  expect(await storedRun(page)).toMatchObject({ version: 1, wave: 5, fired: false });

  await loadHeld(page, true);
  const hud = await hudText(page);
  expect([hud.wave, hud.score, hud.status]).toEqual(['WAVE 5', String(whole[3]!.score), 'VOLLEY READY']);
  const rest = await playVolleys(page, 4, 4);
  expect(rest).toEqual(whole.slice(4, 8));
});

test('a reload during a volley comes back with that volley played out, never undone, and its best stored', async ({
  page,
}) => {
  await page.goto('/');
  await waitForGame(page);
  // the page dies at the first score: the volley is held in flight, as a discarded page holds it
  const held = await armHold(page, { scored: true });
  await touchDrag(page, { x: 195, y: 540 }, { x: 150, y: 330 });
  expect((await held()).live).toBe(true);
  const fired = await storedRun(page);
  expect(fired).toMatchObject({ wave: 1, score: 0, fired: true });
  // a best the live volley raised is written as the volley ends, not before
  const bestBefore = Number(await page.evaluate(() => localStorage.getItem('quarn.best_score')));
  expect(bestBefore).toBe(0);

  await page.reload();
  await waitForGame(page);
  const back = await page.evaluate(() => {
    const s = window.__quarn!.game.state;
    return {
      ready: s.ready,
      wave: s.wave,
      score: s.score,
      best: s.best,
      bricks: s.bricks.map((b) => [b.row, b.column, b.hp]),
      random: s.random.state(),
    };
  });
  expect(back).toMatchObject({ ready: true, wave: 2 });
  expect(back.score).toBeGreaterThan(0);
  expect(back.best).toBe(Math.max(bestBefore, back.score));
  expect(Number(await page.evaluate(() => localStorage.getItem('quarn.best_score')))).toBe(back.best);
  expect(await storedRun(page)).toMatchObject({ wave: 2, score: back.score, fired: false });
  const hud = await hudText(page);
  expect([hud.wave, hud.score, hud.best, hud.status]).toEqual([
    'WAVE 2',
    String(back.score),
    String(back.best),
    'VOLLEY READY',
  ]);

  // the same aim fired from a fresh run's first board, stepped at 1/60 s, gives that very board
  await forgetRun(page);
  await loadHeld(page, true);
  const replayed = await page.evaluate((aim) => {
    const g = window.__quarn!.game;
    const s = g.state;
    s.aimDirection.set(aim[0], aim[1]);
    // a touch on the launcher keeps the aim it holds
    g.beginAim({ x: s.launchX, y: s.geometry.baseY });
    g.releaseAim();
    for (let i = 0; i < 30_000 && !s.ready && !s.gameOver; i++) g.update(1 / 60);
    return { score: s.score, bricks: s.bricks.map((b) => [b.row, b.column, b.hp]), random: s.random.state() };
  }, fired.aim);
  expect(replayed).toEqual({ score: back.score, bricks: back.bricks, random: back.random });
});

test('game over and RESTART clear the stored run; a stored run that does not parse is removed', async ({
  page,
}) => {
  await page.goto('/');
  await waitForGame(page);
  const volley = async () => {
    await touchDrag(page, { x: 195, y: 540 }, { x: 160, y: 330 });
    await expect(page.locator('.dock-status')).toHaveText('VOLLEY READY', { timeout: 30_000 });
  };
  await volley();
  expect(await storedRun(page)).toMatchObject({ wave: 2, fired: false });
  await page.getByRole('button', { name: 'Restart' }).click();
  expect(await storedRun(page)).toBeNull();
  await page.reload();
  await waitForGame(page);
  expect((await hudText(page)).wave).toBe('WAVE 1');

  await volley();
  expect(await storedRun(page)).toMatchObject({ wave: 2 });
  await page.evaluate(() => window.__quarn!.triggerGameOver());
  expect(await storedRun(page)).toBeNull();
  await page.reload();
  await waitForGame(page);
  const fresh = await hudText(page);
  expect([fresh.wave, fresh.score, fresh.gameOver]).toEqual(['WAVE 1', '0', false]);
  const best = await page.evaluate(() => localStorage.getItem('quarn.best_score'));

  await page.evaluate(() => localStorage.setItem('quarn.run', '{"version":1,"score":"lots"}'));
  await page.reload();
  await waitForGame(page);
  await waitFrames(page, 2);
  expect((await hudText(page)).wave).toBe('WAVE 1');
  expect(await page.evaluate(() => localStorage.getItem('quarn.run'))).toBeNull();
  expect(await page.evaluate(() => localStorage.getItem('quarn.best_score'))).toBe(best);
});
