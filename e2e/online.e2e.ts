/*
 * Builds the board server, runs it as a child process over a temporary data folder, and plays
 * whole games against it in the browser with real key presses. The tests then compare the run tag,
 * the game-over card, the boards and the replay with the game's own state. They share one server
 * and its stored runs, so their order matters: the first expects an empty daily board, and the
 * last opens a board row that earlier runs left behind.
 */
import { type ChildProcess, execFile, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { expect, type Page, test } from '@playwright/test';
import { waitForGame } from './app-support';

// the board server itself, over its embedded database in a folder of its own, serving this build
const port = Number(process.env.QUARN_E2E_PORT ?? 4317) + 3;
/**
 * With QUARN_E2E_PORT unset this is 4317 + 3 = 4320, clear of the preview server that the
 * Playwright config starts on 4317. Tests must open this origin in full, because a relative path
 * would resolve against baseURL and reach the preview. Checkouts running side by side need base
 * ports that are not 3 apart.
 */
const origin = `http://127.0.0.1:${port}`;
let server: ChildProcess | null = null;
let data = '';

// The config sets fullyParallel, which could spread these tests over several workers, each running
// beforeAll and starting a server on the same port. Serial mode keeps them in one worker and in
// file order, and skips the rest once one fails.
test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  // Raises this hook's limit above the config's 60 seconds, since the build comes before a health
  // wait that may itself take 60.
  test.setTimeout(120_000);
  // A failed build rejects here, so the server is not started from an older bundle.
  await promisify(execFile)('npx', ['vite', 'build', '--config', 'server/vite.config.ts', '--bypass-lock']);
  data = mkdtempSync(join(tmpdir(), 'quarn-e2e-board-'));
  // Node is the direct child, with no npx or shell between, so the SIGTERM in afterAll reaches the
  // server itself.
  server = spawn('node', ['server/dist/main.js'], {
    env: { ...process.env, PORT: String(port), QUARN_DATA: data, QUARN_SITE: 'dist', QUARN_LOG: 'warn' },
    stdio: 'inherit',
  });
  // Until the server listens, fetch rejects; the catch turns that into false so that polling goes
  // on instead of failing the hook.
  await expect
    .poll(
      () =>
        fetch(`${origin}/api/health`)
          .then((r) => r.ok)
          .catch(() => false),
      { timeout: 60_000 },
    )
    .toBe(true);
});

test.afterAll(async () => {
  server?.kill('SIGTERM');
  // A running child has a null exitCode and is waited for, so the folder is removed after the
  // process has let go of it. If no server was spawned, the optional chain gives undefined, which
  // is not null, and the wait ends at once.
  await new Promise((done) => (server?.exitCode !== null ? done(null) : server.once('exit', done)));
  rmSync(data, { recursive: true, force: true });
});

/**
 * Plays the run on the page to its real end (the server replays it: no forced game over), each
 * volley fired with the keys and hurried with Space held, as a player may.
 */
async function playToTheEnd(page: Page): Promise<void> {
  // Keys go to the focused element, and a button clicked earlier could otherwise take the Space
  // presses.
  await page.getByTestId('scene-layer').focus();
  // Resolves when the next volley can be fired or the run is over. Without gameOver in the
  // condition, the last volley could wait for a ready state until the timeout.
  const settled = () =>
    page.waitForFunction(
      () => {
        const s = window.__quarn!.game.state;
        return s.ready || s.gameOver;
      },
      undefined,
      { timeout: 45_000 },
    );
  for (let volley = 0; volley < 200; volley++) {
    await settled();
    // settled() also resolves on game over, so this is checked before any key is sent.
    if (await page.evaluate(() => window.__quarn!.game.state.gameOver)) return;
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('Space');
    await page.keyboard.down('Space');
    await settled();
    // Released before the next round, or the next Space press would arrive as a repeat of a key
    // still held.
    await page.keyboard.up('Space');
  }
  throw new Error('the run did not end in 200 volleys');
}

async function openBoards(page: Page) {
  await page.getByRole('button', { name: 'Boards' }).click();
  await expect(page.getByTestId('boards')).toBeVisible();
}

test("today's daily, played to its end on the real server, shows its rank on the card and on the board", async ({
  page,
}) => {
  await page.goto(origin);
  await waitForGame(page);
  // the page's first run began from no attempt
  await expect(page.getByTestId('run-tag')).toHaveText('LOCAL RUN · NOT RANKED');

  await openBoards(page);
  // The spaces around the name are deliberate: the saved name must come back trimmed, with its ë
  // intact.
  await page.getByLabel('Your name on the boards').fill('  Zoë Tester ');
  await page.getByRole('button', { name: 'SAVE' }).click();
  await expect(page.getByTestId('player-name')).toHaveText('Zoë Tester');
  await page.getByRole('button', { name: "PLAY TODAY'S DAILY" }).click();
  await expect(page.getByTestId('boards')).toHaveCount(0);
  await expect(page.getByTestId('run-tag')).toHaveText("TODAY'S DAILY");

  await playToTheEnd(page);
  // Read while the ended run is still the page's game; the card, the board row and the replay are
  // all held to this number.
  const score = await page.evaluate(() => window.__quarn!.game.state.score);
  const card = page.getByTestId('game-over');
  await expect(card.getByTestId('online-status')).toHaveText('sent');
  await expect(card.getByTestId('online-rank')).toHaveText('#1 of 1 today');
  // Text content joins neighbouring elements without a gap, so a score of 1234 is looked for as
  // "Zoë Tester1,234".
  await expect(card.getByTestId('card-board')).toContainText(`Zoë Tester${score.toLocaleString('en-US')}`);

  await card.getByRole('button', { name: 'BOARDS' }).click();
  const row = page.getByTestId('board-list').getByTestId('board-row').first();
  await expect(row).toContainText('#1');
  await expect(row).toContainText('Zoë Tester');
  await expect(row).toContainText(score.toLocaleString('en-US'));

  // its record, from the server, plays again to the same score
  await row.click();
  await page.getByTestId('boards').getByRole('button', { name: 'WATCH' }).click();
  await page.getByRole('button', { name: '3×' }).click();
  await expect(page.getByTestId('replay-title')).toContainText(
    `Shared run · ${score.toLocaleString('en-US')} points · `,
    { timeout: 45_000 },
  );
  // END is awaited first, so the score compared next is the replay's final one.
  await expect(page.getByTestId('replay-figures')).toContainText('END', { timeout: 45_000 });
  await expect(page.getByTestId('replay-figures')).toContainText(`SCORE ${score.toLocaleString('en-US')} `);
  await page.getByRole('button', { name: 'MY GAME' }).click();

  // a second daily the same day is practice
  await card.getByRole('button', { name: 'DAILY' }).click();
  await expect(page.getByTestId('run-tag')).toHaveText('DAILY · PRACTICE');
  await playToTheEnd(page);
  await expect(card.getByTestId('online-rank')).toHaveText('Practice run: not ranked');
  await expect(card.getByTestId('online-rank')).toBeVisible();
});

test('on a small phone the run tag under the HUD stays clear of the field', async ({ page }) => {
  await page.setViewportSize({ width: 320, height: 568 });
  await page.goto(origin);
  await waitForGame(page);
  const tag = page.getByTestId('run-tag');
  await expect(tag).toHaveText('LOCAL RUN · NOT RANKED');
  // the field moves down once the tag shows
  await expect
    .poll(async () => {
      const t = (await tag.boundingBox())!;
      // the field's top edge where the frame shows it
      const top = await page.evaluate(() => {
        const box = document.querySelector('.field-frame')!.getBoundingClientRect();
        const s = window.__quarn!.game.state;
        // Scales the field's top from the game's units to CSS pixels: with a frame 320 wide and a
        // viewWidth of 390, a top of 100 lies about 82 pixels below the frame's top.
        return box.top + s.geometry.field.top * (box.width / s.viewWidth);
      });
      return top - (t.y + t.height);
    })
    .toBeGreaterThanOrEqual(0);
});

test('a ranked run that ends offline waits at the card, and is sent once the network is back', async ({
  page,
  context,
}) => {
  await page.goto(origin);
  await waitForGame(page);
  // a copy of the board to show offline
  await openBoards(page);
  await page.getByRole('tab', { name: 'This week' }).click();
  await expect(page.getByTestId('board-list')).toBeVisible();
  await page.getByTestId('boards').getByRole('button', { name: 'BACK' }).click();

  await page.getByRole('button', { name: 'Restart' }).click();
  await expect(page.getByTestId('run-tag')).toHaveText('RANKED RUN');
  // Cuts off the browser context while the server keeps running; the tag has already confirmed
  // that the run began as ranked.
  await context.setOffline(true);
  await playToTheEnd(page);
  const card = page.getByTestId('game-over');
  await expect(card.getByTestId('online-status')).toHaveText('waiting to send');
  // kept for sending before anything else was done
  const kept = await page.evaluate(() => JSON.parse(localStorage.getItem('quarn.outbox') ?? '[]').length);
  expect(kept).toBe(1);

  // the card's BOARDS opens where a ranked run counts
  await card.getByRole('button', { name: 'BOARDS' }).click();
  await expect(page.getByRole('tab', { name: 'This week' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByTestId('boards-copy')).toContainText('Offline: the copy from');
  await page.getByTestId('boards').getByRole('button', { name: 'BACK' }).click();

  await context.setOffline(false);
  await expect(card.getByTestId('online-status')).toHaveText('sent', { timeout: 45_000 });
  // The ranks are left open, as they depend on what is already stored.
  await expect(card.getByTestId('online-rank')).toHaveText(/^#\d+ of \d+ this week · #\d+ of \d+ all time$/);
  // An empty array shows that the entry was taken out, where null would mean the key is absent.
  expect(await page.evaluate(() => localStorage.getItem('quarn.outbox'))).toBe('[]');

  // a run on the board, raced: its first board under a run of the player's own, which is not ranked
  await card.getByRole('button', { name: 'BOARDS' }).click();
  await page.getByRole('tab', { name: 'This week' }).click();
  await page.getByTestId('board-list').getByTestId('board-row').first().click();
  await page.getByTestId('boards').getByRole('button', { name: 'PLAY THESE ROWS' }).click();
  await expect(page.getByTestId('game-over')).toHaveCount(0);
  await expect(page.getByTestId('run-tag')).toHaveText('LOCAL RUN · NOT RANKED');
  await expect(page.getByTestId('dock-rival')).toBeVisible();
});

test("DAILY at a race's card brings back the run the race took the place of, and UNDO returns to it", async ({
  page,
}) => {
  await page.goto(origin);
  await waitForGame(page);
  await expect(page.getByTestId('run-tag')).toHaveText('LOCAL RUN · NOT RANKED');
  // a run of the player's own, one volley in
  await page.getByTestId('scene-layer').focus();
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('Space');
  // Waits for wave 2 and ready together, so the volley has ended and the snapshot below holds
  // settled figures.
  await page.waitForFunction(
    () => window.__quarn!.game.state.wave === 2 && window.__quarn!.game.state.ready,
    undefined,
    {
      timeout: 45_000,
    },
  );
  const own = await page.evaluate(() => ({
    wave: window.__quarn!.game.state.wave,
    score: window.__quarn!.game.state.score,
  }));

  await openBoards(page);
  await page.getByTestId('board-list').getByTestId('board-row').first().click();
  await page.getByTestId('boards').getByRole('button', { name: 'PLAY THESE ROWS' }).click();
  await expect(page.getByTestId('dock-rival')).toBeVisible();
  await playToTheEnd(page);
  const card = page.getByTestId('game-over');
  await card.getByRole('button', { name: 'DAILY' }).click();
  await expect(page.getByTestId('run-tag')).toHaveText("TODAY'S DAILY");
  await page.getByTestId('undo-notice').getByRole('button', { name: 'UNDO' }).click();
  // Wave and score must both match the snapshot, which tells the player's own run from the
  // finished race and the new daily.
  await expect
    .poll(() =>
      page.evaluate(() => ({
        wave: window.__quarn!.game.state.wave,
        score: window.__quarn!.game.state.score,
      })),
    )
    .toEqual(own);
  await expect(page.getByTestId('run-tag')).toHaveText('LOCAL RUN · NOT RANKED');
});
