import { fileURLToPath } from 'node:url';
import { expect, type Page, test } from '@playwright/test';
import { type StaticServer, serveStatic } from '../scripts/static-server.mjs';
import { touchDrag, waitForGame, waitForOfflineReady } from './app-support';

// the build the suite's own server serves (made by `vite build --mode e2e`)
const dist = fileURLToPath(new URL('../dist', import.meta.url));

/** Fails the test on any request to `origin` that did not complete. */
function watchFailures(page: Page, origin: string): string[] {
  const failed: string[] = [];
  page.on('requestfailed', (r) => {
    if (r.url().startsWith(origin)) failed.push(`${r.url()} ${r.failure()?.errorText}`);
  });
  return failed;
}

/**
 * One aimed volley, judged by its outcome, the next wave: on a loaded machine a short volley can
 * be over before a look at the dock would find it live.
 */
async function playVolley(page: Page, wave: number): Promise<void> {
  await expect(page.locator('.wave-line')).toHaveText(`WAVE ${wave}`);
  await touchDrag(page, { x: 195, y: 540 }, { x: 160, y: 330 });
  await expect(page.locator('.wave-line')).toHaveText(`WAVE ${wave + 1}`, { timeout: 30_000 });
  await expect(page.locator('.dock-status')).toHaveText('VOLLEY READY');
}

test.describe('on a host that redirects /index.html to /', () => {
  let host: StaticServer;
  test.beforeAll(async () => {
    host = await serveStatic({ roots: dist, redirects: { '/index.html': '/' } });
  });
  test.afterAll(() => host.stop());

  test('the first visit, the next one online, and one offline all play', async ({ context }) => {
    const first = await context.newPage();
    await first.goto(host.url);
    await waitForGame(first);
    await waitForOfflineReady(first);
    await first.close();

    const next = await context.newPage();
    const failed = watchFailures(next, host.url);
    const answer = await next.goto(host.url);
    expect(answer?.status()).toBe(200);
    await waitForGame(next);
    await playVolley(next, 1);

    await context.setOffline(true);
    await next.reload();
    await waitForGame(next);
    await playVolley(next, 2);
    // the page's own address offline too, though the host only ever answered it with a redirect
    await next.goto(`${host.url}index.html`);
    await waitForGame(next);
    expect(failed).toEqual([]);
  });
});

test('under the worker, files other than the page open as themselves', async ({ page, context }) => {
  await page.goto('/');
  await waitForGame(page);
  await waitForOfflineReady(page);
  const open = async (path: string) => {
    const answer = await page.goto(path);
    return {
      status: answer?.status(),
      type: await page.evaluate(() => document.contentType),
      text: await page.evaluate(() => document.body?.textContent?.slice(0, 200) ?? ''),
    };
  };
  const files: [string, string, RegExp | null][] = [
    ['/third-party-notices.txt', 'text/plain', /third-party software/],
    ['/robots.txt', 'text/plain', /User-agent/i],
    ['/manifest.webmanifest', 'application/manifest+json', /"QuaRn"/],
    ['/icons/icon-192.png', 'image/png', null],
    // offered to the install sheet only, so never precached
    ['/screenshots/aim.jpg', 'image/jpeg', null],
  ];
  for (const [path, type, text] of files) {
    const got = await open(path);
    expect(got, path).toMatchObject({ status: 200, type });
    if (text) expect(got.text, path).toMatch(text);
  }

  // the precached ones offline too
  await context.setOffline(true);
  for (const [path, type] of files.filter(([p]) => /\.(webmanifest|png)$/.test(p))) {
    expect(await open(path), path).toMatchObject({ status: 200, type });
  }
});
