// Draws the station logo from the SVG below, in Chromium, at two sizes:
//   assets/images/logo.png  512 px: the logo the home screen shows (at most 0.6 of a phone's
//                           width, about 250 logical pixels) and the default artwork
//   assets/images/icon.png  1024 px: the Android launcher icon and the splash image
//   public/icons/           the web app's icons: 192 and 512 px, and a maskable 512 px whose
//                           picture keeps inside the central circle that every mask leaves
//   node scripts/draw_logo.mjs
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';
import { createRequire } from 'node:module';

import { launchChromium } from '../e2e/chromium.mjs';

const require = createRequire(import.meta.url);
const bold = await readFile(require.resolve('@expo-google-fonts/ubuntu/700Bold/Ubuntu_700Bold.ttf'));
const outputs = [
  { file: 'assets/images/logo.png', pixels: 512 },
  { file: 'assets/images/icon.png', pixels: 1024 },
  { file: 'public/icons/icon-192.png', pixels: 192 },
  { file: 'public/icons/icon-512.png', pixels: 512 },
  { file: 'public/icons/maskable-512.png', pixels: 512, maskable: true },
];

// Broadcast waves around a mast, the station's name below, on the brand navy. A maskable icon
// keeps its picture within the central 80 % (a circle of radius 0.4 of the side).
const svg = (maskable) => `
<svg xmlns="http://www.w3.org/2000/svg" width="100%" height="100%" viewBox="0 0 1024 1024">
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#2E3C80"/>
      <stop offset="1" stop-color="#202B5F"/>
    </linearGradient>
  </defs>
  <rect width="1024" height="1024" fill="url(#bg)"/>
  <g transform="${maskable ? 'translate(102.4 102.4) scale(0.8)' : ''}">
  <g fill="none" stroke="#FFFFFF" stroke-linecap="round" stroke-width="34">
    <path d="M 382 250 A 160 160 0 0 0 382 478" opacity="0.95"/>
    <path d="M 642 250 A 160 160 0 0 1 642 478" opacity="0.95"/>
    <path d="M 300 180 A 270 270 0 0 0 300 548" stroke="#40C4FF"/>
    <path d="M 724 180 A 270 270 0 0 1 724 548" stroke="#40C4FF"/>
  </g>
  <circle cx="512" cy="364" r="58" fill="#FF9800"/>
  <path d="M 512 420 L 452 640 L 572 640 Z" fill="#FFFFFF"/>
  <text x="512" y="800" text-anchor="middle" font-family="UbuntuLogo" font-size="150" fill="#FFFFFF" letter-spacing="6">KAVORI</text>
  <text x="512" y="880" text-anchor="middle" font-family="UbuntuLogo" font-size="56" fill="#40C4FF" letter-spacing="18">RADIO</text>
  </g>
</svg>`;

const html = (maskable) => `<!doctype html><style>
@font-face { font-family: UbuntuLogo; src: url(data:font/ttf;base64,${bold.toString('base64')}); }
html, body { margin: 0; width: 100%; height: 100%; overflow: hidden; }
svg { display: block; }
</style>${svg(maskable)}`;

const browser = await launchChromium();
try {
  for (const { file, pixels, maskable = false } of outputs) {
    const page = await browser.newPage({ viewport: { width: pixels, height: pixels } });
    await page.setContent(html(maskable));
    await page.evaluate(() => document.fonts.ready);
    const png = await page.screenshot({ clip: { x: 0, y: 0, width: pixels, height: pixels } });
    await mkdir(new URL(`../${dirname(file)}/`, import.meta.url), { recursive: true });
    await writeFile(new URL(`../${file}`, import.meta.url), png);
    console.log(`${file}: ${pixels} px, ${png.length} bytes`);
    await page.close();
  }
} finally {
  await browser.close();
}
