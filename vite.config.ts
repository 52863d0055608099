import { readFileSync } from 'node:fs';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { hostHeaders, thirdPartyNotices } from './scripts/build-extras';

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

export default defineConfig({
  base: './',
  build: { target: 'es2022', assetsInlineLimit: 0 },
  server: { strictPort: false },
  plugins: [
    devStylePolicy(),
    pageColor(),
    // Vite's own build.license sees only the bundled code; this also lists the fonts and the worker
    thirdPartyNotices('third-party-notices.txt'),
    hostHeaders(),
    VitePWA({
      // registered by main.tsx, so no inline script is needed
      injectRegister: false,
      registerType: 'autoUpdate',
      filename: 'sw.js',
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
      workbox: {
        // every asset the game uses: code, styles, fonts, images, the AAC sounds, the page and the
        // manifest; not the WAV copies of the sounds, fetched only where AAC cannot be decoded
        globPatterns: ['**/*.{html,js,css,woff2,png,webp,svg,m4a,webmanifest}'],
        clientsClaim: true,
        skipWaiting: true,
        cleanupOutdatedCaches: true,
        navigateFallback: 'index.html',
        // the loop must stay under Workbox's 2 MiB per-file limit; bench:load reports any file left out
        maximumFileSizeToCacheInBytes: 2 * 1024 * 1024,
      },
    }),
  ],
});
