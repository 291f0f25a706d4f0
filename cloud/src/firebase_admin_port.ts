import type { App } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { getFirestore } from 'firebase-admin/firestore';
import { getMessaging } from 'firebase-admin/messaging';
import { getStorage } from 'firebase-admin/storage';
import type { AdminPort } from '@velmora/callables/admin.port';
import { FirebaseAuthAdmin } from './auth_admin.ts';
import { IdentityToolkitVerificationSender } from './email_verification.ts';
import { FirestoreAdmin } from './firestore_admin.ts';
import { FirebaseMessagingAdmin } from './messaging_admin.ts';
import { WebServicePlacesAdmin } from './places_admin.ts';
import { StorageAddresses } from './storage_addresses.ts';
import { StorageFilesAdmin } from './storage_admin.ts';

export interface HostedSettings {
  /** The project's web API key, for requests made on an account's behalf. */
  readonly webApiKey: () => string;
  /** The server-side key of the place web service. */
  readonly placesApiKey: () => string;
  /** The clinic's time zone, on whose clock the opening hours are read. */
  readonly timeZone?: string;
}

/** The admin port of the callables over the admin SDK of one application. */
export function firebaseAdminPort(app: App, settings: HostedSettings): AdminPort {
  const auth = getAuth(app);
  const db = getFirestore(app);
  return {
    auth: new FirebaseAuthAdmin(
      auth,
      new IdentityToolkitVerificationSender(auth, settings.webApiKey),
    ),
    db: new FirestoreAdmin(db),
    messaging: new FirebaseMessagingAdmin(getMessaging(app), db),
    places: new WebServicePlacesAdmin(settings.placesApiKey),
    // The project's default bucket, where the client stores the photographs.
    files: new StorageFilesAdmin(() => getStorage(app).bucket(), StorageAddresses.of(app)),
    ...(settings.timeZone ? { timeZone: settings.timeZone } : {}),
  };
}
