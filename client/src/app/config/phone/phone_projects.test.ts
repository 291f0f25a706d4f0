import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

/** A file of the phone projects, from the client's folder. */
const clientFolder = join(dirname(fileURLToPath(import.meta.url)), '../../../..');
const read = (path: string) => readFileSync(join(clientFolder, path), 'utf8');
const xml = (path: string) => new DOMParser().parseFromString(read(path), 'application/xml');
const ANDROID = 'android/app/src/main';
const IOS = 'ios/App/App';
const A = 'http://schemas.android.com/apk/res/android';

/** The entries of a property list's top dictionary, each value as its element. */
function plist(path: string): Map<string, Element> {
  const dict = xml(path).querySelector('plist > dict')!;
  const entries = new Map<string, Element>();
  const children = [...dict.children];
  for (let i = 0; i < children.length; i += 2) {
    entries.set(children[i]!.textContent!, children[i + 1]!);
  }
  return entries;
}
const texts = (element: Element | undefined) =>
  [...(element?.children ?? [])].map((child) => child.textContent);

/** The key = "value" lines of a strings file. */
function strings(path: string): Map<string, string> {
  return new Map(
    [...read(path).matchAll(/^"(\w+)"\s*=\s*"((?:[^"\\]|\\.)*)";$/gm)].map(
      (match) => [match[1]!, match[2]!] as [string, string],
    ),
  );
}

const USAGE_TEXTS = [
  'NSLocationWhenInUseUsageDescription',
  'NSCameraUsageDescription',
  'NSPhotoLibraryUsageDescription',
  'NSPhotoLibraryAddUsageDescription',
];

describe('the Android project', () => {
  const manifest = xml(`${ANDROID}/AndroidManifest.xml`);
  const activity = manifest.querySelector('activity')!;

  it('asks for what the app uses, and no more', () => {
    const permissions = [...manifest.querySelectorAll('manifest > uses-permission')].map((p) =>
      p.getAttributeNS(A, 'name'),
    );
    expect(permissions.sort()).toEqual(
      [
        'android.permission.INTERNET',
        'android.permission.ACCESS_COARSE_LOCATION',
        'android.permission.ACCESS_FINE_LOCATION',
        'android.permission.CAMERA',
        'android.permission.POST_NOTIFICATIONS',
      ].sort(),
    );
    // A visit shares the position while its screen is open: never in the background.
    expect(permissions).not.toContain('android.permission.ACCESS_BACKGROUND_LOCATION');
  });

  it('runs in portrait, and opens the account-action links of its verified host', () => {
    expect(activity.getAttributeNS(A, 'screenOrientation')).toBe('portrait');
    const links = [...activity.querySelectorAll('intent-filter')].find(
      (filter) => filter.getAttributeNS(A, 'autoVerify') === 'true',
    )!;
    const data = [...links.querySelectorAll('data')];
    const attribute = (name: string) =>
      data.map((d) => d.getAttributeNS(A, name)).filter((value) => value !== null);
    expect(links.querySelector('action')?.getAttributeNS(A, 'name')).toBe(
      'android.intent.action.VIEW',
    );
    expect(
      [...links.querySelectorAll('category')].map((c) => c.getAttributeNS(A, 'name')).sort(),
    ).toEqual(['android.intent.category.BROWSABLE', 'android.intent.category.DEFAULT']);
    expect(attribute('scheme')).toEqual(['https']);
    expect(attribute('host')).toEqual(['${appLinkHost}']);
    expect(attribute('path')).toEqual(['/auth/action', '/__/auth/action']);
    expect(read('android/app/build.gradle')).toMatch(
      /manifestPlaceholders = \[appLinkHost: project\.findProperty\('velmoraAppLinkHost'\) \?: '[a-z0-9.-]+'\]/,
    );
  });

  it('shows push messages in the channel the app creates, with an icon of one colour', () => {
    const meta = (name: string) =>
      [...manifest.querySelectorAll('application > meta-data')].find(
        (m) => m.getAttributeNS(A, 'name') === `com.google.firebase.messaging.${name}`,
      );
    expect(meta('default_notification_channel_id')?.getAttributeNS(A, 'value')).toBe(
      'appointments',
    );
    expect(meta('default_notification_icon')?.getAttributeNS(A, 'resource')).toBe(
      '@drawable/ic_stat_notice',
    );
    expect(read(`${ANDROID}/res/drawable/ic_stat_notice.xml`)).toContain(
      'android:fillColor="#FFFFFFFF"',
    );
  });
});

describe('the iOS project', () => {
  const info = plist(`${IOS}/Info.plist`);
  const english = strings(`${IOS}/en.lproj/InfoPlist.strings`);
  const romanian = strings(`${IOS}/ro.lproj/InfoPlist.strings`);

  it.each(USAGE_TEXTS)('explains %s in English and Romanian', (key) => {
    expect(info.get(key)?.textContent).toBeTruthy();
    expect(english.get(key)).toBe(info.get(key)?.textContent);
    expect(romanian.get(key)).toBeTruthy();
    expect(romanian.get(key)).not.toBe(english.get(key));
  });

  it('runs in portrait on phones, with the languages and background work the app has', () => {
    expect(texts(info.get('UISupportedInterfaceOrientations'))).toEqual([
      'UIInterfaceOrientationPortrait',
    ]);
    expect(texts(info.get('CFBundleLocalizations'))).toEqual(['en', 'ro']);
    // Push messages wake the app; location is read only while the app is open.
    expect(texts(info.get('UIBackgroundModes'))).toEqual(['remote-notification']);
    expect(info.has('NSLocationAlwaysAndWhenInUseUsageDescription')).toBe(false);
    const project = read('ios/App/App.xcodeproj/project.pbxproj');
    expect(project).toContain('path = en.lproj/InfoPlist.strings;');
    expect(project).toContain('path = ro.lproj/InfoPlist.strings;');
    expect(project.match(/CODE_SIGN_ENTITLEMENTS = App\/App\.entitlements;/g)).toHaveLength(2);
    expect(project.match(/TARGETED_DEVICE_FAMILY = 1;/g)).toHaveLength(2);
  });

  it('may receive push messages and claims the account-action links of its host', () => {
    const entitlements = plist(`${IOS}/App.entitlements`);
    expect(entitlements.get('aps-environment')?.textContent).toBe('development');
    expect(texts(entitlements.get('com.apple.developer.associated-domains'))).toEqual([
      'applinks:$(APP_LINK_HOST)',
    ]);
    expect(read('ios/App/App.xcodeproj/project.pbxproj')).toMatch(
      /APP_LINK_HOST = "[a-z0-9.-]+";[\s\S]*APP_LINK_HOST = "[a-z0-9.-]+";/,
    );
  });
});
