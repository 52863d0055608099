/// <reference lib="webworker" />

import { TAKE_OVER } from '../base/take-over';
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

/**
 * Every file is fetched past the HTTP cache and checked against this build's manifest: a site
 * switched to another build mid-install serves files that fail the check, the install fails and
 * the next visit tries again, so a worker never holds two builds' files.
 */
async function precache(): Promise<void> {
  const existed = await caches.has(cacheName);
  const cache = await caches.open(cacheName);
  try {
    await Promise.all(
      entries.map(async (entry, i) => {
        const url = urls[i]!;
        if (existed && (await cache.match(url))) return;
        const response = await fetch(url, {
          cache: 'reload',
          credentials: 'same-origin',
          integrity: entry.integrity ?? '',
        });
        if (!response.ok) throw new Error(`precache: ${url} answered ${response.status}`);
        await cache.put(url, withoutRedirect(response));
      }),
    );
  } catch (error) {
    // a half-filled cache of a build that never activates is only clutter
    if (!existed) await caches.delete(cacheName);
    throw error;
  }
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
  if ((event.data as { type?: unknown } | null)?.type !== TAKE_OVER) return;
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
      const hit = await (await caches.open(cacheName)).match(key);
      // a cache lost to eviction falls back to the network
      return hit ? withoutRedirect(hit) : fetch(request);
    })(),
  );
});
