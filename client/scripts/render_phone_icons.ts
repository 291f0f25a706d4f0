// Draws the phone apps' launcher icons and splash images from the same mark as the web icons and
// writes them into the Android and iOS projects. Run from the repository root after the logo
// changes: node --import tsx client/scripts/render_phone_icons.ts
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { dropPath, MARK, renderPngs, type MarkPicture } from './app_mark.ts';

const here = dirname(fileURLToPath(import.meta.url));
const androidRes = join(here, '../android/app/src/main/res');
const iosAssets = join(here, '../ios/App/App/Assets.xcassets');

/** Android's screen densities and their scale over the baseline one. */
const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const;

const pictures: (MarkPicture & { file: string; opaque?: boolean })[] = [];
for (const [density, scale] of Object.entries(densities)) {
  const launcher = 48 * scale;
  // Launchers before adaptive icons: a rounded square, and a circle where they ask for one.
  pictures.push(
    {
      file: join(androidRes, `mipmap-${density}/ic_launcher.png`),
      width: launcher,
      height: launcher,
      share: 0.78,
      corner: 0.2,
    },
    {
      file: join(androidRes, `mipmap-${density}/ic_launcher_round.png`),
      width: launcher,
      height: launcher,
      share: 0.62,
      corner: 0.5,
    },
  );
  // Adaptive icons: the launcher cuts any shape out of 108 dp and keeps the central 66 dp,
  // over the white of `ic_launcher_background`.
  const adaptive = 108 * scale;
  pictures.push({
    file: join(androidRes, `mipmap-${density}/ic_launcher_foreground.png`),
    width: adaptive,
    height: adaptive,
    share: 0.5,
    corner: 0,
    transparent: true,
  });
  // The splash of a portrait-only app: the mark on white, a quarter of the width.
  pictures.push({
    file: join(androidRes, `drawable-port-${density}/splash.png`),
    width: 320 * scale,
    height: 480 * scale,
    share: 0.25,
    corner: 0,
  });
}
pictures.push({
  file: join(androidRes, 'drawable/splash.png'),
  width: 320,
  height: 480,
  share: 0.25,
  corner: 0,
});

// iOS rounds the icon itself and refuses one with transparency.
pictures.push({
  file: join(iosAssets, 'AppIcon.appiconset/AppIcon-512@2x.png'),
  width: 1024,
  height: 1024,
  share: 0.7,
  corner: 0,
  opaque: true,
});
// The launch screen fills the screen with this square, cropping its sides on a phone: the mark
// stays in the middle, about a quarter of the screen's width.
for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
  pictures.push({
    file: join(iosAssets, `Splash.imageset/${name}`),
    width: 2732,
    height: 2732,
    share: 0.12,
    corner: 0,
    opaque: true,
  });
}

await renderPngs(pictures);

// The status bar's notice icon: Android draws only its shape, in one colour, so the drop alone.
if (!dropPath) throw new Error('The logo has no drop outline to draw the notice icon from.');
writeFileSync(
  join(androidRes, 'drawable/ic_stat_notice.xml'),
  `<?xml version="1.0" encoding="utf-8"?>
<!-- Drawn by client/scripts/render_phone_icons.ts from the logo's drop. -->
<vector xmlns:android="http://schemas.android.com/apk/res/android"
    android:width="24dp"
    android:height="24dp"
    android:viewportWidth="${MARK}"
    android:viewportHeight="${MARK}">
    <path android:fillColor="#FFFFFFFF" android:pathData="${dropPath}" />
</vector>
`,
);
