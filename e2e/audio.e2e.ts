import { type ConsoleMessage, expect, type Page, test } from '@playwright/test';
import { LOOP_SECONDS, SAMPLE_RATE } from '../scripts/make-sounds.mjs';
import { SOUND_ASSETS } from '../src/core/cues';

// The only places this file reaches into the game itself.
const game = {
  audioReady: (page: Page) => page.waitForFunction(() => window.__quarn?.game.state.audioReady === true),
  /** Fires a volley up and to the side of the launcher by `dx`. */
  fireVolley: (page: Page, dx: number) =>
    page.evaluate((dx) => {
      const g = window.__quarn!.game;
      g.beginAim({ x: g.state.launchX + dx, y: g.state.geometry.baseY - 300 });
      g.releaseAim();
    }, dx),
  state: (page: Page) =>
    page.evaluate(() => {
      const g = window.__quarn!.game;
      return { ready: g.state.ready, audioReady: g.state.audioReady, wave: g.state.wave };
    }),
  pause: (page: Page) => page.evaluate(() => window.__quarn!.game.pauseAudio()),
  resume: (page: Page) => page.evaluate(() => window.__quarn!.game.resumeAudio()),
};

/** The file each sound was decoded from, by the game's name for it. */
const decodedFrom = (page: Page) => page.evaluate(() => Object.fromEntries(window.__quarnAudio!.files));

/** Every sound file the page asked the network (or its worker) for. */
function soundRequests(page: Page): string[] {
  const urls: string[] = [];
  page.on('request', (r) => {
    const m = /\/assets\/audio\/([^/?]+)$/.exec(new URL(r.url()).pathname);
    if (m) urls.push(m[1]!);
  });
  return urls;
}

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
  await game.audioReady(page);
  // the loop was asked for at the end of loading, but nothing may sound before an input
  expect(await page.evaluate(() => window.__quarnAudio!.state)).toBeNull();

  await page.touchscreen.tap(195, 520);
  await page.waitForFunction(
    () => window.__quarnAudio!.state === 'running' && window.__quarnAudio!.loopPlaying,
  );
  expect(await outputLevel(page)).toBeGreaterThan(0.005);

  // a volley's cues go out through the running context
  await game.fireVolley(page, -60);
  await expect.poll(() => page.evaluate(() => window.__quarnAudio!.cuesStarted)).toBeGreaterThan(0);

  // hidden: the loop is held and the context sleeps; back in front it sounds again
  await game.pause(page);
  await page.waitForFunction(() => window.__quarnAudio!.state === 'suspended');
  expect(await page.evaluate(() => window.__quarnAudio!.loopPlaying)).toBe(false);
  await game.resume(page);
  await page.waitForFunction(
    () => window.__quarnAudio!.state === 'running' && window.__quarnAudio!.loopPlaying,
  );
  expect(await outputLevel(page)).toBeGreaterThan(0.005);

  expect(errors).toEqual([]);
});

test('a volley plays its cues from the compressed files; no WAV is fetched', async ({ page }) => {
  const errors = collectErrors(page);
  const requested = soundRequests(page);
  await page.goto('/');
  await game.audioReady(page);
  const m4a = Object.fromEntries(SOUND_ASSETS.map((n) => [n, n.replace('.wav', '.m4a')]));
  expect(await decodedFrom(page)).toEqual(m4a);
  await page.touchscreen.tap(195, 520);
  await page.waitForFunction(() => window.__quarnAudio!.state === 'running');
  await game.fireVolley(page, 40);
  await expect.poll(() => page.evaluate(() => window.__quarnAudio!.cuesStarted)).toBeGreaterThan(1);
  expect(await outputLevel(page)).toBeGreaterThan(0.005);
  expect(requested.filter((f) => f.endsWith('.wav'))).toEqual([]);
  expect(errors).toEqual([]);
});

test.describe('a browser that cannot decode one compressed file', () => {
  // the worker would answer from its precache, past the route that breaks the file
  test.use({ serviceWorkers: 'block' });
  test('fetches that WAV alone and plays with sound', async ({ page }) => {
    const errors = collectErrors(page);
    const requested = soundRequests(page);
    await page.route('**/assets/audio/pop.m4a', (route) =>
      route.fulfill({ status: 200, body: 'not an mp4 at all', contentType: 'audio/mp4' }),
    );
    await page.goto('/');
    await game.audioReady(page);
    const from = await decodedFrom(page);
    expect(from['pop.wav']).toBe('pop.wav');
    expect(from['shoot.wav']).toBe('shoot.m4a');
    expect(requested.filter((f) => f.endsWith('.wav'))).toEqual(['pop.wav']);
    await page.touchscreen.tap(195, 520);
    await page.waitForFunction(() => window.__quarnAudio!.loopPlaying);
    await game.fireVolley(page, 40);
    await expect.poll(() => page.evaluate(() => window.__quarnAudio!.cuesStarted)).toBeGreaterThan(0);
    expect(errors).toEqual([]);
  });
});

interface Decoded {
  name: string;
  length: number;
  wavLength: number;
  /** Energy of the AAC decode over the WAV's, in dB. */
  levelDb: number;
  /** The largest gap between the two in 20 ms blocks that carry sound, in dB. */
  envelopeDb: number;
  firstSample: number;
  tailPeak: number;
  /** The step from the last sample back to the first, and the largest step anywhere else. */
  seam: number;
  maxStep: number;
}

// Decoded the way the game decodes them: an offline context at the files' own rate.
test('in Chromium each compressed sound decodes to its WAV: same length, same shape, a seamless loop', async ({
  page,
}) => {
  await page.goto('/');
  const decoded: Decoded[] = await page.evaluate(
    async (names) => {
      const decode = async (file: string) => {
        const data = await (await fetch(`./assets/audio/${file}`)).arrayBuffer();
        const ctx = new OfflineAudioContext(1, 1, 22050);
        return (await ctx.decodeAudioData(data)).getChannelData(0);
      };
      const out = [];
      for (const name of names) {
        const a = await decode(name.replace('.wav', '.m4a'));
        const w = await decode(name);
        const energy = (s: Float32Array) => s.reduce((e, v) => e + v * v, 0);
        const block = 441;
        let envelopeDb = 0;
        for (let i = 0; i + block <= w.length; i += block) {
          const ew = energy(w.subarray(i, i + block)) / block;
          if (ew < 1e-4) continue; // below -40 dBFS: the tail of a decay, where coding noise rules
          const ea = energy(a.subarray(i, i + block)) / block;
          envelopeDb = Math.max(envelopeDb, Math.abs(10 * Math.log10(ea / ew)));
        }
        let maxStep = 0;
        for (let i = 1; i < a.length; i++) maxStep = Math.max(maxStep, Math.abs(a[i]! - a[i - 1]!));
        out.push({
          name,
          length: a.length,
          wavLength: w.length,
          levelDb: 10 * Math.log10(energy(a) / energy(w)),
          envelopeDb,
          firstSample: Math.abs(a[0]!),
          tailPeak: a.subarray(-20).reduce((m, v) => Math.max(m, Math.abs(v)), 0),
          seam: Math.abs(a[0]! - a[a.length - 1]!),
          maxStep,
        });
      }
      return out;
    },
    SOUND_ASSETS as readonly string[],
  );

  const figures = decoded.map(
    (d) =>
      `${d.name}: ${d.length}/${d.wavLength} samples, level ${d.levelDb.toFixed(2)} dB, envelope within ${d.envelopeDb.toFixed(2)} dB, seam ${d.seam.toFixed(5)} vs max step ${d.maxStep.toFixed(5)}`,
  );
  test.info().annotations.push({ type: 'decoded', description: figures.join('\n') });
  console.log(figures.join('\n'));

  for (const d of decoded) {
    expect(d.length, d.name).toBe(d.wavLength);
    expect(Math.abs(d.levelDb), d.name).toBeLessThan(0.5);
    expect(d.envelopeDb, d.name).toBeLessThan(1.5);
    if (d.name === 'quarn_loop.wav') {
      expect(d.length).toBe(LOOP_SECONDS * SAMPLE_RATE);
      // played end to start, the loop steps no further than it does anywhere inside
      expect(d.seam).toBeLessThanOrEqual(d.maxStep);
    } else {
      // a cue starts and ends in silence, as its WAV does
      expect(d.firstSample, d.name).toBeLessThan(0.02);
      expect(d.tailPeak, d.name).toBeLessThan(0.02);
    }
  }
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
        (m) => /\/pop\.(m4a|wav)$/.test(m.location().url) && reply.status === 404,
      );
      // both forms of the sound: the compressed file and the WAV it falls back to
      await page.route('**/assets/audio/pop.{m4a,wav}', (route) =>
        route.fulfill({ status: reply.status, body: reply.body, contentType: 'audio/wav' }),
      );
      const served = page.waitForResponse((r) => r.url().endsWith('/pop.wav'));
      await page.goto('/');
      await served;
      await page.waitForFunction(() => (window.__quarn?.game.sceneTick.value ?? 0) > 10);

      await page.touchscreen.tap(195, 520);
      await game.fireVolley(page, 40);
      expect((await game.state(page)).ready).toBe(false);
      await expect.poll(async () => (await game.state(page)).wave, { timeout: 45_000 }).toBe(2);

      const after = {
        ...(await game.state(page)),
        ...(await page.evaluate(() => ({
          cues: window.__quarnAudio!.cuesStarted,
          loop: window.__quarnAudio!.loopPlaying,
        }))),
      };
      expect(after).toEqual({ ready: true, audioReady: false, wave: 2, cues: 0, loop: false });
      expect(errors).toEqual([]);
    });
  }
});
