import { expect, type Page, test } from '@playwright/test';
import { waitForGame } from './app-support';

/** Angles from the vertical, one per volley, the same on every screen. */
const AIMS = [-0.9, 0.45, 1.1, -0.25, 0.7, -1.05];

/** Phones held upright, and two desktop windows, one of them too short for the HUD. */
const SCREENS = [
  { width: 320, height: 568, phone: true },
  { width: 390, height: 844, phone: true },
  { width: 430, height: 932, phone: true },
  { width: 1280, height: 800, phone: false },
  { width: 1280, height: 480, phone: false },
];

/** The field as the game has it, and where the screen shows it: its box on the page and its scale. */
const shownField = (page: Page) =>
  page.evaluate(() => {
    const g = window.__quarn!.game;
    const frame = document.querySelector<HTMLElement>('.field-frame')!;
    const box = frame.getBoundingClientRect();
    const screen = document.querySelector('[data-testid="scene-layer"]')!;
    const canvas = screen as HTMLCanvasElement;
    const r = screen.getBoundingClientRect();
    const k = box.width / g.state.viewWidth;
    const geometry = g.state.geometry;
    return {
      // the field's top edge and the ball count's foot, on the page; the HUD's foot and the dock's top
      rows: {
        top: box.top + (geometry.field.top - 1.1) * k,
        bottom: box.top + (geometry.baseY + 41) * k,
        hud: document.querySelector('[data-testid="top-hud"]')!.getBoundingClientRect().bottom,
        dock: document.querySelector('[data-testid="volley-dock"]')!.getBoundingClientRect().top,
      },
      field: [g.hostWidth, g.hostHeight, g.state.viewWidth, g.state.viewHeight],
      record: g.record,
      box: { left: box.left, top: box.top, width: box.width, height: box.height },
      screen: { left: r.left, top: r.top, width: r.width, height: r.height },
      pixels: [canvas.width / r.width, canvas.height / r.height],
    };
  });

/** Fires the aims one by one in fixed steps through the game's own calls; the run after each. */
const playAims = (page: Page) =>
  page.evaluate((aims) => {
    const q = window.__quarn!;
    // only fixed steps move the run from here, and nothing repaints at each
    q.host.stop();
    q.scene.stop();
    const g = q.game;
    const s = g.state;
    const after = [];
    for (const a of aims) {
      if (s.gameOver) break;
      g.beginAim({ x: s.launchX + Math.sin(a) * 220, y: s.geometry.baseY - Math.cos(a) * 220 });
      g.releaseAim();
      for (let i = 0; i < 30_000 && !s.ready && !s.gameOver; i++) g.advance(1);
      after.push({
        score: s.score,
        wave: s.wave,
        over: s.gameOver,
        launchX: s.launchX,
        bricks: s.bricks.map((b) => [b.row, b.column, b.hp, b.type]),
        random: s.random.state(),
      });
    }
    q.scene.start();
    q.host.start();
    return after;
  }, AIMS);

test('every screen plays the standard field, scaled to fit and centred: the same aims give the same run', async ({
  browser,
}) => {
  const runs = [];
  for (const size of SCREENS) {
    const context = await browser.newContext({
      viewport: { width: size.width, height: size.height },
      deviceScaleFactor: size.phone ? 3 : 1,
      isMobile: size.phone,
      hasTouch: size.phone,
    });
    const page = await context.newPage();
    await page.goto('/');
    await waitForGame(page);
    const shown = await shownField(page);
    const at = `${size.width} × ${size.height}`;
    // the rules see a 390 × 844 phone's field on every screen, and no resize of it
    expect(shown.field, at).toEqual([390, 844, 390, 844]);
    expect(shown.record!.view, at).toEqual({
      hostWidth: 390,
      hostHeight: 844,
      paint: { x: 390, y: 844 },
      insets: { top: 0, right: 0, bottom: 0, left: 0 },
    });
    expect(shown.record!.events, at).toEqual([]);
    // centred, its rows from its top edge to the ball count between the HUD and the dock, and as
    // large as fits: the screen's width or height, or the room between the HUD and the dock
    const { box, screen, rows } = shown;
    expect(box.width / box.height, at).toBeCloseTo(390 / 844, 3);
    const left = box.left - screen.left;
    const right = screen.left + screen.width - (box.left + box.width);
    expect(left, at).toBeCloseTo(right, 1);
    expect(left, at).toBeGreaterThanOrEqual(-0.01);
    expect(rows.top, at).toBeGreaterThanOrEqual(rows.hud);
    expect(rows.bottom, at).toBeLessThanOrEqual(rows.dock);
    const slack = Math.min(
      screen.width - box.width,
      screen.height - box.height,
      rows.top - rows.hud + rows.dock - rows.bottom,
    );
    expect(slack, at).toBeLessThan(10);
    // drawn at the screen's own pixels, however the field is scaled
    const dpr = size.phone ? 3 : 1;
    expect(shown.pixels[0], at).toBeCloseTo(dpr, 1);
    expect(shown.pixels[1], at).toBeCloseTo(dpr, 1);
    runs.push(await playAims(page));

    // a finger's aim is a point of the field, wherever and at whatever scale the field is shown
    const scale = box.width / 390;
    const onScreen = (x: number, y: number) => ({ x: box.left + x * scale, y: box.top + y * scale });
    const aim = await page.evaluate(() => {
      const s = window.__quarn!.game.state;
      return { x: s.launchX, y: s.geometry.baseY, over: s.gameOver };
    });
    if (!aim.over) {
      const from = onScreen(aim.x, aim.y - 40);
      const to = onScreen(aim.x + 120, aim.y - 240);
      await page.mouse.move(from.x, from.y);
      await page.mouse.down();
      await page.mouse.move(to.x, to.y, { steps: 4 });
      const direction = await page.evaluate(() => {
        const d = window.__quarn!.game.state.aimDirection;
        return [d.x, d.y];
      });
      await page.mouse.up();
      // within a screen pixel's worth of the aim meant
      const meant = Math.atan2(120, 240);
      expect(Math.abs(Math.atan2(direction[0]!, -direction[1]!) - meant), at).toBeLessThan(0.01 / scale);
    }
    await context.close();
  }
  expect(runs[0]!.length).toBeGreaterThanOrEqual(3);
  expect(runs[0]!.at(-1)!.score).toBeGreaterThan(0);
  for (let i = 1; i < runs.length; i++)
    expect(runs[i], `${SCREENS[i]!.width} × ${SCREENS[i]!.height}`).toEqual(runs[0]);
});
