// The same recorded bot run in Node and in every engine: a hash of the run after each volley, which
// must agree everywhere, volley by volley. The rules are bundled on their own (no page, no DOM) and
// loaded by a bare page in each browser and by Node itself.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { build } from 'vite';

/** At least 200 volleys: several runs to game over and the long ones that follow. */
export const VOLLEYS = 240;

/** Bundles the rules and the bot into `dir`, with a page that puts them on window. */
export async function buildHashProbe(root, dir) {
  await build({
    configFile: false,
    logLevel: 'warn',
    root,
    build: {
      outDir: dir,
      emptyOutDir: true,
      minify: false,
      lib: {
        entry: join(root, 'src/testing/volley-hashes.ts'),
        formats: ['es'],
        fileName: () => 'volley-hashes.js',
      },
    },
  });
  mkdirSync(dir, { recursive: true });
  writeFileSync(
    join(dir, 'index.html'),
    '<!doctype html><meta charset="utf-8"><title>hashes</title>\n' +
      '<script type="module">import * as m from "./volley-hashes.js"; window.__volleyHashes = m.volleyHashes;</script>\n',
  );
}

export async function nodeHashes(dir) {
  const m = await import(pathToFileURL(join(dir, 'volley-hashes.js')).href);
  return m.volleyHashes(VOLLEYS);
}

/** Runs in the page: the hashes, once the module has loaded. */
export async function pageHashes(volleys) {
  for (let i = 0; i < 200 && !window.__volleyHashes; i++) await new Promise((r) => setTimeout(r, 50));
  return window.__volleyHashes(volleys);
}

/** One FNV-1a hash of the whole list, to quote. */
export function hashOfAll(hashes) {
  let h = 0x811c9dc5;
  for (const c of hashes.join('')) h = Math.imul(h ^ c.charCodeAt(0), 0x01000193);
  return (h >>> 0).toString(16).padStart(8, '0');
}

/** Where two lists of hashes part, or -1 when they agree throughout. */
export function firstDifference(a, b) {
  const n = Math.max(a.length, b.length);
  for (let i = 0; i < n; i++) if (a[i] !== b[i]) return i;
  return -1;
}
