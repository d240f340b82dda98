// Renders the application's drawn images (assets/src/*.svg) to assets/img/*.png, its icons
// (assets/src/icon/*.svg) to assets/icon/*.png, and the browser build's favicon and web-manifest icons
// (from assets/src/icon/icon.svg) to public/icons/*.png, with the system Chromium.
// Usage: node scripts/draw_assets.mjs   (CHROMIUM_PATH overrides /usr/bin/chromium)
import { mkdir, readFile, readdir, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

/**
 * Taken from the script's own location, so the output folders stay the same whatever directory the
 * command is started in.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const sets = [
  { srcDir: path.join(root, 'assets/src'), outDir: path.join(root, 'assets/img') },
  { srcDir: path.join(root, 'assets/src/icon'), outDir: path.join(root, 'assets/icon') },
];
/** The browser build's icons: file name and side in pixels. */
const webIcons = [
  ['favicon-32.png', 32],
  ['apple-touch-icon.png', 180],
  ['icon-192.png', 192],
  ['icon-512.png', 512],
];
/**
 * An ES module has no require of its own; this one finds the font file through Node's package
 * lookup.
 */
const require = createRequire(import.meta.url);

// The wordmarks use the application's own typeface, embedded so the result does not depend on the machine.
const fontFile = require.resolve('@expo-google-fonts/noto-sans/800ExtraBold/NotoSans_800ExtraBold.ttf');
/**
 * Drawings get this typeface only by naming the family NotoSansLogo.
 */
const fontFace = `@font-face { font-family: 'NotoSansLogo'; font-weight: 800;
  src: url(data:font/ttf;base64,${(await readFile(fontFile)).toString('base64')}) format('truetype'); }`;

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
});
try {
  // At scale factor 1 a CSS pixel is one image pixel, so a 180-pixel clip gives a 180-pixel PNG.
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const { srcDir, outDir } of sets) {
    await mkdir(outDir, { recursive: true });
    // The filter also drops the icon subfolder, which readdir lists within assets/src and the
    // second set handles.
    for (const file of (await readdir(srcDir)).filter((f) => f.endsWith('.svg')).sort()) {
      const svg = await readFile(path.join(srcDir, file), 'utf8');
      // Takes the first match in the text, so the root element's width must precede any other,
      // stroke-width included. It must be whole digits: width="180" gives 180, while "180px" does
      // not match and gives NaN.
      const width = Number(/width="(\d+)"/.exec(svg)?.[1]);
      const height = Number(/height="(\d+)"/.exec(svg)?.[1]);
      await page.setViewportSize({ width, height });
      await page.setContent(
        `<!doctype html><html><head><style>${fontFace} html,body{margin:0;background:transparent}
       svg{display:block}</style></head><body>${svg}</body></html>`,
      );
      // A screenshot taken before the embedded font is ready could show the wordmark in a fallback
      // typeface.
      await page.evaluate(() => document.fonts.ready);
      // Without omitBackground, Chromium paints white behind the drawing and the transparency is
      // lost.
      const png = await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width, height } });
      const out = path.join(outDir, file.replace(/\.svg$/, '.png'));
      await writeFile(out, png);
      console.log(`${path.relative(root, out)}  ${width}x${height}  ${(png.length / 1024).toFixed(1)} KB`);
    }
  }
  const webDir = path.join(root, 'public/icons');
  await mkdir(webDir, { recursive: true });
  const icon = await readFile(path.join(root, 'assets/src/icon/icon.svg'), 'utf8');
  for (const [name, side] of webIcons) {
    await page.setViewportSize({ width: side, height: side });
    // The style's width and height override the SVG's own attributes, so one source is drawn
    // afresh at 32 to 512 pixels. The font rule is not included here.
    await page.setContent(
      `<!doctype html><html><head><style>html,body{margin:0;background:transparent}
       svg{display:block;width:${side}px;height:${side}px}</style></head><body>${icon}</body></html>`,
    );
    const png = await page.screenshot({
      omitBackground: true,
      clip: { x: 0, y: 0, width: side, height: side },
    });
    const out = path.join(webDir, name);
    await writeFile(out, png);
    console.log(`${path.relative(root, out)}  ${side}x${side}  ${(png.length / 1024).toFixed(1)} KB`);
  }
} finally {
  // Runs after a failed render too, so no Chromium process is left behind; the error still ends
  // the script.
  await browser.close();
}
