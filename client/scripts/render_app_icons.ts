// Draws the installed application's icons from the mark of the logo (the drop in its open circle,
// without the name) and writes them to client/public/icons/. Run from the repository root after
// the logo changes: node --import tsx client/scripts/render_app_icons.ts
// (client/scripts/render_phone_icons.ts draws the phone apps' icons from the same mark.)
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { iconSvg, MARK, renderPngs } from './app_mark.ts';

const here = dirname(fileURLToPath(import.meta.url));
const target = join(here, '../public/icons');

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

await renderPngs(
  icons.map(({ name, size, share, corner }) => ({
    file: join(target, name),
    width: size,
    height: size,
    share,
    corner,
  })),
);
