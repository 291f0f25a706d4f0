// Writes the files by which Android and iOS check that the hosted site lets the phone apps open
// its account-action links, into the built client the hosting serves (client/dist/.well-known/),
// from the same settings as the local backend: VELMORA_ANDROID_PACKAGE, VELMORA_ANDROID_CERT_SHA256,
// VELMORA_APPLE_TEAM_ID, VELMORA_IOS_BUNDLE_ID. Runs before every hosting deploy (firebase.json).
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  appleAppSiteAssociationOf,
  appLinkSettingsOf,
  assetLinksOf,
} from '@velmora/protocol/app_links';

const target = join(dirname(fileURLToPath(import.meta.url)), '../../client/dist/.well-known');

/** Writes (or, without their settings, removes) the two files into `folder`. */
export function writeWellKnown(
  folder: string,
  env: Readonly<Record<string, string | undefined>>,
): string[] {
  const settings = appLinkSettingsOf(env);
  const files: [string, unknown][] = [
    ['assetlinks.json', assetLinksOf(settings)],
    ['apple-app-site-association', appleAppSiteAssociationOf(settings)],
  ];
  mkdirSync(folder, { recursive: true });
  const written: string[] = [];
  for (const [name, content] of files) {
    const file = join(folder, name);
    if (content === undefined) {
      rmSync(file, { force: true });
      continue;
    }
    writeFileSync(file, `${JSON.stringify(content, null, 2)}\n`);
    written.push(name);
  }
  return written;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  try {
    const written = writeWellKnown(target, process.env);
    console.log(
      written.length > 0
        ? `App links: ${written.join(', ')}`
        : 'App links: no phone app is set up (VELMORA_ANDROID_CERT_SHA256, VELMORA_APPLE_TEAM_ID).',
    );
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  }
}
