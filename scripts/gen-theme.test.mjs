import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

const script = new URL('./gen-theme.mjs', import.meta.url).pathname;
const theme = readFileSync(new URL('../src/app/theme.css', import.meta.url), 'utf8');

// the colour library's scheme is CPU-heavy: a loaded machine takes many times the default 5 s
describe('the generated theme', { timeout: 60_000 }, () => {
  it('matches what the colour library makes from the seed today', () => {
    expect(() => execFileSync(process.execPath, [script, '--check'], { stdio: 'pipe' })).not.toThrow();
  });

  it('is the dark tonal-spot scheme of the cyan seed', () => {
    const role = (name) => new RegExp(`--md-sys-color-${name}: (#[0-9a-f]{6});`).exec(theme)?.[1];
    // a dark scheme: light primary over a dark surface, dark text on the primary
    const lum = (hex) =>
      Number.parseInt(hex.slice(1, 3), 16) +
      Number.parseInt(hex.slice(3, 5), 16) +
      Number.parseInt(hex.slice(5, 7), 16);
    expect(lum(role('primary'))).toBeGreaterThan(lum(role('surface')) + 300);
    expect(lum(role('on-primary'))).toBeLessThan(lum(role('primary')) - 300);
    // tonal spot keeps the seed's hue in the primary: cyan, blue and green above red
    const p = role('primary');
    expect(Number.parseInt(p.slice(5, 7), 16)).toBeGreaterThan(Number.parseInt(p.slice(1, 3), 16));
  });
});
