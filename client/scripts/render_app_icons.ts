// Draws the installed application's icons from the mark of the logo (the drop in its open circle,
// without the name) and writes them to client/public/icons/. Run from the repository root after
// the logo changes: node --import tsx client/scripts/render_app_icons.ts
import { chromium } from '@playwright/test';
import { readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const logo = readFileSync(join(here, '../src/assets/images/logo.svg'), 'utf8');
const target = join(here, '../public/icons');

/** The logo's shapes without its title and name: the mark fills the square 0 0 56 56. */
const markShapes = logo
  .replace(/^[\s\S]*?<svg[^>]*>/, '')
  .replace(/<\/svg>\s*$/, '')
  .replace(/<title>[\s\S]*?<\/title>/, '')
  .replace(/<!--[\s\S]*?-->/g, '')
  .replace(/<text[\s\S]*?<\/text>/, '')
  .trim();
const MARK = 56;

/**
 * The mark on a white square of `size` pixels, taking `share` of its width. `corner` rounds the
 * square (as a fraction of its side); a maskable icon is full-bleed, the platform cuts its shape.
 */
function iconSvg(size: number, share: number, corner: number): string {
  const round = (value: number) => Number(value.toFixed(3));
  const scale = round((size * share) / MARK);
  const offset = round((size - MARK * scale) / 2);
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">` +
    `<rect width="${size}" height="${size}" rx="${round(size * corner)}" fill="#FFFFFF"/>` +
    `<g transform="translate(${offset} ${offset}) scale(${scale})">${markShapes}</g></svg>`
  );
}

const icons = [
  // "any": the mark fills most of a rounded square.
  { name: 'icon-192.png', size: 192, share: 0.78, corner: 0.2 },
  { name: 'icon-512.png', size: 512, share: 0.78, corner: 0.2 },
  // Maskable: the mark stays inside the central circle of 80 % that every mask keeps.
  { name: 'icon-maskable-512.png', size: 512, share: 0.66, corner: 0 },
  // The home-screen icon of phones that ignore the manifest; they round the corners themselves.
  { name: 'apple-touch-icon.png', size: 180, share: 0.7, corner: 0 },
];

// The browser tab's icon, drawn as a vector.
writeFileSync(join(target, 'icon.svg'), `${iconSvg(MARK, 0.9, 0.2)}\n`);

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
});
try {
  const page = await browser.newPage();
  for (const { name, size, share, corner } of icons) {
    await page.setViewportSize({ width: size, height: size });
    await page.setContent(
      `<html><body style="margin:0;background:transparent">${iconSvg(size, share, corner)}</body></html>`,
    );
    const png = await page.locator('svg').screenshot({ omitBackground: true });
    const file = join(target, name);
    writeFileSync(file, png);
    console.log(`${name} ${size}×${size} ${(statSync(file).size / 1024).toFixed(1)} KB`);
  }
} finally {
  await browser.close();
}
