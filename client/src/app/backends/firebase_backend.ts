import { getApp, initializeApp } from 'firebase/app';
import type { BackendConnector, BuiltBackend } from '../config/backend_handles';
import { googleDeviceAdapters, googleMapView } from './google_device_adapters';
import { hostedClients } from './hosted_clients';

type BuildSettings = Readonly<Record<string, string | boolean | undefined>>;

const text = (env: BuildSettings, name: string, fallback = ''): string => {
  const value = env[name];
  return typeof value === 'string' && value !== '' ? value : fallback;
};

/** The emulators' standard ports, and the setting that names one emulator's address instead. */
const EMULATORS = {
  auth: [9099, 'VITE_FIREBASE_AUTH_EMULATOR'],
  firestore: [8080, 'VITE_FIREBASE_FIRESTORE_EMULATOR'],
  functions: [5001, 'VITE_FIREBASE_FUNCTIONS_EMULATOR'],
  storage: [9199, 'VITE_FIREBASE_STORAGE_EMULATOR'],
} as const;

/** The hosted settings beyond the five application settings, fixed into the build. */
export function hostedSettingsOf(env: BuildSettings) {
  const emulatorHost = text(env, 'VITE_FIREBASE_EMULATOR_HOST');
  return {
    authDomain: text(
      env,
      'VITE_FIREBASE_AUTH_DOMAIN',
      `${text(env, 'VITE_FIREBASE_PROJECT_ID')}.firebaseapp.com`,
    ),
    measurementId: text(env, 'VITE_FIREBASE_MEASUREMENT_ID'),
    functionsRegion: text(env, 'VITE_FIREBASE_FUNCTIONS_REGION', 'europe-west1'),
    vapidKey: text(env, 'VITE_FIREBASE_VAPID_KEY'),
    messagingWorkerUrl: '/firebase-messaging-sw.js',
    // A try-out build against the emulators on one machine: at their standard ports, or each at
    // the "host:port" its own setting names.
    ...(emulatorHost
      ? {
          emulators: Object.fromEntries(
            Object.entries(EMULATORS).map(([name, [port, setting]]) => [
              name,
              text(env, setting, `${emulatorHost}:${port}`),
            ]),
          ) as Record<keyof typeof EMULATORS, string>,
        }
      : {}),
  };
}

/** The hosted backend: one Firebase application and the SDK's clients of it. */
const firebaseConnector: BackendConnector = {
  async initialise(options) {
    const settings = hostedSettingsOf(import.meta.env);
    const missing = (['apiKey', 'appId', 'projectId'] as const).filter((key) => !options[key]);
    if (missing.length > 0) {
      throw new Error(`This build lacks the hosted settings ${missing.join(', ')}.`);
    }
    const app = initializeApp({
      apiKey: options.apiKey,
      appId: options.appId,
      projectId: options.projectId,
      storageBucket: options.storageBucket,
      messagingSenderId: options.messagingSenderId,
      authDomain: settings.authDomain,
      ...(settings.measurementId ? { measurementId: settings.measurementId } : {}),
    });
    return { name: app.name, options };
  },
  clients(app) {
    return hostedClients(getApp(app.name), hostedSettingsOf(import.meta.env));
  },
};

export const builtBackend: BuiltBackend = {
  kind: 'firebase',
  connector: firebaseConnector,
  deviceAdapters: googleDeviceAdapters,
  mapView: googleMapView,
};
