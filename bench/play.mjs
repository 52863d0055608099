// npm run bench:play — late-game frames in the production bundle, played as a player plays them:
// real touches fire a couple of volleys, then (outside the timed part, through bench/play-adapter.js)
// the board is filled as a late wave and N balls are held in flight. Chromium at 390 × 844, touch,
// devicePixelRatio 3 and 2, at the display's 60 Hz, effects on and off. Per case, per drawn frame
// (a frame that brought a new picture; one between steps draws nothing and is not counted): wall
// time, main-thread CPU and script time, and bytes allocated; the steps a frame carried, on average
// and at most, beside the host's bound on them; the frame interval (median, p95); and the floor, the
// same frame's draw calls replayed flat on a bare page. `--baseline REF` builds REF as well and runs
// both builds case by case in the same browser. `--quick`: a smoke for CI, DPR 3, two cases, a few
// frames, no floor; it fails only when the bench cannot play the game.
// `--sites`: the top allocation sites of every case, named in the source through source maps that
// the build writes beside the bundle and the page never loads, and the allocation by source folder.
// Figures only; nothing is asserted. This machine rasterises on the CPU: read the ratios.
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { chromium } from '@playwright/test';
import { findChromium } from '../scripts/find-browser.mjs';
import { serveStatic } from '../scripts/static-server.mjs';

const root = new URL('..', import.meta.url).pathname;
const argv = process.argv.slice(2);
const QUICK = argv.includes('--quick');
// where the allocation comes from, for every case; without it, for 300 balls with effects on only
const SITES = argv.includes('--sites');
// a screenshot of each build in the cases of 100 and 1000 balls, into bench/out/play/shots
const SHOTS = argv.includes('--shots');
// `--profile`: where the main thread's script time goes, by function, for 300 and 1000 balls with effects on
const PROFILE = argv.includes('--profile');
// `--trace`: the main thread's trace events by total duration, same cases (nested events count in each)
const TRACE = argv.includes('--trace');
const baselineAt = argv.indexOf('--baseline');
const BASELINE = baselineAt >= 0 ? argv[baselineAt + 1] : null;
if (baselineAt >= 0 && !BASELINE) throw new Error('--baseline needs a git ref');
const PORT = Number(process.env.BENCH_PLAY_PORT ?? 4441);
const chromiumPath = findChromium();

// Each build's timed frames come in ROUNDS turns per case, the builds alternating, so that the load
// of this shared machine falls on both alike. Per turn: at least this many frames and this long, at
// most this long.
const ROUNDS = QUICK ? 1 : 3;
const TIMING = QUICK ? { frames: 8, ms: 600, max: 4000 } : { frames: 10, ms: 1200, max: 5000 };
const ALLOC = QUICK ? { frames: 6, ms: 500, max: 4000 } : { frames: 10, ms: 1200, max: 6000 };
// after a pause the first frame steps 0.1 s and sparks take a moment to build up
const WARM = { frames: 3, ms: 700, max: 4000 };
const RECORDED_FRAMES = 3;
const dprAt = argv.indexOf('--dpr');
// `--dpr N`: that pixel ratio only
const DPRS = dprAt >= 0 ? [Number(argv[dprAt + 1])] : QUICK ? [3] : [3, 2];
if (!DPRS.every((d) => d > 0)) throw new Error('--dpr needs a pixel ratio');
const CASES = QUICK
  ? [
      { n: 0, fx: true },
      { n: 300, fx: true },
    ]
  : [
      { n: 0, fx: true },
      { n: 10, fx: true },
      { n: 100, fx: true },
      { n: 300, fx: true },
      { n: 1000, fx: true },
      { n: 1000, fx: false },
      { n: 300, fx: false },
      { n: 100, fx: false },
      { n: 10, fx: false },
      { n: 0, fx: false },
    ];
// `--balls 300,1000`: only the cases of those ball counts
const ballsAt = argv.indexOf('--balls');
const ONLY = ballsAt >= 0 ? new Set(argv[ballsAt + 1].split(',').map(Number)) : null;
// `--fx on` or `--fx off`: only the cases with effects on, or off
const fxAt = argv.indexOf('--fx');
const FX = fxAt >= 0 ? argv[fxAt + 1] : null;
if (FX !== null && FX !== 'on' && FX !== 'off') throw new Error('--fx takes on or off');
// `--no-floor`: skip the replayed floor, for quicker side-by-side runs
const FLOORS = !QUICK && !argv.includes('--no-floor');
const LATE_WAVE = 60;
// after a settle, a tap this soon hurries rather than fires (src/screen/volley-hurry.ts)
const HURRY_WINDOW_MS = 300;

// ---- builds ----

const vite = join(root, 'node_modules/vite/bin/vite.js');
function build(cwd, outDir) {
  // the e2e mode keeps the debug handle the adapter needs
  const r = spawnSync(
    process.execPath,
    [
      vite,
      'build',
      '--mode',
      'e2e',
      '--outDir',
      relative(cwd, outDir),
      '--emptyOutDir',
      // maps beside the bundle with no comment pointing at them: the page runs the same minified
      // code, and only the allocation sites are looked up through them
      '--sourcemap',
      'hidden',
      '--logLevel',
      'warn',
    ],
    { cwd, stdio: 'inherit' },
  );
  if (r.status !== 0) throw new Error(`build failed in ${cwd}`);
}
const git = (...args) => execFileSync('git', args, { cwd: root, encoding: 'utf8' }).trim();

const builds = [
  {
    name: 'new',
    label: `worktree (${git('rev-parse', '--short', 'HEAD')}+)`,
    dir: join(root, 'bench/out/play/new'),
  },
];
build(root, builds[0].dir);
if (BASELINE) {
  const sha = git('rev-parse', '--short', `${BASELINE}^{commit}`);
  const tmp = mkdtempSync(join(tmpdir(), 'quarn-baseline-'));
  const dir = join(root, 'bench/out/play/old');
  try {
    git('worktree', 'add', '--detach', tmp, sha);
    // the baseline builds with this checkout's packages
    symlinkSync(join(root, 'node_modules'), join(tmp, 'node_modules'));
    build(tmp, dir);
  } finally {
    git('worktree', 'remove', '--force', tmp);
    rmSync(tmp, { recursive: true, force: true });
  }
  builds.push({ name: 'old', label: `${BASELINE} (${sha})`, dir });
}

// ---- static servers, one per build; the floor's bare page comes from the first ----

const FLOOR_HTML = `<!doctype html><html><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<style>html,body{margin:0;height:100%;background:#071820;overflow:hidden}
.layer{position:absolute;inset:0;width:100%;height:100%;display:block}</style></head><body></body></html>`;
const servers = [];
for (const [i, b] of builds.entries()) {
  const server = await serveStatic({
    roots: b.dir,
    port: PORT + i,
    routes: {
      '/__floor.html': (_req, res) => res.writeHead(200, { 'content-type': 'text/html' }).end(FLOOR_HTML),
    },
  });
  servers.push(server);
  b.url = server.url;
}

const script = (name) => `${readFileSync(join(root, 'bench', name), 'utf8')}`;
const ADAPTER = script('play-adapter.js');
const PROBE = script('play-probe.js');
const FLOOR = script('play-floor.js');

const browser = await chromium.launch({
  executablePath: chromiumPath,
  // CPU raster as elsewhere, at the display's own 60 Hz: uncapped, a game that draws only after a
  // step would be credited with frames that drew nothing. Every compositor stage runs inside the
  // frame, so the publishing of canvases counts in the frame that asked for it.
  args: [
    '--disable-gpu',
    '--run-all-compositor-stages-before-draw',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
  ],
});

// ---- measuring ----

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));
const stats = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const at = (p) => s[Math.min(s.length - 1, Math.floor(p * s.length))] ?? Number.NaN;
  return { median: at(0.5), p95: at(0.95) };
};
const metric = (m, name) => m.metrics.find((x) => x.name === name)?.value ?? 0;

async function pageClock(cdp) {
  const r = await cdp.send('Runtime.evaluate', { expression: '__playProbe.now()', returnByValue: true });
  return r.result.value;
}

/**
 * CPU seconds the browser's GPU process has used: with CPU raster it composites every layer of
 * every frame, on threads of its own that the page's main thread never sees.
 */
let browserCdp = null;
async function gpuProcessTime() {
  browserCdp ??= await browser.newBrowserCDPSession();
  const { processInfo } = await browserCdp.send('SystemInfo.getProcessInfo');
  return processInfo.filter((q) => q.type === 'GPU').reduce((a, q) => a + q.cpuTime, 0);
}

/** One measured stretch: frame intervals, and main-thread and script time from CDP, in total. */
async function timeFrames(p, { excludeWork }) {
  await p.page.evaluate((w) => __playProbe.wait(w.frames, w.ms, w.max), WARM);
  // the clock reading and the metrics go out back to back, so no frame falls between them
  const [t0, m0, g0] = await Promise.all([
    pageClock(p.cdp),
    p.cdp.send('Performance.getMetrics'),
    gpuProcessTime(),
  ]);
  await p.page.evaluate((w) => __playProbe.wait(w.frames, w.ms, w.max), TIMING);
  const [m1, t1, g1] = await Promise.all([
    p.cdp.send('Performance.getMetrics'),
    pageClock(p.cdp),
    gpuProcessTime(),
  ]);
  const r = await p.page.evaluate(([a, b]) => __playProbe.take(a, b), [t0, t1]);
  const minus = excludeWork ? r.workMs : 0;
  const delta = (name) => (metric(m1, name) - metric(m0, name)) * 1000;
  return {
    intervals: r.intervals,
    frames: r.frames,
    span: t1 - t0,
    drawn: r.drawn,
    steps: r.steps,
    maxSteps: r.maxSteps,
    task: delta('TaskDuration') - minus,
    script: delta('ScriptDuration') - minus,
    // CPU time of the page's main thread: what contention on this machine stretches least
    cpu: delta('ThreadTime') - minus,
    // the other pages are paused meanwhile, so the GPU process composites this one's frames
    gpu: (g1 - g0) * 1000,
  };
}

/**
 * Turns pooled: statistics of all intervals, and times per drawn frame over all of them (a page
 * with no game, the floor's, draws in every frame).
 */
function pool(turns) {
  const intervals = turns.flatMap((t) => t.intervals);
  const frames = turns.reduce((a, t) => a + t.frames, 0);
  const sum = (k) => turns.reduce((a, t) => a + (t[k] ?? 0), 0);
  const drawn = turns.some((t) => t.drawn > 0) ? sum('drawn') : frames;
  return {
    ...stats(intervals),
    mean: intervals.reduce((a, b) => a + b, 0) / intervals.length,
    frames,
    drawn,
    perDrawn: sum('span') / drawn,
    stepsPerFrame: sum('steps') / Math.max(1, frames - turns.length),
    maxSteps: Math.max(...turns.map((t) => t.maxSteps ?? 0)),
    main: sum('task') / drawn,
    script: sum('script') / drawn,
    cpu: sum('cpu') / drawn,
    gpu: sum('gpu') / drawn,
  };
}

// The init scripts' frames come without their sourceURL, so the probe's frame callback is also known
// by its name: below it run the top-ups, which are not the game's allocation.
const benchFrame = (f) => f.url.startsWith('bench-play') || (f.url === '' && f.functionName === 'probeFrame');

/**
 * Bytes allocated per frame: V8's sampling heap profiler, every 512 bytes on average, keeping the
 * samples of objects the collector has freed since (so it counts allocation, not what survives).
 * Its node sizes are already scaled up from the samples. The probe's and the adapter's own
 * allocations (the top-up of balls and bricks) are left out by their script.
 */
async function allocation(p) {
  await p.cdp.send('HeapProfiler.enable');
  const t0 = await pageClock(p.cdp);
  await p.cdp.send('HeapProfiler.startSampling', {
    samplingInterval: 512,
    includeObjectsCollectedByMajorGC: true,
    includeObjectsCollectedByMinorGC: true,
  });
  await p.page.evaluate((w) => __playProbe.wait(w.frames, w.ms, w.max), ALLOC);
  const { profile } = await p.cdp.send('HeapProfiler.stopSampling');
  const t1 = await pageClock(p.cdp);
  await p.cdp.send('HeapProfiler.disable');
  const { drawn } = await p.page.evaluate(([a, b]) => __playProbe.take(a, b), [t0, t1]);
  const per = Math.max(1, drawn);
  let total = 0;
  // per site: bytes, and the bytes by caller, to name the biggest caller beside it
  const sites = new Map();
  const walk = (node, caller) => {
    if (benchFrame(node.callFrame)) return;
    const key = siteName(p.build, node.callFrame);
    total += node.selfSize;
    let site = sites.get(key);
    if (site === undefined) {
      site = { bytes: 0, callers: new Map() };
      sites.set(key, site);
    }
    site.bytes += node.selfSize;
    site.callers.set(caller, (site.callers.get(caller) ?? 0) + node.selfSize);
    for (const c of node.children) walk(c, key);
  };
  walk(profile.head, '');
  const top = [...sites].sort((a, b) => b[1].bytes - a[1].bytes).slice(0, SITES ? 10 : 6);
  const areas = new Map();
  for (const [k, site] of sites) areas.set(areaOf(k), (areas.get(areaOf(k)) ?? 0) + site.bytes);
  return {
    bytes: total / per,
    areas: [...areas].sort((a, b) => b[1] - a[1]).map(([k, v]) => [k, v / per]),
    sites: top.map(([k, s]) => {
      const caller = [...s.callers].sort((a, b) => b[1] - a[1])[0]?.[0];
      return [caller ? `${k}  ← ${caller.split('  ')[0]}` : k, s.bytes / per];
    }),
  };
}

/** Self time per drawn frame by function (V8's sampling profiler), the largest first. */
async function cpuProfile(p) {
  await p.cdp.send('Profiler.enable');
  await p.cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  const t0 = await pageClock(p.cdp);
  await p.cdp.send('Profiler.start');
  await p.page.evaluate((w) => __playProbe.wait(w.frames, w.ms, w.max), ALLOC);
  const { profile } = await p.cdp.send('Profiler.stop');
  const t1 = await pageClock(p.cdp);
  await p.cdp.send('Profiler.disable');
  const { drawn } = await p.page.evaluate(([a, b]) => __playProbe.take(a, b), [t0, t1]);
  const hits = new Map();
  for (const id of profile.samples) hits.set(id, (hits.get(id) ?? 0) + 1);
  const deltas = profile.timeDeltas;
  const total = deltas.reduce((a, b) => a + b, 0) / 1000;
  const perSample = total / Math.max(1, profile.samples.length);
  const self = new Map();
  for (const node of profile.nodes) {
    const key = siteName(p.build, node.callFrame).split('  ')[0];
    self.set(key, (self.get(key) ?? 0) + (hits.get(node.id) ?? 0) * perSample);
  }
  const per = Math.max(1, drawn);
  return [...self]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 16)
    .map(([k, ms]) => [k, ms / per]);
}

/** Complete events of the renderer's main thread, summed by name, per drawn frame. */
async function traceEvents(p) {
  const t0 = await pageClock(p.cdp);
  await browser.startTracing(p.page, {
    categories: ['devtools.timeline', 'blink', 'cc', 'gpu', 'skia', 'disabled-by-default-devtools.timeline'],
  });
  await p.page.evaluate((w) => __playProbe.wait(w.frames, w.ms, w.max), ALLOC);
  const buffer = await browser.stopTracing();
  const t1 = await pageClock(p.cdp);
  const { drawn } = await p.page.evaluate(([a, b]) => __playProbe.take(a, b), [t0, t1]);
  const events = JSON.parse(buffer.toString()).traceEvents;
  // every page has a renderer of its own: the busiest main thread is this one's
  const mains = new Set(
    events
      .filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const byThread = new Map();
  for (const e of events) {
    const id = `${e.pid}:${e.tid}`;
    if (e.ph !== 'X' || !mains.has(id)) continue;
    let sum = byThread.get(id);
    if (sum === undefined) {
      sum = new Map();
      byThread.set(id, sum);
    }
    sum.set(e.name, (sum.get(e.name) ?? 0) + (e.dur ?? 0) / 1000);
  }
  const total = (m) => [...m.values()].reduce((a, b) => a + b, 0);
  const sum = [...byThread.values()].sort((a, b) => total(b) - total(a))[0] ?? new Map();
  const per = Math.max(1, drawn);
  return [...sum]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 30)
    .map(([k, ms]) => [k, ms / per]);
}

// ---- allocation sites through the bundle's source maps ----

/** A site's folder, or its package; what is left unmapped counts as the bundle's. */
function areaOf(key) {
  const path = key.split(' ')[1] ?? '';
  if (path.startsWith('src/')) return path.slice(0, path.lastIndexOf('/'));
  if (path.startsWith('(native)')) return '(native)';
  if (/^[\w.-]+-[\w-]+\.js:/.test(path) || !path.includes('/')) return '(unmapped)';
  return path.startsWith('@') ? path.split('/').slice(0, 2).join('/') : path.split('/')[0];
}

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
/** A source map's mappings: per generated line, segments [column, source, line, column, name?]. */
function decodeMappings(text) {
  const lines = [];
  const state = [0, 0, 0, 0, 0];
  for (const line of text.split(';')) {
    const segments = [];
    state[0] = 0;
    for (const seg of line.split(',')) {
      if (seg === '') continue;
      const fields = [];
      let value = 0;
      let shift = 0;
      for (const ch of seg) {
        const d = B64.indexOf(ch);
        value += (d & 31) << shift;
        if (d & 32) shift += 5;
        else {
          fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
          value = 0;
          shift = 0;
        }
      }
      for (let i = 0; i < fields.length; i++) state[i] += fields[i];
      // a segment of one field maps to nothing
      if (fields.length >= 4) segments.push(state.slice(0, fields.length));
    }
    lines.push(segments);
  }
  return lines;
}

const maps = new Map();
function sourceMap(build, path) {
  const key = `${build.dir}${path}`;
  if (!maps.has(key)) {
    let map = null;
    try {
      const raw = JSON.parse(readFileSync(join(build.dir, `${path}.map`), 'utf8'));
      map = { ...raw, lines: decodeMappings(raw.mappings), text: new Map() };
    } catch {
      // no map (an inline script, or a baseline built without one): the minified position stays
    }
    maps.set(key, map);
  }
  return maps.get(key);
}

/** The name a source line gives its function, method or accessor, if it starts one. */
function declaredName(line) {
  const m =
    /\bfunction\s*\*?\s*([\w$]+)/.exec(line) ??
    /\b(?:get|set|static|async)\s+([\w$]+)\s*\(/.exec(line) ??
    /^\s*(?:(?:export|const|let|private|public|readonly|override)\s+)*([\w$]+)\s*(?:=|\()/.exec(line) ??
    /([\w$]+)\s*\([^()]*\)\s*(?::[^=]*)?=>/.exec(line);
  return m?.[1] ?? null;
}

/** `name file:line` in the source for a sampled frame; its minified position where nothing maps. */
function siteName(build, f) {
  const file = f.url.split('/').pop() || '(native)';
  const minified = `${f.functionName || '(anonymous)'} ${file}:${f.lineNumber + 1}:${f.columnNumber + 1}`;
  const map = f.url.startsWith('http') ? sourceMap(build, decodeURIComponent(new URL(f.url).pathname)) : null;
  const segments = map?.lines[f.lineNumber];
  if (!segments) return minified;
  let seg = null;
  for (const s of segments) {
    if (s[0] > f.columnNumber) break;
    seg = s;
  }
  seg ??= segments[0];
  if (!seg) return minified;
  // packages by their own path, and a baseline's files as if in this checkout
  const source = (map.sources[seg[1]] ?? '?')
    .replace(/^.*\/node_modules\//, '')
    .replace(/^(\.\.\/)+/, '')
    .replace(/^tmp\/quarn-baseline-[^/]+\//, '');
  const text = map.sourcesContent?.[seg[1]]?.split('\n')[seg[2]] ?? '';
  const name = declaredName(text) ?? (seg.length > 4 ? map.names[seg[4]] : null) ?? f.functionName;
  return `${name || '(anonymous)'} ${source}:${seg[2] + 1}  [${f.functionName || '(anonymous)'}]`;
}

// ---- driving a game page ----

async function touch(p, type, x, y) {
  const touchPoints = type === 'touchEnd' ? [] : [{ x, y, id: 1, radiusX: 4, radiusY: 4, force: 1 }];
  await p.cdp.send('Input.dispatchTouchEvent', { type, touchPoints });
}
async function drag(p, from, to, steps = 8, release = true) {
  await touch(p, 'touchStart', from.x, from.y);
  for (let i = 1; i <= steps; i++) {
    await touch(
      p,
      'touchMove',
      from.x + ((to.x - from.x) * i) / steps,
      from.y + ((to.y - from.y) * i) / steps,
    );
  }
  if (release) await touch(p, 'touchEnd');
}
const status = (p) => p.page.evaluate(() => __playAdapter.status());
async function until(p, test, what, ms = 60_000) {
  const end = Date.now() + ms;
  for (;;) {
    const s = await status(p);
    if (test(s)) return s;
    if (s.over) throw new Error(`${p.build.name}: the run ended while waiting for ${what}`);
    if (Date.now() > end) throw new Error(`${p.build.name}: no ${what} after ${ms} ms: ${JSON.stringify(s)}`);
    await sleep(100);
  }
}
const idle = (s) => s.ready && !s.aiming && s.balls === 0;

async function openGame(context, build) {
  const page = await context.newPage();
  await page.addInitScript({ content: ADAPTER });
  await page.addInitScript({ content: PROBE });
  await page.goto(build.url);
  await page.waitForFunction(() => window.__playAdapter?.loaded(), undefined, { timeout: 30_000 });
  const p = { page, cdp: await context.newCDPSession(page), build, aiming: false };
  await p.cdp.send('Performance.enable');
  // the opening as a player plays it: a drag fires the first volley, a tap the second. A tap in the
  // moment after a settle hurries the volley a player would have been watching and fires nothing,
  // so the tap comes as a player's does, once the board has been still a little while.
  await drag(p, { x: 195, y: 520 }, { x: 150, y: 330 });
  await until(p, (s) => !s.ready, 'first volley');
  await until(p, idle, 'first settle');
  for (let attempt = 1; ; attempt++) {
    await sleep(HURRY_WINDOW_MS + 200);
    await page.touchscreen.tap(230, 480);
    try {
      await until(p, (s) => !s.ready, 'second volley', 3000);
      break;
    } catch (e) {
      if (attempt === 3) throw e;
    }
  }
  await until(p, idle, 'second settle');
  p.stepBound = await page.evaluate(() => __playAdapter.stepBound());
  await lateBoard(p);
  await page.evaluate(() => __playAdapter.pause());
  return p;
}
const lateBoard = (p) =>
  p.page.evaluate((wave) => __playAdapter.lateBoard(wave, __playAdapter.losingRow()), LATE_WAVE);

/** Takes a page from wherever the last case left it into case `c`; the page is running. */
async function enter(p, c) {
  const s = await status(p);
  if (s.effects !== c.fx) {
    // the HUD's own button, tapped
    const box = await p.page
      .getByRole('button', { name: s.effects ? 'Effects on' : 'Effects off' })
      .boundingBox();
    await p.page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await until(p, (t) => t.effects === c.fx, 'effects toggle', 5000);
  }
  if (c.n === 0) {
    // a finger down and dragged up, held and swept side to side: the aim and its predicted path, a
    // new picture every frame. Once in a
    // long run the drag starts no aim; the finger lifts (which may fire) and it goes again.
    for (let attempt = 0; !p.aiming; attempt++) {
      if (!idle(await status(p))) {
        // let the volley end: no more balls, the wave settles
        await p.page.evaluate(() => __playProbe.start(() => __playAdapter.benchTopUp(0)));
        await until(p, idle, 'settle');
      }
      await p.page.evaluate(() => __playProbe.start(null));
      await lateBoard(p);
      await drag(p, { x: 195, y: 640 }, { x: 140, y: 430 }, 8, false);
      try {
        await until(p, (t) => t.aiming, 'aim', 3000);
        p.aiming = true;
      } catch (e) {
        await touch(p, 'touchEnd');
        if (attempt === 2) throw e;
      }
    }
    await p.page.evaluate(() => __playProbe.start(() => __playAdapter.sway(performance.now()), true));
  } else {
    if (p.aiming) {
      await touch(p, 'touchEnd');
      p.aiming = false;
      await until(p, (t) => !t.ready, 'volley', 5000);
    }
    await p.page.evaluate((n) => __playProbe.start(() => __playAdapter.benchTopUp(n)), c.n);
  }
}

/** Runs `fn` with the page's game running and in case `c`; pauses the game after. */
async function inCase(p, c, fn) {
  await p.page.evaluate(() => __playAdapter.resume());
  try {
    await enter(p, c);
    return await fn();
  } finally {
    await p.page.evaluate(() => {
      __playProbe.stop();
      __playAdapter.pause();
    });
  }
}

/** The floor: this frame's draw calls, recorded in the game, replayed flat on the bare page. */
async function runFloor(p, floor, c) {
  const rec = await inCase(p, c, async () => {
    await p.page.evaluate((w) => __playProbe.wait(w.frames, w.ms, w.max), WARM);
    return p.page.evaluate((n) => __playProbe.record(n), RECORDED_FRAMES);
  });
  const s = await inCase(p, c, () => status(p));
  const [w, h, dpr] = await p.page.evaluate(() => [
    Math.round(innerWidth * devicePixelRatio),
    Math.round(innerHeight * devicePixelRatio),
    devicePixelRatio,
  ]);
  const floors = {};
  const time = async (name, load, arg, work) => {
    await floor.page.evaluate(load, arg);
    await floor.page.evaluate(work);
    try {
      const turns = [];
      for (let r = 0; r < ROUNDS; r++) turns.push(await timeFrames(floor, { excludeWork: false }));
      floors[name] = pool(turns);
    } finally {
      await floor.page.evaluate(() => __playProbe.stop());
    }
  };
  await time(
    'replayed',
    (r) => __playFloor.load(r),
    rec,
    () => __playProbe.start(() => __playFloor.replay()),
  );
  // a ball with its glow, in device pixels
  const must = { w, h, balls: s.balls, sparks: s.sparks, ball: Math.ceil(2 * 2.3 * 6 * dpr) };
  await time(
    'pixels',
    (m) => __playFloor.loadMustChange(m),
    must,
    () => __playProbe.start(() => __playFloor.mustChange()),
  );
  await time(
    'raf',
    () => __playFloor.loadBare(),
    null,
    () => __playProbe.start(null),
  );
  return { ...floors.replayed, pixels: floors.pixels, raf: floors.raf, calls: callCounts(rec) };
}

function callCounts(rec) {
  const kinds = { drawImage: 0, fill: 0, stroke: 0, text: 0, rect: 0 };
  for (const f of rec.frames) {
    for (const o of f) {
      if (o.op === 'drawImage') kinds.drawImage++;
      else if (o.op === 'fill') kinds.fill++;
      else if (o.op === 'stroke') kinds.stroke++;
      else if (o.op === 'fillText' || o.op === 'strokeText') kinds.text++;
      else if (o.op === 'fillRect' || o.op === 'clearRect' || o.op === 'strokeRect') kinds.rect++;
    }
  }
  for (const k of Object.keys(kinds)) kinds[k] = Math.round(kinds[k] / rec.frames.length);
  return kinds;
}

async function openFloor(context) {
  const page = await context.newPage();
  await page.addInitScript({ content: PROBE });
  await page.addInitScript({ content: FLOOR });
  await page.goto(`${builds[0].url}__floor.html`);
  const floor = { page, cdp: await context.newCDPSession(page) };
  await floor.cdp.send('Performance.enable');
  return floor;
}

// ---- the run ----

const started = Date.now();
const results = [];
console.log(
  `bench:play: ${builds.map((b) => `${b.name} = ${b.label}`).join(', ')}; ${QUICK ? 'quick' : 'full'} run`,
);
try {
  for (const dpr of DPRS) {
    // a context of its own for every build and for the floor: no two pages share a renderer, its
    // main thread, its heap or its metrics
    const contexts = [];
    const newContext = async () => {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: dpr,
        isMobile: true,
        hasTouch: true,
        serviceWorkers: 'block',
      });
      contexts.push(context);
      return context;
    };
    const games = await Promise.all(builds.map(async (b) => openGame(await newContext(), b)));
    const floor = !FLOORS ? null : await openFloor(await newContext());

    let turn = 0;
    for (const c of CASES) {
      if (ONLY !== null && !ONLY.has(c.n)) continue;
      if (FX !== null && c.fx !== (FX === 'on')) continue;
      const row = { dpr, ...c, builds: {} };
      const turns = new Map(games.map((p) => [p, []]));
      for (let r = 0; r < ROUNDS; r++) {
        // one build then the other, then the other way round
        const order = turn++ % 2 === 0 ? games : [...games].reverse();
        for (const p of order) {
          turns.get(p).push(await inCase(p, c, () => timeFrames(p, { excludeWork: true })));
        }
      }
      for (const p of games) {
        const { bytes, sites, areas, s } = await inCase(p, c, async () => {
          await p.page.evaluate((w) => __playProbe.wait(w.frames, w.ms, w.max), WARM);
          return { ...(await allocation(p)), s: await status(p) };
        });
        row.builds[p.build.name] = {
          ...pool(turns.get(p)),
          stepBound: p.stepBound,
          bytes,
          sites,
          areas,
          balls: s.balls,
          sparks: s.sparks,
          bricks: s.bricks,
        };
      }
      if (PROFILE && c.fx && (c.n === 300 || c.n === 1000)) {
        for (const p of games) {
          const top = await inCase(p, c, async () => {
            await p.page.evaluate((w) => __playProbe.wait(w.frames, w.ms, w.max), WARM);
            return cpuProfile(p);
          });
          console.log(`  profile ${c.n} balls, ${p.build.name}: self ms per drawn frame`);
          for (const [k, ms] of top) console.log(`      ${ms.toFixed(2).padStart(6)}  ${k}`);
        }
      }
      if (TRACE && c.fx && (c.n === 300 || c.n === 1000)) {
        for (const p of games) {
          const top = await inCase(p, c, async () => {
            await p.page.evaluate((w) => __playProbe.wait(w.frames, w.ms, w.max), WARM);
            return traceEvents(p);
          });
          console.log(`  trace ${c.n} balls, ${p.build.name}: main-thread ms per drawn frame`);
          for (const [k, ms] of top) console.log(`      ${ms.toFixed(2).padStart(6)}  ${k}`);
        }
      }
      if (SHOTS && (c.n === 100 || c.n === 1000)) {
        mkdirSync(join(root, 'bench/out/play/shots'), { recursive: true });
        for (const p of games) {
          await inCase(p, c, async () => {
            await p.page.evaluate((w) => __playProbe.wait(w.frames, w.ms, w.max), WARM);
            const file = `bench/out/play/shots/dpr${dpr}-${c.n}-${c.fx ? 'on' : 'off'}-${p.build.name}.png`;
            await p.page.screenshot({ path: join(root, file) });
          });
        }
      }
      if (FLOORS) row.floor = await runFloor(games[0], floor, c);
      for (const p of games) {
        // the one thing the smoke judges: the game played and painted
        if (row.builds[p.build.name].drawn === 0)
          throw new Error(`${p.build.name}: no picture painted in ${row.n} balls, effects ${row.fx}`);
        row.builds[p.build.name].stepBound = p.stepBound;
      }
      results.push(row);
      printRow(row);
    }
    for (const context of contexts) await context.close();
  }
} finally {
  await browser.close();
  for (const s of servers) await s.stop();
}

// ---- the report ----

function bound(b) {
  return b.stepBound === null ? 'none' : String(b.stepBound);
}

function printRow(r) {
  const ms = (x) => `${x.toFixed(1).padStart(6)}`;
  const head = `DPR ${r.dpr}  ${String(r.n).padStart(4)} balls  effects ${r.fx ? 'on ' : 'off'}`;
  for (const [name, b] of Object.entries(r.builds)) {
    console.log(
      `${head}  ${name.padEnd(3)}  ms/drawn ${ms(b.perDrawn)}  cpu/drawn ${ms(b.cpu)}  main/drawn ${ms(b.main)}  script/drawn ${ms(b.script)}  gpu process/drawn ${ms(b.gpu)}  ` +
        `alloc/drawn ${(b.bytes / 1024).toFixed(1).padStart(7)} KB  interval median ${ms(b.median)} p95 ${ms(b.p95)}  ` +
        `steps/frame ${b.stepsPerFrame.toFixed(2)} (most ${b.maxSteps}, bound ${bound(b)})  ` +
        `(${b.drawn} of ${b.frames} frames drawn; ${b.balls} balls, ${b.sparks} sparks, ${b.bricks} bricks)`,
    );
    if (SITES || (r.n === 300 && r.fx)) {
      for (const [site, bytes] of b.sites)
        console.log(`      ${(bytes / 1024).toFixed(1).padStart(7)} KB/drawn  ${site}`);
      console.log(
        `      by folder: ${b.areas.map(([area, bytes]) => `${area} ${(bytes / 1024).toFixed(1)}`).join(', ')}`,
      );
    }
  }
  const f = r.floor;
  if (!f) return;
  console.log(
    `${head}  floor  ms/frame ${ms(f.perDrawn)}  cpu/frame ${ms(f.cpu)}  main/frame ${ms(f.main)}  script/frame ${ms(f.script)}  ` +
      `(${f.frames} frames; per frame ${f.calls.drawImage} drawImage, ${f.calls.fill} fill, ${f.calls.stroke} stroke, ${f.calls.text} text, ${f.calls.rect} rect)`,
  );
  for (const [name, g] of [
    ['pixels', f.pixels],
    ['rAF', f.raf],
  ]) {
    console.log(
      `${head}  ${name.padEnd(6)} ms/frame ${ms(g.perDrawn)}  cpu/frame ${ms(g.cpu)}  (${g.frames} frames)`,
    );
  }
}

const ratio = (a, b) => (Number.isFinite(a / b) ? (a / b).toFixed(2) : '-');
console.log(
  "\nsummary: per drawn frame at 60 Hz, wall ms, main-thread CPU ms and the GPU process's CPU ms; steps a frame carried; ratios of those",
);
// floor: the game's draw calls replayed flat; pixels: one full-screen blit and the moving sprites;
// rAF: a page that only runs its frames
const columns = ['case', 'ms', 'cpu', 'gpu', 'KB', 'steps/f', 'most', 'bound'];
if (FLOORS) columns.push('floor ms', 'game/floor', 'pixels ms', 'rAF ms');
if (BASELINE)
  columns.push('old ms', 'old cpu', 'old gpu', 'old steps/f', 'old most', 'new/old', 'cpu new/old');
const table = [columns];
for (const r of results) {
  const n = r.builds.new;
  const o = r.builds.old;
  const line = [
    `DPR ${r.dpr}, ${r.n} balls, effects ${r.fx ? 'on' : 'off'}`,
    n.perDrawn.toFixed(1),
    n.cpu.toFixed(1),
    n.gpu.toFixed(1),
    (n.bytes / 1024).toFixed(1),
    n.stepsPerFrame.toFixed(2),
    String(n.maxSteps),
    bound(n),
  ];
  if (r.floor)
    line.push(
      r.floor.perDrawn.toFixed(1),
      ratio(n.perDrawn, r.floor.perDrawn),
      r.floor.pixels.perDrawn.toFixed(1),
      r.floor.raf.perDrawn.toFixed(1),
    );
  if (o)
    line.push(
      o.perDrawn.toFixed(1),
      o.cpu.toFixed(1),
      o.gpu.toFixed(1),
      o.stepsPerFrame.toFixed(2),
      String(o.maxSteps),
      ratio(n.perDrawn, o.perDrawn),
      ratio(n.cpu, o.cpu),
    );
  table.push(line);
}
for (const line of table) {
  console.log(
    `  ${line.map((x, i) => (i === 0 ? x.padEnd(32) : x.padStart(Math.max(7, columns[i].length)))).join('  ')}`,
  );
}

const find = (dpr, n, fx) => results.find((r) => r.dpr === dpr && r.n === n && r.fx === fx);
const budget = (label, values, limit) => {
  const shown = values.map(([what, v]) => `${what} ${Number.isFinite(v) ? v.toFixed(2) : '-'}`).join(', ');
  const verdict = values.every(([, v]) => Number.isFinite(v))
    ? values.every(([, v]) => v <= limit)
      ? 'within'
      : 'OVER'
    : 'not measured';
  console.log(`  ${label.padEnd(50)} ≤ ${String(limit).padEnd(5)}  ${shown.padEnd(34)} ${verdict}`);
};
const per = (r, k, other) => (r && other(r) ? r.builds.new[k] / other(r)[k] : Number.NaN);
const old = (r) => r.builds.old;
const flat = (r) => r.floor;
const both = (r, other) => [
  ['ms', per(r, 'perDrawn', other)],
  ['cpu', per(r, 'cpu', other)],
];
const own = (r, k) => (r ? r.builds.new[k] : Number.NaN);
console.log('\nbudgets (printed, not asserted; per drawn frame, wall ms and main-thread CPU)');
const r300 = find(3, 300, true);
const r1000 = find(3, 1000, true);
budget('300 balls, effects on, DPR 3: new/old', both(r300, old), 0.5);
budget('300 balls, effects on, DPR 3: game/floor', both(r300, flat), 1.3);
budget('1000 balls, effects on, DPR 3: ms a drawn frame', [['ms', own(r1000, 'perDrawn')]], 16.7);
for (const n of [300, 1000]) {
  const on = find(3, n, true);
  const off = find(3, n, false);
  budget(
    `${n} balls, DPR 3: effects off/on`,
    [['ms', on && off ? off.builds.new.perDrawn / on.builds.new.perDrawn : Number.NaN]],
    1,
  );
}
budget('0 balls (aiming), DPR 3: new/old', both(find(3, 0, true), old), 0.5);
budget(
  '300 balls, effects on, DPR 3: KB allocated/drawn frame',
  [['KB', r300 ? r300.builds.new.bytes / 1024 : Number.NaN]],
  100,
);
const most = Math.max(...results.map((r) => r.builds.new.maxSteps));
const stepBound = results[0]?.builds.new.stepBound ?? null;
console.log(
  `  steps a frame carried: at most ${most} in any case; the host's bound ${stepBound ?? 'none'}` +
    (stepBound !== null && most > stepBound ? ' (OVER)' : ''),
);
if (!BASELINE) console.log('  (new/old needs --baseline REF)');
console.log(`\n${((Date.now() - started) / 1000).toFixed(0)} s`);
