import { execFile } from 'node:child_process';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join, normalize } from 'node:path';
import { promisify } from 'node:util';
import { contentType } from '../scripts/content-types.mjs';

const run = promisify(execFile);

/**
 * Production builds of this checkout that differ only in the build name the page shows
 * (`html[data-build]`), so each has its own script hashes, page and worker.
 */
export async function buildVariants(names: readonly string[]): Promise<Record<string, string>> {
  const root = join(tmpdir(), `quarn-e2e-builds-${process.env.QUARN_E2E_PORT ?? 'default'}`);
  const dirs: Record<string, string> = {};
  // each into a folder of its own, so a second suite of this checkout (the stress run) may build
  // beside it past Vite's one-build-per-project lock
  for (const name of names) {
    const outDir = join(root, name);
    await run(
      'npx',
      [
        'vite',
        'build',
        '--mode',
        'e2e',
        '--outDir',
        outDir,
        '--emptyOutDir',
        '--logLevel',
        'error',
        '--bypass-lock',
      ],
      { env: { ...process.env, VITE_QUARN_BUILD: name } },
    );
    dirs[name] = outDir;
  }
  return dirs;
}

/**
 * A static host whose site can be switched from one build to another at any moment. Like a real
 * deploy it may keep the old build's files: `deploy(b, a)` serves b's files, then a's for the rest.
 */
export class SwitchableSite {
  private layers: string[] = [];
  private server: Server | null = null;
  /** Called before each answer; a test switches the site or holds the answer from here. */
  onRequest: (path: string, req: IncomingMessage) => void | Promise<void> = () => {};

  constructor(readonly port: number) {}

  get url(): string {
    return `http://127.0.0.1:${this.port}/`;
  }

  deploy(...dirs: string[]): void {
    this.layers = dirs;
  }

  async start(): Promise<void> {
    this.server = createServer(async (req, res) => {
      const path = decodeURIComponent(new URL(req.url ?? '/', this.url).pathname);
      const rel = normalize(path === '/' ? '/index.html' : path);
      const file = this.layers.map((d) => join(d, rel)).find((f) => existsSync(f) && statSync(f).isFile());
      if (!file || rel.includes('..')) {
        res.writeHead(404).end();
        return;
      }
      const body = readFileSync(file);
      await this.onRequest(path, req);
      res.writeHead(200, {
        'content-type': contentType(file),
        'cache-control': 'no-cache',
      });
      res.end(body);
    });
    await new Promise<void>((resolve) => this.server!.listen(this.port, '127.0.0.1', resolve));
  }

  async stop(): Promise<void> {
    const server = this.server;
    if (!server) return;
    // the browser keeps its sockets open, which would hold close() forever
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
    this.server = null;
  }
}
