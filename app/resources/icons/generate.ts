// Draws the app's PNG icons from public/icon.svg into app/public/, with the Chromium the browser tests use.
// Run from the repository root after changing the SVG:
//   npx tsx app/resources/icons/generate.ts

import { execFileSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';

const PUBLIC = join(import.meta.dirname, '..', '..', 'public');
const svg = readFileSync(join(PUBLIC, 'icon.svg'), 'utf8');
/** The icon's own green: a maskable icon fills the whole square with it. */
const BACKGROUND = '#2e7d32';

/**
 * The icons: `padding` is the share of each side left as background. A maskable icon keeps its drawing in
 * the middle 80 %, which every mask shape leaves visible; the touch icon of iOS is drawn without corners.
 */
const ICONS = [
  { file: 'icon-192.png', size: 192, padding: 0 },
  { file: 'icon-512.png', size: 512, padding: 0 },
  { file: 'icon-maskable-512.png', size: 512, padding: 0.1 },
  { file: 'apple-touch-icon.png', size: 180, padding: 0.06 },
];

const executablePath = process.env['CHROMIUM_PATH'] ?? execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
const browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] });
try {
  for (const { file, size, padding } of ICONS) {
    const page = await browser.newPage({ viewport: { width: size, height: size }, deviceScaleFactor: 1 });
    const inset = Math.round(size * padding);
    const background = padding > 0 ? BACKGROUND : 'transparent';
    await page.setContent(
      `<body style="margin:0;width:${size}px;height:${size}px;background:${background}">` +
        `<div style="position:absolute;inset:${inset}px">${svg.replace('<svg ', '<svg width="100%" height="100%" ')}</div></body>`,
    );
    writeFileSync(join(PUBLIC, file), await page.screenshot({ omitBackground: padding === 0 }));
    await page.close();
    console.log(`${file}: ${size} × ${size}`);
  }
} finally {
  await browser.close();
}
