/**
 * Renders src/assets/appIcon.svg into the PNG icons that the web app manifest names
 * (public/icons/icon-192.png, icon-512.png) and copies the SVG beside them as icon.svg.
 * Chromium draws the SVG (this machine's ImageMagick has no SVG renderer).
 * Needs Chromium at /usr/bin/chromium. Run with `npx tsx scripts/render-app-icons.ts`.
 */
import { copyFile, mkdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const SOURCE = join(ROOT, 'src/assets/appIcon.svg');
const OUT = join(ROOT, 'public/icons');
const SIZES = [192, 512] as const;

await mkdir(OUT, { recursive: true });
const svg = await readFile(SOURCE, 'utf8');
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' });
try {
  for (const size of SIZES) {
    const page = await browser.newPage({ viewport: { width: size, height: size } });
    const src = `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`;
    await page.setContent(
      `<body style="margin:0"><img src="${src}" width="${size}" height="${size}" style="display:block"></body>`,
    );
    await page.locator('img').evaluate((img: HTMLImageElement) => img.decode());
    const file = join(OUT, `icon-${size}.png`);
    await page.screenshot({ path: file, omitBackground: true });
    await page.close();
    console.log(`wrote ${file}`);
  }
} finally {
  await browser.close();
}
await copyFile(SOURCE, join(OUT, 'icon.svg'));
console.log(`wrote ${join(OUT, 'icon.svg')}`);
