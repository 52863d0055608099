// npm run bench:first — the frames a player sees first, in the production build: the cross-fade
// from the intro into the game, and the first volley of the page after the first touch. Chromium
// at 390 × 844, devicePixelRatio 3, touch. `--dir D` measures an already built copy instead (two
// dirs, `--dir A --dir B`, side by side, taking turns). Figures only; nothing is asserted.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { findChromium } from '../scripts/find-browser.mjs';
import { serveStatic } from '../scripts/static-server.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const argv = process.argv.slice(2);
/**
 * Collects the argument after each `--dir`, so `--dir A --dir B` gives [A, B]; with no `--dir` the
 * list is empty and the build below fills it.
 */
const dirs = argv.flatMap((a, i) => (a === '--dir' ? [argv[i + 1]] : []));
const RUNS = Number(process.env.BENCH_FIRST_RUNS ?? 4);
if (dirs.length === 0) {
  const r = spawnSync(
    process.execPath,
    [
      join(root, 'node_modules/vite/bin/vite.js'),
      'build',
      '--outDir',
      'bench/out/first',
      '--emptyOutDir',
      '--logLevel',
      'warn',
    ],
    { cwd: root, stdio: 'inherit' },
  );
  // The status is null when the child was ended by a signal or never started, so comparing with 0
  // catches those cases as well as a failed build.
  if (r.status !== 0) throw new Error('build failed');
  dirs.push(join(root, 'bench/out/first'));
}
const chromiumPath = findChromium();

const servers = [];
// Each copy gets a port of its own, counted up from the base: 4454 and 4455 for two directories by
// default.
for (const [i, dir] of dirs.entries()) {
  const server = await serveStatic({
    roots: dir,
    port: Number(process.env.BENCH_FIRST_PORT ?? 4454) + i,
    // no service worker: every run starts as a first visit
    routes: { '/sw.js': (_req, res) => res.writeHead(404).end() },
  });
  servers.push({ server, url: server.url, dir });
}

// frame stamps from the page's own rAF, the moment the shell switches to the game, long tasks
const PROBE = `(() => {
  const t = { frames: [], switchAt: null, touchAt: null, long: [] };
  window.__first = t;
  const tick = (now) => { t.frames.push(now); requestAnimationFrame(tick); };
  requestAnimationFrame(tick);
  new MutationObserver(() => {
    const s = document.querySelector('.shell');
    if (t.switchAt === null && s && s.dataset.phase === 'game') t.switchAt = performance.now();
  }).observe(document, { subtree: true, attributes: true, childList: true });
  addEventListener('touchstart', () => { if (t.touchAt === null) t.touchAt = performance.now(); }, { capture: true });
  try { new PerformanceObserver((l) => { for (const e of l.getEntries()) t.long.push([e.startTime, e.duration]); }).observe({ type: 'longtask' }); } catch {}
})();`;

/**
 * Under this autoplay policy Chromium holds audible playback back until a user gesture, and the
 * touch sent below is the first gesture each page gets.
 */
const browser = await chromium.launch({
  executablePath: chromiumPath,
  args: ['--disable-gpu', '--autoplay-policy=user-gesture-required'],
});
/**
 * Kept in the order of `dirs`, which is also the order of `servers`, so one index finds both. Each
 * run adds one number to each list.
 */
const results = dirs.map(() => ({ fade: [], fadeMax: [], first: [], steady: [], volley: [], volleyMax: [] }));
/**
 * Sorts a copy, so the caller's order of runs survives for the per-run printout. An even count
 * takes the upper middle value: of 4 runs, the third smallest. An empty list gives NaN, which
 * still has `toFixed`.
 */
const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] ?? Number.NaN;
};

// Runs are the outer loop, so two builds alternate A, B, A, B and a slow spell of the machine does
// not fall on one of them alone.
for (let run = 0; run < RUNS; run++) {
  for (const [i, s] of servers.entries()) {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 3,
      isMobile: true,
      hasTouch: true,
    });
    // Init scripts run before the page's own, so the observer and the frame loop are in place
    // before the shell can change phase.
    await context.addInitScript({ content: PROBE });
    const page = await context.newPage();
    await page.goto(s.url);
    await page.waitForFunction(() => window.__first.switchAt !== null, null, { timeout: 30_000 });
    // the fade lasts 520 ms; then a steady second of the aiming board
    await page.waitForTimeout(1600);
    // Raw protocol events let the finger go down, move and lift as separate steps.
    const cdp = await context.newCDPSession(page);
    const pt = (x, y) => [{ x, y, id: 1, radiusX: 4, radiusY: 4, force: 1 }];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: pt(195, 600) });
    // Six steps up and to the right, from (195, 600) to (255, 360).
    for (let k = 1; k <= 6; k++)
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: pt(195 + 10 * k, 600 - 40 * k),
      });
    // The touch points list the fingers still down, so lifting the only one sends an empty list.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    // Must outlast the 700 ms volley window, which is counted from the touch start and not from
    // the release.
    await page.waitForTimeout(1500);
    const t = await page.evaluate(() => window.__first);
    // Frame lengths whose closing stamp lies in (from, to]. The first one reaches back to the
    // frame before `from`: with stamps 100, 116, 150 and from = 110, to = 160 it returns 16 and
    // 34. Frame stamps and `performance.now()` share the page's clock, so they compare directly.
    const gaps = (from, to) => {
      const out = [];
      for (let k = 1; k < t.frames.length; k++)
        if (t.frames[k] > from && t.frames[k] <= to) out.push(t.frames[k] - t.frames[k - 1]);
      return out;
    };
    const fade = gaps(t.switchAt, t.switchAt + 520);
    // Starts well after the 520 ms fade and stops 50 ms short of the touch, so neither leaks into
    // the reference figure.
    const steady = gaps(t.switchAt + 800, t.touchAt - 50);
    const volley = gaps(t.touchAt, t.touchAt + 700);
    const r = results[i];
    // The gap that spans the switch itself, so work done while changing to the game shows up here.
    r.first.push(fade[0]);
    r.fade.push(median(fade));
    r.fadeMax.push(Math.max(...fade));
    r.steady.push(median(steady));
    r.volley.push(median(volley));
    r.volleyMax.push(Math.max(...volley));
    await context.close();
  }
}
const f = (x) => x.toFixed(1).padStart(7);
console.log(
  `first frames, ${RUNS} runs each; medians over runs of: the first frame after the switch, the fade's median and longest frame, a steady aiming frame, the volley's median and longest frame after the first touch (ms)`,
);
for (const [i, s] of servers.entries()) {
  const r = results[i];
  console.log(
    `${s.dir}\n  first ${f(median(r.first))}  fade median ${f(median(r.fade))}  fade max ${f(median(r.fadeMax))}  steady ${f(median(r.steady))}  first/steady ${(median(r.first) / median(r.steady)).toFixed(2)}  volley median ${f(median(r.volley))}  volley max ${f(median(r.volleyMax))}`,
  );
  console.log(
    `  runs: first ${r.first.map((x) => x.toFixed(0)).join(' ')}; fade max ${r.fadeMax.map((x) => x.toFixed(0)).join(' ')}; volley max ${r.volleyMax.map((x) => x.toFixed(0)).join(' ')}`,
  );
}
// The browser closes first, so its connections are gone before the servers are stopped.
await browser.close();
for (const s of servers) await s.server.stop();
