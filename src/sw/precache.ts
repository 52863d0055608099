/** One file of the build as the build's manifest lists it. */
export interface PrecacheEntry {
  readonly url: string;
  readonly revision?: string | null;
  /** `sha384-…` of the file's bytes; a fetch whose bytes differ fails. */
  readonly integrity?: string;
  /** Not needed by the first board: a first visit caches it once that board is up. */
  readonly later?: boolean;
}

const CACHE_PREFIX = 'quarn-precache';

/** FNV-1a, enough to tell builds apart in a cache name. */
function fnv1a(text: string): string {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return (h >>> 0).toString(36);
}

/**
 * One cache per build and scope: a build's files never share a cache with another build's, so an
 * open page of the old build keeps every file it may still ask for until the new build takes over.
 */
export function cacheNameFor(entries: readonly PrecacheEntry[], scope: string): string {
  const digest = entries
    .map((e) => `${e.url} ${e.integrity ?? ''} ${e.revision ?? ''}`)
    .sort()
    .join('\n');
  return `${CACHE_PREFIX}:${scope}:${fnv1a(digest)}`;
}

/** Caches of this app's other builds in this scope, and what the earlier worker left. */
export function isStaleCache(name: string, current: string, scope: string): boolean {
  if (name === current) return false;
  return name.startsWith(`${CACHE_PREFIX}:${scope}:`) || name === `workbox-precache-v2-${scope}`;
}

/** A path whose last segment names a file by its extension: `robots.txt`, `icons/icon-192.png`. */
const FILE_NAME = /\.[^./]+$/;
/** Where the board server answers: at the origin's root, or beside a game in a sub-folder. */
const API_PATH = '/api/';

/** The board server's addresses: its answers go to the network every time, never to the cache. */
export function isBoardServerUrl(href: string, scope: string): boolean {
  const path = new URL(href).pathname;
  return path.startsWith(API_PATH) || path.startsWith(new URL(API_PATH.slice(1), scope).pathname);
}

/**
 * The cached URL that answers a request, or null to leave it to the network: a precached file
 * itself whatever its query, and any other navigation in the scope the page (the game has one),
 * unless it names a file: the notices or an image open as themselves, never as the game.
 */
export function cacheKeyFor(
  request: { url: string; mode: string },
  precached: ReadonlySet<string>,
  pageUrl: string,
  scope: string,
): string | null {
  const url = new URL(request.url);
  url.search = '';
  url.hash = '';
  const bare = url.href;
  if (isBoardServerUrl(url.href, scope)) return null;
  if (precached.has(bare)) return bare;
  if (request.mode === 'navigate' && bare.startsWith(scope) && !FILE_NAME.test(url.pathname)) return pageUrl;
  return null;
}

/** A waiting build may take over at once only for the one window that asked, which then reloads. */
export function mayTakeOverNow(windowIds: readonly string[], askingId: string | null): boolean {
  return askingId !== null && windowIds.length === 1 && windowIds[0] === askingId;
}

/**
 * The same answer as one that never came through a redirect. A browser refuses a redirected
 * response to a navigation, and a host may send `index.html` on to `/`; the body is the page all
 * the same, so the worker keeps and serves it as a response of the URL it was asked for.
 */
export function withoutRedirect(response: Response): Response {
  if (!response.redirected) return response;
  const { status, statusText, headers } = response;
  return new Response(response.body, { status, statusText, headers });
}
