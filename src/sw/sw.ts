/// <reference lib="webworker" />

import { CACHE_REST, TAKE_OVER } from '../base/take-over';
import {
  cacheKeyFor,
  cacheNameFor,
  isBoardServerUrl,
  isStaleCache,
  mayTakeOverNow,
  type PrecacheEntry,
  withoutRedirect,
} from './precache';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: PrecacheEntry[] };

const entries = self.__WB_MANIFEST;
const scope = self.registration.scope;
const cacheName = cacheNameFor(entries, scope);
const urls = entries.map((e) => new URL(e.url, self.location.href).href);
const precached = new Set(urls);
const pageUrl = new URL('index.html', scope).href;
/** What the build's own `api/health` says where no board server runs. */
const NO_SERVER = '{"ok":false}';

const taking = new Map<string, Promise<Response>>();
/** Fetched past the HTTP cache and checked against this build's manifest, then kept; once at a time. */
function take(cache: Cache, entry: PrecacheEntry, url: string): Promise<Response> {
  let once = taking.get(url);
  if (!once) {
    once = fetchAndKeep(cache, entry, url).finally(() => taking.delete(url));
    taking.set(url, once);
  }
  return once.then((r) => r.clone());
}

async function fetchAndKeep(cache: Cache, entry: PrecacheEntry, url: string): Promise<Response> {
  const response = await fetch(url, {
    cache: 'reload',
    credentials: 'same-origin',
    integrity: entry.integrity ?? '',
  });
  if (!response.ok) throw new Error(`precache: ${url} answered ${response.status}`);
  const kept = withoutRedirect(response);
  await cache.put(url, kept.clone());
  return kept;
}

async function fill(cache: Cache, list: readonly number[], existed: boolean): Promise<void> {
  await Promise.all(
    list.map(async (i) => {
      const url = urls[i]!;
      if (existed && (await cache.match(url))) return;
      await take(cache, entries[i]!, url);
    }),
  );
}

const all = entries.map((_, i) => i);
const firstBoard = all.filter((i) => !entries[i]!.later);

/**
 * Every file is checked against this build's manifest: a site switched to another build
 * mid-install serves files that fail the check, the install fails and the next visit tries again,
 * so a worker never holds two builds' files. A first visit takes only what the first board needs,
 * and the rest once the page says its board is up; an update, with a page already running, takes
 * everything before it may take over.
 */
async function precache(): Promise<void> {
  const existed = await caches.has(cacheName);
  const update = (await caches.keys()).some((name) => isStaleCache(name, cacheName, scope));
  const cache = await caches.open(cacheName);
  try {
    await fill(cache, update ? all : firstBoard, existed);
  } catch (error) {
    // a half-filled cache of a build that never activates is only clutter
    if (!existed) await caches.delete(cacheName);
    throw error;
  }
}

let rest: Promise<boolean> | null = null;
/** The files left for after the first board; a failure (offline) lets the next ask try again. */
function cacheRest(): Promise<boolean> {
  rest ??= caches
    .open(cacheName)
    .then((cache) => fill(cache, all, true))
    .then(
      () => true,
      () => {
        rest = null;
        return false;
      },
    );
  return rest;
}

self.addEventListener('install', (event) => {
  // no skipWaiting: an open page keeps its own build's worker until it closes or asks
  event.waitUntil(precache());
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      for (const name of await caches.keys()) {
        if (isStaleCache(name, cacheName, scope)) await caches.delete(name);
      }
      // the first visit's page runs this build already; pages of an older build have closed or
      // asked for this and reload
      await self.clients.claim();
    })(),
  );
});

self.addEventListener('message', (event) => {
  const type = (event.data as { type?: unknown } | null)?.type;
  if (type === CACHE_REST) {
    // the answer, to a page that asks on a channel, says whether every file is in
    const reply = event.ports[0];
    event.waitUntil(cacheRest().then((done) => reply?.postMessage(done)));
    return;
  }
  if (type !== TAKE_OVER) return;
  const source = event.source as Client | null;
  event.waitUntil(
    (async () => {
      const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      const ids = windows.map((w) => w.id);
      if (mayTakeOverNow(ids, source?.id ?? null)) await self.skipWaiting();
    })(),
  );
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  if (isBoardServerUrl(request.url, scope)) {
    // never cached; with no network the page hears "no board server here", as from a static host,
    // rather than a failed request
    event.respondWith(fetch(request).catch(() => new Response(NO_SERVER)));
    return;
  }
  const key = cacheKeyFor(request, precached, pageUrl, scope);
  if (!key) return;
  event.respondWith(
    (async () => {
      const cache = await caches.open(cacheName);
      const hit = await cache.match(key);
      if (hit) return withoutRedirect(hit);
      // not in yet (a file taken after the first board), or lost to eviction: fetched as the
      // manifest has it and kept, or, failing that, as asked
      const i = urls.indexOf(key);
      return (i >= 0 ? take(cache, entries[i]!, key) : Promise.reject()).catch(() => fetch(request));
    })(),
  );
});
