import { initializeApp, type App } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { getFirestore } from 'firebase-admin/firestore';
import { logger } from 'firebase-functions';
import { defineSecret, defineString } from 'firebase-functions/params';
import { onDocumentWritten } from 'firebase-functions/v2/firestore';
import { onSchedule } from 'firebase-functions/v2/scheduler';
import { sendDueReminders } from '@velmora/callables/reminders';
import { isReminderLanguage } from '@velmora/callables/reminder_texts';
import {
  HttpsError as FunctionsHttpsError,
  onCall,
  type CallableFunction,
  type CallableRequest,
} from 'firebase-functions/v2/https';
import type { AdminPort, Callable } from '@velmora/callables/admin.port';
import { CALLABLES } from '@velmora/callables/callables.registry';
import type { Caller } from '@velmora/callables/caller';
import { HttpsError } from '@velmora/callables/errors';
import { ROLES, type RoleName } from '@velmora/protocol/roles';
import { firebaseAdminPort } from './firebase_admin_port.ts';
import { keepAccessAfter } from './user_access.ts';
import { FirestoreRemindersAdmin } from './reminders_admin.ts';

/** Where the functions run; the client's build setting names the same region. */
export const FUNCTIONS_REGION = 'europe-west1';

const webApiKey = defineString('WEB_API_KEY', {
  description: "The project's web API key (the client's VITE_FIREBASE_API_KEY).",
});
const placesApiKey = defineSecret('PLACES_API_KEY');
const timeZone = defineString('TIME_ZONE', {
  default: 'Europe/Bucharest',
  description: "The clinic's time zone, on whose clock the opening hours are read.",
});

const language = defineString('LANGUAGE', {
  default: 'ro',
  description: 'The language of reminders for users who have none stored: en or ro.',
});

let app: App | undefined;
let port: AdminPort | undefined;
const adminApp = (): App => (app ??= initializeApp());
const adminPort = (): AdminPort =>
  (port ??= firebaseAdminPort(adminApp(), {
    webApiKey: () => webApiKey.value(),
    placesApiKey: () => placesApiKey.value(),
    timeZone: timeZone.value(),
  }));

/**
 * The caller as the account service knows it now: the ID token is checked again for revocation,
 * so a disabled or signed-out-everywhere account stops at once rather than when its token expires.
 */
async function callerOf(request: CallableRequest): Promise<Caller | null> {
  if (!request.auth) return null;
  try {
    await getAuth(adminApp()).verifyIdToken(request.auth.rawToken, true);
  } catch (error) {
    logger.warn('ID token refused', { uid: request.auth.uid, reason: String(error) });
    throw new FunctionsHttpsError('unauthenticated', 'Sign in again.');
  }
  const { token } = request.auth;
  const role = ROLES.includes(token.role as RoleName) ? (token.role as RoleName) : 'none';
  return {
    uid: request.auth.uid,
    role,
    email: token.email ?? null,
    emailVerified: token.email_verified === true,
    phoneNumber: token.phone_number ?? null,
  };
}

function hosted(name: string, callable: Callable): CallableFunction<unknown, Promise<unknown>> {
  const needsPlaces = name.startsWith('places-');
  return onCall(
    { region: FUNCTIONS_REGION, ...(needsPlaces ? { secrets: [placesApiKey] } : {}) },
    async (request) => {
      const caller = await callerOf(request);
      try {
        return (await callable(request.data, { caller, admin: adminPort() })) ?? null;
      } catch (error) {
        if (error instanceof HttpsError) {
          throw new FunctionsHttpsError(error.code, error.message, error.details);
        }
        logger.error('callable failed', { callable: name, error: String(error) });
        throw new FunctionsHttpsError('internal', 'internal');
      }
    },
  );
}

/**
 * Every callable grouped by the part of its name before the dash, so "users-create" deploys as
 * the function `create` of the group `users`, which the client calls as "users-create".
 */
function groups(): Record<string, Record<string, CallableFunction<unknown, Promise<unknown>>>> {
  const out: Record<string, Record<string, CallableFunction<unknown, Promise<unknown>>>> = {};
  for (const [name, callable] of Object.entries(CALLABLES)) {
    const [group, operation] = name.split('-') as [string, string];
    (out[group] ??= {})[operation] = hosted(name, callable);
  }
  return out;
}

const all = groups();
export const users = all.users;
export const appointments = all.appointments;
export const notifications = all.notifications;
export const places = all.places;

/**
 * Who may read whose user document follows every write of an appointment (see user_access.ts).
 * It runs shortly after the write; until then a reader keeps the access the previous state gave.
 */
export const access = {
  onAppointmentWritten: onDocumentWritten(
    // Retried until it succeeds: it reads the store as it is then, so a late run is still right.
    { document: 'appointments/{id}', region: FUNCTIONS_REGION, retry: true },
    async (event) => {
      await keepAccessAfter(
        getFirestore(adminApp()),
        event.data?.before.data(),
        event.data?.after.data(),
      );
    },
  ),
};

/**
 * The visits' reminders, every minute: the same work as the local backend's scheduler, over the
 * ledger `reminders_sent`, so a late or repeated run sends nothing twice.
 */
export const reminders = {
  sendDue: onSchedule(
    { schedule: 'every 1 minutes', timeZone, region: FUNCTIONS_REGION },
    async () => {
      const port = adminPort();
      const chosen = language.value();
      const result = await sendDueReminders(
        {
          db: port.db,
          messaging: port.messaging,
          reminders: new FirestoreRemindersAdmin(getFirestore(adminApp()), port.messaging),
          timeZone: port.timeZone,
          language: isReminderLanguage(chosen) ? chosen : 'ro',
        },
        Date.now(),
      );
      logger.info('reminders sent', result);
    },
  ),
};
