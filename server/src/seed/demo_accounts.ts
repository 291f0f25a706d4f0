import { randomBytes } from 'node:crypto';
import type { AdminPort } from '@velmora/callables/admin.port';
import type { RoleName } from '@velmora/protocol/roles';
import { createUserAccount } from '@velmora/callables/user_account';

interface DemoAccount {
  readonly role: RoleName;
  readonly firstName: string;
  readonly lastName: string;
  readonly phoneNumber: string;
}

const DEMO_ACCOUNTS: readonly DemoAccount[] = [
  { role: 'patient', firstName: 'Demo', lastName: 'Patient', phoneNumber: '+40700000001' },
  {
    role: 'phlebotomist',
    firstName: 'Demo',
    lastName: 'Phlebotomist',
    phoneNumber: '+40700000002',
  },
  { role: 'admin', firstName: 'Demo', lastName: 'Admin', phoneNumber: '+40700000003' },
  { role: 'sysadmin', firstName: 'Demo', lastName: 'Sysadmin', phoneNumber: '+40700000004' },
  { role: 'doctor', firstName: 'Demo', lastName: 'Doctor', phoneNumber: '+40700000005' },
];

export const demoEmail = (role: RoleName) => `demo.${role}@example.com`;

/** 16 characters from 12 random bytes: strong, and easy to copy from a terminal. */
const newPassword = () => randomBytes(12).toString('base64url');

/**
 * On the first start of a development backend (no account exists yet), makes one account per
 * role with a confirmed e-mail address and a generated password. The passwords are written once
 * to standard output, never to the log; they are not kept anywhere else.
 */
export async function seedDemoAccounts(
  admin: AdminPort,
  print: (text: string) => void = (text) => process.stdout.write(text),
): Promise<boolean> {
  if ((await admin.auth.listUsers()).length > 0) return false;
  const lines: string[] = [];
  for (const account of DEMO_ACCOUNTS) {
    const email = demoEmail(account.role);
    const password = newPassword();
    await createUserAccount(admin, {
      ...account,
      email,
      password,
      gdprAgree: true,
      privacyAgree: true,
      emailVerified: true,
    });
    lines.push(`  ${account.role.padEnd(13)} ${email.padEnd(32)} ${password}`);
  }
  print(
    ['', 'Demo accounts (the passwords are shown this once only):', ...lines, ''].join('\n') + '\n',
  );
  return true;
}
