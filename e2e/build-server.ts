import { execFile } from 'node:child_process';
import type { IncomingMessage } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { type StaticServer, serveStatic } from '../scripts/static-server.mjs';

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
 * With `redirects`, it answers those paths with a 308 the way some hosts send `/index.html` to `/`.
 */
export class SwitchableSite {
  private layers: string[] = [];
  private server: StaticServer | null = null;
  /** Called before each answer; a test switches the site or holds the answer from here. */
  onRequest: (path: string, req: IncomingMessage) => void | Promise<void> = () => {};

  constructor(
    readonly port: number,
    private readonly redirects: Record<string, string> = {},
  ) {}

  get url(): string {
    return `http://127.0.0.1:${this.port}/`;
  }

  deploy(...dirs: string[]): void {
    this.layers = dirs;
  }

  async start(): Promise<void> {
    this.server = await serveStatic({
      roots: () => this.layers,
      port: this.port,
      redirects: this.redirects,
      beforeAnswer: (path, req) => this.onRequest(path, req),
    });
  }

  async stop(): Promise<void> {
    await this.server?.stop();
    this.server = null;
  }
}
