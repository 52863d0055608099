import { existsSync, readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

/** Headers for one path of the site, as the build's `_headers` file lists them. */
type HeaderRules = { all: Record<string, string>; paths: Map<string, Record<string, string>> };

/** Reads the `_headers` form: a path line, then its indented `Name: value` lines. */
function readHeaderRules(text: string): HeaderRules {
  const rules: HeaderRules = { all: {}, paths: new Map() };
  let current: Record<string, string> | null = null;
  for (const line of text.split('\n')) {
    if (line.trim() === '') continue;
    if (!/^\s/.test(line)) {
      const path = line.trim();
      current = path === '/*' ? rules.all : (rules.paths.get(path) ?? {});
      if (path !== '/*') rules.paths.set(path, current);
      continue;
    }
    const colon = line.indexOf(':');
    if (current !== null && colon > 0)
      current[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
  }
  return rules;
}

/**
 * Serves the built game from `root` with the headers a static host of the build would send: the
 * page's policy on every file, the hashed files kept a year and every other file revalidated; a `.br` or `.gz` beside a file is sent to a browser that takes it.
 */
export async function serveSite(app: FastifyInstance, root: string): Promise<boolean> {
  if (!existsSync(join(root, 'index.html'))) return false;
  const file = join(root, '_headers');
  const rules = existsSync(file) ? readHeaderRules(readFileSync(file, 'utf8')) : readHeaderRules('');
  await app.register(fastifyStatic, {
    root,
    preCompressed: true,
    cacheControl: false,
    etag: true,
    lastModified: true,
    setHeaders: (reply, path) => {
      // a precompressed copy carries the headers of the file it stands for
      const url = `/${relative(root, path).split(sep).join('/')}`.replace(/\.(br|gz)$/, '');
      for (const [name, value] of Object.entries(rules.all)) reply.header(name, value);
      const own = rules.paths.get(url) ?? (url === '/index.html' ? rules.paths.get('/') : undefined);
      for (const [name, value] of Object.entries(own ?? {})) reply.header(name, value);
      // what the build did not list as hashed may change under its name
      if (!reply.hasHeader('cache-control')) reply.header('cache-control', 'no-cache');
    },
  });
  return true;
}
