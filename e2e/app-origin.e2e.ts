/*
 * Plays a session through a volley, both setting buttons, a game over, a restart and a reload,
 * while listeners gather requests to other origins, uncaught page errors and content policy
 * violations. The lists are expected to be empty at the end. The listeners have to be in place
 * before the first load, or whatever happens during startup would go unseen.
 */
import { expect, test } from '@playwright/test';
import { touchDrag, waitForGame } from './app-support';

test('a whole session asks nothing of any other origin and breaks no policy rule', async ({
  page,
  baseURL,
}) => {
  const origin = new URL(baseURL!).origin;
  const foreign: string[] = [];
  page.on('request', (r) => {
    const url = r.url();
    // A data: URL has the opaque origin "null", which would never equal the app's, so it is let
    // through before origins are compared.
    if (!url.startsWith('data:') && !url.startsWith('blob:') && new URL(url).origin !== origin)
      foreign.push(url);
  });
  // Violations are raised as events inside the document, so they are kept on its window and
  // fetched from there at the end.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __violations: string[] }).__violations = seen;
    document.addEventListener('securitypolicyviolation', (e) =>
      seen.push(`${e.violatedDirective} ${e.blockedURI}`),
    );
  });
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));

  await page.goto('/');
  await waitForGame(page);
  await touchDrag(page, { x: 195, y: 540 }, { x: 240, y: 330 });
  await expect(page.locator('.dock-status')).toHaveText('VOLLEY READY', { timeout: 30_000 });
  await page.getByRole('button', { name: 'Sound on' }).click();
  await page.getByRole('button', { name: 'Effects on' }).click();
  await page.evaluate(() => window.__quarn!.triggerGameOver());
  await page.getByTestId('game-over').getByRole('button', { name: 'RESTART' }).click();
  await page.reload();
  await waitForGame(page);

  expect(foreign).toEqual([]);
  expect(await page.evaluate(() => (window as unknown as { __violations: string[] }).__violations)).toEqual(
    [],
  );
  expect(errors).toEqual([]);
  const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
  expect(policy).toContain("script-src 'self'");
  // One substring rules out both 'unsafe-inline' and 'unsafe-eval', in whichever directive they
  // might stand.
  expect(policy).not.toContain('unsafe');
});
