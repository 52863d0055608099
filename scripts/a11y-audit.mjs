// Lighthouse's accessibility audit against built pages, on the machine's own Chromium (never a
// downloaded one): a page load of the production build, then snapshots of the game screen and of
// the game-over card, bare and with the install offer, the history and a replay from it (reached
// through the e2e build's debug handle), and, over a board server the page is handed in place of a
// real one, the card with a rank and the boards. Fails below 100.
import { execFileSync } from 'node:child_process';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse, { snapshot } from 'lighthouse';
import puppeteer from 'puppeteer-core';
import { preview } from 'vite';
import { findChromium } from './find-browser.mjs';

/**
 * One above the browser tests' port, with the test build one higher again: by default production
 * is served on 4318 and the test build on 4319. Both ports are strict, so a taken one fails the
 * run instead of moving the server.
 */
const port = Number(process.env.QUARN_E2E_PORT ?? 4317) + 1;
// built apart from dist/, which the browser tests' build holds
const builds = { prod: 'node_modules/.cache/quarn-a11y/prod', e2e: 'node_modules/.cache/quarn-a11y/e2e' };

function build(mode, outDir) {
  // Blocks until Vite is done and throws on a non-zero exit, so a broken build ends the script
  // before any server or browser starts.
  execFileSync(
    'npx',
    ['vite', 'build', '--mode', mode, '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'],
    {
      stdio: 'inherit',
    },
  );
}

async function serve(outDir, at) {
  return preview({
    logLevel: 'warn',
    preview: { host: '127.0.0.1', port: at, strictPort: true },
    build: { outDir },
  });
}

/** Clicks the button of `within` whose text is `label`. */
async function clickButton(page, within, label) {
  await page.evaluate(
    (sel, text) =>
      [...document.querySelectorAll(`${sel} button`)].find((b) => b.textContent.trim() === text).click(),
    within,
    label,
  );
}

const entry = (rank, name, score) => ({
  rank,
  id: `run-${rank}`,
  name,
  score,
  wave: 3 + (score % 9),
  at: '2026-12-31T09:30:00.000Z',
});

/** A board server's answers, as the contract has them, for the audit's pages. */
function boardAnswer(path, method) {
  if (path === '/api/health') return { ok: true, db: 'pglite' };
  if (path === '/api/players/me') return { name: method === 'PUT' ? 'Auditor' : 'Auditor' };
  if (path === '/api/attempts')
    return {
      token: 'token',
      id: 'attempt-1',
      mode: 'daily',
      seed: 7,
      day: '2026-12-31',
      issuedAt: '2026-12-31T09:00:00.000Z',
      expiresAt: '2099-01-01T00:00:00.000Z',
    };
  if (path === '/api/runs')
    return {
      id: 'run-12',
      mode: 'daily',
      day: '2026-12-31',
      practice: false,
      score: 0,
      wave: 1,
      ranks: { daily: { rank: 12, of: 340 }, week: { rank: 40, of: 900 }, all: { rank: 96, of: 4000 } },
    };
  const top = Array.from({ length: 20 }, (_, i) => entry(i + 1, `Player ${i + 1}`, 2000 - i * 37));
  const me = entry(12, 'Auditor', 1593);
  return {
    board: 'daily',
    title: "Today's daily",
    day: '2026-12-31',
    total: 340,
    top: top.map((e) => (e.rank === 12 ? me : e)),
    around: [],
    me,
    fetchedAt: '2026-12-31T10:00:00.000Z',
  };
}

const failures = [];
/**
 * Lighthouse scores run from 0 to 1 and a missing one counts as 0, so 0.96 prints as 96 and puts
 * the name in `failures`. Nothing is thrown here, which lets the remaining pages still be audited.
 */
function report(name, lhr) {
  const category = lhr.categories.accessibility;
  const score = Math.round((category.score ?? 0) * 100);
  console.log(`${name}: accessibility ${score}`);
  for (const ref of category.auditRefs) {
    const audit = lhr.audits[ref.id];
    // Audits of weight 0 don't move the category score and a null score means the audit gave no
    // verdict, so the list names just those that cost points.
    if (ref.weight > 0 && audit.score !== null && audit.score < 1) {
      console.log(`  failed: ${ref.id}: ${audit.title}`);
      for (const item of audit.details?.items ?? []) console.log(`    ${item.node?.snippet ?? ''}`);
    }
  }
  if (score < 100) failures.push(name);
}

build('production', builds.prod);
build('e2e', builds.e2e);
const prod = await serve(builds.prod, port);
const e2e = await serve(builds.e2e, port + 1);
const chrome = await chromeLauncher.launch({
  chromePath: findChromium(),
  chromeFlags: [
    '--headless=new',
    '--disable-gpu',
    '--no-sandbox',
    '--no-first-run',
    '--disable-background-networking',
  ],
});
try {
  const flags = { port: chrome.port, onlyCategories: ['accessibility'], logLevel: 'error', output: 'json' };
  const loaded = await lighthouse(`http://127.0.0.1:${port}/`, flags);
  report('page load (production build)', loaded.lhr);

  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` });
  const config = { extends: 'lighthouse:default', settings: { onlyCategories: ['accessibility'] } };
  const page = await browser.newPage();
  await page.setViewport({ width: 390, height: 844, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  await page.goto(`http://127.0.0.1:${port}/`);
  await page.waitForSelector('[data-testid="game-screen"]');
  await page.waitForFunction(() => document.querySelectorAll('.switcher-child').length === 1);
  report('game screen (production build)', (await snapshot(page, { config })).lhr);

  await page.goto(`http://127.0.0.1:${port + 1}/`);
  await page.waitForFunction(() => (window.__quarn?.game.sceneTick.value ?? 0) > 3);
  await page.evaluate(() => window.__quarn.triggerGameOver());
  await page.waitForSelector('[data-testid="game-over"]');
  report('game-over card (test build)', (await snapshot(page, { config })).lhr);

  // a later card, with the install line the browser's offer brings
  await page.evaluate(() => {
    localStorage.setItem('quarn.install_offer', JSON.stringify({ finishedRuns: 1 }));
    const offer = Object.assign(new Event('beforeinstallprompt', { cancelable: true }), {
      prompt: async () => {},
      userChoice: Promise.resolve({ outcome: 'dismissed' }),
    });
    window.dispatchEvent(offer);
  });
  await page.click('[data-testid="game-over"] .filled-button');
  await page.waitForFunction(() => !document.querySelector('[data-testid="game-over"]'));
  await page.evaluate(() => window.__quarn.triggerGameOver());
  await page.waitForSelector('[data-testid="install-offer"]');
  report('game-over card with the install offer (test build)', (await snapshot(page, { config })).lhr);

  // the history the two finished runs are in, and one of them played again from it
  const press = (text) =>
    page.evaluate(
      (t) => [...document.querySelectorAll('button')].find((b) => b.textContent === t).click(),
      text,
    );
  await press('HISTORY');
  await page.waitForSelector('[data-testid="history-list"]');
  report('the history (test build)', (await snapshot(page, { config })).lhr);
  await page.click('[data-testid="history-list"] button');
  await page.waitForSelector('[data-testid="replay-figures"]');
  report('a run played again (test build)', (await snapshot(page, { config })).lhr);

  // a second tab while the first still holds the run: it waits under the notice
  const second = await browser.newPage();
  await second.setViewport({ width: 390, height: 844, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  await second.goto(`http://127.0.0.1:${port + 1}/`);
  await second.waitForSelector('[data-testid="elsewhere-notice"]');
  report('a second tab of the run (test build)', (await snapshot(second, { config })).lhr);

  // the online parts, over a board server of a few fixed answers, in a profile of their own (the
  // tabs above hold a run)
  const online = await (await browser.createBrowserContext()).newPage();
  await online.setViewport({ width: 390, height: 844, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  // the page's own requests, not its worker's, are the ones handed the answers
  await online.setBypassServiceWorker(true);
  await online.setRequestInterception(true);
  online.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (!path.startsWith('/api/')) return request.continue();
    const body = boardAnswer(path, request.method());
    request.respond({ status: 200, contentType: 'application/json', body: JSON.stringify(body) });
  });
  await online.goto(`http://127.0.0.1:${port + 1}/`);
  await online.waitForFunction(() => (window.__quarn?.game.sceneTick.value ?? 0) > 3);
  await online.waitForSelector('[data-testid="run-tag"]');
  await online.evaluate(() => window.__quarn.triggerGameOver());
  await online.waitForSelector('[data-testid="online-card"]');
  // the card takes presses once it has settled
  await online.waitForSelector('[data-testid="game-over"][data-armed]');
  await clickButton(online, '[data-testid="game-over"]', 'DAILY');
  await online.waitForFunction(() => !document.querySelector('[data-testid="game-over"]'));
  await online.evaluate(() => window.__quarn.triggerGameOver());
  await online.waitForSelector('[data-testid="card-board"]');
  report('game-over card with a rank (test build)', (await snapshot(online, { config })).lhr);
  await online.waitForSelector('[data-testid="game-over"][data-armed]');
  await clickButton(online, '[data-testid="game-over"]', 'BOARDS');
  await online.waitForSelector('[data-testid="board-row"]');
  report('the boards (test build)', (await snapshot(online, { config })).lhr);
  await online.click('[data-testid="board-row"]');
  report('the boards, a run picked (test build)', (await snapshot(online, { config })).lhr);
  await browser.disconnect();
} finally {
  await chrome.kill();
  await prod.close();
  await e2e.close();
}
if (failures.length > 0) {
  console.error(`accessibility below 100: ${failures.join(', ')}`);
  process.exit(1);
}
