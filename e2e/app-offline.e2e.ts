import { expect, test } from '@playwright/test';
import { playOneVolley, waitForGame, waitForOfflineReady } from './app-support';

test('after one visit the game loads and plays with no network at all', async ({
  page,
  context,
  baseURL,
}) => {
  await page.goto('/');
  await waitForGame(page);
  // the worker claims the page at once and has cached everything once it is active
  await waitForOfflineReady(page);
  const cached = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const req of await (await caches.open(name)).keys()) urls.push(new URL(req.url).pathname);
    }
    return urls;
  });
  for (const part of [
    '/index.html',
    '.js',
    '.css',
    '.woff2',
    'kestrova_logo.webp',
    'quarn_icon.webp',
    'quarn_loop.m4a',
    'manifest.webmanifest',
  ]) {
    expect(
      cached.some((u) => u.includes(part)),
      part,
    ).toBe(true);
  }
  // the WAV copies of the sounds and any woff fallback stay out of the precache
  expect(cached.filter((u) => /\.(wav|woff)$/.test(u))).toEqual([]);

  await context.setOffline(true);
  const failed: string[] = [];
  page.on('requestfailed', (r) => failed.push(r.url()));
  await page.reload();
  await waitForGame(page);
  await expect(page.locator('.brand-icon')).toHaveJSProperty('complete', true);
  // drawn from a file made for its size: sharp at 2x and 3x, no bigger than 3x needs (its width as
  // laid out, or as set where a crowded HUD leaves the picture out)
  const icon = await page.locator('.brand-icon').evaluate((img: HTMLImageElement) => ({
    natural: img.naturalWidth,
    shown: img.width,
  }));
  expect(icon.natural).toBeGreaterThanOrEqual(2 * icon.shown);
  expect(icon.natural).toBeLessThanOrEqual(3 * icon.shown);
  expect(await page.evaluate(() => document.fonts.check('22px Bungee'))).toBe(true);
  await playOneVolley(page);
  await expect(page.locator('.wave-line')).toHaveText('WAVE 2');
  // the board server is never cached: offline the worker answers its requests itself
  expect(failed.filter((u) => u.startsWith(baseURL!) && !new URL(u).pathname.startsWith('/api/'))).toEqual(
    [],
  );
});

test('the manifest makes the app installable as a portrait, fullscreen game', async ({ page, request }) => {
  await page.goto('/');
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  expect(href).toBeTruthy();
  const manifest = await (await request.get(href!)).json();
  expect(manifest).toMatchObject({
    name: 'QuaRn',
    orientation: 'portrait',
    display: 'fullscreen',
    theme_color: '#071820',
    background_color: '#071820',
    start_url: './',
  });
  const icons = manifest.icons as { src: string; sizes: string; purpose?: string }[];
  // An icon with no purpose counts as "any", which is the manifest default. Sorting makes the
  // order in the manifest irrelevant.
  expect(icons.map((i) => `${i.sizes} ${i.purpose ?? 'any'}`).sort()).toEqual([
    '192x192 any',
    '512x512 any',
    '512x512 maskable',
  ]);
  for (const icon of icons) expect((await request.get(icon.src)).headers()['content-type']).toBe('image/png');
});

test('a first visit caches what the first board needs at install, and the rest once that board is up', async ({
  page,
}) => {
  const manifest = async () => {
    const sw = await (await page.request.get('/sw.js')).text();
    const at = sw.search(/\[\{"(integrity|revision|url)":/);
    return JSON.parse(sw.slice(at, sw.indexOf('}]', at) + 2)) as { url: string; later?: boolean }[];
  };
  const cachedPaths = () =>
    page.evaluate(async () => {
      const paths: string[] = [];
      for (const name of await caches.keys()) {
        for (const req of await (await caches.open(name)).keys())
          paths.push(new URL(req.url).pathname.slice(1));
      }
      return paths.sort();
    });
  const entries = await manifest();
  expect(entries.some((e) => e.later && /\.js$/.test(e.url))).toBe(true);
  expect(entries.some((e) => !e.later && /^assets\/index-.*\.js$/.test(e.url))).toBe(true);
  await page.goto('/');
  await waitForGame(page);
  // nothing asks the worker here: the page itself does, once its board is up
  await expect.poll(cachedPaths, { timeout: 15_000 }).toEqual([...new Set(entries.map((e) => e.url))].sort());
});
