/*
 * Pins down the rules a service worker's precache relies on: how a cache is named, which caches
 * count as stale, which precached entry answers a request, and when a takeover may happen at once.
 * The functions are called with plain values, so no worker or browser cache is needed. The cache
 * names are compared with each other rather than with fixed text, which leaves their format free
 * to change.
 */
import { describe, expect, it } from 'vitest';
import { cacheKeyFor, cacheNameFor, isStaleCache, mayTakeOverNow } from './precache';

const scope = 'https://game.example/quarn/';
const a = [
  { url: 'index.html', revision: 'r1', integrity: 'sha384-aaa' },
  { url: 'assets/index-A.js', revision: null, integrity: 'sha384-bbb' },
];

describe('precache naming', () => {
  it('names one cache per build and scope, whatever the manifest order', () => {
    const name = cacheNameFor(a, scope);
    expect(cacheNameFor([...a].reverse(), scope)).toBe(name);
    // Only the integrity differs here, with url and revision kept, so changed content alone must
    // give a new name.
    expect(cacheNameFor([{ ...a[0]!, integrity: 'sha384-ccc' }, a[1]!], scope)).not.toBe(name);
    expect(cacheNameFor(a, 'https://game.example/other/')).not.toBe(name);
  });

  it('drops the other builds of this scope and the old worker, nothing else', () => {
    // `older` and `elsewhere` hold the same single entry and differ only in scope, so their
    // opposite answers show that staleness stops at the scope's edge.
    const current = cacheNameFor(a, scope);
    const older = cacheNameFor([a[0]!], scope);
    const elsewhere = cacheNameFor([a[0]!], 'https://game.example/other/');
    expect(
      [current, older, elsewhere, `workbox-precache-v2-${scope}`, 'someone-elses-cache'].map((n) =>
        isStaleCache(n, current, scope),
      ),
    ).toEqual([false, true, false, true, false]);
  });
});

describe('cacheKeyFor', () => {
  // Keys are absolute URLs without a query, so `index-A.js?v=2` has to lose its `?v=2` to match.
  const precached = new Set([`${scope}index.html`, `${scope}assets/index-A.js`, `${scope}icons/i.png`]);
  const page = `${scope}index.html`;
  it.each<[string, string, string | null]>([
    [`${scope}`, 'navigate', page],
    [`${scope}?source=pwa`, 'navigate', page],
    [`${scope}some/deep/link#x`, 'navigate', page],
    [`${scope}icons/i.png`, 'navigate', `${scope}icons/i.png`],
    // files that are not the page open as themselves, from the network when not precached
    [`${scope}third-party-notices.txt`, 'navigate', null],
    [`${scope}robots.txt?x=1`, 'navigate', null],
    [`${scope}screenshots/aim.jpg`, 'navigate', null],
    [`${scope}v1.2/`, 'navigate', page],
    [`${scope}assets/index-A.js?v=2`, 'cors', `${scope}assets/index-A.js`],
    [`${scope}assets/index-B.js`, 'cors', null],
    [`${scope}sw.js`, 'same-origin', null],
    ['https://game.example/elsewhere/', 'navigate', null],
    // the board server's answers are live: never the cache's, never the page
    [`${scope}api/boards/daily?around=me`, 'cors', null],
    [`${scope}api/runs/x/record`, 'navigate', null],
    ['https://game.example/api/health', 'same-origin', null],
  ])('%s (%s) is answered by %s', (url, mode, key) => {
    expect(cacheKeyFor({ url, mode }, precached, page, scope)).toBe(key);
  });
});

describe('mayTakeOverNow', () => {
  // One window that is itself the asker passes; a second window, no window or a null asker
  // refuses.
  it.each<[string[], string | null, boolean]>([
    [['a'], 'a', true],
    [['a', 'b'], 'a', false],
    [['b'], 'a', false],
    [[], 'a', false],
    [['a'], null, false],
  ])('windows %j, asked by %s: %s', (ids, asking, ok) => {
    expect(mayTakeOverNow(ids, asking)).toBe(ok);
  });
});
