/**
 * The account-action pages e-mailed links open, which the phone apps claim: the local backend's
 * and the hosted site's.
 */
export const ACCOUNT_ACTION_PATHS: readonly string[] = ['/auth/action', '/__/auth/action'];

/** Which phone apps a site lets open its account-action links. */
export interface AppLinkSettings {
  /** The Android package name. */
  readonly androidPackage: string;
  /** SHA-256 fingerprints of the certificates the Android app is signed with ("AB:CD:…"). */
  readonly androidCertFingerprints: readonly string[];
  /** The Apple team id, when the iOS app is set up. */
  readonly appleTeamId: string | undefined;
  /** The iOS bundle id. */
  readonly iosBundleId: string;
}

const PACKAGE = /^[a-zA-Z][a-zA-Z0-9_]*(\.[a-zA-Z][a-zA-Z0-9_]*)+$/;
const FINGERPRINT = /^[0-9A-F]{2}(:[0-9A-F]{2}){31}$/;
const TEAM_ID = /^[A-Z0-9]{10}$/;

/**
 * The settings from the environment: `VELMORA_ANDROID_PACKAGE`, `VELMORA_ANDROID_CERT_SHA256`
 * (fingerprints separated by commas), `VELMORA_APPLE_TEAM_ID`, `VELMORA_IOS_BUNDLE_ID`. A
 * malformed value stops the start with a message naming the setting.
 */
export function appLinkSettingsOf(
  env: Readonly<Record<string, string | undefined>>,
): AppLinkSettings {
  const text = (name: string) => env[name]?.trim() || undefined;
  const identifier = (name: string, fallback: string) => {
    const value = text(name) ?? fallback;
    if (!PACKAGE.test(value) || value.length > 150) {
      throw new Error(`${name}: "${value}" is not a package name such as ro.velmora.diagnostic.`);
    }
    return value;
  };
  const fingerprints = (text('VELMORA_ANDROID_CERT_SHA256') ?? '')
    .split(',')
    .map((value) => value.trim().toUpperCase())
    .filter((value) => value !== '');
  for (const value of fingerprints) {
    if (!FINGERPRINT.test(value)) {
      throw new Error(
        `VELMORA_ANDROID_CERT_SHA256: "${value}" is not a SHA-256 fingerprint (32 pairs of hex digits joined by colons).`,
      );
    }
  }
  const teamId = text('VELMORA_APPLE_TEAM_ID')?.toUpperCase();
  if (teamId !== undefined && !TEAM_ID.test(teamId)) {
    throw new Error(`VELMORA_APPLE_TEAM_ID: "${teamId}" is not a team id (10 letters and digits).`);
  }
  return {
    androidPackage: identifier('VELMORA_ANDROID_PACKAGE', 'ro.velmora.diagnostic'),
    androidCertFingerprints: fingerprints,
    appleTeamId: teamId,
    iosBundleId: identifier('VELMORA_IOS_BUNDLE_ID', 'ro.velmora.diagnostic'),
  };
}

/** `/.well-known/assetlinks.json`, or undefined while no signing certificate is named. */
export function assetLinksOf(settings: AppLinkSettings): unknown[] | undefined {
  if (settings.androidCertFingerprints.length === 0) return undefined;
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: settings.androidPackage,
        sha256_cert_fingerprints: [...settings.androidCertFingerprints],
      },
    },
  ];
}

/** `/.well-known/apple-app-site-association`, or undefined while no team id is named. */
export function appleAppSiteAssociationOf(settings: AppLinkSettings): object | undefined {
  if (settings.appleTeamId === undefined) return undefined;
  return {
    applinks: {
      details: [
        {
          appIDs: [`${settings.appleTeamId}.${settings.iosBundleId}`],
          components: ACCOUNT_ACTION_PATHS.map((path) => ({ '/': path })),
        },
      ],
    },
  };
}
