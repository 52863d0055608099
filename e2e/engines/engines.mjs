// Finds and starts each engine behind one small interface, so the runs are written once:
// goto, reload, eval (a page function), drag and tap (real input), errors, screenshot, close.
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { executable, findChromium, onPath } from '../../scripts/find-browser.mjs';
import { installProbe } from './page.mjs';
import { pointerDrag, WebDriverSession } from './webdriver.mjs';

/** Debian's MiniBrowser lives beside the WebKitGTK library, under its API version's folder. */
function findMiniBrowser() {
  for (const lib of ['/usr/lib', '/usr/libexec', '/usr/lib64']) {
    let dirs = [];
    try {
      dirs = readdirSync(lib);
    } catch {
      continue;
    }
    const roots = [lib, ...dirs.filter((d) => d.endsWith('-linux-gnu')).map((d) => join(lib, d))];
    for (const root of roots) {
      let names = [];
      try {
        names = readdirSync(root).filter((n) => /^webkit2?gtk-[\d.]+$/.test(n));
      } catch {
        continue;
      }
      for (const n of names.sort().reverse()) {
        if (executable(join(root, n, 'MiniBrowser'))) return join(root, n, 'MiniBrowser');
      }
    }
  }
  return null;
}

/** What each engine needs, found on this machine, or why it cannot run. */
export function findEngines() {
  const fromEnv = (name) => (process.env[name] && executable(process.env[name]) ? process.env[name] : null);
  const firefox = fromEnv('FIREFOX_PATH') ?? onPath('firefox-esr', 'firefox');
  const driver = fromEnv('WEBKIT_DRIVER_PATH') ?? onPath('WebKitWebDriver');
  const miniBrowser = fromEnv('MINIBROWSER_PATH') ?? findMiniBrowser();
  const xvfb = onPath('Xvfb');
  let chromium = null;
  let noChromium = '';
  try {
    chromium = findChromium();
  } catch (e) {
    noChromium = e.message;
  }
  const missing = (list) => list.filter(([, v]) => !v).map(([k]) => k);
  return {
    firefox: {
      paths: { firefox },
      missing: missing([['firefox-esr (Debian: apt-get install firefox-esr)', firefox]]),
    },
    webkit: {
      paths: { driver, miniBrowser, xvfb },
      missing: missing([
        ['WebKitWebDriver (Debian: apt-get install webkit2gtk-driver)', driver],
        ['MiniBrowser (Debian: it comes with libwebkit2gtk-4.1-0)', miniBrowser],
        ['Xvfb (Debian: apt-get install xvfb xauth)', xvfb],
      ]),
    },
    chromium: {
      paths: { chromium },
      missing: missing([[noChromium, chromium]]),
    },
  };
}

/** A port nobody listens on right now. */
async function freePort() {
  const server = createServer();
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address();
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/** Starts a child in its own process group, so stopping it also stops what it started. */
function startGroup(command, args, options = {}) {
  const child = spawn(command, args, { detached: true, stdio: ['ignore', 'ignore', 'pipe'], ...options });
  let log = '';
  child.stderr?.on('data', (d) => {
    log = (log + d).slice(-40000);
  });
  return {
    child,
    log: () => log,
    stop() {
      if (child.exitCode !== null || child.signalCode !== null) return;
      try {
        process.kill(-child.pid, 'SIGTERM');
      } catch {
        // already gone
      }
    },
  };
}

/** An X server on a display it picks itself (-displayfd), for the one engine that needs a window. */
async function startXvfb(xvfb) {
  const x = startGroup(xvfb, ['-displayfd', '3', '-screen', '0', '1280x2048x24', '-nolisten', 'tcp'], {
    stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
  });
  const display = await new Promise((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error(`Xvfb did not start: ${x.log()}`)), 10_000);
    x.child.stdio[3].on('data', (d) => {
      out += d;
      if (out.includes('\n')) {
        clearTimeout(timer);
        resolve(`:${out.trim()}`);
      }
    });
    x.child.once('exit', (code) => reject(new Error(`Xvfb exited (${code}): ${x.log()}`)));
  });
  return { display, stop: x.stop };
}

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

/**
 * WebKitGTK: MiniBrowser under Xvfb, driven by WebKitWebDriver over classic WebDriver. Pointer
 * actions are its real input; classic WebDriver has no hook before a page's scripts run, so the
 * error probe goes in by the page (see run.mjs) and again after every navigation.
 *
 * Xvfb has no GPU, so accelerated compositing runs GL in software: idle frames fall from ~60 to
 * single figures and swamp whatever the page itself costs. Unless `compositing` is asked for,
 * compositing is off, which puts WebKit's frame time back on the page's own painting.
 */
export async function launchWebKit({ paths, viewport, compositing = false }) {
  const cleanups = [];
  const close = async () => {
    for (const c of cleanups.reverse()) await c();
  };
  try {
    const x = await startXvfb(paths.xvfb);
    cleanups.push(x.stop);
    const port = await freePort();
    const driver = startGroup(paths.driver, [`--port=${port}`], {
      env: {
        ...process.env,
        DISPLAY: x.display,
        GDK_SCALE: String(viewport.deviceScaleFactor),
        ...(compositing ? {} : { WEBKIT_DISABLE_COMPOSITING_MODE: '1' }),
      },
    });
    cleanups.push(driver.stop);
    const base = `http://127.0.0.1:${port}`;
    for (let i = 0; ; i++) {
      try {
        const status = await (await fetch(`${base}/status`)).json();
        if (status.value?.ready) break;
      } catch {
        // not listening yet
      }
      if (i > 100) throw new Error(`WebKitWebDriver did not answer on ${base}: ${driver.log()}`);
      await sleep(100);
    }
    const session = await WebDriverSession.create(base, {
      browserName: 'MiniBrowser',
      'webkitgtk:browserOptions': { binary: paths.miniBrowser, args: ['--automation'] },
    });
    cleanups.push(() => session.quit().catch(() => {}));
    await session.setTimeouts({ script: 60_000, pageLoad: 60_000 });
    // the window rect is the outer size: grow it by the browser's own chrome to get the viewport
    await session.setWindowRect({ width: viewport.width, height: viewport.height });
    await session.navigate('about:blank');
    const inner = await session.execute(() => ({ w: innerWidth, h: innerHeight }));
    await session.setWindowRect({
      width: 2 * viewport.width - inner.w,
      height: 2 * viewport.height - inner.h,
    });
    const afterLoad = () => session.execute(installProbe);
    return {
      name: 'webkit',
      label: `WebKitGTK ${session.capabilities.browserVersion} (MiniBrowser, compositing ${compositing ? 'on' : 'off'})`,
      probeByPage: true,
      goto: async (url) => {
        await session.navigate(url);
        await afterLoad();
      },
      reload: async () => {
        await session.refresh();
        await afterLoad();
      },
      eval: (fn, ...args) => session.execute(fn, args),
      drag: (points) => session.perform([pointerDrag(points)]),
      tap: (p) => session.perform([pointerDrag([p, p])]),
      nativeErrors: () => [],
      log: () => driver.log(),
      screenshot: async () => session.screenshot(),
      close,
    };
  } catch (e) {
    await close();
    throw e;
  }
}

/**
 * Sets the page's size, scale and touch. Over BiDi the call also overrides the screen's orientation,
 * an optional command some Firefox ESR releases answer as unknown, failing the whole call though the
 * size went through: that one refusal is let pass, and the size the page then reports must be the one
 * asked for, so a viewport that really did not take still fails.
 */
async function fitViewport(page, viewport) {
  try {
    await page.setViewport({ ...viewport, hasTouch: true, isMobile: true });
    return;
  } catch (e) {
    const message = String(e?.message ?? e);
    if (!/unknown command|unsupported operation/i.test(message) || !/orientation/i.test(message)) throw e;
  }
  const want = `${viewport.width}x${viewport.height}@${viewport.deviceScaleFactor}`;
  const deadline = Date.now() + 10_000;
  for (;;) {
    const got = await page.evaluate(() => `${innerWidth}x${innerHeight}@${devicePixelRatio}`);
    if (got === want) return;
    if (Date.now() > deadline) throw new Error(`the page's viewport is ${got}, not ${want}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/**
 * Firefox ESR (or Chromium, for reference figures) through puppeteer-core, which never fetches a
 * browser: Firefox over WebDriver BiDi, its input as BiDi touch actions.
 */
export async function launchPuppeteer({ engine, paths, viewport }) {
  const { default: puppeteer } = await import('puppeteer-core');
  const firefox = engine === 'firefox';
  const browser = await puppeteer.launch({
    browser: firefox ? 'firefox' : 'chrome',
    executablePath: firefox ? paths.firefox : paths.chromium,
    protocol: firefox ? 'webDriverBiDi' : 'cdp',
    headless: true,
    // Playwright starts Chromium without its sandbox too; as root it will not start with one
    args: firefox
      ? []
      : ['--no-sandbox', '--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const page = await browser.newPage();
    await fitViewport(page, viewport);
    const native = [];
    page.on('pageerror', (e) => native.push(`pageerror: ${e?.message ?? e}`));
    page.on('console', (m) => {
      if (m.type() === 'error') native.push(`console: ${m.text()}`);
    });
    await page.evaluateOnNewDocument(installProbe);
    const version = await browser.version();
    return {
      name: engine,
      label: firefox
        ? `Firefox ESR ${version.replace(/^firefox\//, '')}`
        : version.replace(/^\w+\//, 'Chromium '),
      probeByPage: false,
      goto: (url) => page.goto(url, { waitUntil: 'load' }),
      reload: () => page.reload({ waitUntil: 'load' }),
      eval: (fn, ...args) => page.evaluate(fn, ...args),
      async drag(points) {
        const [first, ...rest] = points;
        await page.touchscreen.touchStart(first.x, first.y);
        for (const p of rest) await page.touchscreen.touchMove(p.x, p.y);
        await page.touchscreen.touchEnd();
      },
      tap: (p) => page.touchscreen.tap(p.x, p.y),
      nativeErrors: () => native.splice(0),
      screenshot: async () => Buffer.from(await page.screenshot()),
      close: () => browser.close(),
    };
  } catch (e) {
    await browser.close();
    throw e;
  }
}

export function launch(engine, found, viewport, { compositing = false } = {}) {
  return engine === 'webkit'
    ? launchWebKit({ paths: found.webkit.paths, viewport, compositing })
    : launchPuppeteer({ engine, paths: found[engine].paths, viewport });
}
