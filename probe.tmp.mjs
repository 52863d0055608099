/*
 * Times the parts of a bench page's rendering: a Vite server takes a free port, Chromium opens the
 * page from it, and each scene is built in each mode and measured there. Scenes come
 * comma-separated in the first argument, or 'opening' without one.
 */
import { chromium } from '@playwright/test';
import { createServer } from 'vite';

const server = await createServer({ server: { port: 0, host: '127.0.0.1' }, logLevel: 'error' });
await server.listen();
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-gpu'] });
const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 });
await page.goto(`${server.resolvedUrls.local[0]}bench/render.html`);
await page.waitForFunction(() => window.__bench !== undefined, null, { timeout: 60000 });
for (const scene of (process.argv[2] ?? 'opening').split(','))
  for (const mode of ['sprite', 'shadow']) {
    const r = await page.evaluate(
      ({ scene, mode }) => {
        const b = window.__bench;
        b.build(scene, mode);
        // Five rounds run with their results dropped. The next ten are averaged by adding a tenth
        // of each value, so a part that reads 2 in five rounds and 4 in the other five prints as
        // 3.00.
        for (let i = 0; i < 5; i++) b.parts();
        const sums = [];
        for (let i = 0; i < 10; i++) b.parts().forEach((t, j) => (sums[j] = (sums[j] ?? 0) + t / 10));
        return {
          names: ['update', ...b.layers, 'host'],
          sums: sums.map((x) => x.toFixed(2)),
          counts: b.counts(),
        };
      },
      { scene, mode },
    );
    console.log(scene, mode, JSON.stringify(r.counts), r.names.map((n, i) => `${n}=${r.sums[i]}`).join(' '));
  }
await browser.close();
await server.close();
