import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { writeWellKnown } from '../scripts/well_known.ts';

let folder: string | undefined;
afterEach(() => folder && rmSync(folder, { recursive: true, force: true }));

it('writes the hosting its app-link files from the settings, and drops one whose app is gone', () => {
  folder = mkdtempSync(join(tmpdir(), 'velmora-well-known-'));
  writeFileSync(join(folder, 'assetlinks.json'), '[]');
  const written = writeWellKnown(folder, {
    VELMORA_APPLE_TEAM_ID: 'ABCDE12345',
    VELMORA_IOS_BUNDLE_ID: 'ro.velmora.staging',
  });
  expect(written).toEqual(['apple-app-site-association']);
  expect(existsSync(join(folder, 'assetlinks.json'))).toBe(false);
  const association = JSON.parse(readFileSync(join(folder, 'apple-app-site-association'), 'utf8'));
  expect(association.applinks.details[0].appIDs).toEqual(['ABCDE12345.ro.velmora.staging']);
});
