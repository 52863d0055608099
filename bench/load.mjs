// Load figures of the production build in dist/: what it weighs, and how soon Chromium shows the
// first splash frame and the first game frame. Prints figures; run after `vite build`.
import { spawn } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:net';
import { join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { findChromium } from '../scripts/find-browser.mjs';

const root = new URL('..', import.meta.url).pathname;
const dist = join(root, 'dist');
/**
 * Compared with the gzipped size, while the precache budget below is compared with raw bytes. Both
 * decide the exit code; the splash budget is only printed beside its figure.
 */
const JS_BUDGET = 40 * 1024;
const PRECACHE_BUDGET = 400 * 1024;
const SPLASH_BUDGET_MS = 300;
/**
 * Files above this are only listed in the report. Workbox by default leaves files over 2 MiB out
 * of the precache.
 */
const PRECACHE_FILE_LIMIT = 2 * 1024 * 1024;
const RUNS = Number(process.env.BENCH_LOAD_RUNS ?? 7);

// Checked before the walk, because reading a missing directory would throw a less helpful error.
if (!existsSync(join(dist, 'index.html'))) {
  console.error('no build in dist/: run `vite build` first');
  process.exit(1);
}

const files = [];
// Paths are stored relative to dist, which lets the patterns below anchor at its top, as in
// `^assets/`, and lets them be matched against the precache urls.
(function walk(dir) {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) walk(path);
    else files.push({ path: relative(dist, path), bytes: statSync(path).size });
  }
})(dist);

const kb = (n) => `${(n / 1024).toFixed(1)} KB`;
/**
 * Each file is compressed on its own, since each is a separate download; one archive of them all
 * would come out at a different size.
 */
const gz = (f) => gzipSync(readFileSync(join(dist, f.path)), { level: 9 }).length;
const sum = (list, pick = (f) => f.bytes) => list.reduce((a, f) => a + pick(f), 0);
const kind = (re) => files.filter((f) => re.test(f.path));

/**
 * Only scripts under assets/ count towards the JavaScript budget; the service worker's scripts at
 * the top of dist are summed in `worker`.
 */
const appJs = kind(/^assets\/.*\.js$/);
const css = kind(/\.css$/);
const fonts = kind(/\.(woff2?|ttf|otf)$/);
const images = kind(/\.(png|svg|webp|jpg)$/);
const sounds = kind(/\.(wav|mp3|ogg|m4a)$/);
const kib = (n) => `${(n / 1024).toFixed(1)} KiB`;
const worker = kind(/^(sw|workbox-[^/]*)\.js$/);

/** The worker's own precache list: the build writes it into sw.js as a JSON array of entries. */
function precacheList(sw) {
  // Finds an array whose first object starts with one of these quoted keys. The cut then runs to
  // the first `}]` after it, and the + 2 keeps those two characters so the piece parses as JSON.
  const at = sw.search(/\[\{"(integrity|revision|url)":/);
  const list = at < 0 ? null : JSON.parse(sw.slice(at, sw.indexOf('}]', at) + 2));
  // Stops the run when the list is absent or empty; otherwise the precache would weigh 0 bytes and
  // pass its budget unnoticed.
  if (!Array.isArray(list) || list.length === 0 || !list.every((e) => typeof e.url === 'string'))
    throw new Error('sw.js holds no precache list that this benchmark can read');
  return list.map((e) => e.url);
}
/**
 * A url listed twice is counted once, in both the entry count and the bytes.
 */
const precached = [...new Set(precacheList(readFileSync(join(dist, 'sw.js'), 'utf8')))];
const precacheBytes = sum(precached.map((p) => files.find((f) => f.path === p) ?? { bytes: 0 }));
const notPrecached = files.filter(
  (f) => !precached.includes(f.path) && !/^(sw|workbox-[^/]*)\.js$/.test(f.path) && f.path !== 'sw.js',
);
const oversized = files.filter((f) => f.bytes > PRECACHE_FILE_LIMIT);

const jsGz = sum(appJs, gz);
console.log('production build');
console.log(
  `  JavaScript  ${kb(sum(appJs))} raw, ${kb(jsGz)} gzipped (budget ${kb(JS_BUDGET)})${jsGz > JS_BUDGET ? '  OVER BUDGET' : ''}`,
);
console.log(`  CSS         ${kb(sum(css))} raw, ${kb(sum(css, gz))} gzipped`);
console.log(`  fonts       ${kb(sum(fonts))} in ${fonts.length} files (${kb(sum(kind(/\.woff2$/)))} woff2)`);
console.log(`  images      ${kb(sum(images))} in ${images.length} files`);
console.log(`  sounds      ${kb(sum(sounds))} in ${sounds.length} files`);
console.log(`  worker      ${kb(sum(worker))} (the service worker)`);
console.log(
  `  precache    ${kib(precacheBytes)} in ${precached.length} entries (budget ${kib(PRECACHE_BUDGET)})${precacheBytes > PRECACHE_BUDGET ? '  OVER BUDGET' : ''}`,
);
/**
 * Weighs only the precached files that match, so these shares can be smaller than the totals per
 * kind above.
 */
const share = (re) =>
  sum(precached.filter((p) => re.test(p)).map((p) => files.find((f) => f.path === p) ?? { bytes: 0 }));
console.log(
  `              sounds ${kib(share(/\.(m4a|wav)$/))}, fonts ${kib(share(/\.woff2?$/))}, images ${kib(share(/\.(png|webp|svg)$/))}, code and styles ${kib(share(/\.(js|css)$/))}`,
);
if (notPrecached.length) console.log(`  NOT precached: ${notPrecached.map((f) => f.path).join(', ')}`);
if (oversized.length)
  console.log(`  over the 2 MiB precache limit: ${oversized.map((f) => f.path).join(', ')}`);

/**
 * Listening on port 0 makes the system pick a free port. The promise resolves only after the probe
 * socket has closed, so the preview server can bind the same number.
 */
function freePort() {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.on('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => resolve(port));
    });
  });
}

/**
 * Tries about every 100 ms until the deadline. A refused connection and an answer that is not ok
 * both count as not ready yet.
 */
async function waitFor(url, ms) {
  const until = Date.now() + ms;
  while (Date.now() < until) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`server at ${url} did not come up`);
}

// Marks, on the page's own clock from navigation start, the first animation frame that shows the
// splash and the first that shows the game screen with a frame of the game drawn.
const probe = () => {
  // Playwright sends this function to the page as source text, so it can use only its own
  // variables and the page's globals.
  const marks = {};
  window.__loadMarks = marks;
  // Runs once per animation frame. Each mark is set the first time its element is seen and then
  // kept, and the loop ends with the game mark so it adds no work after that.
  const look = () => {
    if (marks.splash === undefined && document.querySelector('[data-testid="splash"]'))
      marks.splash = performance.now();
    // the scene layer sizes its backing store and paints in the same task, so a sized one has drawn
    const scene = document.querySelector('[data-testid="game-screen"] canvas.scene-layer');
    if (marks.game === undefined && scene && scene.width > 1) marks.game = performance.now();
    if (marks.game === undefined) requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
};

const port = await freePort();
const url = `http://127.0.0.1:${port}/`;
/**
 * `--strictPort` makes vite exit if the port is taken instead of moving to another one that `url`
 * would not match. Its output is discarded, so a failed start shows up as the timeout in
 * `waitFor`.
 */
const server = spawn(
  process.execPath,
  [
    join(root, 'node_modules/vite/bin/vite.js'),
    'preview',
    '--host',
    '127.0.0.1',
    '--port',
    String(port),
    '--strictPort',
    '--bypass-lock',
  ],
  { cwd: root, stdio: 'ignore' },
);
/**
 * The launch happens before the `try`, so a failure here has to kill the server itself; the
 * running child would otherwise be left behind.
 */
const browser = await chromium
  .launch({ executablePath: findChromium(), args: ['--disable-gpu'] })
  .catch((e) => {
    server.kill();
    throw e;
  });
try {
  await waitFor(url, 20_000);
  const runs = [];
  for (let i = 0; i < RUNS; i++) {
    // a fresh context each run: a first visit, nothing cached, no service worker yet
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 3,
      isMobile: true,
      hasTouch: true,
    });
    const page = await context.newPage();
    // Registered before the navigation, so the probe is already looking when the document starts
    // to load.
    await page.addInitScript(probe);
    await page.goto(url);
    await page.waitForFunction(() => window.__loadMarks?.game !== undefined, undefined, { timeout: 20_000 });
    runs.push(await page.evaluate(() => ({ ...window.__loadMarks })));
    await context.close();
  }
  // Sorts a copy numerically; with 7 runs the median is the fourth value, index 3.
  const stats = (values) => {
    const s = [...values].sort((a, b) => a - b);
    return `median ${s[Math.floor(s.length / 2)].toFixed(0)} ms, min ${s[0].toFixed(0)}, max ${s[s.length - 1].toFixed(0)}`;
  };
  const splash = runs.map((r) => r.splash);
  console.log(`in Chromium, 390 x 844 at DPR 3, local server, ${RUNS} first visits`);
  console.log(`  first splash frame  ${stats(splash)} (budget ${SPLASH_BUDGET_MS} ms)`);
  console.log(
    `  first game frame    ${stats(runs.map((r) => r.game))} (the shell shows the game at 1900 ms)`,
  );
} finally {
  // Runs after a failed or timed-out visit too, so neither the browser nor the preview server
  // outlives the benchmark.
  await browser.close();
  server.kill();
}
// Setting the exit code, rather than exiting, lets pending output finish. A size equal to its
// budget passes: 40960 gzipped bytes are fine, 40961 fail.
if (jsGz > JS_BUDGET || precacheBytes > PRECACHE_BUDGET) process.exitCode = 1;
