import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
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

/** Where the demo accounts and their passwords are kept: a file of the data folder. */
export const demoAccountsFile = (dataDir: string) => join(dataDir, 'demo_accounts.txt');

/**
 * On the first start of a development backend (no account exists yet), makes one account per
 * role with a confirmed e-mail address and a generated password. The passwords are printed once
 * to standard output (never to the log) and kept in the demo accounts file of the data folder,
 * readable by its owner only, whose path every start prints.
 */
export async function seedDemoAccounts(
  admin: AdminPort,
  dataDir: string,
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
  const file = demoAccountsFile(dataDir);
  writeFileSync(file, ['Demo accounts of this data folder:', ...lines, ''].join('\n'), {
    mode: 0o600,
  });
  // The mode of `writeFileSync` is subject to the umask and ignored for an existing file.
  chmodSync(file, 0o600);
  print(['', 'Demo accounts:', ...lines, ''].join('\n') + '\n');
  return true;
}

/** The line every start prints when the data folder keeps demo accounts. */
export function demoAccountsNotice(dataDir: string): string | undefined {
  const file = demoAccountsFile(dataDir);
  return existsSync(file) ? `Demo accounts and their passwords: ${file}` : undefined;
}
