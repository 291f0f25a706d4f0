// Renders the map pins and the default avatars from their SVG sources to PNG at twice their size.
// Run from the repository root: node --import tsx client/scripts/render_visit_images.ts
import { chromium } from '@playwright/test';
import { readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const images = join(dirname(fileURLToPath(import.meta.url)), '../src/assets/images');
const files = [
  'maps/velmora_pin_destination',
  'maps/velmora_pin_start',
  'maps/velmora_pin_current',
  'users/avatar_patient',
  'users/avatar_phlebotomist',
];

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
});
try {
  const page = await browser.newPage({ deviceScaleFactor: 2 });
  for (const name of files) {
    const svg = readFileSync(join(images, `${name}.svg`), 'utf8');
    const width = Number(/width="(\d+)"/.exec(svg)?.[1]);
    const height = Number(/height="(\d+)"/.exec(svg)?.[1]);
    await page.setViewportSize({ width, height });
    await page.setContent(
      `<html><body style="margin:0;background:transparent">${svg}</body></html>`,
    );
    const png = await page.locator('svg').screenshot({ omitBackground: true });
    const target = join(images, `${name}.png`);
    writeFileSync(target, png);
    console.log(`${name}.png ${(statSync(target).size / 1024).toFixed(1)} KB`);
  }
} finally {
  await browser.close();
}
