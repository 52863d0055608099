// A small WebDriver (classic, HTTP) client: just the commands the engine runs use.

export class WebDriverError extends Error {}

export class WebDriverSession {
  /** Opens a session on the driver at `base` (e.g. http://127.0.0.1:4444). */
  static async create(base, capabilities) {
    const value = await request(base, 'POST', '/session', { capabilities: { alwaysMatch: capabilities } });
    return new WebDriverSession(base, value.sessionId, value.capabilities);
  }

  constructor(base, id, capabilities) {
    this.base = base;
    this.id = id;
    this.capabilities = capabilities;
  }

  command(method, path, body) {
    return request(this.base, method, `/session/${this.id}${path}`, body);
  }

  navigate(url) {
    return this.command('POST', '/url', { url });
  }

  refresh() {
    return this.command('POST', '/refresh', {});
  }

  setTimeouts(timeouts) {
    return this.command('POST', '/timeouts', timeouts);
  }

  setWindowRect(rect) {
    return this.command('POST', '/window/rect', rect);
  }

  /**
   * Runs `fn(...args)` in the page and resolves with what it returns (or its promise resolves
   * with); a throw in the page rejects here.
   */
  async execute(fn, args = []) {
    const script = `const done = arguments[arguments.length - 1];
Promise.resolve()
  .then(() => (${fn})(...Array.prototype.slice.call(arguments, 0, -1)))
  .then((value) => done({ value: value === undefined ? null : value }), (e) => done({ thrown: String((e && e.stack) || e) }));`;
    const out = await this.command('POST', '/execute/async', { script, args });
    if (out && 'thrown' in out) throw new WebDriverError(`in the page: ${out.thrown}`);
    return out?.value ?? null;
  }

  /** One input source's actions (pointer or key), performed at once, then released. */
  async perform(sources) {
    await this.command('POST', '/actions', { actions: sources });
    await this.command('DELETE', '/actions');
  }

  async screenshot() {
    return Buffer.from(await this.command('GET', '/screenshot'), 'base64');
  }

  quit() {
    return request(this.base, 'DELETE', `/session/${this.id}`);
  }
}

async function request(base, method, path, body) {
  const res = await fetch(base + path, {
    method,
    headers: body === undefined ? undefined : { 'content-type': 'application/json; charset=utf-8' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  let parsed;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new WebDriverError(`${method} ${path}: HTTP ${res.status}, not JSON: ${text.slice(0, 200)}`);
  }
  const value = parsed?.value;
  if (
    !res.ok ||
    (value && typeof value === 'object' && 'error' in value && typeof value.error === 'string')
  ) {
    throw new WebDriverError(`${method} ${path}: ${value?.error ?? res.status}: ${value?.message ?? text}`);
  }
  return value;
}

/** A pointer drag through `points` (viewport pixels) as one pointer source. */
export function pointerDrag(points, pointerType = 'touch', stepMs = 16) {
  const [first, ...rest] = points.map((p) => ({ x: Math.round(p.x), y: Math.round(p.y) }));
  return {
    type: 'pointer',
    id: 'finger',
    parameters: { pointerType },
    actions: [
      { type: 'pointerMove', duration: 0, origin: 'viewport', ...first },
      { type: 'pointerDown', button: 0 },
      ...rest.map((p) => ({ type: 'pointerMove', duration: stepMs, origin: 'viewport', ...p })),
      { type: 'pointerUp', button: 0 },
    ],
  };
}
