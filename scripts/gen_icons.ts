// Draws the app's install icons (public/icons) from one vector mark, and the filled heart
// (assets/images), rasterised by Chromium.
// Run by hand after changing the mark: `npx tsx scripts/gen_icons.ts`.
import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumPath } from '../e2e/harness/launch.ts';

const outDir = resolve(import.meta.dirname, '../public/icons');

const gradient = `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
  <stop offset="0" stop-color="#F28564"/><stop offset="1" stop-color="#C8566F"/></linearGradient></defs>`;
// The mark on a 100-unit square: a V with a play triangle in its right arm.
const mark = `<path d="M30 30 L50 70 L70 30" fill="none" stroke="#fff" stroke-width="9"
  stroke-linecap="round" stroke-linejoin="round"/><path d="M52 40 L62 46 L52 52 Z" fill="#FFD166"/>`;

const round = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100">${gradient}
  <circle cx="50" cy="50" r="48" fill="url(#g)"/>${mark}</svg>`;
// Maskable: full-bleed background, the mark inside the central safe zone (a circle of 80 %).
const maskable = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100">${gradient}
  <rect width="100" height="100" fill="url(#g)"/><g transform="translate(15 15) scale(0.7)">${mark}</g></svg>`;

// The favourites heart, drawn up to about 190 wide by a tablet's playlists header: twice that.
const heart = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100"><defs>
  <linearGradient id="h" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FF5C72"/>
  <stop offset="1" stop-color="#E3234B"/></linearGradient></defs>
  <path d="M50 86 C22 66 8 52 8 34 C8 21 18 12 30 12 C39 12 46 17 50 24 C54 17 61 12 70 12
  C82 12 92 21 92 34 C92 52 78 66 50 86 Z" fill="url(#h)"/></svg>`;

const icons = [
  { file: resolve(outDir, 'icon-192.png'), size: 192, svg: round },
  { file: resolve(outDir, 'icon-512.png'), size: 512, svg: round },
  { file: resolve(outDir, 'icon-maskable-512.png'), size: 512, svg: maskable },
  { file: resolve(import.meta.dirname, '../assets/images/favourite_fill.png'), size: 384, svg: heart },
];

const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  for (const icon of icons) {
    const page = await browser.newPage({ viewport: { width: icon.size, height: icon.size } });
    await page.setContent(
      `<html><body style="margin:0;background:transparent">${icon.svg.replace('<svg ', `<svg width="${icon.size}" height="${icon.size}" `)}</body></html>`,
    );
    writeFileSync(icon.file, await page.screenshot({ omitBackground: true }));
    await page.close();
  }
} finally {
  await browser.close();
}
