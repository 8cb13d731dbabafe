// Rasterises every picture of scripts/artwork with Chromium into assets/.
// Usage: npx tsx scripts/render-artwork.ts [piece of a file name ...]   (no names: all pictures)

import { mkdirSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { chromium } from 'playwright-core';
import { pictures } from './artwork';

const root = join(__dirname, '..');

async function main(): Promise<void> {
  const filters = process.argv.slice(2);
  // A picture is chosen when its path contains any one of the given pieces, with case respected.
  const chosen = pictures.filter((p) => filters.length === 0 || filters.some((f) => p.file.includes(f)));
  // Thrown before Chromium starts, and only when no piece matched anything.
  if (chosen.length === 0) throw new Error(`No picture matches ${filters.join(', ')}`);
  const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', headless: true, args: ['--disable-gpu', '--no-first-run'] });
  try {
    // At scale 1 a CSS pixel is one image pixel, so a picture comes out at exactly its stated
    // width and height.
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    let total = 0;
    for (const picture of chosen) {
      const { width, height } = picture;
      await page.setViewportSize({ width, height });
      // A transparent page, so PNGs keep the drawing's own transparency.
      await page.setContent(
        `<!doctype html><html><head><style>html,body{margin:0;padding:0;background:transparent;overflow:hidden}svg{display:block}</style></head><body>${picture.svg()}</body></html>`,
        { waitUntil: 'load' },
      );
      // Quality is passed for JPEG alone, 80 unless the picture sets its own, because Playwright
      // does not accept it for PNG. JPEG has no transparency, so only PNG leaves out the page's
      // white background.
      const shot = await page.screenshot({
        type: picture.format,
        quality: picture.format === 'jpeg' ? (picture.quality ?? 80) : undefined,
        omitBackground: picture.format === 'png',
        clip: { x: 0, y: 0, width, height },
      });
      // Paths start at the folder above scripts, so the command works from any directory.
      const target = join(root, picture.file);
      // Creates missing parent folders and does nothing when they exist.
      mkdirSync(dirname(target), { recursive: true });
      writeFileSync(target, shot);
      const size = statSync(target).size;
      total += size;
      console.log(`${picture.file}  ${width}x${height}  ${(size / 1024).toFixed(1)} KB`);
    }
    console.log(`${chosen.length} pictures, ${(total / 1024 / 1024).toFixed(2)} MB`);
  } finally {
    await browser.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
