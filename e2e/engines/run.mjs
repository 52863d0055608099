// The production build in other engines than Playwright's Chromium: Firefox ESR over WebDriver
// BiDi and WebKitGTK over classic WebDriver.
//
//   node e2e/engines/run.mjs            smoke: load, intro, a volley, storage across a reload, offline;
//                                       then the same bot run in Node and every engine, hashed per volley
//   node e2e/engines/run.mjs --fps      frame rates of later volleys, per engine and build
//
// Options: --engines firefox,webkit[,chromium] (Chromium through puppeteer-core, for reference)  --build name=dir (repeatable, --fps)
//          --volleys N (--fps, default 6: the first warms up)  --rounds N (--fps, default 2)
//          --dpr N (device pixel ratio, default 2; WebKitGTK takes it as GDK_SCALE, so whole numbers)
//          --webkit-compositing (--fps: keep WebKitGTK's GL compositing, software GL under Xvfb:
//          see engines.mjs; the smoke always keeps it)
// A missing browser is a skip, unless QUARN_REQUIRE_ENGINES=1 makes it a failure.
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { cpus, loadavg } from 'node:os';
import { join, resolve } from 'node:path';
import { contentType, serveStatic } from '../../scripts/static-server.mjs';
import { findEngines, launch } from './engines.mjs';
import { buildHashProbe, firstDifference, hashOfAll, nodeHashes, pageHashes, VOLLEYS } from './hashes.mjs';
import {
  assetsLoaded,
  buttonCentre,
  framesStart,
  framesStop,
  installProbe,
  readHud,
  takeProbe,
  workerControls,
} from './page.mjs';
import { WebDriverError } from './webdriver.mjs';

const root = new URL('../..', import.meta.url).pathname;
const shots = join(root, 'e2e/screenshots');
const ENGINE_BUDGET_MS = 150_000;

const PROBE_PATH = '/engines-probe.js';

/**
 * Serves a build on a free port, never cached, so a stopped server leaves nothing to load. With
 * `probe`, the page at / loads the error probe before its own scripts; /index.html, which the
 * worker caches, stays as built, so pages the worker serves later get the probe only after load.
 */
function serveBuild(dir, { probe = false } = {}) {
  const routes = probe
    ? {
        [PROBE_PATH]: (_req, res) => {
          res.writeHead(200, { 'content-type': contentType(PROBE_PATH), 'cache-control': 'no-store' });
          res.end(`(${installProbe})();\n`);
        },
        '/': async (_req, res) => {
          const page = await readFile(join(dir, 'index.html'), 'utf8');
          res.writeHead(200, { 'content-type': contentType('index.html'), 'cache-control': 'no-store' });
          res.end(page.replace('<head>', `<head>\n    <script src=".${PROBE_PATH}"></script>`));
        },
      }
    : {};
  return serveStatic({ roots: dir, headers: { 'cache-control': 'no-store' }, routes });
}

function parseArgs(argv) {
  const opts = { fps: false, engines: null, builds: [], volleys: 6, rounds: 2, dpr: 2, compositing: false };
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    const next = () => {
      const v = argv[++i];
      if (v === undefined) throw new Failure(`${a} needs a value`);
      return v;
    };
    if (a === '--fps') opts.fps = true;
    else if (a === '--engines') opts.engines = next().split(',');
    else if (a === '--build') {
      const v = next();
      const eq = v.indexOf('=');
      opts.builds.push(
        eq > 0 ? { name: v.slice(0, eq), dir: resolve(v.slice(eq + 1)) } : { name: v, dir: resolve(v) },
      );
    } else if (a === '--volleys') opts.volleys = Math.max(2, Number(next()));
    else if (a === '--rounds') opts.rounds = Math.max(1, Number(next()));
    else if (a === '--dpr') opts.dpr = Number(next());
    else if (a === '--webkit-compositing') opts.compositing = true;
    else throw new Failure(`unknown option ${a}`);
  }
  opts.engines ??= ['firefox', 'webkit'];
  if (opts.builds.length === 0) opts.builds.push({ name: 'dist', dir: join(root, 'dist') });
  for (const b of opts.builds) {
    if (!existsSync(join(b.dir, 'index.html')))
      throw new Failure(`no build in ${b.dir}: run \`vite build\` first`);
  }
  return opts;
}

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

class Failure extends Error {}

/** The browser's own page process died under the run: no word from the page itself. */
class BrowserCrash extends Error {
  constructor(cause) {
    super(`the browser's page process crashed (${cause?.message ?? cause})`);
  }
}

function check(ok, message) {
  if (!ok) throw new Failure(message);
}

/** Polls the HUD until `ok(hud)` holds; fails with the last HUD seen. */
async function waitHud(engine, what, ok, timeoutMs) {
  const until = Date.now() + timeoutMs;
  let hud = null;
  for (;;) {
    try {
      hud = await engine.eval(readHud);
      if (ok(hud)) return hud;
    } catch (e) {
      // a page still loading can lose the script's context under it (WebKit: "Could not parse
      // script result"); only one that goes on past the wait fails
      if (!(e instanceof WebDriverError) || String(e.message).startsWith('in the page') || Date.now() > until)
        throw e;
    }
    if (Date.now() > until)
      throw new Failure(`${what}: not within ${timeoutMs} ms; HUD ${JSON.stringify(hud)}`);
    await sleep(50);
  }
}

/** An upward aim over the field, as a finger would draw it. */
function aimPath(field, lean = -0.12) {
  const from = { x: field.x + field.width * 0.5, y: field.y + field.height * 0.62 };
  const to = { x: field.x + field.width * (0.5 + lean), y: field.y + field.height * 0.39 };
  return Array.from({ length: 9 }, (_, i) => ({
    x: from.x + ((to.x - from.x) * i) / 8,
    y: from.y + ((to.y - from.y) * i) / 8,
  }));
}

const inGame = (h) =>
  h.phase === 'game' && h.children === 1 && h.status === 'VOLLEY READY' && h.field?.width > 0;

/** Fires a volley and waits until it has settled; returns the HUD then. */
async function playVolley(engine, wave, onFired) {
  const before = await waitHud(engine, `wave ${wave} ready`, inGame, 5_000);
  check(before.wave === `WAVE ${wave}`, `expected WAVE ${wave} before the volley, saw ${before.wave}`);
  await engine.drag(aimPath(before.field));
  await onFired?.();
  await waitHud(
    engine,
    'the drag fires a volley',
    (h) => h.status === 'VOLLEY LIVE' || h.wave !== before.wave,
    3_000,
  );
  return waitHud(
    engine,
    `the volley settles into wave ${wave + 1}`,
    (h) => (h.status === 'VOLLEY READY' && h.wave === `WAVE ${wave + 1}`) || h.gameOver,
    45_000,
  );
}

/** The smoke, step by step; each step also fails on any page error seen during it. */
async function smoke(engine, build) {
  const server = await serveBuild(build.dir, { probe: engine.probeByPage });
  const steps = [];
  let serverUp = true;
  const errors = async () => {
    const probe = await engine.eval(takeProbe).catch(() => null);
    return { errors: [...(probe?.errors ?? []), ...engine.nativeErrors()], pointers: probe?.pointers ?? [] };
  };
  const pointerKinds = new Set();
  const step = async (name, body) => {
    const t0 = Date.now();
    await body();
    const seen = await errors();
    for (const p of seen.pointers) pointerKinds.add(p);
    check(seen.errors.length === 0, `${name}: page errors:\n    ${seen.errors.join('\n    ')}`);
    steps.push(name);
    console.log(`  ok  ${name} (${((Date.now() - t0) / 1000).toFixed(1)} s)`);
  };
  const reload = async () => {
    const seen = await errors();
    check(seen.errors.length === 0, `before the reload: page errors:\n    ${seen.errors.join('\n    ')}`);
    await engine.reload();
  };

  try {
    let score = '';
    await step('the page loads with no error and shows the intro', async () => {
      await engine.goto(server.url);
      const hud = await engine.eval(readHud);
      check(hud.phase === 'splash' && hud.splash, `expected the intro first, saw ${JSON.stringify(hud)}`);
    });
    await step('the intro gives way to the HUD: wave 1, score 0, best 0', async () => {
      const hud = await waitHud(engine, 'the HUD after the intro', inGame, 10_000);
      check(
        hud.wave === 'WAVE 1' && hud.score === '0' && hud.best === '0' && hud.sound === 'Sound on',
        `fresh HUD ${JSON.stringify(hud)}`,
      );
    });
    await step('a drag fires a volley that settles into wave 2 with a score', async () => {
      const hud = await playVolley(engine, 1);
      check(Number(hud.score) > 0 && hud.best === hud.score, `after the volley ${JSON.stringify(hud)}`);
      score = hud.score;
    });
    await step('the run, the best and the sound setting survive a reload', async () => {
      const at = await engine.eval(buttonCentre, 'Sound on');
      check(at !== null, 'no Sound on button');
      await engine.tap(at);
      await waitHud(engine, 'the tap turns the sound off', (h) => h.sound === 'Sound off', 3_000);
      await reload();
      const hud = await waitHud(engine, 'the HUD after the reload', inGame, 10_000);
      check(
        hud.best === score && hud.sound === 'Sound off' && hud.wave === 'WAVE 2' && hud.score === score,
        `after the reload, the run at wave 2 with ${score}, and sound off expected: ${JSON.stringify(hud)}`,
      );
    });
    await step('with the server stopped, a reload loads from the worker and plays', async () => {
      const until = Date.now() + 15_000;
      for (;;) {
        const worker = await engine.eval(workerControls);
        if (worker === 'controls') break;
        check(Date.now() < until, `the service worker never took control: ${worker}`);
        await sleep(200);
      }
      await server.stop();
      serverUp = false;
      const reachable = await fetch(server.url).then(
        () => true,
        () => false,
      );
      check(!reachable, 'the server still answers');
      await reload();
      const hud = await waitHud(engine, 'the HUD offline', inGame, 10_000);
      check(hud.best === score && hud.sound === 'Sound off', `offline HUD ${JSON.stringify(hud)}`);
      const missing = await engine.eval(assetsLoaded);
      check(missing.length === 0, `offline, these did not load: ${missing.join(', ')}`);
      // the stored run goes on offline too
      const after = await playVolley(engine, 2);
      check(Number(after.score) > Number(score), `offline volley scored nothing: ${JSON.stringify(after)}`);
      writeFileSync(join(shots, `engines-${engine.name}-offline.png`), await engine.screenshot());
    });
    return { steps, pointers: [...pointerKinds] };
  } catch (e) {
    await engine
      .screenshot()
      .then((png) => writeFileSync(join(shots, `engines-${engine.name}-failed.png`), png))
      .catch(() => {});
    throw e;
  } finally {
    if (serverUp) await server.stop();
  }
}

/** The bot's run in every engine that is here and in Node: the same hash after every volley. */
async function compareHashes(names, found) {
  const dir = join(root, 'e2e/engines/out/hashes');
  await buildHashProbe(root, dir);
  const reference = await nodeHashes(dir);
  console.log(
    `hashes: Node ${process.version}: ${reference.length} volleys, volley 1 ${reference[0]}, ` +
      `volley ${reference.length} ${reference.at(-1)}, all ${hashOfAll(reference)}`,
  );
  const server = await serveStatic({ roots: dir });
  let failed = 0;
  try {
    for (const name of names) {
      try {
        const seen = await withEngine(name, found, async (engine) => {
          await engine.goto(server.url);
          return { label: engine.label, hashes: await engine.eval(pageHashes, VOLLEYS) };
        });
        const at = firstDifference(reference, seen.hashes);
        check(
          at < 0,
          `${name} parts from Node at volley ${at + 1}: ${seen.hashes[at]} against ${reference[at]}`,
        );
        console.log(
          `  ok  ${seen.label}: the same ${seen.hashes.length} volley hashes as Node, all ${hashOfAll(seen.hashes)}`,
        );
      } catch (e) {
        failed++;
        console.error(`  FAIL hashes ${name}: ${e instanceof Failure ? e.message : e?.stack}`);
      }
    }
  } finally {
    await server.stop();
  }
  return failed;
}

const quantile = (sorted, q) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];

/** Frame timestamps over volleys 2..N of a fresh run; the first volley warms up. */
async function frames(engine, build, volleys) {
  const server = await serveBuild(build.dir);
  try {
    await engine.goto(server.url);
    await waitHud(engine, 'the HUD after the intro', inGame, 10_000);
    const intervals = [];
    let ms = 0;
    let balls = '';
    let played = 1;
    for (let wave = 1; wave <= volleys; wave++) {
      const measured = wave > 1;
      const hud = await playVolley(engine, wave, measured ? () => engine.eval(framesStart) : undefined);
      if (measured) {
        const stamps = await engine.eval(framesStop);
        for (let i = 1; i < stamps.length; i++) intervals.push(stamps[i] - stamps[i - 1]);
        ms += stamps.at(-1) - stamps[0];
        balls = hud.balls;
        played = wave;
      }
      if (hud.gameOver) break;
    }
    const viewport = await engine.eval(() => `${innerWidth}x${innerHeight}@${devicePixelRatio}`);
    return { intervals, ms, balls, played, viewport };
  } finally {
    await server.stop();
  }
}

function summarise(runs) {
  const intervals = runs.flatMap((r) => r.intervals).sort((a, b) => a - b);
  const ms = runs.reduce((a, r) => a + r.ms, 0);
  return {
    frames: intervals.length,
    fps: ms > 0 ? (intervals.length * 1000) / ms : 0,
    median: quantile(intervals, 0.5) ?? 0,
    p95: quantile(intervals, 0.95) ?? 0,
  };
}

/** Runs `body` with the engine started, closing it whatever happens, within the time budget. */
async function withEngine(name, found, body, gl = compositing) {
  const engine = await launch(name, found, viewport, { compositing: gl });
  open.add(engine);
  let timer;
  try {
    return await Promise.race([
      body(engine).catch((e) => {
        if (engine.log?.().includes('WebProcess CRASHED')) throw new BrowserCrash(e);
        throw e;
      }),
      new Promise((_, reject) => {
        timer = setTimeout(() => reject(new Failure(`over ${ENGINE_BUDGET_MS / 1000} s`)), ENGINE_BUDGET_MS);
      }),
    ]);
  } finally {
    clearTimeout(timer);
    open.delete(engine);
    await engine.close().catch(() => {});
  }
}

const open = new Set();
// MiniBrowser's window is at least 447 wide, so both engines get the game column's widest
let viewport = { width: 450, height: 844, deviceScaleFactor: 2 };
let compositing = false;
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, async () => {
    await Promise.all([...open].map((e) => e.close().catch(() => {})));
    process.exit(130);
  });
}

async function main() {
  const opts = parseArgs(process.argv.slice(2));
  viewport = { ...viewport, deviceScaleFactor: opts.dpr };
  // the smoke runs WebKit as it ships; frame rates leave out software GL unless asked (engines.mjs)
  compositing = !opts.fps || opts.compositing;
  const required = process.env.QUARN_REQUIRE_ENGINES === '1';
  const found = findEngines();
  mkdirSync(shots, { recursive: true });
  const engines = [];
  let failed = 0;
  for (const name of opts.engines) {
    const f = found[name];
    if (!f) throw new Failure(`unknown engine ${name}`);
    if (f.missing.length === 0) engines.push(name);
    else if (required) {
      console.error(`FAIL ${name}: missing ${f.missing.join(', ')}`);
      failed++;
    } else console.log(`skip ${name}: missing ${f.missing.join(', ')}`);
  }

  if (!opts.fps) {
    const build = opts.builds[0];
    for (const name of engines) {
      const t0 = Date.now();
      console.log(`${name}:`);
      try {
        const run = (gl) =>
          withEngine(
            name,
            found,
            async (engine) => {
              console.log(`  ${engine.label}`);
              return smoke(engine, build);
            },
            gl,
          );
        // WebKitGTK's compositor runs GL in software under Xvfb and now and then takes the page
        // process down with it; the smoke then runs once more without it, and says so. A fault
        // of the page's fails that run too.
        const r = await run(compositing).catch((e) => {
          if (!(e instanceof BrowserCrash) || !compositing) throw e;
          console.log(`  warning: ${e.message}; once more with compositing off`);
          return run(false);
        });
        console.log(
          `  passed ${r.steps.length} steps in ${((Date.now() - t0) / 1000).toFixed(1)} s; ` +
            `the drags arrived as ${r.pointers.join(', ')} pointers`,
        );
      } catch (e) {
        failed++;
        console.error(`  FAIL ${name}: ${e instanceof Failure ? e.message : e?.stack}`);
      }
    }
    // Chromium too, for the hashes, whatever engines the smoke ran
    const hashEngines = [...new Set([...engines, 'chromium'])].filter((n) => found[n].missing.length === 0);
    failed += await compareHashes(hashEngines, found);
  } else {
    const results = new Map();
    for (let round = 0; round < opts.rounds; round++) {
      // builds alternate in order from round to round, so drift on a shared machine spreads evenly
      const order = round % 2 === 0 ? opts.builds : [...opts.builds].reverse();
      for (const name of engines) {
        for (const build of order) {
          try {
            const r = await withEngine(name, found, async (engine) => ({
              label: engine.label,
              ...(await frames(engine, build, opts.volleys)),
            }));
            const key = `${name}\t${build.name}`;
            results.set(key, [...(results.get(key) ?? []), r]);
            console.log(`  round ${round + 1} ${name} ${build.name}: ${summarise([r]).fps.toFixed(1)} fps`);
          } catch (e) {
            failed++;
            console.error(`  FAIL ${name} ${build.name}: ${e instanceof Failure ? e.message : e?.stack}`);
          }
        }
      }
    }
    console.log(
      `\nFrames from each volley's release to its settling, volleys 2-${opts.volleys} of a fresh run ` +
        `(fewer when the run ended), ${opts.rounds} round(s) in alternating build order; ` +
        'intervals between requestAnimationFrame timestamps',
    );
    const row = (cells) => cells.map(([v, w]) => String(v).padStart(w)).join(' ');
    const widths = [7, 12, 12, 7, 6, 7, 6, 9, 7, 8];
    console.log(
      row(
        [
          'engine',
          'build',
          'viewport',
          'volleys',
          'balls',
          'frames',
          'fps',
          'median ms',
          'p95 ms',
          'fps/1st',
        ].map((h, i) => [h, widths[i]]),
      ),
    );
    for (const name of engines) {
      let first = null;
      for (const build of opts.builds) {
        const runs = results.get(`${name}\t${build.name}`);
        if (!runs) continue;
        const s = summarise(runs);
        first ??= s.fps;
        const volleys = runs.map((r) => r.played - 1).join('+');
        const cells = [name, build.name, runs[0].viewport, volleys, runs.at(-1).balls, s.frames];
        cells.push(s.fps.toFixed(1), s.median.toFixed(2), s.p95.toFixed(2), (s.fps / first).toFixed(2));
        console.log(row(cells.map((c, i) => [c, widths[i]])));
      }
      const label = results.get(`${name}\t${opts.builds[0].name}`)?.[0]?.label;
      if (label) console.log(`        ${label}`);
    }
    console.log(
      `load average at the end: ${loadavg()
        .map((l) => l.toFixed(1))
        .join(' ')} on ${cpus().length} CPUs`,
    );
  }
  if (failed > 0) {
    console.error(`\n${failed} engine run(s) failed`);
    process.exit(1);
  }
}

main().catch((e) => {
  console.error(e instanceof Failure ? e.message : (e?.stack ?? e));
  process.exit(1);
});
