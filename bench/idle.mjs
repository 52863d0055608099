// npm run bench:idle — what a board costs while the player thinks: the opening board waiting, and
// aiming with the finger held still, with motion on and under reduced motion. Chromium at 390 × 844,
// touch, devicePixelRatio 3, the display's own 60 Hz. Per case and build: scene frames drawn per
// second (the scene's repaint tick) and main-thread busy time per second (the renderer's task time);
// beside them a page that only runs requestAnimationFrame. `--baseline REF|DIR` runs a second build:
// a checkout directory with its own packages, or a git ref checked out beside this one, the two builds
// taking turns case by case. Figures only; nothing is asserted.
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';

const root = new URL('..', import.meta.url).pathname;
const argv = process.argv.slice(2);
const at = argv.indexOf('--baseline');
const BASELINE = at >= 0 ? argv[at + 1] : null;
if (at >= 0 && !BASELINE) throw new Error('--baseline needs a git ref or a directory');
const SECONDS = Number(process.env.BENCH_IDLE_SECONDS ?? 4);
const ROUNDS = 2;
const PORT = Number(process.env.BENCH_IDLE_PORT ?? 4451);
const chromiumPath =
  process.env.CHROMIUM_PATH ??
  execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
    encoding: 'utf8',
  }).trim();
const git = (...args) => execFileSync('git', args, { cwd: root, encoding: 'utf8' }).trim();

// ---- builds, each by its own checkout's vite, each served by its own vite preview ----

function build(cwd, outDir) {
  const r = spawnSync(
    process.execPath,
    [
      join(cwd, 'node_modules/vite/bin/vite.js'),
      'build',
      '--mode',
      'e2e',
      '--outDir',
      outDir,
      '--emptyOutDir',
    ],
    { cwd, stdio: ['ignore', 'ignore', 'inherit'] },
  );
  if (r.status !== 0) throw new Error(`build failed in ${cwd}`);
}

const builds = [{ name: 'new', label: `worktree (${git('rev-parse', '--short', 'HEAD')}+)`, cwd: root }];
let cleanup = () => {};
if (BASELINE) {
  if (existsSync(BASELINE)) {
    const sha = execFileSync('git', ['rev-parse', '--short', 'HEAD'], {
      cwd: BASELINE,
      encoding: 'utf8',
    }).trim();
    builds.push({ name: 'old', label: `${BASELINE} (${sha})`, cwd: BASELINE });
  } else {
    const sha = git('rev-parse', '--short', `${BASELINE}^{commit}`);
    const tmp = mkdtempSync(join(tmpdir(), 'quarn-idle-baseline-'));
    git('worktree', 'add', '--detach', tmp, sha);
    symlinkSync(join(root, 'node_modules'), join(tmp, 'node_modules'));
    cleanup = () => {
      git('worktree', 'remove', '--force', tmp);
      rmSync(tmp, { recursive: true, force: true });
    };
    builds.push({ name: 'old', label: `${BASELINE} (${sha})`, cwd: tmp });
  }
}
const servers = [];
for (const [i, b] of builds.entries()) {
  b.out = join(root, 'bench/out/idle', b.name);
  build(b.cwd, b.out);
  const port = PORT + i;
  const server = spawn(
    process.execPath,
    [
      join(b.cwd, 'node_modules/vite/bin/vite.js'),
      'preview',
      '--outDir',
      b.out,
      '--host',
      '127.0.0.1',
      '--port',
      String(port),
      '--strictPort',
      // a preview of the same checkout may be running for the tests
      '--bypass-lock',
    ],
    { cwd: b.cwd, stdio: 'ignore' },
  );
  servers.push(server);
  b.url = `http://127.0.0.1:${port}/`;
}

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));
async function reachable(url) {
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {}
    await sleep(100);
  }
  throw new Error(`${url} did not answer`);
}

// ---- measuring ----

/** Main-thread task time and scene frames over SECONDS of a page left as it is. */
async function measure(p) {
  const metric = async () => {
    const { metrics } = await p.cdp.send('Performance.getMetrics');
    return metrics.find((m) => m.name === 'TaskDuration').value;
  };
  const ticks = () => p.page.evaluate(() => window.__quarn?.game.sceneTick.value ?? 0);
  const frames = () => p.page.evaluate(() => window.__idleFrames ?? 0);
  const t0 = Date.now();
  const [busy0, tick0, frame0] = [await metric(), await ticks(), await frames()];
  await sleep(SECONDS * 1000);
  const [busy1, tick1, frame1] = [await metric(), await ticks(), await frames()];
  const s = (Date.now() - t0) / 1000;
  return {
    drawn: (tick1 - tick0) / s,
    frames: (frame1 - frame0) / s,
    busy: ((busy1 - busy0) * 1000) / s,
  };
}

// every page counts its animation frames, so a figure of frames drawn can be read against them
const COUNT_FRAMES = `(() => {
  window.__idleFrames = 0;
  const step = () => { window.__idleFrames++; requestAnimationFrame(step); };
  requestAnimationFrame(step);
})();`;

async function touch(p, type, x, y) {
  await p.cdp.send('Input.dispatchTouchEvent', {
    type,
    touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 1 }],
  });
}

async function openGame(browser, b, reducedMotion) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    serviceWorkers: 'block',
    reducedMotion: reducedMotion ? 'reduce' : 'no-preference',
  });
  const page = await context.newPage();
  await page.addInitScript({ content: COUNT_FRAMES });
  await page.goto(b.url);
  await page.waitForFunction(() => (window.__quarn?.game.sceneTick.value ?? 0) > 3, undefined, {
    timeout: 30_000,
  });
  // the intro's fade and the opening burst are over
  await page.waitForFunction(() => {
    const s = window.__quarn.game.state;
    return s.sparks.length === 0 && !document.querySelector('[data-testid="splash"]');
  });
  await sleep(500);
  const p = { page, context, cdp: await context.newCDPSession(page), build: b };
  await p.cdp.send('Performance.enable');
  return p;
}

/** A finger down on the field and dragged up, then held still. */
async function holdAim(p) {
  await touch(p, 'touchStart', 195, 640);
  for (let i = 1; i <= 8; i++) {
    await touch(p, 'touchMove', 195 - 6 * i, 640 - 26 * i);
    await sleep(20);
  }
  await p.page.waitForFunction(() => window.__quarn.game.state.aiming, undefined, { timeout: 3000 });
  await sleep(300);
}

const CASES = [
  { name: 'waiting, motion on', reducedMotion: false, aim: false },
  { name: 'aiming still, motion on', reducedMotion: false, aim: true },
  { name: 'waiting, reduced motion', reducedMotion: true, aim: false },
  { name: 'aiming still, reduced motion', reducedMotion: true, aim: true },
];

const browser = await chromium.launch({
  executablePath: chromiumPath,
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
});
const results = [];
try {
  for (const b of builds) await reachable(b.url);
  console.log(`bench:idle: ${builds.map((b) => `${b.name} = ${b.label}`).join(', ')}; ${SECONDS} s per turn`);
  // the floor: a bare page whose only work is its animation frame loop
  {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 });
    const page = await context.newPage();
    await page.addInitScript({ content: COUNT_FRAMES });
    await page.goto('about:blank');
    const p = { page, cdp: await context.newCDPSession(page) };
    await p.cdp.send('Performance.enable');
    const m = await measure(p);
    results.push({ name: 'requestAnimationFrame only', builds: { floor: m } });
    await context.close();
  }
  for (const c of CASES) {
    const row = { name: c.name, builds: {} };
    const pages = [];
    for (const b of builds) pages.push(await openGame(browser, b, c.reducedMotion));
    for (const p of pages) if (c.aim) await holdAim(p);
    const turns = new Map(pages.map((p) => [p, []]));
    for (let r = 0; r < ROUNDS; r++) {
      // one build then the other, then the other way round; the other build's pages stay open
      const order = r % 2 === 0 ? pages : [...pages].reverse();
      for (const p of order) {
        // the other build's page holds still meanwhile: it takes no time from the measured one
        for (const q of pages) if (q !== p) await q.page.evaluate(() => window.__quarn.host.stop());
        await p.page.evaluate(() => window.__quarn.host.start());
        await sleep(300);
        turns.get(p).push(await measure(p));
      }
    }
    for (const p of pages) {
      const t = turns.get(p);
      const mean = (k) => t.reduce((a, x) => a + x[k], 0) / t.length;
      row.builds[p.build.name] = { drawn: mean('drawn'), frames: mean('frames'), busy: mean('busy') };
      await p.context.close();
    }
    results.push(row);
  }
} finally {
  await browser.close();
  for (const s of servers) s.kill();
  cleanup();
}

console.log('\nper second: scene frames drawn, animation frames, main-thread busy ms (of 1000)');
const cell = (m) =>
  m
    ? `${m.drawn.toFixed(1).padStart(6)} ${m.frames.toFixed(1).padStart(6)} ${m.busy.toFixed(0).padStart(6)}`
    : '';
const names = ['new', ...(BASELINE ? ['old'] : [])];
console.log(
  `  ${'case'.padEnd(30)}  ${names.map((n) => `${n}: drawn frames   busy`.padEnd(28)).join('')}${BASELINE ? 'busy new/old' : ''}`,
);
for (const r of results) {
  if (r.builds.floor) {
    const f = r.builds.floor;
    console.log(
      `  ${r.name.padEnd(30)}  ${'-'.padStart(6)} ${f.frames.toFixed(1).padStart(6)} ${f.busy.toFixed(0).padStart(6)}`,
    );
    continue;
  }
  const ratio = BASELINE ? (r.builds.new.busy / r.builds.old.busy).toFixed(2) : '';
  console.log(`  ${r.name.padEnd(30)}  ${names.map((n) => cell(r.builds[n]).padEnd(28)).join('')}${ratio}`);
}
