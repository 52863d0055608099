import { type ConsoleMessage, expect, type Page, test } from '@playwright/test';

function collectErrors(page: Page, expected: (m: ConsoleMessage) => boolean = () => false): string[] {
  const errors: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error' && !expected(m)) errors.push(m.text());
  });
  page.on('pageerror', (e) => errors.push(String(e)));
  return errors;
}

/** RMS of what leaves the audio graph over a short window, measured inside the page. */
function outputLevel(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const out = window.__quarnAudio!.output!;
    const analyser = out.context.createAnalyser();
    analyser.fftSize = 2048;
    out.connect(analyser);
    await new Promise((r) => setTimeout(r, 400));
    const data = new Float32Array(analyser.fftSize);
    analyser.getFloatTimeDomainData(data);
    out.disconnect(analyser);
    return Math.sqrt(data.reduce((e, v) => e + v * v, 0) / data.length);
  });
}

test('audio waits for the first tap, then the context runs and the loop sounds', async ({ page }) => {
  const errors = collectErrors(page);
  await page.goto('/');
  await page.waitForFunction(() => window.__quarn?.game.state.audioReady === true);
  // the loop was asked for at the end of loading, but nothing may sound before an input
  expect(await page.evaluate(() => window.__quarnAudio!.state)).toBeNull();

  await page.touchscreen.tap(195, 520);
  await page.waitForFunction(
    () => window.__quarnAudio!.state === 'running' && window.__quarnAudio!.loopPlaying,
  );
  expect(await outputLevel(page)).toBeGreaterThan(0.005);

  // a volley's cues go out through the running context
  await page.evaluate(() => {
    const g = window.__quarn!.game;
    g.beginAim({ x: g.state.launchX - 60, y: g.state.geometry.baseY - 300 });
    g.releaseAim();
  });
  await expect.poll(() => page.evaluate(() => window.__quarnAudio!.cuesStarted)).toBeGreaterThan(0);

  // hidden: the loop is held and the context sleeps; back in front it sounds again
  await page.evaluate(() => window.__quarn!.game.pauseAudio());
  await page.waitForFunction(() => window.__quarnAudio!.state === 'suspended');
  expect(await page.evaluate(() => window.__quarnAudio!.loopPlaying)).toBe(false);
  await page.evaluate(() => window.__quarn!.game.resumeAudio());
  await page.waitForFunction(
    () => window.__quarnAudio!.state === 'running' && window.__quarnAudio!.loopPlaying,
  );
  expect(await outputLevel(page)).toBeGreaterThan(0.005);

  expect(errors).toEqual([]);
});

// A missing file: the browser itself logs the failed request (not the page's doing, and the only
// message let through). A file that arrives but is no sound: nothing at all may be logged.
const broken: [string, { status: number; body: string }][] = [
  ['missing from the build', { status: 404, body: '' }],
  ['cut short and undecodable', { status: 200, body: 'RIFF\x10\x00\x00\x00WAVEfmt ' }],
];

// The service worker would answer from its precache, past the route that breaks the file.
test.describe('broken sound files', () => {
  test.use({ serviceWorkers: 'block' });
  for (const [what, reply] of broken) {
    test(`with a sound file ${what} the game plays a whole volley in silence`, async ({ page }) => {
      const errors = collectErrors(
        page,
        (m) => m.location().url.endsWith('/pop.wav') && reply.status === 404,
      );
      await page.route('**/assets/audio/pop.wav', (route) =>
        route.fulfill({ status: reply.status, body: reply.body, contentType: 'audio/wav' }),
      );
      const served = page.waitForResponse((r) => r.url().endsWith('/pop.wav'));
      await page.goto('/');
      await served;
      await page.waitForFunction(() => (window.__quarn?.game.sceneTick.value ?? 0) > 10);

      await page.touchscreen.tap(195, 520);
      await page.evaluate(() => {
        const g = window.__quarn!.game;
        g.beginAim({ x: g.state.launchX + 40, y: g.state.geometry.baseY - 300 });
        g.releaseAim();
      });
      expect(await page.evaluate(() => window.__quarn!.game.state.ready)).toBe(false);
      await page.waitForFunction(() => window.__quarn!.game.state.wave === 2, undefined, { timeout: 45_000 });

      const after = await page.evaluate(() => ({
        ready: window.__quarn!.game.state.ready,
        audioReady: window.__quarn!.game.state.audioReady,
        cues: window.__quarnAudio!.cuesStarted,
        loop: window.__quarnAudio!.loopPlaying,
      }));
      expect(after).toEqual({ ready: true, audioReady: false, cues: 0, loop: false });
      expect(errors).toEqual([]);
    });
  }
});
