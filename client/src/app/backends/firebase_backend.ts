import { Capacitor } from '@capacitor/core';
import { getApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuth } from '../../platform/firebase/firebase_auth.adapter';
import type { FirebaseClientSettings } from '../../platform/firebase/firebase_connection';
import type { BackendClients, BackendConnector, BuiltBackend } from '../config/backend_handles';
import { S } from '../config/l10n/generated/l10n';
import { lazyPort } from '../config/maps/lazy_port';
import { deviceMessaging } from './device_messaging';
import { googleDeviceAdapters, googleMapView } from './google_device_adapters';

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
    return hostedClients(getApp(app.name), hostedSettingsOf(import.meta.env));
  },
};

/**
 * The account service at once (the start needs to know who is signed in); every other service,
 * with its SDK code, on its first use.
 */
function hostedClients(app: FirebaseApp, settings: FirebaseClientSettings): BackendClients {
  const emulators = settings.emulators ?? {};
  const reporting = once(async () =>
    (await import('../../platform/firebase/firebase_reporting.adapter')).connectReporting(app),
  );
  return {
    auth: connectAuth(app, emulators.auth),
    documents: lazyPort(
      async () =>
        (await import('../../platform/firebase/firebase_documents.adapter')).connectDocuments(
          app,
          emulators.firestore,
        ),
      ['get', 'update', 'set', 'runTransaction'],
      ['onSnapshot'],
    ),
    files: lazyPort(
      async () =>
        (await import('../../platform/firebase/firebase_files.adapter')).connectFiles(
          app,
          emulators.storage,
        ),
      ['uploadBytes', 'getDownloadURL'],
    ),
    functions: lazyPort(
      async () =>
        (await import('../../platform/firebase/firebase_functions.adapter')).connectFunctions(
          app,
          settings.functionsRegion,
          emulators.functions,
        ),
      ['call'],
    ),
    messaging: deviceMessaging({
      isNativePlatform: () => Capacitor.isNativePlatform(),
      native: async () =>
        new (await import('../../platform/device/capacitor_push_messaging')).CapacitorPushMessaging(
          { id: 'appointments', name: S.current.appointments_title },
        ),
      web: async () =>
        (await import('../../platform/firebase/firebase_messaging.adapter')).connectMessaging(
          app,
          settings.vapidKey,
          settings.messagingWorkerUrl,
        ),
    }),
    analytics: lazyPort(
      async () => (await reporting()).analytics,
      ['setDefaultEventParameters', 'logEvent'],
    ),
    crashReporter: lazyPort(
      async () => (await reporting()).crashReporter,
      ['recordError', 'recordFrameworkError', 'setCrashlyticsCollectionEnabled'],
    ),
  };
}

function once<T>(make: () => Promise<T>): () => Promise<T> {
  let made: Promise<T> | undefined;
  return () => (made ??= make());
}

export const builtBackend: BuiltBackend = {
  kind: 'firebase',
  connector: firebaseConnector,
  deviceAdapters: googleDeviceAdapters,
  mapView: googleMapView,
};
