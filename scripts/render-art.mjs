// Draws the brand logo and the app icon as SVG and renders them in Chromium:
//   public/assets/brand/kestrova_logo.webp (the splash shows it at most 330 CSS px wide: 3x),
//   public/assets/icon/quarn_icon.webp (the HUD shows it at 42 CSS px: 3x),
//   public/icons/icon-{180,192,512}.png and icon-maskable-512.png (the icon on a padded field).
// In-page images are WebP, which at these sizes weighs a fraction of a PNG; the install icons stay
// PNG, the one format every home screen takes.
// Run: node scripts/render-art.mjs   (needs Debian's Chromium; CHROMIUM_PATH overrides)
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { chromium } from '@playwright/test';
import { findChromium } from './find-browser.mjs';

const root = new URL('..', import.meta.url);
const file = (p) => new URL(p, root);

const font = (family, weight, path) => {
  const data = readFileSync(file(path)).toString('base64');
  return `@font-face{font-family:'${family}';font-weight:${weight};src:url(data:font/woff2;base64,${data}) format('woff2');}`;
};
const fonts = [
  font('Bungee', 400, 'node_modules/@fontsource/bungee/files/bungee-latin-400-normal.woff2'),
  font('Oxanium', 800, 'node_modules/@fontsource/oxanium/files/oxanium-latin-800-normal.woff2'),
].join('');

// The kestrel mark: a hovering bird folded into a gold chevron badge, ink lettering beside it.
const logoSvg = `
<svg xmlns="http://www.w3.org/2000/svg" width="990" height="330" viewBox="0 0 660 220">
  <defs>
    <linearGradient id="gold" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#f3cf6a"/>
      <stop offset="0.55" stop-color="#d39f35"/>
      <stop offset="1" stop-color="#9c6c15"/>
    </linearGradient>
    <linearGradient id="ink" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#23232f"/>
      <stop offset="1" stop-color="#101018"/>
    </linearGradient>
  </defs>
  <g transform="translate(22 20)">
    <path d="M90 0 L168 45 L168 135 L90 180 L12 135 L12 45 Z" fill="url(#ink)"/>
    <path d="M90 12 L158 51 L158 129 L90 168 L22 129 L22 51 Z" fill="none" stroke="url(#gold)" stroke-width="3"/>
    <path d="M90 52 C70 40 48 40 34 50 C52 54 66 62 78 76 Z" fill="url(#gold)"/>
    <path d="M90 52 C110 40 132 40 146 50 C128 54 114 62 102 76 Z" fill="url(#gold)"/>
    <path d="M90 46 C98 52 102 64 100 80 L96 116 L90 140 L84 116 L80 80 C78 64 82 52 90 46 Z" fill="url(#gold)"/>
    <path d="M84 118 L90 134 L96 118 L104 128 L90 150 L76 128 Z" fill="#f3cf6a"/>
    <circle cx="87" cy="60" r="2.6" fill="#101018"/>
  </g>
  <text x="218" y="120" font-family="Bungee" font-size="62" fill="url(#ink)" letter-spacing="1">KESTROVA</text>
  <rect x="220" y="138" width="418" height="4" rx="2" fill="url(#gold)"/>
  <text x="221" y="172" font-family="Oxanium" font-weight="800" font-size="19" fill="#9c6c15" letter-spacing="7.6">INTERACTIVE</text>
</svg>`;

// The app icon: bricks under a glowing ball and its dotted shot, on the game's deep teal.
const brick = (x, y, color, n) => `
  <rect x="${x}" y="${y}" width="250" height="160" rx="34" fill="${color}"/>
  <rect x="${x + 10}" y="${y + 10}" width="230" height="52" rx="24" fill="#ffffff" opacity="0.24"/>
  <text x="${x + 125}" y="${y + 118}" text-anchor="middle" font-family="Bungee" font-size="92" fill="#071820" opacity="0.82">${n}</text>`;
const dots = [0, 1, 2, 3]
  .map(
    (i) =>
      `<circle cx="${500 + i * 52}" cy="${806 - i * 66}" r="${20 - 2 * i}" fill="#bff8ff" opacity="${0.95 - i * 0.14}"/>`,
  )
  .join('');
const iconArt = `
  <defs>
    <radialGradient id="ball" cx="0.4" cy="0.35" r="0.7">
      <stop offset="0" stop-color="#ffffff"/>
      <stop offset="0.5" stop-color="#55f0ff"/>
      <stop offset="1" stop-color="#3656ff"/>
    </radialGradient>
    <radialGradient id="halo" cx="0.5" cy="0.5" r="0.5">
      <stop offset="0" stop-color="#55f0ff" stop-opacity="0.75"/>
      <stop offset="1" stop-color="#55f0ff" stop-opacity="0"/>
    </radialGradient>
  </defs>
  ${brick(110, 150, '#1bd8f0', 3)}${brick(387, 150, '#ff6c6c', 7)}${brick(664, 150, '#ffd45d', 2)}
  ${brick(248, 336, '#ffd45d', 5)}
  ${dots}
  <circle cx="740" cy="560" r="150" fill="url(#halo)"/>
  <circle cx="740" cy="560" r="74" fill="url(#ball)"/>
  <rect x="372" y="850" width="280" height="40" rx="20" fill="#1bd8f0"/>`;
const iconSvg = (size, inset) => {
  const scale = (1024 - 2 * inset) / 1024;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 1024 1024">
    <defs><linearGradient id="bg" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#0d3442"/><stop offset="1" stop-color="#071820"/>
    </linearGradient></defs>
    <rect width="1024" height="1024" fill="url(#bg)"/>
    <g transform="translate(${inset} ${inset}) scale(${scale})">${iconArt}</g></svg>`;
};

// WebP quality for the in-page images: their edges and gradients show no loss at this setting
const WEBP_QUALITY = 0.9;

const outputs = [
  { path: 'public/assets/brand/kestrova_logo.webp', svg: logoSvg, w: 990, h: 330, transparent: true },
  { path: 'public/assets/icon/quarn_icon.webp', svg: iconSvg(126, 0), w: 126, h: 126 },
  { path: 'public/icons/icon-180.png', svg: iconSvg(180, 0), w: 180, h: 180 },
  { path: 'public/icons/icon-192.png', svg: iconSvg(192, 0), w: 192, h: 192 },
  { path: 'public/icons/icon-512.png', svg: iconSvg(512, 0), w: 512, h: 512 },
  // a maskable icon keeps its art inside the central safe circle (80 % of the edge)
  { path: 'public/icons/icon-maskable-512.png', svg: iconSvg(512, 102), w: 512, h: 512 },
];

/** Re-encodes a PNG as WebP with Chromium's own encoder, alpha and all. */
async function toWebp(page, png) {
  const b64 = await page.evaluate(
    async ([data, quality]) => {
      const img = await createImageBitmap(await (await fetch(`data:image/png;base64,${data}`)).blob());
      const canvas = new OffscreenCanvas(img.width, img.height);
      canvas.getContext('2d').drawImage(img, 0, 0);
      const blob = await canvas.convertToBlob({ type: 'image/webp', quality });
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let s = '';
      for (const b of bytes) s += String.fromCharCode(b);
      return btoa(s);
    },
    [png.toString('base64'), WEBP_QUALITY],
  );
  return Buffer.from(b64, 'base64');
}

const browser = await chromium.launch({ executablePath: findChromium() });
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const out of outputs) {
    await page.setViewportSize({ width: out.w, height: out.h });
    await page.setContent(
      `<!doctype html><style>${fonts}html,body{margin:0;background:transparent}svg{display:block}</style>${out.svg}`,
    );
    await page.evaluate(() => document.fonts.ready);
    const png = await page.screenshot({ omitBackground: out.transparent === true, type: 'png' });
    const bytes = out.path.endsWith('.webp') ? await toWebp(page, png) : png;
    mkdirSync(new URL('.', file(out.path)), { recursive: true });
    writeFileSync(file(out.path), bytes);
    console.log(`${out.path}  ${out.w}x${out.h}  ${bytes.length} bytes (PNG ${png.length})`);
  }
} finally {
  await browser.close();
}
