/*
 * Plays recorded runs again, from a share link or from the game-over card, and checks that they
 * end on the score and wave of the run itself. Each replay test first finishes a live run, keeps
 * its figures, then waits for the replay's banner to show the same ones. The tests also compare
 * localStorage around a replay, since watching must not touch the player's own game. The last
 * group feeds in links that must be refused.
 */
import { expect, type Page, test } from '@playwright/test';
import { NO_INSETS } from '../src/core/geometry';
import { type RecordEvent, RULES_VERSION, recordText } from '../src/core/run-record';
import {
  copyShareLink,
  firedFrom,
  holdTimers,
  playOneVolley,
  touchDrag,
  waitForGame,
  waitForSettle,
} from './app-support';

const stored = (page: Page) =>
  page.evaluate(() =>
    Object.fromEntries(Object.entries(localStorage).filter(([k]) => k.startsWith('quarn.'))),
  );

/** The replay's banner at the run's end: its labelled score and wave, and END. */
async function expectReplayEnd(page: Page, run: { score: number; wave: number }) {
  // Score 1234 at wave 3 must read "SCORE 1,234 WAVE 3 TIME 0:42", then anything, then " END". The
  // closing END keeps a passing match from being taken mid-replay, and the long timeout leaves the
  // replay time to get there.
  await expect(page.getByTestId('replay-figures')).toHaveText(
    new RegExp(`^SCORE ${run.score.toLocaleString('en-US')} WAVE ${run.wave} TIME \\d+:\\d\\d.* END$`),
    { timeout: 45_000 },
  );
}

/** Two volleys, then the run's end: the card, with what the run scored. */
async function finishARun(page: Page) {
  await page.goto('/');
  await waitForGame(page);
  await playOneVolley(page);
  await playOneVolley(page);
  // Ending the run and reading its figures in one evaluate leaves no frame between them in which
  // the state could move on.
  const run = await page.evaluate(() => {
    window.__quarn!.triggerGameOver();
    const s = window.__quarn!.game.state;
    return { score: s.score, wave: s.wave };
  });
  await expect(page.getByTestId('game-over')).toBeVisible();
  return run;
}

test('SHARE copies a link; a fresh profile plays it to the same score, stores nothing, and goes back to its own game', async ({
  page,
  context,
  browser,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const run = await finishARun(page);
  const link = await copyShareLink(page);
  expect(link).toMatch(/\/#r=[A-Za-z0-9_-]+$/);

  // A new context has its own empty localStorage, so the link alone must carry the whole run.
  const fresh = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
  });
  const other = await fresh.newPage();
  await other.goto(link);
  await expect(other.getByTestId('replay-title')).toHaveText(
    `Shared run · ${run.score.toLocaleString('en-US')} points · wave ${run.wave}`,
    { timeout: 45_000 },
  );
  await other.getByRole('button', { name: '3×' }).click();
  await expectReplayEnd(other, run);
  // A missing key and a stored 0 both pass; the shared run's score written as this player's best
  // would not.
  expect((await stored(other))['quarn.best_score'] ?? '0').toBe('0');

  await other.getByRole('button', { name: 'MY GAME' }).click();
  await expect(other.getByTestId('replay')).toHaveCount(0);
  expect(new URL(other.url()).hash).toBe('');
  const own = await other.evaluate(() => [window.__quarn!.game.state.wave, window.__quarn!.game.state.score]);
  expect(own).toEqual([1, 0]);
  await fresh.close();
});

test('WATCH plays the run again over the card and writes nothing; BACK returns to the card', async ({
  page,
}) => {
  const run = await finishARun(page);
  // Taken once the card is showing. The later toEqual covers the whole map, so a key added,
  // removed or changed fails.
  const before = await stored(page);
  await page.getByRole('button', { name: 'WATCH' }).click();
  // finishARun played two volleys, so two presses skip through them.
  await page.getByRole('button', { name: 'NEXT VOLLEY' }).click();
  await page.getByRole('button', { name: 'NEXT VOLLEY' }).click();
  await expectReplayEnd(page, run);
  expect(await stored(page)).toEqual(before);
  await page.getByRole('button', { name: 'BACK' }).click();
  await expect(page.getByTestId('replay')).toHaveCount(0);
  await expect(page.getByTestId('game-over').getByRole('button', { name: 'RESTART' })).toBeFocused();
});

test('a run reloaded mid-volley keeps its record: WATCH at its end plays it to the same score', async ({
  page,
}) => {
  await page.goto('/');
  await waitForGame(page);
  await playOneVolley(page);
  // Read before the drag, because the checks below need the wave the volley was fired from, and
  // settling moves it on.
  const wave = await page.evaluate(() => window.__quarn!.game.state.wave);
  await touchDrag(page, { x: 195, y: 540 }, { x: 230, y: 330 });
  // Without this wait the reload could come before the shot, and no volley would be interrupted.
  await expect.poll(() => firedFrom(page, wave)).toBe(true);
  await page.reload();
  await waitForGame(page);
  await waitForSettle(page, wave);
  const run = await page.evaluate(() => {
    window.__quarn!.triggerGameOver();
    const s = window.__quarn!.game.state;
    return { score: s.score, wave: s.wave };
  });
  await page.getByRole('button', { name: 'WATCH' }).click();
  await page.getByRole('button', { name: '3×' }).click();
  await expectReplayEnd(page, run);
});

/** A record on the phone field whose one input is `event`. */
function hostile(event: RecordEvent): string {
  // Built with the real encoder and the current rules version, so a refusal has to come from the
  // event's own values.
  return recordText({
    rules: RULES_VERSION,
    view: { hostWidth: 390, hostHeight: 844, paint: null, insets: NO_INSETS },
    effects: true,
    random: [1, 2, 3, 4],
    events: [event],
  });
}

for (const [name, text] of [
  ['cut short', 'AQE'],
  ['that is not base64url', 'AQ*E'],
  ['of another rules version', 'AQI'],
  ['of a megabyte', 'A'.repeat(1 << 20)],
  ['whose fire comes at step 1e8', hostile({ step: 1e8, kind: 'fire', aimX: 0, aimY: -1 })],
  ['whose aim is (0, -Infinity)', hostile({ step: 5, kind: 'fire', aimX: 0, aimY: -Infinity })],
  ['on a 1 × 100000 field', hostile({ step: 1, kind: 'host', x: 1, y: 100000 })],
] as const) {
  test(`a link ${name} says so plainly, and the own game plays on with nothing stored changed`, async ({
    page,
  }) => {
    await page.goto('/');
    await page.evaluate(() => localStorage.setItem('quarn.best_score', '77'));
    // the notice stays 3 s, which a loaded machine can spend before the game screen is read
    await holdTimers(page, 3000);
    // Only the hash differs from the page already open, so the browser loads no new document and
    // the running game has to notice the link itself.
    await page.goto(`/#r=${text}`);
    await waitForGame(page);
    await expect(page.getByTestId('link-notice')).toHaveText('That replay link cannot be played');
    await expect(page.getByTestId('replay')).toHaveCount(0);
    expect(new URL(page.url()).hash).toBe('');
    // the stored best and run are as they were (a first-run hint may note what it has shown)
    const now = await stored(page);
    // Read before the volley below, which may write both keys. No shot has been fired yet, so
    // quarn.run must still be absent.
    expect([now['quarn.best_score'], now['quarn.run']]).toEqual(['77', undefined]);
    await playOneVolley(page);
  });
}
