import { expect, type Page, test } from '@playwright/test';
import { playOneVolley, touchDrag, waitForGame, waitFrames } from './app-support';

const SHOTS = 'e2e/screenshots';

/** Every text a live region has said, in order, from the moment this is installed. */
async function recordRegion(page: Page, testId: string) {
  await page.evaluate((id) => {
    const w = window as unknown as { said: Record<string, string[]> };
    w.said ??= {};
    const said: string[] = [];
    w.said[id] = said;
    const region = document.querySelector(`[data-testid="${id}"]`)!;
    new MutationObserver(() => {
      const text = region.textContent ?? '';
      if (text !== '') said.push(text);
    }).observe(region, { childList: true, characterData: true, subtree: true });
  }, testId);
  return () =>
    page.evaluate((id) => (window as unknown as { said: Record<string, string[]> }).said[id]!, testId);
}

/** The animation of each NEW BEST label, as it came onto the screen, since this was installed. */
async function watchBanners(page: Page) {
  await page.evaluate(() => {
    const w = window as unknown as { banners: string[] };
    w.banners = [];
    new MutationObserver((records) => {
      for (const r of records)
        for (const n of r.addedNodes)
          if (n instanceof HTMLElement && n.dataset.testid === 'new-best-banner')
            w.banners.push(getComputedStyle(n).animationName);
    }).observe(document.body, { childList: true, subtree: true });
  });
  return () => page.evaluate(() => (window as unknown as { banners: string[] }).banners);
}

/** Seeds the store once, before the first load only. */
const seedStore = (page: Page, entries: Record<string, string>) =>
  page.addInitScript((e) => {
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    for (const [k, v] of Object.entries(e)) localStorage.setItem(k, v);
  }, entries);

const LABELS = ['+1 ball', 'splits a ball', 'blasts the bricks around it'];

test('a first run: the aim hint and the pickup labels go with the first volley and never come back', async ({
  page,
}) => {
  await page.goto('/');
  await waitForGame(page);
  const hint = page.getByTestId('aim-hint');
  await expect(hint).toHaveText('Drag to aim · release to fire');
  const labels = page.getByTestId('pickup-label');
  await expect(labels.first()).toBeVisible();
  const shown = await labels.allTextContents();
  for (const text of shown) expect(LABELS).toContain(text);
  expect(new Set(shown).size).toBe(shown.length);
  await expect(page.getByTestId('moments-announcer')).toContainText('Drag to aim, release to fire.');
  await expect(page.getByTestId('moments-announcer')).toContainText(`New pickup: ${shown[0]}.`);
  // each label sits beside its pickup, inside the field
  const field = await page.evaluate(() => window.__quarn!.game.state.geometry.field);
  for (const box of await Promise.all((await labels.all()).map((l) => l.boundingBox())))
    expect(box!.x >= field.left - 1 && box!.x + box!.width <= field.right + 1).toBe(true);
  await page.screenshot({ path: `${SHOTS}/moment-first-run.png` });

  await playOneVolley(page);
  await expect(hint).toHaveCount(0);
  // labels after the first volley are only for kinds not met before
  for (const text of await labels.allTextContents()) expect(shown).not.toContain(text);

  // a store that lost its best and run but kept what was shown gives no hint again (cleared from
  // a page of the same origin where the game does not run, so nothing stores the run on the way out)
  await page.goto('/robots.txt');
  await page.evaluate(() => {
    localStorage.removeItem('quarn.best_score');
    localStorage.removeItem('quarn.run');
  });
  await page.goto('/');
  await waitForGame(page);
  // the store has loaded by the time the first board is drawn; a few frames more for the layer
  await waitFrames(page, 10);
  expect(
    await page.evaluate(() => [window.__quarn!.game.state.wave, window.__quarn!.game.state.best]),
  ).toEqual([1, 0]);
  await expect(hint).toHaveCount(0);
  expect(await labels.allTextContents()).toEqual([]);
});

test('a key as the first input gives the hint in the keys’ words', async ({ page }) => {
  await page.goto('/');
  await waitForGame(page);
  await expect(page.getByTestId('aim-hint')).toHaveText('Drag to aim · release to fire');
  await page.keyboard.press('ArrowRight');
  await expect(page.getByTestId('aim-hint')).toHaveText('← → to aim · Space to fire');
  await expect(page.getByTestId('moments-announcer')).toContainText(
    'Left and right arrow keys aim, Space fires.',
  );
  await page.screenshot({ path: `${SHOTS}/moment-first-run-keys.png` });
  await page.keyboard.press('Space');
  await expect(page.getByTestId('aim-hint')).toHaveCount(0);
});

test('passing a stored best: NEW BEST once a run, said once, and the card’s badge with the margin', async ({
  page,
}) => {
  await seedStore(page, { 'quarn.best_score': '3', 'quarn.shown': '["aim","plus","burst","split"]' });
  await page.goto('/');
  await waitForGame(page);
  const banners = await watchBanners(page);
  const said = await recordRegion(page, 'announcer');
  await playOneVolley(page);
  const score = await page.evaluate(() => window.__quarn!.game.state.score);
  expect(score).toBeGreaterThan(3);
  await playOneVolley(page);
  expect(await banners()).toEqual(['new-best']);
  expect((await said()).filter((s) => s.includes('New best'))).toEqual([
    expect.stringMatching(/^New best score: \d+\.( Wave 2\.)?$/),
  ]);

  await page.evaluate(() => window.__quarn!.triggerGameOver());
  const card = page.getByRole('dialog', { name: 'WALLSQUALL' });
  const final = await page.evaluate(() => window.__quarn!.game.state.score);
  await expect(card.getByTestId('new-best-badge')).toHaveText(`NEW BEST+${final - 3} over 3`);
  await expect(page.getByTestId('announcer')).toHaveText(
    `Run complete. New best score ${final}, ${final - 3} over the old best.`,
  );
  await page.screenshot({ path: `${SHOTS}/moment-new-best-card.png` });

  // the next run has this best to pass; a run that ends short of it shows no badge
  await card.getByRole('button', { name: 'RESTART' }).click();
  await page.evaluate(() => window.__quarn!.triggerGameOver());
  await expect(card).toBeVisible();
  await expect(card.getByTestId('new-best-badge')).toHaveCount(0);
  expect((await banners()).length).toBe(1);
});

test('the NEW BEST label over the field', async ({ page }) => {
  await seedStore(page, { 'quarn.best_score': '1', 'quarn.shown': '["aim","plus","burst","split"]' });
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await page.goto('/');
  await waitForGame(page);
  const banners = await watchBanners(page);
  await touchDrag(page, { x: 195, y: 540 }, { x: 160, y: 330 });
  const banner = page.getByTestId('new-best-banner');
  await banner.waitFor();
  await expect(banner).toHaveText('NEW BEST');
  // held still under reduced motion (it pops in otherwise)
  expect(await banners()).toEqual(['none']);
  await page.screenshot({ path: `${SHOTS}/moment-new-best-label.png` });
});

test('a first-ever run: no NEW BEST mid-run, the badge without a margin at the card', async ({ page }) => {
  await seedStore(page, { 'quarn.shown': '["aim","plus","burst","split"]' });
  await page.goto('/');
  await waitForGame(page);
  const banners = await watchBanners(page);
  await playOneVolley(page);
  expect(await banners()).toEqual([]);
  await page.evaluate(() => window.__quarn!.triggerGameOver());
  await expect(page.getByTestId('new-best-badge')).toHaveText('NEW BEST');
});

test('a row one step from the danger line: marked, and the dock and the live region say so', async ({
  page,
}) => {
  await page.goto('/');
  await waitForGame(page);
  const said = await recordRegion(page, 'moments-announcer');
  /** Moves one brick to the row `step` rows above the first losing one, and publishes. */
  const brickAt = (step: number) =>
    page.evaluate((s) => {
      const q = window.__quarn!;
      const run = q.game.state;
      let losing = 0;
      while (q.brickRect({ row: losing, column: 0 }).bottom < run.geometry.dangerY) losing++;
      const brick = run.bricks.find((b) => b.row === 3)!;
      run.pickups.splice(0, run.pickups.length);
      brick.row = losing - s;
      q.game.cancelAim();
    }, step);

  await brickAt(2);
  await expect(page.locator('.dock-status')).toHaveText('VOLLEY READY');
  await brickAt(1);
  await expect(page.locator('.dock-status')).toHaveText('ONE ROW LEFT');
  await expect(page.getByTestId('volley-dock')).toHaveClass(/warning/);
  await expect.poll(said).toContain('Danger: the lowest row is one step from the line.');
  await page.screenshot({ path: `${SHOTS}/moment-danger.png` });

  // the fill pulses, and holds still under reduced motion
  const pulse = () =>
    page.evaluate(() => getComputedStyle(document.querySelector('.volley-dock .fill')!).animationName);
  expect(await pulse()).not.toBe('none');
  await page.emulateMedia({ reducedMotion: 'reduce' });
  expect(await pulse()).toBe('none');

  // the row cleared, the warning goes
  await page.evaluate(() => {
    const q = window.__quarn!;
    const run = q.game.state;
    const deepest = Math.max(...run.bricks.map((b) => b.row));
    run.bricks.splice(0, run.bricks.length, ...run.bricks.filter((b) => b.row !== deepest));
    q.game.cancelAim();
  });
  await expect(page.locator('.dock-status')).toHaveText('VOLLEY READY');
  await expect(page.getByTestId('volley-dock')).not.toHaveClass(/warning/);
});
