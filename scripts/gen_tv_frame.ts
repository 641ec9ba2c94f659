// Draws the dashboard's television frame (assets/images/tv.png), 1488 × 787, whose screen, a
// square of 554 at (357, 80), is left transparent. Run by hand: `npx tsx scripts/gen_tv_frame.ts`.
import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumPath } from '../e2e/harness/launch.ts';

const width = 1488;
const height = 787;
/**
 * The hole spans x 357 to 911 and y 80 to 634. It has to stay inside the body: under the even-odd
 * rule, a part reaching outside would be filled instead of cut out.
 */
const screen = { x: 357, y: 80, side: 554 };
/**
 * Spans x 300 to 1180 and y 28 to 696. The radius is taken off both ends of each edge, which
 * leaves straight runs of 752 and 540.
 */
const body = { x: 300, y: 28, w: 880, h: 668, r: 64 };

// The body as one path with the screen cut out (even-odd), so the content shows through.
const bodyPath = [
  `M${body.x + body.r} ${body.y}h${body.w - 2 * body.r}a${body.r} ${body.r} 0 0 1 ${body.r} ${body.r}`,
  `v${body.h - 2 * body.r}a${body.r} ${body.r} 0 0 1 -${body.r} ${body.r}h-${body.w - 2 * body.r}`,
  `a${body.r} ${body.r} 0 0 1 -${body.r} -${body.r}v-${body.h - 2 * body.r}a${body.r} ${body.r} 0 0 1 ${body.r} -${body.r}z`,
  `M${screen.x} ${screen.y}h${screen.side}v${screen.side}h-${screen.side}z`,
].join('');

/**
 * Six bars 34 apart start at y 420 to 590; the last ends at 602, above the side panel's lower edge
 * at 634.
 */
const grille = Array.from({ length: 6 }, (_, index) => {
  const y = 420 + index * 34;
  return `<rect x="965" y="${y}" width="170" height="12" rx="6" fill="#2E1C35"/>`;
}).join('');

/**
 * Later shapes paint over earlier ones, so the feet, starting at y 690, tuck under the body. The
 * bezel's 18-wide stroke is centred 9 outside the screen, so its inner edge runs along x 357.
 */
const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
  <defs>
    <linearGradient id="wood" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#6A4777"/><stop offset="1" stop-color="#4E3258"/>
    </linearGradient>
  </defs>
  <path d="M420 690 L380 787 L440 787 L490 690 Z" fill="#3B2443"/>
  <path d="M1060 690 L1110 787 L1050 787 L990 690 Z" fill="#3B2443"/>
  <path d="${bodyPath}" fill="url(#wood)" fill-rule="evenodd"/>
  <rect x="${screen.x - 9}" y="${screen.y - 9}" width="${screen.side + 18}" height="${screen.side + 18}" rx="14"
    fill="none" stroke="#2E1C35" stroke-width="18"/>
  <rect x="940" y="80" width="220" height="554" rx="28" fill="#5C3D68"/>
  <circle cx="1050" cy="170" r="52" fill="#F28564"/><circle cx="1050" cy="170" r="20" fill="#FED27A"/>
  <rect x="1044" y="118" width="12" height="34" rx="6" fill="#FFFFFF"/>
  <circle cx="1050" cy="310" r="40" fill="#FED27A"/><circle cx="1050" cy="310" r="14" fill="#F28564"/>
  ${grille}
  <circle cx="1050" cy="650" r="9" fill="#8BE28B"/>
</svg>`;

const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  // The screenshot covers the viewport, so this size becomes the size of the image.
  const page = await browser.newPage({ viewport: { width, height } });
  // Without the zero margin the drawing would shift from the page origin and the screen would miss
  // its coordinates. The clear background works together with omitBackground below, which drops
  // the browser's default white.
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
  writeFileSync(
    resolve(import.meta.dirname, '../assets/images/tv.png'),
    await page.screenshot({ omitBackground: true }),
  );
  await page.close();
} finally {
  await browser.close();
}
