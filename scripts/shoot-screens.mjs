// Takes the phone screenshots the manifest offers to the install sheet, from the production build
// in dist/ driven by touch as a player would:
//   public/screenshots/aim.jpg (a shot being aimed), public/screenshots/volley.jpg (the volley)
// Run: npm run gen:screenshots   (builds first; needs Debian's Chromium, CHROMIUM_PATH overrides)
import { spawn } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { chromium } from '@playwright/test';
import { findChromium } from './find-browser.mjs';

const root = new URL('..', import.meta.url);
const port = Number(process.env.QUARN_E2E_PORT ?? 4317);
const url = `http://127.0.0.1:${port}/`;
// 390 x 844 CSS px at DPR 2: 780 x 1688, inside the install sheet's limits (ratio under 2.3)
const VIEW = { width: 390, height: 844 };

async function waitFor(target, ms) {
  const until = Date.now() + ms;
  while (Date.now() < until) {
    try {
      if ((await fetch(target)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`server at ${target} did not come up`);
}

const server = spawn(
  process.execPath,
  ['node_modules/vite/bin/vite.js', 'preview', '--host', '127.0.0.1', '--port', String(port), '--strictPort'],
  { cwd: root, stdio: 'ignore' },
);
const browser = await chromium.launch({
  executablePath: findChromium(),
  args: ['--disable-gpu'],
});
try {
  await waitFor(url, 20_000);
  const page = await browser.newPage({
    viewport: VIEW,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  // the install sheet shows a player's game, not the first-run hints a newcomer sees
  await page.addInitScript(() => {
    localStorage.setItem('quarn.shown', JSON.stringify(['aim', 'plus', 'burst', 'split']));
  });
  await page.goto(url);
  await page.locator('.dock-status', { hasText: 'VOLLEY READY' }).waitFor({ timeout: 20_000 });
  await page.waitForTimeout(600);
  const cdp = await page.context().newCDPSession(page);
  const touch = (type, x, y) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 1, radiusX: 4, radiusY: 4, force: 1 }],
    });
  const from = { x: 195, y: 560 };
  const to = { x: 130, y: 330 };
  await touch('touchStart', from.x, from.y);
  for (let i = 1; i <= 10; i++)
    await touch('touchMove', from.x + ((to.x - from.x) * i) / 10, from.y + ((to.y - from.y) * i) / 10);
  await page.waitForTimeout(300);
  const shots = [];
  shots.push(['aim', await page.screenshot({ type: 'jpeg', quality: 82 })]);
  await touch('touchEnd');
  await page.waitForTimeout(260);
  shots.push(['volley', await page.screenshot({ type: 'jpeg', quality: 82 })]);
  mkdirSync(new URL('public/screenshots/', root), { recursive: true });
  for (const [name, jpg] of shots) {
    writeFileSync(new URL(`public/screenshots/${name}.jpg`, root), jpg);
    console.log(`public/screenshots/${name}.jpg  ${jpg.length} bytes`);
  }
} finally {
  await browser.close();
  server.kill();
}
