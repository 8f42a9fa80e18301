// Renders the app's PNG icons with Chromium into app/public/: from the favicon (public/icon.svg) and from
// the maskable drawing (icons/icon-maskable.svg, the glyph inside the safe zone on a full square).
// Run by hand after changing an icon: `node scripts/render-icons.mjs`.
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { root } from './lib.mjs';

const output = path.join(root, 'app', 'public');
const favicon = path.join(output, 'icon.svg');
const maskable = path.join(root, 'app', 'icons', 'icon-maskable.svg');
// The maskable and Apple icons fill their square (the system cuts its own shape); the others keep their rounded corners.
const icons = [
  { source: favicon, file: 'icon-192.png', size: 192 },
  { source: favicon, file: 'icon-512.png', size: 512 },
  { source: maskable, file: 'icon-maskable-512.png', size: 512 },
  { source: maskable, file: 'apple-touch-icon.png', size: 180 },
];

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
try {
  for (const { source, file, size } of icons) {
    const page = await browser.newPage({ viewport: { width: size, height: size } });
    const svg = await readFile(source, 'utf8');
    await page.setContent(
      `<style>html,body{margin:0;background:transparent}svg{display:block;width:${size}px;height:${size}px}</style>${svg}`,
    );
    await page.screenshot({ path: path.join(output, file), omitBackground: true });
    await page.close();
    console.log(`${file} (${size}×${size})`);
  }
} finally {
  await browser.close();
}
