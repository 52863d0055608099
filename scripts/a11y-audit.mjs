// Lighthouse's accessibility audit against built pages, on the machine's own Chromium (never a
// downloaded one): a page load of the production build, then snapshots of the game screen and of
// the game-over card, bare and with the install offer, the history and a replay from it (reached
// through the e2e build's debug handle).
// Fails below 100.
import { execFileSync } from 'node:child_process';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse, { snapshot } from 'lighthouse';
import puppeteer from 'puppeteer-core';
import { preview } from 'vite';
import { findChromium } from './find-browser.mjs';

const port = Number(process.env.QUARN_E2E_PORT ?? 4317) + 1;
// built apart from dist/, which the browser tests' build holds
const builds = { prod: 'node_modules/.cache/quarn-a11y/prod', e2e: 'node_modules/.cache/quarn-a11y/e2e' };

function build(mode, outDir) {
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

const failures = [];
function report(name, lhr) {
  const category = lhr.categories.accessibility;
  const score = Math.round((category.score ?? 0) * 100);
  console.log(`${name}: accessibility ${score}`);
  for (const ref of category.auditRefs) {
    const audit = lhr.audits[ref.id];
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
