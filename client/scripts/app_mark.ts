// The mark of the logo (the drop in its open circle, without the name) and its drawing as
// icons and splash images, shared by the scripts that render the web and the phone icons.
import { chromium } from '@playwright/test';
import { mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const logo = readFileSync(join(here, '../src/assets/images/logo.svg'), 'utf8');

/** The logo's shapes without its title and name: the mark fills the square 0 0 56 56. */
const markShapes = logo
  .replace(/^[\s\S]*?<svg[^>]*>/, '')
  .replace(/<\/svg>\s*$/, '')
  .replace(/<title>[\s\S]*?<\/title>/, '')
  .replace(/<!--[\s\S]*?-->/g, '')
  .replace(/<text[\s\S]*?<\/text>/, '')
  .trim();
export const MARK = 56;

/** The outline of the drop alone (the first filled path of the mark), in the mark's square. */
export const dropPath = /<path d="([^"]+)" fill="#[0-9A-Fa-f]{6}"/.exec(markShapes)?.[1] ?? '';

export interface MarkPicture {
  readonly width: number;
  readonly height: number;
  /** How much of the shorter side the mark takes. */
  readonly share: number;
  /** Rounding of the background's corners, as a fraction of the shorter side (0.5: a circle). */
  readonly corner: number;
  /** No background at all: the platform draws its own behind the mark. */
  readonly transparent?: boolean;
}

/** The mark centred on a white rectangle (or on nothing) of `width` × `height` pixels. */
export function markSvg({ width, height, share, corner, transparent }: MarkPicture): string {
  const round = (value: number) => Number(value.toFixed(3));
  const side = Math.min(width, height);
  const scale = round((side * share) / MARK);
  const x = round((width - MARK * scale) / 2);
  const y = round((height - MARK * scale) / 2);
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    (transparent
      ? ''
      : `<rect width="${width}" height="${height}" rx="${round(side * corner)}" fill="#FFFFFF"/>`) +
    `<g transform="translate(${x} ${y}) scale(${scale})">${markShapes}</g></svg>`
  );
}

/** The mark on a white square of `size` pixels (see `markSvg`). */
export function iconSvg(size: number, share: number, corner: number): string {
  return markSvg({ width: size, height: size, share, corner });
}

/**
 * Draws each picture in Chromium and writes it as a PNG to its file. `opaque` pictures keep no
 * alpha channel where the platform refuses one (the store icon of iOS).
 */
export async function renderPngs(
  pictures: readonly (MarkPicture & { readonly file: string; readonly opaque?: boolean })[],
): Promise<void> {
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const page = await browser.newPage();
    for (const picture of pictures) {
      await page.setViewportSize({ width: picture.width, height: picture.height });
      await page.setContent(
        `<html><body style="margin:0;background:transparent">${markSvg(picture)}</body></html>`,
      );
      const png = await page.locator('svg').screenshot({ omitBackground: picture.opaque !== true });
      mkdirSync(dirname(picture.file), { recursive: true });
      writeFileSync(picture.file, png);
      console.log(
        `${relative(process.cwd(), picture.file)} ${picture.width}×${picture.height} ` +
          `${(statSync(picture.file).size / 1024).toFixed(1)} KB`,
      );
    }
  } finally {
    await browser.close();
  }
}
