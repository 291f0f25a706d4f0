import { getApp, initializeApp } from 'firebase/app';
import { createFirebaseClients } from '../../platform/firebase/firebase_clients';
import type { BackendConnector } from '../config/backend_handles';
import type { BackendKind } from '../config/environments/backend_options';

type BuildSettings = Readonly<Record<string, string | boolean | undefined>>;

const text = (env: BuildSettings, name: string, fallback = ''): string => {
  const value = env[name];
  return typeof value === 'string' && value !== '' ? value : fallback;
};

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
    // A try-out build against the emulators on one machine, at their standard ports.
    ...(emulatorHost
      ? {
          emulators: {
            auth: `${emulatorHost}:9099`,
            firestore: `${emulatorHost}:8080`,
            functions: `${emulatorHost}:5001`,
            storage: `${emulatorHost}:9199`,
          },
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
    return createFirebaseClients(getApp(app.name), hostedSettingsOf(import.meta.env));
  },
};

export const builtBackend: { readonly kind: BackendKind; readonly connector: BackendConnector } = {
  kind: 'firebase',
  connector: firebaseConnector,
};
