// A static server for the production build in dist/, stoppable mid-run so a reload can find no network.
import { readFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import { join, normalize } from 'node:path';
import { contentType } from '../../scripts/content-types.mjs';
import { installProbe } from './page.mjs';

const PROBE_PATH = '/engines-probe.js';

/**
 * Serves `root` on 127.0.0.1 (port 0: any free one); resolves once listening. With `probe`, the
 * page at / loads the error probe before its own scripts; /index.html, which the service worker
 * caches, stays as built, so pages the worker serves later get the probe only after load.
 */
export async function serveStatic(root, { port = 0, probe = false } = {}) {
  const sockets = new Set();
  const server = createServer(async (req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    if (probe && path === PROBE_PATH) {
      res.writeHead(200, { 'content-type': contentType('.js'), 'cache-control': 'no-store' });
      res.end(`(${installProbe})();\n`);
      return;
    }
    const rel = normalize(path.endsWith('/') ? `${path}index.html` : path);
    if (rel.split('/').includes('..')) {
      res.writeHead(400).end();
      return;
    }
    try {
      let body = await readFile(join(root, rel));
      if (probe && path === '/') {
        body = String(body).replace('<head>', `<head>\n    <script src=".${PROBE_PATH}"></script>`);
      }
      res.writeHead(200, {
        'content-type': contentType(rel),
        'cache-control': 'no-store',
      });
      res.end(body);
    } catch {
      res.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
    }
  });
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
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
        for (const s of sockets) s.destroy();
      }),
  };
}
