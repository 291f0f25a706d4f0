import { recordText } from '../../data/models/debug_text';

/** The build-flavour settings; one constant instance exists per build. All fields are text. */
export class Flavor {
  static readonly typeName = 'Flavor';

  constructor(
    readonly name: string,
    /** Sent with every map-service request (place search and details, geocoding, directions). */
    readonly googleApiKey: string,
    readonly privacyPolicyUrl: string,
    readonly termsAndConditionsUrl: string,
    readonly dateFormat = 'MM/dd/yyyy',
    readonly timeFormat = 'HH:mm',
    readonly dateTimeFormat = 'MM/dd/yyyy HH:mm',
    /** Web address of the map application that trips are handed to for directions. */
    readonly googleMapsUrl = 'https://www.google.com',
    /** Web address of the other map application a trip's destination can be opened in. */
    readonly appleMapsUrl = 'https://maps.apple.com',
  ) {}

  /** The key is a setting; it is never printed. */
  toString(): string {
    return recordText('Flavor', [
      ['name', this.name],
      ['privacyPolicyUrl', this.privacyPolicyUrl],
      ['termsAndConditionsUrl', this.termsAndConditionsUrl],
      ['dateFormat', this.dateFormat],
      ['timeFormat', this.timeFormat],
      ['dateTimeFormat', this.dateTimeFormat],
      ['googleMapsUrl', this.googleMapsUrl],
      ['appleMapsUrl', this.appleMapsUrl],
    ]);
  }
}

type BuildSettings = Readonly<Record<string, string | boolean | undefined>>;

const setting = (env: BuildSettings, name: string, fallback: string): string => {
  const value = env[name];
  return typeof value === 'string' && value !== '' ? value : fallback;
};

/**
 * The production flavour with this build's settings. The local backend accepts any map key, so
 * the default is a placeholder; a hosted build sets `VITE_GOOGLE_API_KEY`.
 */
export function prodFlavorOf(env: BuildSettings, origin: string): Flavor {
  return new Flavor(
    'prod',
    setting(env, 'VITE_GOOGLE_API_KEY', 'local-maps-key'),
    setting(env, 'VITE_PRIVACY_POLICY_URL', `${origin}/legal/privacy`),
    setting(env, 'VITE_TERMS_AND_CONDITIONS_URL', `${origin}/legal/terms`),
    undefined,
    undefined,
    undefined,
    setting(env, 'VITE_GOOGLE_MAPS_URL', 'https://www.google.com'),
    setting(env, 'VITE_APPLE_MAPS_URL', 'https://maps.apple.com'),
  );
}
