/*
 * Checks how the best score and the sound and effects settings are kept in localStorage: through a
 * reload, from malformed entries, and when storage throws. The tests play a volley and compare the
 * raw stored strings with the buttons, the HUD and the state behind window.__quarn. Bad storage is
 * set up by an init script, which runs before the page's own scripts, so the game meets it at its
 * first read.
 */
import { expect, type Page, test } from '@playwright/test';
import { hudText, playOneVolley, waitForGame } from './app-support';

/**
 * Values stay raw strings: null means the key is absent, which differs from 'false' or '0'. Keys
 * are sorted because toEqual compares arrays in order.
 */
const stored = (page: Page) =>
  page.evaluate(() => ({
    best: localStorage.getItem('quarn.best_score'),
    sound: localStorage.getItem('quarn.sound_enabled'),
    effects: localStorage.getItem('quarn.effects_enabled'),
    keys: Object.keys(localStorage).sort(),
  }));

/**
 * Call this before page.goto, or errors during start-up are missed. The listeners go on filling
 * the returned array, so check it at the end of a test.
 */
function collectErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  return errors;
}

test('settings and the best score survive a reload, stored as JSON beside the run in progress', async ({
  page,
}) => {
  await page.goto('/');
  await waitForGame(page);
  // the opening board's pickups are labelled once, and that is remembered
  await expect
    .poll(() => stored(page))
    .toEqual({ best: null, sound: null, effects: null, keys: ['quarn.intro_seen', 'quarn.shown'] });

  await playOneVolley(page);
  const best = await page.evaluate(() => window.__quarn!.game.state.best);
  // A best of 0 is also what an empty store shows, so it would prove nothing after the reload.
  expect(best).toBeGreaterThan(0);
  await page.getByRole('button', { name: 'Sound on' }).click();
  await page.getByRole('button', { name: 'Effects on' }).click();
  expect(await stored(page)).toEqual({
    best: String(best),
    sound: 'false',
    effects: 'false',
    keys: [
      'quarn.best_score',
      'quarn.effects_enabled',
      'quarn.intro_seen',
      'quarn.record',
      'quarn.run',
      'quarn.shown',
      'quarn.sound_enabled',
    ],
  });

  await page.reload();
  await waitForGame(page);
  await expect(page.getByRole('button', { name: 'Sound off' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Effects off' })).toBeVisible();
  expect((await hudText(page)).best).toBe(String(best));
  expect(
    await page.evaluate(() => [
      window.__quarn!.game.state.soundEnabled,
      window.__quarn!.game.state.effectsEnabled,
    ]),
  ).toEqual([false, false]);
});

test.describe('bad stored values', () => {
  // Name, raw strings to store, then what the HUD and buttons must show. Each key is judged on its
  // own: with '640' beside '[]', the best stays 640 while sound falls back to on. '1' parses as
  // JSON but is no boolean.
  const cases: [string, Record<string, string>, { best: string; sound: string; effects: string }][] = [
    [
      'wrong types',
      { 'quarn.best_score': '"77"', 'quarn.sound_enabled': '1', 'quarn.effects_enabled': '"no"' },
      { best: '0', sound: 'Sound on', effects: 'Effects on' },
    ],
    [
      'text that is not JSON',
      { 'quarn.best_score': 'seventy', 'quarn.sound_enabled': 'nope', 'quarn.effects_enabled': '{' },
      { best: '0', sound: 'Sound on', effects: 'Effects on' },
    ],
    [
      'a fraction beside good settings',
      { 'quarn.best_score': '12.5', 'quarn.sound_enabled': 'false', 'quarn.effects_enabled': 'true' },
      { best: '0', sound: 'Sound off', effects: 'Effects on' },
    ],
    [
      'a bad setting beside a good best',
      { 'quarn.best_score': '640', 'quarn.sound_enabled': '[]', 'quarn.effects_enabled': 'false' },
      { best: '640', sound: 'Sound on', effects: 'Effects off' },
    ],
  ];
  for (const [name, values, expected] of cases) {
    test(`${name}: the game starts and plays, and later writes replace the bad values`, async ({ page }) => {
      const errors = collectErrors(page);
      // An init script runs again at every page load. The sessionStorage mark outlasts a reload,
      // so the bad values are seeded once and not put back over later writes.
      await page.addInitScript((entries) => {
        if (sessionStorage.getItem('seeded')) return;
        sessionStorage.setItem('seeded', '1');
        for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
      }, values);
      await page.goto('/');
      await waitForGame(page);
      expect((await hudText(page)).best).toBe(expected.best);
      await expect(page.getByRole('button', { name: expected.sound })).toBeVisible();
      await expect(page.getByRole('button', { name: expected.effects })).toBeVisible();
      await playOneVolley(page);
      await page.getByRole('button', { name: expected.sound }).click();
      const after = await stored(page);
      // The label names the present state, so clicking 'Sound on' stores 'false' and clicking
      // 'Sound off' stores 'true'.
      expect(after.sound).toBe(expected.sound === 'Sound on' ? 'false' : 'true');
      const bestNow = await page.evaluate(() => window.__quarn!.game.state.best);
      // a good stored best is never replaced by a smaller one
      expect(Number(after.best ?? '0')).toBeGreaterThanOrEqual(Number(expected.best));
      // A leftover 'seventy' becomes NaN and fails the check above; a leftover 12.5 would pass it,
      // but fails here once the best has risen.
      if (bestNow > Number(expected.best)) expect(after.best).toBe(String(bestNow));
      expect(errors).toEqual([]);
    });
  }
});

test.describe('storage that throws', () => {
  test('on every access: the game plays on its defaults', async ({ page }) => {
    const errors = collectErrors(page);
    // The getter throws on reads too, so stored() would fail here and the button label is checked
    // instead.
    await page.addInitScript(() => {
      Object.defineProperty(window, 'localStorage', {
        get() {
          throw new DOMException('blocked', 'SecurityError');
        },
      });
    });
    await page.goto('/');
    await waitForGame(page);
    await page.getByRole('button', { name: 'Sound on' }).click();
    await expect(page.getByRole('button', { name: 'Sound off' })).toBeVisible();
    await playOneVolley(page);
    expect(errors).toEqual([]);
  });

  test('on writes (a full quota): settings still apply and what was stored stays', async ({ page }) => {
    const errors = collectErrors(page);
    // The seeds must go in before setItem is replaced. getItem still works, so the game can read
    // 5000.
    await page.addInitScript(() => {
      localStorage.setItem('quarn.best_score', '5000');
      localStorage.setItem('quarn.sound_enabled', 'true');
      Storage.prototype.setItem = () => {
        throw new DOMException('full', 'QuotaExceededError');
      };
    });
    await page.goto('/');
    await waitForGame(page);
    expect((await hudText(page)).best).toBe('5000');
    await page.getByRole('button', { name: 'Sound on' }).click();
    await expect(page.getByRole('button', { name: 'Sound off' })).toBeVisible();
    await playOneVolley(page);
    expect(await stored(page)).toMatchObject({ best: '5000', sound: 'true', effects: null });
    expect(errors).toEqual([]);
  });
});
