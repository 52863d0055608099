// Everything the engine runs read or plant in the page. Each function is sent to the browser as
// source, so each stands alone; the game is read only through its markup, never its internals.

/** The shell, the HUD texts and the two setting buttons, as a player sees them. */
export function readHud() {
  const text = (sel) => document.querySelector(sel)?.textContent?.trim() ?? null;
  const pill = (label) =>
    [...document.querySelectorAll('.stat-pill')]
      .find((p) => p.querySelector('.stat-label')?.textContent === label)
      ?.querySelector('.stat-value')
      ?.textContent?.trim() ?? null;
  const button = (prefix) =>
    [...document.querySelectorAll('button[aria-label]')]
      .map((b) => b.getAttribute('aria-label'))
      .find((l) => l?.startsWith(prefix)) ?? null;
  const layer = document.querySelector('[data-testid="game-layer"]')?.getBoundingClientRect();
  return {
    phase: document.querySelector('.shell')?.getAttribute('data-phase') ?? null,
    splash: document.querySelector('.switcher-child[data-key="kestrova-splash"]') !== null,
    children: document.querySelectorAll('.switcher-child').length,
    wave: text('.wave-line'),
    score: pill('SCORE'),
    best: pill('BEST'),
    balls: pill('BALLS'),
    status: text('.dock-status'),
    gameOver: document.querySelector('[data-testid="game-over"]') !== null,
    sound: button('Sound '),
    effects: button('Effects '),
    field: layer ? { x: layer.x, y: layer.y, width: layer.width, height: layer.height } : null,
  };
}

/** The centre of the button labelled `label`, in viewport pixels, or null. */
export function buttonCentre(label) {
  const b = document.querySelector(`button[aria-label="${label}"]`);
  if (!b) return null;
  const r = b.getBoundingClientRect();
  return { x: r.x + r.width / 2, y: r.y + r.height / 2 };
}

/**
 * Records uncaught errors, rejections, console errors, policy violations and failed resources into
 * window.__enginesProbe, from wherever it is installed (before the page's scripts, or after load).
 */
export function installProbe() {
  if (window.__enginesProbe) return;
  const probe = { errors: [], pointers: [] };
  window.__enginesProbe = probe;
  window.addEventListener(
    'error',
    (e) => {
      if (e instanceof ErrorEvent) probe.errors.push(`error: ${e.message} at ${e.filename}:${e.lineno}`);
      else if (e.target && e.target !== window)
        probe.errors.push(`failed to load: ${e.target.src || e.target.href || e.target.tagName}`);
    },
    true,
  );
  window.addEventListener('unhandledrejection', (e) =>
    probe.errors.push(`unhandled rejection: ${e.reason} ${e.reason?.stack ?? ''}`.trim()),
  );
  document.addEventListener('securitypolicyviolation', (e) =>
    probe.errors.push(`policy violation: ${e.violatedDirective} ${e.blockedURI}`),
  );
  const consoleError = console.error;
  console.error = (...args) => {
    probe.errors.push(`console.error: ${args.map(String).join(' ')}`);
    consoleError.apply(console, args);
  };
  // which kind of pointer the browser made of the driver's input
  document.addEventListener('pointerdown', (e) => probe.pointers.push(e.pointerType), true);
}

/** What the probe gathered since it was installed (null when it never was). */
export function takeProbe() {
  const p = window.__enginesProbe;
  if (!p) return null;
  const out = { errors: p.errors.splice(0), pointers: p.pointers.splice(0) };
  return out;
}

/** Whether the fonts and every image of the page arrived (offline they come from the worker). */
export async function assetsLoaded() {
  await document.fonts.ready;
  const missing = [...document.images].filter((i) => !i.complete || i.naturalWidth === 0).map((i) => i.src);
  // check() passes a face that failed to load, so look for a loaded face of each family
  const faces = [...document.fonts];
  for (const family of ['Bungee', 'Oxanium']) {
    if (!faces.some((f) => f.family.replace(/"/g, '') === family && f.status === 'loaded')) {
      missing.push(`a ${family} face`);
    }
  }
  return missing;
}

/** Whether a service worker is active and controls this page. */
export async function workerControls() {
  if (!('serviceWorker' in navigator)) return 'no serviceWorker in navigator';
  const reg = await navigator.serviceWorker.getRegistration();
  if (reg?.active?.state !== 'activated') return `worker ${reg?.active?.state ?? 'not registered'}`;
  return navigator.serviceWorker.controller !== null ? 'controls' : 'active, not controlling';
}

/** Starts keeping every requestAnimationFrame timestamp until framesStop. */
export function framesStart() {
  const rec = { stamps: [], on: true };
  window.__enginesFrames = rec;
  const tick = (t) => {
    if (!rec.on) return;
    rec.stamps.push(t);
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}

export function framesStop() {
  const rec = window.__enginesFrames;
  rec.on = false;
  return rec.stamps;
}
