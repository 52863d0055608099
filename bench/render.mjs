// npm run bench:render — per-frame cost of update + paintScene in headless Chromium at 390 × 844,
// devicePixelRatio 3, for the benchmark page built as production code (minified, no dev server),
// ours against two naive live-blur ways. Figures only; nothing is asserted. This machine
// rasterises on the CPU: read ratios and shares.
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { build, preview } from 'vite';
import { findChromium } from '../scripts/find-browser.mjs';

/**
 * Must be at least 1: with no times to sort, stats reads index -1 and f fails on undefined.
 */
const FRAMES = Number(process.env.BENCH_FRAMES ?? 120);
const chromiumPath = findChromium();

// the page alone, without the app's plugins (service worker, notices, headers)
const root = fileURLToPath(new URL('..', import.meta.url));
/**
 * Build and preview both take this path, resolved against root, so the server serves what was just
 * built.
 */
const outDir = 'bench/out/render';
const bare = { configFile: false, root, logLevel: 'warn' };
await build({
  ...bare,
  mode: 'production',
  build: { outDir, emptyOutDir: true, rollupOptions: { input: 'bench/render.html' } },
});
/**
 * Port 0 lets the system pick a free port, so the address is read back from resolvedUrls.
 */
const server = await preview({
  ...bare,
  build: { outDir },
  preview: { port: Number(process.env.BENCH_RENDER_PORT ?? 0), host: '127.0.0.1' },
});
/**
 * BENCH_QUERY is appended as it stands and must bring its own question mark, as in ?soft=2.
 */
const url = `${server.resolvedUrls.local[0]}bench/render.html${process.env.BENCH_QUERY ?? ''}`;
const browser = await chromium.launch({ executablePath: chromiumPath, args: ['--disable-gpu'] });
const page = await browser.newPage({
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
});
await page.goto(url);
// The page sets __bench last, after its fonts have loaded, so from here on every call can rely on
// it.
await page.waitForFunction(() => window.__bench !== undefined, null, { timeout: 60_000 });

/**
 * Picks by rank from a sorted copy, without interpolation: 120 times give indexes 60 and 114; 5
 * give 2 and 4, so p95 is then simply the slowest frame.
 */
const stats = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const at = (p) => s[Math.min(s.length - 1, Math.floor(p * s.length))];
  return { median: at(0.5), p95: at(0.95) };
};

/**
 * The whole loop runs inside one evaluate, so no round trip to the page falls between frames.
 * build reseeds the page's random numbers, which starts each mode from the same scene; the counts
 * are taken after the last frame.
 */
async function run(scene, mode, frames = FRAMES) {
  return page.evaluate(
    ({ scene, mode, frames }) => {
      const b = window.__bench;
      b.build(scene, mode);
      for (let i = 0; i < 10; i++) b.frame(); // warm: sprites, gradients, JIT
      const out = [];
      for (let i = 0; i < frames; i++) out.push(b.frame());
      return { times: out, counts: b.counts() };
    },
    { scene, mode, frames },
  );
}

const f = (ms) => `${ms.toFixed(2).padStart(8)} ms`;
// BENCH_NAIVE=0: our way alone, for a quick look at the figures and shares
const NAIVE = process.env.BENCH_NAIVE !== '0';

/**
 * naiveFrames shortens only the two live-blur runs; ours always gets FRAMES. Ratios compare
 * medians: 50 ms against 10 ms prints 5.0×.
 */
async function report(label, scene, naiveFrames = FRAMES) {
  const ours = await run(scene, 'sprite');
  const o = stats(ours.times);
  if (!NAIVE) {
    const c = ours.counts;
    console.log(`\n${label} (${c.balls} balls, ${c.bricks} bricks, ${c.sparks} sparks; ${FRAMES} frames)`);
    console.log(`  sprites (ours)      median ${f(o.median)}   p95 ${f(o.p95)}`);
    return;
  }
  const filter = await run(scene, 'filter', naiveFrames);
  const shadow = await run(scene, 'shadow', naiveFrames);
  const fl = stats(filter.times);
  const sh = stats(shadow.times);
  const c = ours.counts;
  console.log(
    `\n${label} (${c.balls} balls, ${c.bricks} bricks, ${c.sparks} sparks; ${FRAMES} frames, naive ${naiveFrames})`,
  );
  console.log(`  sprites (ours)      median ${f(o.median)}   p95 ${f(o.p95)}`);
  console.log(
    `  live ctx.filter     median ${f(fl.median)}   p95 ${f(fl.p95)}   ratio naive/ours ${(fl.median / o.median).toFixed(1)}×`,
  );
  console.log(
    `  live shadowBlur     median ${f(sh.median)}   p95 ${f(sh.p95)}   ratio naive/ours ${(sh.median / o.median).toFixed(1)}×`,
  );
}

console.log('update + paintScene (scene layer, DPR 3), production build, forced to finish');
await report('opening board, aiming', 'opening');
await report('busy mid-game', 'busy');
await report('100 balls, 300 sparks', 'balls');
await report(
  'stress: 300 balls, full late board, ~3900 sparks as in play',
  'stress',
  Number(process.env.BENCH_STRESS_NAIVE_FRAMES ?? 5),
);

/**
 * parts gives the update time first and then one time per layer, so sums lines up with names by
 * index. The first layer's time also includes beginFrame, which runs after the update lap.
 */
const shares = await page.evaluate((frames) => {
  const b = window.__bench;
  b.build('stress', 'sprite');
  for (let i = 0; i < 10; i++) b.parts();
  const sums = [];
  for (let i = 0; i < frames; i++) {
    for (const [j, t] of b.parts().entries()) sums[j] = (sums[j] ?? 0) + t;
  }
  return { names: ['update', ...b.layers], sums };
}, FRAMES);
const total = shares.sums.reduce((a, b) => a + b, 0);
console.log('\nstress frame by part (sprites; each part forced to finish):');
for (const [i, n] of shares.names.entries()) {
  console.log(
    `  ${n.padEnd(22)} ${((100 * shares.sums[i]) / total).toFixed(1).padStart(5)} %   ${(shares.sums[i] / FRAMES).toFixed(2)} ms`,
  );
}

/**
 * With BENCH_NAIVE=0 there is no session, and the throttled report is skipped too.
 */
const cdp = NAIVE ? await page.context().newCDPSession(page) : null;
if (cdp) {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  // the naive ways take seconds per frame under throttling: fewer frames for them
  await report(
    'stress under CPU throttling ×4',
    'stress',
    Number(process.env.BENCH_THROTTLED_NAIVE_FRAMES ?? 3),
  );
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
}

// The browser goes first because the server's close calls back only once its open connections have
// ended.
await browser.close();
await new Promise((done) => server.httpServer.close(done));
