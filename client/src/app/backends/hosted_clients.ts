import { Capacitor } from '@capacitor/core';
import type { FirebaseApp } from 'firebase/app';
import { connectAuth } from '../../platform/firebase/firebase_auth.adapter';
import { once, type FirebaseClientSettings } from '../../platform/firebase/firebase_connection';
import type { DocumentsPort } from '../../platform/ports/documents.port';
import type { FilesPort } from '../../platform/ports/files.port';
import type { FunctionsPort } from '../../platform/ports/functions.port';
import type { AnalyticsPort, CrashReporterPort } from '../../platform/ports/reporting.port';
import { S } from '../config/l10n/catalogue/l10n';
import { lazyPort } from '../config/maps/lazy_port';
import { portShapes } from '../config/maps/port_shapes';
import { deviceMessaging } from './device_messaging';

/**
 * The hosted backend's clients over one initialised application: the account service at once
 * (the start needs to know who is signed in); every other service, with its SDK code, on its
 * first use. The build and the hosted tests both take their clients from here.
 */
export function hostedClients(app: FirebaseApp, settings: FirebaseClientSettings) {
  const emulators = settings.emulators ?? {};
  const reporting = once(async () =>
    (await import('../../platform/firebase/firebase_reporting.adapter')).connectReporting(app),
  );
  return {
    auth: connectAuth(app, emulators.auth),
    documents: lazyPort<DocumentsPort>(
      async () =>
        (await import('../../platform/firebase/firebase_documents.adapter')).connectDocuments(
          app,
          emulators.firestore,
        ),
      portShapes.documents,
    ),
    files: lazyPort<FilesPort>(
      async () =>
        (await import('../../platform/firebase/firebase_files.adapter')).connectFiles(
          app,
          emulators.storage,
        ),
      portShapes.files,
    ),
    functions: lazyPort<FunctionsPort>(
      async () =>
        (await import('../../platform/firebase/firebase_functions.adapter')).connectFunctions(
          app,
          settings.functionsRegion,
          emulators.functions,
        ),
      portShapes.functions,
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
    analytics: lazyPort<AnalyticsPort>(
      async () => (await reporting()).analytics,
      portShapes.analytics,
    ),
    crashReporter: lazyPort<CrashReporterPort>(
      async () => (await reporting()).crashReporter,
      portShapes.crashReporter,
    ),
  };
}
