// Writes the PNG files of the pictures that the module draws as rasters, from their SVG drawings,
// at 1x, 2x and 3x of the size they are drawn at (2x and 3x in 2.0x/ and 3.0x/ beside the file):
//   public/assets/images/common/fl_ic_appIcon.png  the app icon of the route error page, 100 units
// An <img> decodes a PNG off the main thread; an SVG is drawn on it, in the first frame.
//   node scripts/make_raster_assets.mjs
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { CHROMIUM_FLAGS, ensureChromium } from './chromium.mjs';

const root = dirname(dirname(fileURLToPath(import.meta.url)));
const ASSETS = [{ svg: 'public/assets/images/common/fl_ic_appIcon.svg', size: 100 }];
const SCALES = [1, 2, 3];

const browser = await chromium.launch({
  executablePath: ensureChromium(),
  headless: true,
  args: [...CHROMIUM_FLAGS],
});
try {
  for (const { svg, size } of ASSETS) {
    const source = readFileSync(join(root, svg)).toString('base64');
    for (const scale of SCALES) {
      const page = await browser.newPage({
        viewport: { width: size, height: size },
        deviceScaleFactor: scale,
      });
      await page.setContent(
        `<body style="margin:0"><img id="i" width="${size}" height="${size}" src="data:image/svg+xml;base64,${source}"></body>`,
      );
      await page.locator('#i').evaluate((img) => /** @type {HTMLImageElement} */ (img).decode());
      const png = await page.locator('#i').screenshot({ omitBackground: true });
      const dir = join(root, dirname(svg), scale === 1 ? '' : `${scale}.0x`);
      mkdirSync(dir, { recursive: true });
      const file = join(dir, (svg.split('/').at(-1) ?? svg).replace(/\.svg$/, '.png'));
      writeFileSync(file, png);
      console.log(`${file.slice(root.length + 1)}: ${size * scale} px, ${png.length} bytes`);
      await page.close();
    }
  }
} finally {
  await browser.close();
}
