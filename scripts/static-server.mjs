// The one static host of the browser tests, the engine runs and the benchmarks: serves built
// sites from disk, and can act as the hosts players meet (a redirect, a deploy mid-visit).
import { readFile, stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import { extname, join, normalize } from 'node:path';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.m4a': 'audio/mp4',
  '.wav': 'audio/wav',
};

export function contentType(path) {
  return TYPES[extname(path)] ?? 'application/octet-stream';
}

async function isFile(path) {
  try {
    return (await stat(path)).isFile();
  } catch {
    return false;
  }
}

/**
 * Serves the first of `roots` (a list, or a function giving the list at each request) that holds
 * the asked file, on 127.0.0.1 at `port` (0: a free one); a path ending in `/` is its index.html.
 * `redirects` maps a path to where a 308 sends it; `routes` maps a path to a handler of its own
 * (`(req, res) => void`); `beforeAnswer(path, req)` runs once a file is read and before it is
 * sent, so a test may switch the site or hold the answer there.
 */
export async function serveStatic({
  roots,
  port = 0,
  headers = { 'cache-control': 'no-cache' },
  redirects = {},
  routes = {},
  beforeAnswer = () => {},
}) {
  const layers = typeof roots === 'function' ? roots : () => (Array.isArray(roots) ? roots : [roots]);
  const server = createServer(async (req, res) => {
    try {
      const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
      const to = redirects[path];
      if (to !== undefined) {
        res.writeHead(308, { location: to, ...headers }).end();
        return;
      }
      const route = routes[path];
      if (route) {
        await route(req, res);
        return;
      }
      const rel = normalize(path.endsWith('/') ? `${path}index.html` : path);
      if (rel.split('/').includes('..')) {
        res.writeHead(400).end();
        return;
      }
      let file = null;
      for (const dir of layers()) {
        if (await isFile(join(dir, rel))) {
          file = join(dir, rel);
          break;
        }
      }
      if (!file) {
        res.writeHead(404, { 'content-type': TYPES['.txt'] }).end('not found');
        return;
      }
      const body = await readFile(file);
      await beforeAnswer(path, req);
      res.writeHead(200, { 'content-type': contentType(file), ...headers }).end(body);
    } catch (error) {
      if (!res.headersSent) res.writeHead(500, { 'content-type': TYPES['.txt'] });
      res.end(String(error));
    }
  });
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', resolve);
  });
  const address = server.address();
  return {
    url: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : port}/`,
    /** Closes the port and every open connection, so nothing more can be fetched from it. */
    stop: () =>
      new Promise((resolve) => {
        server.close(() => resolve());
        // the browser keeps its sockets open, which would hold close() forever
        server.closeAllConnections();
      }),
  };
}
