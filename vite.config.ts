import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { hostHeaders, markLater, thirdPartyNotices } from './scripts/build-extras.ts';

// the page colour as the generated theme has it (from the game's palette)
const theme = readFileSync(new URL('./src/app/theme.css', import.meta.url), 'utf8');
const BACKGROUND = /--quarn-page: (#[0-9a-f]{6});/.exec(theme)?.[1] ?? '#000000';

/** The page colour in the static page too, before any script runs. */
function pageColor(): Plugin {
  return {
    name: 'quarn-page-color',
    transformIndexHtml: (html) => html.replaceAll('%QUARN_PAGE%', BACKGROUND),
  };
}

/** Vite's dev server injects styles as inline <style> tags; only there does the policy allow them. */
function devStylePolicy(): Plugin {
  return {
    name: 'quarn-dev-style-policy',
    apply: 'serve',
    transformIndexHtml: (html) => html.replace("style-src 'self'", "style-src 'self' 'unsafe-inline'"),
  };
}

/**
 * A test build's own entry, run before the app's: it installs the handles the browser tests reach
 * for, so no product module imports the test folder.
 */
function testEntry(): Plugin {
  return {
    name: 'quarn-test-entry',
    transformIndexHtml: {
      order: 'pre',
      handler: (html) =>
        html.replace(
          '<script type="module" src="/src/main.tsx">',
          '<script type="module" src="/src/testing/test-entry.ts"></script>\n    <script type="module" src="/src/main.tsx">',
        ),
    },
  };
}

/** Where the build writes, known once Vite has resolved its config (a test build may move it). */
let outDir = resolve('dist');
function trackOutDir(): Plugin {
  return {
    name: 'quarn-out-dir',
    apply: 'build',
    configResolved: (config) => {
      outDir = resolve(config.root, config.build.outDir);
    },
  };
}

/**
 * Gives every precached file the hash of its bytes, which the worker's install checks, so files
 * of two builds (a deploy in the middle of an install) never end up in one cache; and marks what
 * the worker takes only once the first board is up.
 */
function withIntegrity<T extends { url: string }>(entries: T[]) {
  const manifest = entries.map((entry) => {
    const bytes = readFileSync(resolve(outDir, entry.url));
    return { ...entry, integrity: `sha384-${createHash('sha384').update(bytes).digest('base64')}` };
  });
  return { manifest: markLater(manifest, outDir) };
}

export default defineConfig(({ mode }) => ({
  base: './',
  // no module-preload polyfill nor preloads: a chunk loaded later fetches its own imports as it runs,
  // from the precache once the worker is in
  build: { target: 'es2022', assetsInlineLimit: 0, modulePreload: false },
  // `npm run dev` is the game alone; the API is the server's (`npm start`, or QUARN_API names another)
  server: { strictPort: false, proxy: { '/api': process.env['QUARN_API'] ?? 'http://127.0.0.1:8080' } },
  // `vite preview` is a static host (the browser tests' one): it would take the dev proxy over unasked,
  // and the build's own api/health would give way to a 502 from a server that is not there
  preview: { proxy: {} },
  plugins: [
    mode === 'e2e' && testEntry(),
    devStylePolicy(),
    pageColor(),
    // Vite's own build.license sees only the bundled code; this also lists the fonts, the icon artwork
    // and any Workbox code a worker takes in
    thirdPartyNotices('third-party-notices.txt'),
    hostHeaders(),
    trackOutDir(),
    VitePWA({
      // registered by main.tsx, so no inline script is needed
      injectRegister: false,
      // our own worker (src/sw/sw.ts, built to sw.js): a new build waits for a safe moment
      strategies: 'injectManifest',
      srcDir: 'src/sw',
      filename: 'sw.ts',
      manifestFilename: 'manifest.webmanifest',
      // the glob below already takes the icons and the manifest
      includeManifestIcons: false,
      manifest: {
        id: './',
        name: 'QuaRn',
        short_name: 'QuaRn',
        description: 'A portrait arcade game: aim, fire a volley, break the numbered bricks.',
        lang: 'en-US',
        start_url: './',
        scope: './',
        display: 'fullscreen',
        display_override: ['fullscreen', 'standalone'],
        orientation: 'portrait',
        theme_color: BACKGROUND,
        background_color: BACKGROUND,
        categories: ['games'],
        // the install sheet shows these; they are fetched only there, never precached
        screenshots: [
          {
            src: 'screenshots/aim.jpg',
            sizes: '780x1688',
            type: 'image/jpeg',
            form_factor: 'narrow',
            label: 'Aiming a volley at the numbered bricks',
          },
          {
            src: 'screenshots/volley.jpg',
            sizes: '780x1688',
            type: 'image/jpeg',
            form_factor: 'narrow',
            label: 'A volley of balls breaking bricks',
          },
        ],
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      injectManifest: {
        // every asset the game uses: code, styles, fonts, images, the AAC sounds, the page and the
        // manifest; not the WAV copies of the sounds, fetched only where AAC cannot be decoded
        globPatterns: ['**/*.{html,js,css,woff2,png,webp,svg,m4a,webmanifest}'],
        manifestTransforms: [withIntegrity],
        // the loop must stay under Workbox's 2 MiB per-file limit; bench:load reports any file left out
        maximumFileSizeToCacheInBytes: 2 * 1024 * 1024,
      },
    }),
  ],
}));
