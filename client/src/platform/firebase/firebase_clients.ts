import type { FirebaseApp } from 'firebase/app';
import { connectAuth } from './firebase_auth.adapter';
import type { FirebaseClientSettings } from './firebase_connection';
import { connectDocuments } from './firebase_documents.adapter';
import { connectFiles } from './firebase_files.adapter';
import { connectFunctions } from './firebase_functions.adapter';
import { connectMessaging } from './firebase_messaging.adapter';
import { connectReporting } from './firebase_reporting.adapter';

export type { EmulatorHosts, FirebaseClientSettings } from './firebase_connection';

/**
 * The Firebase adapters of every port over one initialised application, made at once. The
 * hosted build makes all but authentication on first use instead (`app/backends`), so their SDK
 * code stays off the first screen.
 */
export function createFirebaseClients(app: FirebaseApp, settings: FirebaseClientSettings) {
  const emulators = settings.emulators ?? {};
  return {
    auth: connectAuth(app, emulators.auth),
    documents: connectDocuments(app, emulators.firestore),
    files: connectFiles(app, emulators.storage),
    functions: connectFunctions(app, settings.functionsRegion, emulators.functions),
    messaging: connectMessaging(app, settings.vapidKey, settings.messagingWorkerUrl),
    ...connectReporting(app),
  };
}
