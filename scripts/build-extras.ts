// Build outputs for the host rather than the game: the notice of third-party code and assets the
// build ships, and the response headers a page cannot set itself, in the `_headers` form.
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve, sep } from 'node:path';
import type { Plugin, ResolvedConfig } from 'vite';

interface Shipped {
  name: string;
  version: string;
  license: string;
  dir: string;
  /** What of the package is in the build. */
  uses: Set<string>;
}

/** The package a file in node_modules belongs to: the nearest package.json with a name. */
function packageOf(file: string): { name: string; version: string; license: string; dir: string } | null {
  const at = file.lastIndexOf(`${sep}node_modules${sep}`);
  if (at < 0) return null;
  for (let dir = dirname(file); dir.length > at; dir = dirname(dir)) {
    const path = join(dir, 'package.json');
    if (!existsSync(path)) continue;
    const pkg = JSON.parse(readFileSync(path, 'utf8')) as {
      name?: string;
      version?: string;
      license?: string;
    };
    if (pkg.name && pkg.version)
      return { name: pkg.name, version: pkg.version, license: pkg.license ?? '', dir };
  }
  return null;
}

function licenseText(dir: string): string {
  const file = readdirSync(dir).find((f) => /^(licen[cs]e|copying)/i.test(f));
  return file ? readFileSync(join(dir, file), 'utf8').trim() : '';
}

/**
 * Writes `fileName` into the build: every package whose code, fonts or icons the bundle takes, and
 * the Workbox modules inside the service worker files (each marks itself `workbox:<module>:<v>`),
 * each with its licence text. Runs after the service worker is written, whatever makes it.
 */
export function thirdPartyNotices(fileName: string): Plugin {
  let config: ResolvedConfig;
  const shipped = new Map<string, Shipped>();
  const add = (file: string, use: string) => {
    const pkg = packageOf(file.split('?')[0]!);
    if (!pkg) return;
    const key = `${pkg.name}@${pkg.version}`;
    const entry = shipped.get(key) ?? { ...pkg, uses: new Set<string>() };
    entry.uses.add(use);
    shipped.set(key, entry);
  };
  return {
    name: 'quarn-third-party-notices',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    generateBundle(_, bundle) {
      for (const out of Object.values(bundle)) {
        if (out.type === 'chunk') {
          for (const id of out.moduleIds)
            if (!id.startsWith('\0')) add(id, /\?raw$/.test(id) ? 'icon artwork' : 'code');
        } else {
          for (const original of out.originalFileNames)
            add(join(config.root, original), /\.(woff2?|ttf|otf)$/.test(original) ? 'fonts' : 'images');
        }
      }
    },
    closeBundle: {
      sequential: true,
      order: 'post',
      handler() {
        const outDir = resolve(config.root, config.build.outDir);
        if (!existsSync(outDir)) return;
        const workbox = new Set<string>();
        for (const f of readdirSync(outDir).filter((f) => f.endsWith('.js'))) {
          for (const m of readFileSync(join(outDir, f), 'utf8').matchAll(/workbox:([a-z-]+):[\d.]+/g))
            workbox.add(`workbox-${m[1]}`);
        }
        for (const name of workbox) {
          const main = join(config.root, 'node_modules', name, 'package.json');
          if (existsSync(main)) add(main, 'service worker runtime');
        }
        const entries = [...shipped.values()].sort((a, b) => a.name.localeCompare(b.name));
        const rule = '-'.repeat(72);
        const parts = [
          'QuaRn ships the following third-party software and assets, under the licences below.',
          '',
          ...entries.map((e) => `  ${e.name} ${e.version} (${e.license}): ${[...e.uses].join(', ')}`),
        ];
        for (const e of entries)
          parts.push('', rule, `${e.name} ${e.version} (${e.license})`, rule, '', licenseText(e.dir));
        writeFileSync(join(outDir, fileName), `${parts.join('\n')}\n`);
      },
    },
  };
}

/**
 * Writes `_headers` (the form several static hosts read) with what a page cannot say for itself:
 * the page's own content policy plus `frame-ancestors`, which a meta tag may not carry; nosniff;
 * and cache rules that let a new build reach players (the worker and the page are always
 * revalidated; the hashed build files never change).
 */
export function hostHeaders(): Plugin {
  let config: ResolvedConfig;
  const hashed: string[] = [];
  return {
    name: 'quarn-host-headers',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    generateBundle(_, bundle) {
      for (const out of Object.values(bundle)) {
        if (out.fileName.startsWith(`${config.build.assetsDir}/`)) hashed.push(out.fileName);
      }
    },
    closeBundle: {
      sequential: true,
      order: 'post',
      handler() {
        const outDir = resolve(config.root, config.build.outDir);
        // a build with no page (the benchmarks' server-side bundles) is no site to serve
        if (config.build.ssr || !existsSync(join(outDir, 'index.html'))) return;
        const html = readFileSync(join(outDir, 'index.html'), 'utf8');
        const csp = /http-equiv="Content-Security-Policy"\s+content="([^"]+)"/.exec(html)?.[1];
        if (!csp) throw new Error('index.html has no Content-Security-Policy meta tag');
        const lines = [
          '/*',
          `  Content-Security-Policy: ${csp}; frame-ancestors 'none'`,
          '  X-Content-Type-Options: nosniff',
          '  Referrer-Policy: no-referrer',
        ];
        for (const path of ['/', '/index.html', '/sw.js', '/manifest.webmanifest'])
          lines.push(path, '  Cache-Control: no-cache');
        for (const file of hashed.sort())
          lines.push(`/${file}`, '  Cache-Control: public, max-age=31536000, immutable');
        writeFileSync(join(outDir, '_headers'), `${lines.join('\n')}\n`);
      },
    },
  };
}

/**
 * The files the first board needs, by the build's own links: what index.html loads, the game
 * screen's chunk the intro fetches as it starts (`first-board-*`), their styles, and every script
 * those import before they run. The rest (chunks loaded when first used, their styles, the install icons) the worker caches
 * after the first board is up, so a first visit's precache does not hold it back.
 */
export function firstBoardFiles(outDir: string): Set<string> {
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  const first = new Set<string>(['index.html']);
  const queue = [...html.matchAll(/<(?:script|link)\b[^>]*?\b(?:src|href)="\.?\/?([^"]+)"/g)]
    .map((m) => m[1]!)
    .filter((path) => /\.(js|css)$/.test(path));
  for (const name of readdirSync(join(outDir, 'assets')))
    if (/^first-board-[\w-]+\.(js|css)$/.test(name)) queue.push(`assets/${name}`);
  while (queue.length > 0) {
    const path = queue.pop()!;
    if (first.has(path) || !existsSync(join(outDir, path))) continue;
    first.add(path);
    if (!path.endsWith('.js')) continue;
    const code = readFileSync(join(outDir, path), 'utf8');
    for (const m of code.matchAll(
      /(?:^|[;}\s])import\s*(?:[\w${},*\s]+from\s*)?["'`]\.\/([^"'`]+\.js)["'`]/g,
    ))
      queue.push(join(dirname(path), m[1]!).split(sep).join('/'));
  }
  return first;
}

/** Files of the build the first board never asks for, though they are worth having offline. */
const LATER = /^(icons\/|favicon\.svg$)|\.(js|css)$/;

/** Marks the manifest's entries the worker may cache after the first board rather than at install. */
export function markLater<T extends { url: string }>(entries: T[], outDir: string): (T & { later?: true })[] {
  const first = firstBoardFiles(outDir);
  return entries.map((e) => (LATER.test(e.url) && !first.has(e.url) ? { ...e, later: true as const } : e));
}
