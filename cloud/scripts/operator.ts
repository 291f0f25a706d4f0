import { applicationDefault, initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import { ROLES, type RoleName } from '@velmora/protocol/roles';
import type { DocumentData } from '@velmora/protocol/values';
import { createUserAccount } from '@velmora/callables/user_account';
import { readFileSync } from 'node:fs';
import { bookingConfigurationSchema } from '@velmora/callables/booking_week_schema';
import { defaultBookingConfiguration } from '@velmora/protocol/booking_week';
import { firebaseAdminPort } from '../src/firebase_admin_port.ts';
import { refreshUserAccess } from '../src/user_access.ts';

/**
 * The operator's first steps on a hosted project, with the operator's own Google credentials
 * (`gcloud auth application-default login`):
 *
 *   node --import tsx cloud/scripts/operator.ts <project> create-user <email> <role> <first> <last> <phone>
 *   node --import tsx cloud/scripts/operator.ts <project> booking-configuration [week.json]
 *   node --import tsx cloud/scripts/operator.ts <project> user-access
 *
 * `create-user` makes an account with a confirmed address, its role claim and its `users`
 * document, and prints a generated password once; `booking-configuration` writes the opening
 * hours of the JSON file, checked as the local backend checks them (nothing is written when
 * they are not valid), or without a file the default ones (Monday to Friday 08:00-17:00);
 * `user-access` works out again, for every user, who may read their user document (for
 * appointments stored before the functions kept it, or a repair), and prints its progress.
 */
const [project, command, ...args] = process.argv.slice(2);
if (!project || !command) throw new Error('usage: operator.ts <project> <command> [arguments]');
const app = initializeApp({ projectId: project, credential: applicationDefault() });
const admin = firebaseAdminPort(app, {
  webApiKey: () => '',
  placesApiKey: () => '',
});

switch (command) {
  case 'create-user': {
    const [email, role, firstName, lastName, phoneNumber] = args;
    if (!email || !firstName || !lastName || !phoneNumber || !ROLES.includes(role as RoleName)) {
      throw new Error(`usage: create-user <email> <${ROLES.join('|')}> <first> <last> <phone>`);
    }
    const password = crypto.randomUUID();
    const { uid } = await createUserAccount(admin, {
      email,
      password,
      firstName,
      lastName,
      phoneNumber,
      role: role as RoleName,
      gdprAgree: true,
      privacyAgree: true,
      emailVerified: true,
    });
    console.log(`created ${uid} (${role}); password, shown once: ${password}`);
    break;
  }
  case 'booking-configuration': {
    const [file] = args;
    const week = file
      ? bookingConfigurationSchema.parse(JSON.parse(readFileSync(file, 'utf8')))
      : defaultBookingConfiguration;
    await admin.db.set('booking_configuration', 'configuration', week as DocumentData);
    console.log(file ? `wrote the opening hours of ${file}` : 'wrote the default opening hours');
    break;
  }
  case 'user-access': {
    const db = getFirestore(app);
    const users = await db.collection('users').listDocuments();
    let changed = 0;
    for (const [index, user] of users.entries()) {
      if (await refreshUserAccess(db, user.id)) changed += 1;
      if ((index + 1) % 100 === 0 || index + 1 === users.length) {
        console.log(`${index + 1} of ${users.length} users looked at, ${changed} changed`);
      }
    }
    break;
  }
  default:
    throw new Error(`unknown command "${command}"`);
}
