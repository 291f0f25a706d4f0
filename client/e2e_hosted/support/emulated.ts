/**
 * The hosted backend's emulators as the browser tests on the hosted build reach them: accounts
 * and the opening hours made through the admin SDK (as the operator script makes them), sign-in
 * and the callables over the emulators' own HTTP interfaces, stored documents read past the rules.
 */
import { getApps, initializeApp } from 'firebase-admin/app';
import type { RoleName } from '@velmora/protocol/roles';
import type { DocumentData } from '@velmora/protocol/values';
import { createUserAccount } from '@velmora/callables/user_account';
import { firebaseAdminPort } from '../../../cloud/src/firebase_admin_port';
import { defaultBookingConfiguration } from '@velmora/protocol/booking_week';
import { freshAccount, type TestAccount } from '../../e2e/support/operator';

const required = (name: string): string => {
  const value = process.env[name];
  if (!value)
    throw new Error(`${name} is not set: run the hosted suite with npm run test:emulators`);
  return value;
};

/** Whether this run has the Firestore emulator (the emulators script said so loudly if not). */
export const firestoreRunning = process.env.VELMORA_FIRESTORE_EMULATOR === 'running';
export const FIRESTORE_MISSING =
  'FIRESTORE EMULATOR MISSING on this machine: the hosted build has no document store to show';

/** The web API key the hosted build and these calls name; the emulators take any. */
export const EMULATOR_API_KEY = 'emulator-key';
const REGION = 'europe-west1';

function admin() {
  const app = getApps()[0] ?? initializeApp({ projectId: required('VELMORA_EMULATOR_PROJECT') });
  return firebaseAdminPort(app, {
    webApiKey: () => EMULATOR_API_KEY,
    placesApiKey: () => '',
  });
}

/** An account signed in over the Auth emulator, for the test's own calls outside any browser. */
export interface Person {
  readonly account: TestAccount;
  readonly first: string;
  readonly last: string;
  readonly uid: string;
  readonly idToken: string;
}

/** The opening hours a first deploy stores (Monday to Friday, 08:00-17:00). */
export async function openingHours(): Promise<void> {
  await admin().db.set(
    'booking_configuration',
    'configuration',
    defaultBookingConfiguration as DocumentData,
  );
}

/** An account of `role` with a confirmed address and its `users` document, signed in. */
export async function person(role: RoleName, first: string, last = 'Marin'): Promise<Person> {
  const account = freshAccount(role);
  const { uid } = await createUserAccount(admin(), {
    email: account.email,
    password: account.password,
    firstName: first,
    lastName: last,
    phoneNumber: account.phone,
    role,
    gdprAgree: true,
    privacyAgree: true,
    emailVerified: true,
  });
  const answer = await fetch(
    `http://${required('FIREBASE_AUTH_EMULATOR_HOST')}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=${EMULATOR_API_KEY}`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ ...account, returnSecureToken: true }),
    },
  );
  const body = (await answer.json()) as { idToken?: string };
  if (!answer.ok || !body.idToken) throw new Error(`sign-in failed: ${JSON.stringify(body)}`);
  return { account, first, last, uid, idToken: body.idToken };
}

/** Calls a callable function as `who`, as the hosted build calls it; answers its result. */
export async function call(who: Person, name: string, data: unknown): Promise<unknown> {
  const answer = await fetch(
    `http://${required('VELMORA_FUNCTIONS_EMULATOR_HOST')}/${required('VELMORA_EMULATOR_PROJECT')}/${REGION}/${name}`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${who.idToken}` },
      body: JSON.stringify({ data }),
    },
  );
  const body = (await answer.json()) as { result?: unknown; error?: unknown };
  if (!answer.ok) throw new Error(`${name} failed: ${JSON.stringify(body.error)}`);
  return body.result;
}

/** A stored document, read past the access rules. */
export async function stored(collection: string, id: string): Promise<DocumentData> {
  const data = await admin().db.get(collection, id);
  if (!data) throw new Error(`${collection}/${id} is not stored`);
  return data;
}

/**
 * The document store as a first deploy leaves it: every document the earlier tests of the run
 * wrote is gone, and the opening hours are stored. Accounts stay; each test makes its own.
 */
export async function freshStore(): Promise<void> {
  if (!firestoreRunning) return;
  const documents = `http://${required('FIRESTORE_EMULATOR_HOST')}/emulator/v1/projects/${required('VELMORA_EMULATOR_PROJECT')}/databases/(default)/documents`;
  // A busy emulator now and then cancels the clearing (499) while earlier listeners wind down.
  for (let attempt = 1; ; attempt++) {
    const answer = await fetch(documents, { method: 'DELETE' });
    if (answer.ok) break;
    if (attempt === 5) throw new Error(`clearing the document store failed: ${answer.status}`);
    await new Promise((resolve) => setTimeout(resolve, 500 * attempt));
  }
  await openingHours();
}
