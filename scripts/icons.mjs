// node scripts/icons.mjs: renders the app icons in public/icons/ from their two SVG drawings
// with Chromium, so the PNG sizes that installers ask for always match the drawings.
import { readFileSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { ensureChromium } from './chromium.mjs';

const DIR = 'public/icons';
const RENDERS = [
  { svg: 'icon.svg', size: 192, out: 'icon-192.png' },
  { svg: 'icon.svg', size: 512, out: 'icon-512.png' },
  { svg: 'icon-maskable.svg', size: 192, out: 'icon-maskable-192.png' },
  { svg: 'icon-maskable.svg', size: 512, out: 'icon-maskable-512.png' },
  // Home screens that round the corners themselves and fill transparency with black.
  { svg: 'icon-maskable.svg', size: 180, out: 'apple-touch-icon.png' },
];

const browser = await chromium.launch({ executablePath: ensureChromium() });
try {
  for (const { svg, size, out } of RENDERS) {
    const page = await browser.newPage({ viewport: { width: size, height: size }, deviceScaleFactor: 1 });
    const data = readFileSync(`${DIR}/${svg}`).toString('base64');
    await page.setContent(
      `<body style="margin:0"><img style="display:block;width:${size}px;height:${size}px" src="data:image/svg+xml;base64,${data}"></body>`,
    );
    await page.locator('img').evaluate((img) => img.decode());
    await page.screenshot({ path: `${DIR}/${out}`, omitBackground: true });
    await page.close();
    console.log(`${DIR}/${out}`);
  }
} finally {
  await browser.close();
}
