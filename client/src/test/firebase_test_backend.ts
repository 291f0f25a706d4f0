/**
 * For the `*.emulator.test.ts` files, run inside `npm run test:emulators`: clients of the hosted
 * backend wired to the local emulators as the hosted build wires them, and the emulators' own
 * doors a test needs (accounts and documents made past the rules, the SMS codes sent).
 */
import { deleteApp, initializeApp } from 'firebase/app';
import { getApps as adminApps, initializeApp as initializeAdmin } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { getFirestore } from 'firebase-admin/firestore';
import { createUserAccount } from '@velmora/callables/user_account';
import { FirebaseAuthAdmin } from '@velmora/cloud/auth_admin';
import { FirestoreAdmin } from '@velmora/cloud/firestore_admin';
import { defaultBuckets, StorageAddresses } from '@velmora/cloud/storage_addresses';
import type { AdminPort } from '@velmora/callables/admin.port';
import type { DocumentData } from '@velmora/protocol/values';
import { defaultBookingConfiguration } from '@velmora/protocol/booking_week';
import type { ContractHarness } from './ports.contract';
import { hostedClients } from '../app/backends/hosted_clients';

const required = (name: string): string => {
  const value = process.env[name];
  if (!value) throw new Error(`${name} is not set: run these tests with npm run test:emulators`);
  return value;
};

export const emulatorProject = () => required('VELMORA_EMULATOR_PROJECT');
/** Whether the Firestore emulator could start on this machine (the run said so if not). */
export const firestoreRunning = process.env.VELMORA_FIRESTORE_EMULATOR === 'running';

/** The admin port of the cloud functions, over the emulators. */
export function emulatorAdmin(): AdminPort {
  const app = adminApps()[0] ?? initializeAdmin({ projectId: emulatorProject() });
  const auth = getAuth(app);
  const unavailable = async () => {
    throw new Error('not used by the tests');
  };
  return {
    auth: new FirebaseAuthAdmin(auth, { send: unavailable }),
    db: new FirestoreAdmin(getFirestore(app)),
    messaging: { tokensOfUser: unavailable, send: unavailable },
    places: { predictions: unavailable, details: unavailable },
    files: {
      retireFolder: unavailable,
      isDownloadAddress: (url, folder, name) =>
        new StorageAddresses(defaultBuckets(emulatorProject())).isDownloadAddress(
          url,
          folder,
          name,
        ),
    },
  };
}

/**
 * The emulated project as a deployed one starts: account-service settings of a current project
 * (no e-mail enumeration) and the opening hours the operator writes at the first deploy.
 */
export async function prepareEmulators(): Promise<void> {
  if (firestoreRunning) {
    await emulatorAdmin().db.set(
      'booking_configuration',
      'configuration',
      defaultBookingConfiguration as DocumentData,
    );
  }
  const answer = await fetch(
    `http://${required('FIREBASE_AUTH_EMULATOR_HOST')}/emulator/v1/projects/${emulatorProject()}/config`,
    {
      method: 'PATCH',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ emailPrivacyConfig: { enableImprovedEmailPrivacy: true } }),
    },
  );
  if (!answer.ok) throw new Error(`emulator configuration failed: ${answer.status}`);
}

let clients = 0;
let people = 0;

export function firebaseHarness(): ContractHarness {
  const admin = emulatorAdmin();
  const project = emulatorProject();
  return {
    newClient() {
      clients += 1;
      const app = initializeApp(
        { apiKey: 'emulator-key', projectId: project, appId: `1:1:web:${clients}` },
        `client-${clients}`,
      );
      // The clients the hosted build composes, so the contract holds them, not only the adapters.
      const made = hostedClients(app, {
        functionsRegion: 'europe-west1',
        vapidKey: '',
        messagingWorkerUrl: '',
        emulators: {
          auth: required('FIREBASE_AUTH_EMULATOR_HOST'),
          ...(firestoreRunning ? { firestore: required('FIRESTORE_EMULATOR_HOST') } : {}),
          functions: required('VELMORA_FUNCTIONS_EMULATOR_HOST'),
        },
      });
      return { ...made, close: () => deleteApp(app) };
    },
    async newAccount(role) {
      people += 1;
      const stamp = `${Date.now() % 1_000_000}${people}`.padStart(8, '0').slice(-8);
      const email = `user${stamp}@example.com`;
      const phone = `+4071${stamp}`;
      const password = 'secret-123';
      const input = {
        email,
        password,
        firstName: 'Ana',
        lastName: 'Pop',
        phoneNumber: phone,
        role,
        gdprAgree: true,
        privacyAgree: true,
        emailVerified: true,
      };
      const uid = firestoreRunning
        ? (await createUserAccount(admin, input)).uid
        : (await admin.auth.createUser({ ...input, displayName: 'Ana Pop' })).uid;
      return { uid, email, password, phone };
    },
    seed: (collection, id, data) => admin.db.set(collection, id, data),
    async lastSmsCode(phone) {
      const answer = await fetch(
        `http://${required('FIREBASE_AUTH_EMULATOR_HOST')}/emulator/v1/projects/${project}/verificationCodes`,
      );
      const { verificationCodes } = (await answer.json()) as {
        verificationCodes: { phoneNumber: string; code: string }[];
      };
      const code = verificationCodes.filter((sent) => sent.phoneNumber === phone).at(-1)?.code;
      if (!code) throw new Error(`no SMS was sent to ${phone}`);
      return code;
    },
  };
}
