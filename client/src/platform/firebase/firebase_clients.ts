import {
  getAnalytics,
  isSupported as analyticsSupported,
  type Analytics,
} from 'firebase/analytics';
import type { FirebaseApp } from 'firebase/app';
import {
  browserLocalPersistence,
  connectAuthEmulator,
  indexedDBLocalPersistence,
  initializeAuth,
} from 'firebase/auth';
import { connectFirestoreEmulator, getFirestore } from 'firebase/firestore';
import { connectFunctionsEmulator, getFunctions } from 'firebase/functions';
import {
  getMessaging,
  isSupported as messagingSupported,
  type Messaging,
} from 'firebase/messaging';
import { connectStorageEmulator, getStorage } from 'firebase/storage';
import { FirebaseAuthAdapter } from './firebase_auth.adapter';
import { FirebaseDocumentsAdapter } from './firebase_documents.adapter';
import { FirebaseFilesAdapter } from './firebase_files.adapter';
import { FirebaseFunctionsAdapter } from './firebase_functions.adapter';
import { FirebaseMessagingAdapter } from './firebase_messaging.adapter';
import { FirebaseAnalyticsAdapter, FirebaseCrashReporter } from './firebase_reporting.adapter';

/** Where the local emulators listen, when a build or a test talks to them instead. */
export interface EmulatorHosts {
  readonly auth?: string;
  readonly firestore?: string;
  readonly functions?: string;
  readonly storage?: string;
}

export interface FirebaseClientSettings {
  /** The region the callable functions are deployed to. */
  readonly functionsRegion: string;
  /** The web-push key pair's public key; push is off without it. */
  readonly vapidKey: string;
  /** Address of the service worker that shows push notices. */
  readonly messagingWorkerUrl: string;
  readonly emulators?: EmulatorHosts;
}

/** The Firebase adapters of every port, over one initialised application. */
export function createFirebaseClients(app: FirebaseApp, settings: FirebaseClientSettings) {
  const emulators = settings.emulators ?? {};
  const auth = initializeAuth(app, {
    persistence: [indexedDBLocalPersistence, browserLocalPersistence],
  });
  if (emulators.auth)
    connectAuthEmulator(auth, `http://${emulators.auth}`, { disableWarnings: true });
  const db = getFirestore(app);
  if (emulators.firestore) connectFirestoreEmulator(db, ...hostAndPort(emulators.firestore));
  const functions = getFunctions(app, settings.functionsRegion);
  if (emulators.functions) connectFunctionsEmulator(functions, ...hostAndPort(emulators.functions));
  const storage = getStorage(app);
  if (emulators.storage) connectStorageEmulator(storage, ...hostAndPort(emulators.storage));

  const analytics = once(async (): Promise<Analytics | null> =>
    app.options.measurementId && (await analyticsSupported()) ? getAnalytics(app) : null,
  );
  const messaging = once(async (): Promise<Messaging | null> =>
    (await messagingSupported()) ? getMessaging(app) : null,
  );
  const worker = once(async (): Promise<ServiceWorkerRegistration | null> => {
    const container = globalThis.navigator?.serviceWorker;
    if (!container) return null;
    return container.register(settings.messagingWorkerUrl, {
      type: 'module',
      scope: '/firebase-cloud-messaging-push-scope',
    });
  });

  return {
    documents: new FirebaseDocumentsAdapter(db),
    auth: new FirebaseAuthAdapter(auth),
    files: new FirebaseFilesAdapter(storage),
    functions: new FirebaseFunctionsAdapter(functions),
    messaging: new FirebaseMessagingAdapter(messaging, settings.vapidKey, worker),
    analytics: new FirebaseAnalyticsAdapter(analytics),
    crashReporter: new FirebaseCrashReporter(analytics),
  };
}

function hostAndPort(address: string): [string, number] {
  const at = address.lastIndexOf(':');
  return [address.slice(0, at), Number(address.slice(at + 1))];
}

/** A value made on first use and shared afterwards; a failure is tried again next time. */
function once<T>(make: () => Promise<T>): () => Promise<T> {
  let made: Promise<T> | undefined;
  return () => {
    made ??= make().catch((error: unknown) => {
      made = undefined;
      throw error;
    });
    return made;
  };
}
