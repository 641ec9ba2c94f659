// Draws the app's install icons (public/icons) from one vector mark, rasterised by Chromium.
// Run by hand after changing the mark: `npx tsx scripts/gen_icons.ts`.
import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { chromium } from 'playwright-core';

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

const icons = [
  { file: 'icon-192.png', size: 192, svg: round },
  { file: 'icon-512.png', size: 512, svg: round },
  { file: 'icon-maskable-512.png', size: 512, svg: maskable },
];

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
try {
  for (const icon of icons) {
    const page = await browser.newPage({ viewport: { width: icon.size, height: icon.size } });
    await page.setContent(
      `<html><body style="margin:0;background:transparent">${icon.svg.replace('<svg ', `<svg width="${icon.size}" height="${icon.size}" `)}</body></html>`,
    );
    writeFileSync(resolve(outDir, icon.file), await page.screenshot({ omitBackground: true }));
    await page.close();
  }
} finally {
  await browser.close();
}
