// Load figures of the production build in dist/: what it weighs against its budgets (the first
// screen's script, the precache), and how soon Chromium shows the first splash frame and the first
// game frame. `--baseline REF` builds REF too and lists the entries that grew or are new. Prints
// figures; run after `vite build`. Exits 1 over a budget.
import { execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, symlinkSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { findChromium } from '../scripts/find-browser.mjs';

const root = new URL('..', import.meta.url).pathname;
const dist = join(root, 'dist');
const JS_BUDGET = 40 * 1024;
const PRECACHE_BUDGET = 400 * 1024;
const SPLASH_BUDGET_MS = 300;
const PRECACHE_FILE_LIMIT = 2 * 1024 * 1024;
const RUNS = Number(process.env.BENCH_LOAD_RUNS ?? 7);
const argv = process.argv.slice(2);
const at = argv.indexOf('--baseline');
// a git ref whose build is weighed beside this one, entry by entry
const BASELINE = at >= 0 ? argv[at + 1] : null;
if (at >= 0 && !BASELINE) throw new Error('--baseline needs a git ref');

// Checked before the walk, because reading a missing directory would throw a less helpful error.
if (!existsSync(join(dist, 'index.html'))) {
  console.error('no build in dist/: run `vite build` first');
  process.exit(1);
}

/**
 * The worker's own precache list: the build writes it into sw.js as a JSON array of entries; those
 * marked `later` a first visit caches only once the first board is up.
 */
function precacheList(sw) {
  const at = sw.search(/\[\{"(integrity|revision|url)":/);
  const list = at < 0 ? null : JSON.parse(sw.slice(at, sw.indexOf('}]', at) + 2));
  if (!Array.isArray(list) || list.length === 0 || !list.every((e) => typeof e.url === 'string'))
    throw new Error('sw.js holds no precache list that this benchmark can read');
  return list.map((e) => ({ url: e.url, later: e.later === true }));
}

/** Every file of a build, its precache list, and its JavaScript split into the first screen's and the rest. */
function weigh(dir) {
  const files = [];
  (function walk(d) {
    for (const name of readdirSync(d)) {
      const path = join(d, name);
      if (statSync(path).isDirectory()) walk(path);
      else files.push({ path: relative(dir, path), bytes: statSync(path).size });
    }
  })(dir);
  for (const f of files) f.gz = gzipSync(readFileSync(join(dir, f.path)), { level: 9 }).length;
  const list = precacheList(readFileSync(join(dir, 'sw.js'), 'utf8'));
  // at install: what the first board needs; the rest comes after it
  const precached = [...new Set(list.filter((e) => !e.later).map((e) => e.url))];
  const later = [...new Set(list.filter((e) => e.later).map((e) => e.url))];
  // the first screen's script: what index.html loads, and what that imports before it runs
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const first = closure(
    dir,
    files,
    [...html.matchAll(/<script[^>]*\bsrc="\.?\/?([^"]+\.js)"/g)].map((m) => m[1]),
  );
  // the first board's: that, and the game screen's chunk the intro fetches as it starts
  const board = closure(dir, files, [
    ...first,
    ...files.map((f) => f.path).filter((p) => /^assets\/first-board-[\w-]+\.js$/.test(p)),
  ]);
  return { dir, files, precached, later, first, board };
}

/** Scripts `roots` and every script they import before they run. */
function closure(dir, files, roots) {
  const seen = new Set();
  const queue = [...roots];
  while (queue.length > 0) {
    const path = queue.pop();
    if (seen.has(path) || !files.some((f) => f.path === path)) continue;
    seen.add(path);
    const code = readFileSync(join(dir, path), 'utf8');
    for (const m of code.matchAll(
      /(?:^|[;}\s])import\s*(?:[\w${},*\s]+from\s*)?["'`]\.\/([^"'`]+\.js)["'`]/g,
    ))
      queue.push(join(path, '..', m[1]));
  }
  return seen;
}

/** A file's name without the content hash the build puts in it, so builds can be compared. */
const unhashed = (path) => path.replace(/-[\w-]{8}(\.\w+)$/, '$1');

const kb = (n) => `${(n / 1024).toFixed(1)} KB`;
const kib = (n) => `${(n / 1024).toFixed(1)} KiB`;
const sum = (list, pick = (f) => f.bytes) => list.reduce((a, f) => a + pick(f), 0);

function report(b) {
  const kind = (re) => b.files.filter((f) => re.test(f.path));
  const appJs = kind(/^assets\/.*\.js$/);
  const firstJs = appJs.filter((f) => b.first.has(f.path));
  const laterJs = appJs.filter((f) => !b.board.has(f.path));
  const boardJs = appJs.filter((f) => b.board.has(f.path));
  const css = kind(/\.css$/);
  const fonts = kind(/\.(woff2?|ttf|otf)$/);
  const worker = kind(/^(sw|workbox-[^/]*)\.js$/);
  const precacheBytes = sum(b.precached.map((p) => b.files.find((f) => f.path === p) ?? { bytes: 0 }));
  const jsGz = sum(firstJs, (f) => f.gz);
  const notPrecached = b.files.filter(
    (f) =>
      !b.precached.includes(f.path) &&
      !b.later.includes(f.path) &&
      !/^(sw|workbox-[^/]*)\.js$/.test(f.path) &&
      f.path !== 'sw.js',
  );
  const oversized = b.files.filter((f) => f.bytes > PRECACHE_FILE_LIMIT);
  console.log(
    `  JavaScript  first screen ${kb(sum(firstJs))} raw, ${kb(jsGz)} gzipped (budget ${kb(JS_BUDGET)}: ${jsGz > JS_BUDGET ? 'OVER' : 'within'}); ` +
      `first board (with the game screen's chunk, fetched as the intro starts) ${kb(sum(boardJs))} raw, ${kb(sum(boardJs, (f) => f.gz))} gzipped; ` +
      `loaded when first used ${kb(sum(laterJs))} raw, ${kb(sum(laterJs, (f) => f.gz))} gzipped in ${laterJs.length} files`,
  );
  console.log(`  CSS         ${kb(sum(css))} raw, ${kb(sum(css, (f) => f.gz))} gzipped`);
  console.log(
    `  fonts       ${kb(sum(fonts))} in ${fonts.length} files (${kb(sum(kind(/\.woff2$/)))} woff2)`,
  );
  console.log(`  images      ${kb(sum(kind(/\.(png|svg|webp|jpg)$/)))}`);
  console.log(`  sounds      ${kb(sum(kind(/\.(wav|mp3|ogg|m4a)$/)))}`);
  console.log(`  worker      ${kb(sum(worker))} (the service worker)`);
  console.log(
    `  precache    ${kib(precacheBytes)} in ${b.precached.length} entries (budget ${kib(PRECACHE_BUDGET)}: ${precacheBytes > PRECACHE_BUDGET ? 'OVER' : 'within'})`,
  );
  const share = (re) =>
    sum(b.precached.filter((p) => re.test(p)).map((p) => b.files.find((f) => f.path === p) ?? { bytes: 0 }));
  console.log(
    `              sounds ${kib(share(/\.(m4a|wav)$/))}, fonts ${kib(share(/\.woff2?$/))}, images ${kib(share(/\.(png|webp|svg)$/))}, code and styles ${kib(share(/\.(js|css)$/))}`,
  );
  const laterBytes = sum(b.later.map((p) => b.files.find((f) => f.path === p) ?? { bytes: 0 }));
  console.log(`  after the first board, cached: ${kib(laterBytes)} in ${b.later.length} entries`);
  if (notPrecached.length) console.log(`  NOT precached: ${notPrecached.map((f) => f.path).join(', ')}`);
  if (oversized.length)
    console.log(`  over the 2 MiB precache limit: ${oversized.map((f) => f.path).join(', ')}`);
  return { jsGz, boardGz: sum(boardJs, (f) => f.gz), precacheBytes };
}

/** The entries of `now` that are new or weigh more than in `before`, by name without the hash. */
function growth(before, now) {
  const old = new Map(before.files.map((f) => [unhashed(f.path), f]));
  const grew = [];
  for (const f of now.files) {
    const o = old.get(unhashed(f.path));
    if (o === undefined || f.bytes > o.bytes) grew.push({ path: unhashed(f.path), was: o, f });
  }
  grew.sort((a, b) => b.f.bytes - (b.was?.bytes ?? 0) - (a.f.bytes - (a.was?.bytes ?? 0)));
  const gone = before.files.filter((f) => !now.files.some((n) => unhashed(n.path) === unhashed(f.path)));
  console.log(`\nentries that grew or are new against ${BASELINE}:`);
  if (grew.length === 0) console.log('  none');
  for (const g of grew) {
    const tag = (f) =>
      /^assets\/.*\.js$/.test(f.path)
        ? now.first.has(f.path)
          ? ' (first screen)'
          : now.board.has(f.path)
            ? ' (first board)'
            : ' (later)'
        : '';
    console.log(
      g.was === undefined
        ? `  + ${g.path.padEnd(40)} new, ${kb(g.f.bytes)} raw, ${kb(g.f.gz)} gzipped${tag(g.f)}`
        : `  ↑ ${g.path.padEnd(40)} ${kb(g.was.bytes)} → ${kb(g.f.bytes)} raw (+${kb(g.f.bytes - g.was.bytes)}), gzipped ${kb(g.was.gz)} → ${kb(g.f.gz)}${tag(g.f)}`,
    );
  }
  for (const f of gone) console.log(`  − ${unhashed(f.path).padEnd(40)} gone (was ${kb(f.bytes)})`);
}

const build = weigh(dist);
console.log('production build');
const figures = report(build);
if (BASELINE) {
  const sha = execFileSync('git', ['rev-parse', '--short', `${BASELINE}^{commit}`], {
    cwd: root,
    encoding: 'utf8',
  }).trim();
  const tmp = mkdtempSync(join(tmpdir(), 'quarn-load-baseline-'));
  const out = join(root, 'bench/out/load/old');
  try {
    execFileSync('git', ['worktree', 'add', '--detach', tmp, sha], { cwd: root, stdio: 'ignore' });
    symlinkSync(join(root, 'node_modules'), join(tmp, 'node_modules'));
    execFileSync(
      process.execPath,
      [
        join(root, 'node_modules/vite/bin/vite.js'),
        'build',
        '--outDir',
        out,
        '--emptyOutDir',
        '--logLevel',
        'warn',
      ],
      { cwd: tmp, stdio: 'inherit' },
    );
  } finally {
    execFileSync('git', ['worktree', 'remove', '--force', tmp], { cwd: root, stdio: 'ignore' });
    rmSync(tmp, { recursive: true, force: true });
  }
  const old = weigh(out);
  console.log(`\n${BASELINE} (${sha})`);
  const was = report(old);
  console.log(
    `\n  first screen's JS gzipped new/old ${(figures.jsGz / was.jsGz).toFixed(2)}; first board's ${(figures.boardGz / was.boardGz).toFixed(2)}; precache new/old ${(figures.precacheBytes / was.precacheBytes).toFixed(2)}`,
  );
  growth(old, build);
}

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
    await page.addInitScript(probe);
    await page.goto(url);
    await page.waitForFunction(() => window.__loadMarks?.game !== undefined, undefined, { timeout: 20_000 });
    runs.push(await page.evaluate(() => ({ ...window.__loadMarks })));
    await context.close();
  }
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
  await browser.close();
  server.kill();
}
if (figures.jsGz > JS_BUDGET || figures.precacheBytes > PRECACHE_BUDGET) process.exitCode = 1;
