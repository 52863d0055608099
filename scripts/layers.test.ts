/*
 * Tests the import and global rules by planting small source files in a temporary tree that holds
 * copies of the lint config, the lint plugins and the core's compiler settings, then running the
 * real biome and tsc on them. The tree is set up once as the module loads, shared by both suites
 * and deleted after the last test. Lint cases count the diagnostics of one named rule, and
 * compiler cases collect error lines. Each helper removes its planted file before it returns, so
 * the cases can reuse paths.
 */
import { spawnSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

const ROOT = join(import.meta.dirname, '..');
/**
 * Both tools run from the project's own node_modules, since the temporary tree gets none.
 */
const BIOME = join(ROOT, 'node_modules', '.bin', 'biome');
const TSC = join(ROOT, 'node_modules', '.bin', 'tsc');

// The lint config in a tree of its own, so a planted file never lands in the real one.
const lot = mkdtempSync(join(tmpdir(), 'quarn-layers-'));
/**
 * Read with JSON.parse, so a comment or trailing comma in biome.json would stop the whole file
 * here.
 */
const config = JSON.parse(readFileSync(join(ROOT, 'biome.json'), 'utf8'));
delete config.$schema;
writeFileSync(join(lot, 'biome.json'), JSON.stringify(config));
// the rules the plugins add, and the rules' own compiler settings
cpSync(join(ROOT, 'lint'), join(lot, 'lint'), { recursive: true });
// compileErrors writes straight into this folder without creating it, so it has to exist before
// the compiler suite runs.
mkdirSync(join(lot, 'src', 'core'), { recursive: true });
cpSync(join(ROOT, 'src', 'core', 'tsconfig.json'), join(lot, 'src', 'core', 'tsconfig.json'));
afterAll(() => rmSync(lot, { recursive: true, force: true }));

/**
 * How often biome reports `rule` (a style rule, or `plugin` for the plugins' own) on a file of
 * `source`; -1 when it failed on something else.
 */
function lintErrors(file: string, source: string, rule: string): number {
  // `file` is relative to the temporary tree and may be the name of a real source file, such as
  // src/main.tsx, so that rules tied to exact paths are tried as well.
  const path = join(lot, file);
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, source);
  // Run from inside the tree, so that biome takes the copied config and sees the path as src/...
  // or server/...; the diagnostics limit is lifted so that the count below is complete.
  const out = spawnSync(BIOME, ['lint', '--max-diagnostics=none', file], { cwd: lot, encoding: 'utf8' });
  // A leftover in src/core could also be picked up by the compiler suite, which compiles that
  // folder as a project.
  rmSync(path);
  const category = rule === 'plugin' ? ' plugin ' : `lint/style/${rule}`;
  // Splitting on the category gives one piece more than there are matches: one diagnostic makes
  // two pieces, so 1; none leaves one piece, so 0.
  const found = (out.stdout + out.stderr).split(category).length - 1;
  // Without this, a planted file that failed on another rule or did not parse would pass the cases
  // that expect 0.
  if (found === 0 && out.status !== 0) return -1;
  return found;
}

/**
 * Only the import path varies between cases, and its target need not exist in the tree. The import
 * is used in an export so that the planted source gives no other cause for complaint, which would
 * turn an expected 0 into -1.
 */
function layerErrors(file: string, from: string): number {
  return lintErrors(
    file,
    `import { planted } from '${from}';\n\nexport const used = planted;\n`,
    'noRestrictedImports',
  );
}

describe('the floor plan in lint', () => {
  it.each([
    ['a rule importing the scene', 'src/core/volley-planted.ts', '../game/scene/layers'],
    ['a rule importing the game class', 'src/core/volley-planted.ts', '../game/davev-aruru-game'],
    ['a rule importing an adapter', 'src/core/volley-planted.ts', '../platform/web-audio'],
    ['the scene importing the game class', 'src/game/scene/grid-planted.ts', '../davev-aruru-game'],
    ['the scene importing the screen', 'src/game/scene/grid-planted.ts', '../../screen/colors'],
    ['the game class importing an adapter', 'src/game/davev-aruru-game.ts', '../platform/haptics'],
    ['base importing the rules', 'src/base/curves-planted.ts', '../core/vec2'],
    ['an adapter importing the screen', 'src/platform/haptics-planted.ts', '../screen/colors'],
    ['an adapter importing the scene', 'src/platform/haptics-planted.ts', '../game/scene/text'],
    ['an adapter importing the worker', 'src/platform/app-update-planted.ts', '../sw/precache'],
    ['the HUD importing the app', 'src/screen/hud/stat-pill-planted.tsx', '../../app/quarn-app'],
    ['the intro importing the app', 'src/intro/splash-planted.tsx', '../app/quarn-shell'],
    ['the entry importing the scene', 'src/main.tsx', './game/scene/text'],
    ['the worker importing an adapter', 'src/sw/sw-planted.ts', '../platform/timer'],
    ['the board client importing the game class', 'src/online/api-planted.ts', '../game/davev-aruru-game'],
    ['the board client importing the screen', 'src/online/api-planted.ts', '../screen/online-play'],
    ['the board client importing the server', 'src/online/api-planted.ts', '../../server/boards'],
    ['the server importing the screen', 'server/runs-planted.ts', '../src/screen/colors'],
    ['the server importing the scene', 'server/runs-planted.ts', '../src/game/scene/layers'],
    ['the server importing an adapter', 'server/runs-planted.ts', '../src/platform/haptics'],
    ['the screen importing the server', 'src/screen/board-planted.ts', '../../server/boards'],
    ['a rule importing the server', 'src/core/volley-planted.ts', '../../server/replay-pool'],
  ])('fails %s', (_what, file, from) => {
    // Exactly one, as the source has a single import; both 0 (let through) and -1 (failed on
    // something else) fail the case.
    expect(layerErrors(file, from)).toBe(1);
  });

  // The allowed directions, which catch a restriction written too widely. The fakes in testing are
  // open to a test file in the core, while a later table refuses them to an ordinary screen
  // module.
  it.each([
    ['a rule importing a rule', 'src/core/volley-planted.ts', './vec2'],
    ['the scene importing a rule', 'src/game/scene/grid-planted.ts', '../../core/records'],
    ['the game class importing the scene', 'src/game/davev-aruru-game.ts', './scene/planes'],
    ['an adapter importing a port of the core', 'src/platform/haptics-planted.ts', '../core/feedback'],
    ['the screen importing the scene', 'src/screen/warm-planted.ts', '../game/scene/layers'],
    ['a test of the rules using the fakes', 'src/core/volley-planted.test.ts', '../testing/test-support'],
    ['the worker importing base', 'src/sw/sw-planted.ts', '../base/take-over'],
    ['the screen importing the board client', 'src/screen/online-planted.ts', '../online/api'],
    ['the server importing the rules', 'server/runs-planted.ts', '../src/core/replay'],
    ['the server importing base', 'server/app-planted.ts', '../src/base/player-name'],
    ['the board client importing base', 'src/online/api-planted.ts', '../base/player-name'],
  ])('lets through %s', (_what, file, from) => {
    expect(layerErrors(file, from)).toBe(0);
  });

  // The last column is the expected count for one use of `window`: 1 where the browser is barred,
  // 0 for an adapter.
  it.each([
    ['a rule', 'src/core/volley-planted.ts', 1],
    ['the game class', 'src/game/davev-aruru-game.ts', 1],
    ['base', 'src/base/curves-planted.ts', 1],
    ['an adapter', 'src/platform/haptics-planted.ts', 0],
  ])('keeps the browser out of %s', (_what, file, errors) => {
    const source = 'export const wide = () => window.innerWidth > 600;\n';
    expect(lintErrors(file, source, 'noRestrictedGlobals')).toBe(errors);
  });

  // The last column names what must catch each case. Math.random and Date.now fall to the plugins,
  // because a ban on global names would refuse the whole of Math or Date.
  it.each([
    ['the generator of the page', 'export const roll = () => Math.random();\n', 'plugin'],
    ['the wall clock', 'export const stamp = () => Date.now();\n', 'plugin'],
    [
      'storage reached through the global object',
      'export const keep = () => globalThis.localStorage;\n',
      'noRestrictedGlobals',
    ],
    ['the screen density', 'export const density = () => devicePixelRatio;\n', 'noRestrictedGlobals'],
    ['a timer', 'export const later = (f: () => void) => setTimeout(f, 5);\n', 'noRestrictedGlobals'],
    ['a canvas', 'export const pad = () => new OffscreenCanvas(4, 4);\n', 'noRestrictedGlobals'],
  ])('keeps %s out of the rules', (_what, source, rule) => {
    expect(lintErrors('src/core/volley-planted.ts', source, rule)).toBe(1);
  });

  it.each([
    ['a rule importing preact', 'src/core/volley-planted.ts', 'preact'],
    ['a rule importing the signals', 'src/core/volley-planted.ts', '@preact/signals-core'],
    ['the screen importing the test folder', 'src/screen/warm-planted.ts', '../testing/test-support'],
  ])('fails %s', (_what, file, from) => {
    expect(layerErrors(file, from)).toBe(1);
  });

  it('keeps the page out of the scene', () => {
    const source = 'export const wide = () => window.innerWidth > 600;\n';
    expect(lintErrors('src/game/scene/grid-planted.ts', source, 'noRestrictedGlobals')).toBe(1);
  });

  // The plugin tells a folder from a module by the import path: `../core` counts 1, `../core/vec2`
  // counts 0.
  it.each([
    ['a folder', '../core', 1],
    ['the folder it is in', './', 1],
    ['a folder by a long way round', '../../src/screen/hud', 1],
    ['a module', '../core/vec2', 0],
  ])('tells an import of %s', (_what, from, errors) => {
    // The source of layerErrors again, but counted under the plugins' category instead of
    // noRestrictedImports.
    const source = `import { planted } from '${from}';\n\nexport const used = planted;\n`;
    expect(lintErrors('src/screen/warm-planted.ts', source, 'plugin')).toBe(errors);
  });
});

describe('the floor plan in the compiler', () => {
  /** The rules' compiler on one planted file: its error lines. */
  function compileErrors(source: string): string[] {
    const path = join(lot, 'src', 'core', 'planted.ts');
    writeFileSync(path, source);
    // `-p` gets the absolute path of the copied project, so the working directory does not matter,
    // and `--noEmit` keeps output files out of the tree.
    const out = spawnSync(TSC, ['--noEmit', '-p', join(lot, 'src', 'core')], { encoding: 'utf8' });
    rmSync(path);
    // tsc prints its diagnostics to stdout; the filter keeps the line that opens each error and
    // drops any continuation lines.
    return out.stdout.split('\n').filter((l) => l.includes('error TS'));
  }

  it('knows no page in the rules, and compiles what they may use', () => {
    const page = compileErrors(
      'export const wide = () => window.innerWidth + document.title.length + devicePixelRatio;\n',
    );
    // One error each for `window`, `document` and `devicePixelRatio`. This also shows that the
    // compiler ran and saw the planted file, which gives the empty list below its meaning.
    expect(page.length).toBe(3);
    // Math.fround and Map belong to the language's own library, not the page's, so they must
    // compile without errors.
    expect(compileErrors('export const round = (x: number) => Math.fround(x) + new Map().size;\n')).toEqual(
      [],
    );
  });
});
