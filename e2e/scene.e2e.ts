import { mkdirSync, writeFileSync } from 'node:fs';
import { expect, type Page, test } from '@playwright/test';
import { createServer, type ViteDevServer } from 'vite';
import { armHold, waitFrames } from './app-support';

/** How far the field's panel stands outside the field (`FRAME_OUT` of the scene's background). */
const FRAME_OUT = 6;

const shots = 'e2e/screenshots';
mkdirSync(shots, { recursive: true });

/** RGBA of the visible scene (its planes composed) at a logical point. */
async function probe(page: Page, x: number, y: number): Promise<number[]> {
  return page.evaluate(
    ([x, y]) => {
      const c = window.__quarn!.picture();
      const s = c.width / document.querySelector('canvas.scene-layer')!.getBoundingClientRect().width;
      return [...c.getContext('2d')!.getImageData(Math.floor(x! * s), Math.floor(y! * s), 1, 1).data];
    },
    [x, y],
  );
}

const near = (got: number[], want: number[], tol: number) =>
  want.every((v, i) => Math.abs(got[i]! - v) <= tol) || `${got} not within ${tol} of ${want}`;

/**
 * The planes composed against the same moment painted whole into one canvas, at four moments: per
 * channel over the frame, within the bounds of the sprite comparisons.
 */
async function planesMatchWhole(page: Page): Promise<void> {
  const differ = () =>
    page.evaluate(() => {
      const q = window.__quarn!;
      const pa = q.picture();
      const w = pa.width;
      const a = pa.getContext('2d')!.getImageData(0, 0, w, pa.height).data;
      const b = q.fullPicture().getContext('2d')!.getImageData(0, 0, w, pa.height).data;
      // the ambient plane, a pixel per point, meets the page's colour on a soft seam a point wide
      // where the field's edge falls between points: the seam is left out of the largest difference
      const shown = document.querySelector('.field-frame')!.getBoundingClientRect();
      const k = w / document.querySelector('canvas.scene-layer')!.getBoundingClientRect().width;
      const seam = (v: number, edge: number) => Math.abs(v / k - edge) < 1.5 && edge % 1 !== 0;
      let sum = 0;
      let max = 0;
      for (let i = 0; i < a.length; i += 4) {
        const x = (i / 4) % w;
        const y = Math.floor(i / 4 / w);
        const onSeam =
          seam(x, shown.left) || seam(x, shown.right) || seam(y, shown.top) || seam(y, shown.bottom);
        for (let c = 0; c < 3; c++) {
          const d = Math.abs(a[i + c]! - b[i + c]!);
          sum += d;
          if (d > max && !onSeam) max = d;
        }
      }
      return { mean: sum / ((a.length / 4) * 3), max };
    });
  const moments: [string, () => Promise<unknown>][] = [
    ['waiting', async () => {}],
    ['aiming', () => page.evaluate(() => window.__quarn!.game.beginAim({ x: 300, y: 380 }))],
    [
      'a volley in flight',
      async () => {
        await page.evaluate(() => window.__quarn!.game.releaseAim());
        await page.waitForFunction(() => window.__quarn!.game.state.balls.length >= 2);
      },
    ],
    [
      'a brick mid-flash, one broken',
      () =>
        page.evaluate(() => {
          const s = window.__quarn!.game.state;
          s.bricks[0]!.flash = 0.6;
          s.bricks.splice(1, 1);
        }),
    ],
  ];
  for (const [name, reach] of moments) {
    await reach();
    await waitFrames(page, 3);
    const d = await differ();
    console.log(`planes against whole, ${name}: ${JSON.stringify(d)}`);
    expect(d.mean, name).toBeLessThan(0.5);
    expect(d.max, name).toBeLessThan(32);
  }
}

test.describe('the scene on a small phone, the standard field scaled down into it', () => {
  test.use({ viewport: { width: 320, height: 568 } });

  test('the planes composed are the picture painted whole, and the field sits inside the page colour', async ({
    page,
  }) => {
    await page.goto('/');
    await page.waitForFunction(() => (window.__quarn?.game.sceneTick.value ?? 0) > 20);
    await planesMatchWhole(page);
    // beside the field, the page's own background; inside it, the backdrop
    const edges = await page.evaluate(() => {
      const c = window.__quarn!.picture();
      const shown = document.querySelector('.field-frame')!.getBoundingClientRect();
      const k = c.width / document.querySelector('canvas.scene-layer')!.getBoundingClientRect().width;
      const at = (x: number, y: number) => [
        ...c.getContext('2d')!.getImageData(Math.floor(x * k), Math.floor(y * k), 1, 1).data,
      ];
      return { beside: at(shown.left - 3, 300), inside: at(shown.left + 3, 300) };
    });
    expect(near(edges.beside, [7, 24, 32, 255], 1)).toBe(true);
    expect(near(edges.inside, [7, 24, 32, 255], 1)).not.toBe(true);
  });
});

test.describe('the scene in the app', () => {
  test.beforeEach(async ({ page }) => {
    await page.goto('/');
    await page.waitForFunction(() => (window.__quarn?.game.sceneTick.value ?? 0) > 20);
  });

  test("the scene's backing stores follow devicePixelRatio (the ambient plane at one pixel per point, the soft one at a quarter, the sparks' at half, the board in eight bands of whole pixels); the covered host canvas is one bare pixel", async ({
    page,
  }) => {
    // the game screen's own canvases: the intro's may still be fading out after twenty frames
    const sizes = await page.evaluate(() => {
      const scene = window.__quarn!.scene;
      // a plane's pixels are its offscreen canvas's, where they were handed over
      const drawn = new Map<Element, { width: number; height: number }>(
        scene.canvases.map((el, i) => [el, scene.surfaces[i]!]),
      );
      return [...document.querySelectorAll('.game-screen canvas')].map((c) => {
        const s = drawn.get(c) ?? (c as HTMLCanvasElement);
        return [s.width, s.height, getComputedStyle(c).opacity];
      });
    });
    const bands = [0, 1, 2, 3, 4, 5, 6, 7].map((i) => [
      1170,
      Math.floor((2532 * (i + 1)) / 8) - Math.floor((2532 * i) / 8),
      '1',
    ]);
    expect(sizes).toEqual([
      [1, 1, '0'],
      [390, 844, '1'],
      ...bands,
      [98, 211, '1'],
      [1170, 2532, '1'],
      [195, 422, '1'],
    ]);
    // the bands tile the screen edge to edge, each on whole device pixels
    const tops = await page.evaluate(() =>
      [...document.querySelectorAll('.board-band')].map((c) => {
        const r = c.getBoundingClientRect();
        return [r.top * 3, r.bottom * 3];
      }),
    );
    expect(tops.map(([t]) => Math.round(t!))).toEqual([0, 316, 633, 949, 1266, 1582, 1899, 2215]);
    for (const [t, b] of tops) {
      expect(Math.abs(t! - Math.round(t!))).toBeLessThan(0.05);
      expect(Math.abs(b! - Math.round(b!))).toBeLessThan(0.05);
    }
    expect(Math.round(tops.at(-1)![1]!)).toBe(2532);
  });

  test('pixel probes: backdrop corners, border, a brick body, the launcher', async ({ page }) => {
    const g = await page.evaluate(() => {
      const game = window.__quarn!.game;
      game.state.stars.length = 0; // nothing twinkling over the probes
      const f = game.state.geometry.field;
      const b = game.state.bricks.find((b) => b.flash === 0 && b.type === 'normal')!;
      const r = window.__quarn!.brickRect(b);
      return {
        field: [f.left, f.top, f.right, f.bottom],
        brick: [r.left, r.top, r.width, r.height],
        color: [b.color.r, b.color.g, b.color.b].map((v) => Math.round(v * 255)),
        launcher: [game.state.launchX, game.state.geometry.baseY],
      };
    });
    await waitFrames(page, 6);
    expect(near(await probe(page, 0.2, 0.2), [5, 16, 24, 255], 2)).toBe(true);
    expect(near(await probe(page, 389.8, 843.8), [55, 27, 44, 255], 2)).toBe(true);
    // the border, which stands just outside the field: cyan at 0.28 over the panel, greener and
    // bluer than just outside it
    const [l, t, , b] = g.field;
    const midY = (t! + b!) / 2 + 37;
    const onBorder = await probe(page, l! - FRAME_OUT + 0.2, midY);
    const outside = await probe(page, l! - FRAME_OUT - 3, midY);
    expect(onBorder[1]! - outside[1]!).toBeGreaterThan(30);
    expect(onBorder[2]! - outside[2]!).toBeGreaterThan(30);
    // a brick's body at 0.48 of its diagonal gradient is its own colour; probe off the number
    const [bl, bt, bw, bh] = g.brick;
    expect(near(await probe(page, bl! + bw! * 0.3, bt! + bh! * 0.66), g.color, 40)).toBe(true);
    // the launcher's body near its centre: past the white highlight, into cyan
    const [kx, ky] = g.launcher;
    const k = await probe(page, kx!, ky! + 4);
    expect(k[2]).toBeGreaterThan(190);
    expect(k[1]).toBeGreaterThan(150);
    expect(k[0]).toBeLessThan(200);
  });

  test('the planes composed are the picture the scene painted whole gives: waiting, aiming, a volley, a hit', async ({
    page,
  }) => {
    await planesMatchWhole(page);
  });

  test('screenshots: the opening board, aiming, and a volley in flight', async ({ page }) => {
    await page.screenshot({ path: `${shots}/opening.png` });
    await page.evaluate(() => window.__quarn!.game.beginAim({ x: 300, y: 380 }));
    await waitFrames(page, 6);
    await page.screenshot({ path: `${shots}/aiming.png` });
    // a few balls out for the picture, held there while the slow screenshot is taken
    const held = await armHold(page, { balls: 2 });
    await page.evaluate(() => window.__quarn!.game.releaseAim());
    expect((await held()).live).toBe(true);
    const live = await page.evaluate(() => window.__quarn!.game.state.balls.length);
    await page.screenshot({ path: `${shots}/volley.png` });
    await page.evaluate(() => window.__quarn!.host.start());
    expect(live).toBeGreaterThan(0);
  });
});

// both comparisons draw their frames on the benchmark's page, served by one dev server
test.describe('the bench page', () => {
  let server: ViteDevServer;
  test.beforeAll(async () => {
    server = await createServer({ server: { port: 0, host: '127.0.0.1' }, logLevel: 'error' });
    await server.listen();
  });
  test.afterAll(async () => {
    await server.close();
  });
  const openBench = async (page: Page) => {
    await page.goto(`${server.resolvedUrls!.local[0]}bench/render.html`);
    await page.waitForFunction(() => window.__bench !== undefined, null, { timeout: 60_000 });
  };

  test.describe('sprites against live blur', () => {
    // Bounds on the absolute difference per colour channel (0–255): its mean over the whole frame
    // and its largest anywhere. The 100-ball frame lays a hundred faint glows into one 8-bit layer
    // before they reach the scene, at a quarter pixel per point, so its pixels round apart by a
    // level over wide areas: its mean bound is looser, its largest difference is held to the same bound.
    const BOUNDS = {
      opening: { mean: 0.5, max: 32 },
      busy: { mean: 0.5, max: 32 },
      sparks: { mean: 0.5, max: 32 },
      balls: { mean: 0.8, max: 32 },
    } as const;

    for (const scene of ['opening', 'busy', 'sparks', 'balls'] as const) {
      const bound = BOUNDS[scene];
      test(`${scene}: the sprite and low-resolution picture matches ctx.filter blur within ${bound.mean} per channel on average, under ${bound.max} anywhere`, async ({
        page,
      }) => {
        test.setTimeout(180_000);
        await openBench(page);
        const result = await page.evaluate((scene) => {
          const b = window.__bench as {
            compare(s: string, m: string): { mean: number; max: number; over8Share: number };
            shot(m: string): string;
          };
          const filter = b.compare(scene, 'filter');
          const pics = { sprite: b.shot('sprite'), filter: b.shot('filter') };
          const shadow = b.compare(scene, 'shadow');
          return { filter, shadow, pics };
        }, scene);
        for (const [mode, url] of Object.entries(result.pics)) {
          writeFileSync(`${shots}/compare-${scene}-${mode}.png`, Buffer.from(url.split(',')[1]!, 'base64'));
        }
        console.log(
          `${scene}: sprite vs filter ${JSON.stringify(result.filter)}; vs shadowBlur ${JSON.stringify(result.shadow)}`,
        );
        // ctx.filter is the reference Gaussian; live shadowBlur is only printed, as a second opinion
        expect(result.filter.mean).toBeLessThan(bound.mean);
        expect(result.filter.max).toBeLessThan(bound.max);
      });
    }
  });

  test.describe('crisp sprites against painting them straight', () => {
    // Brick bodies and ball bodies from their device-resolution sprites against the same frame with
    // them painted straight. A ball's body from its atlas lies within a 16th of a device pixel of its
    // place; the rasteriser's antialiasing of a small disc's edge jumps by a quarter of coverage under
    // far smaller shifts (0.01 px of radius will do), so a few edge pixels per ball differ by up to
    // ~60. A body one pixel off, of the wrong size or without its highlight moves ten times as many
    // channels by more than 8.
    const BOUND = { mean: 0.2, over8Share: 1e-3, max: 64 } as const;

    for (const scene of ['opening', 'busy', 'balls', 'stress'] as const) {
      test(`${scene}: sprites match the straight picture within ${BOUND.mean} per channel on average, ${BOUND.over8Share} of channels over 8`, async ({
        page,
      }) => {
        test.setTimeout(180_000);
        await openBench(page);
        const result = await page.evaluate((scene) => {
          const b = window.__bench as {
            compare(s: string, m: string): { mean: number; max: number; over8Share: number };
          };
          return b.compare(scene, 'direct');
        }, scene);
        console.log(`${scene}: sprites vs straight ${JSON.stringify(result)}`);
        expect(result.mean).toBeLessThan(BOUND.mean);
        expect(result.over8Share).toBeLessThan(BOUND.over8Share);
        expect(result.max).toBeLessThan(BOUND.max);
      });
    }
  });
});
