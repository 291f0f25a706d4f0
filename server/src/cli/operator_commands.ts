import { z } from 'zod';
import type { AdminPort, AdminUserRecord } from '@velmora/callables/admin.port';
import { ROLES } from '@velmora/protocol/roles';
import { accountFailure, createUserAccount } from '@velmora/callables/user_account';
import { HttpsError } from '@velmora/callables/errors';
import { emailAddress, personName, phoneNumber } from '@velmora/callables/field_schemas';

/** What the operator commands act on besides the admin port. */
export interface OperatorServices {
  readonly admin: AdminPort;
  /** Enrols (or, with null, removes) the SMS second factor without an SMS round trip. */
  setSecondFactorPhone(uid: string, phoneNumber: string | null): Promise<void>;
  /** Validates and stores the weekly booking configuration; throws on a malformed week. */
  writeBookingConfiguration(week: unknown): void;
}

/** A refusal the operator can act on; printed without a stack trace. */
export class OperatorError extends Error {}

export const USAGE = `Usage: npm run admin -- <command> [options]

Commands:
  create-user --role R --email E --password P --first F --last L --phone N
      Makes an account of role R (${ROLES.filter((r) => r !== 'none').join(', ')})
      with a confirmed e-mail address and its users document.
  set-mfa --email E --phone N       Turns the SMS second factor on with the number N.
  clear-mfa --email E               Turns the SMS second factor off.
  disable-user --email E            Switches the account off; it can no longer sign in.
  list-users                        Lists every account.
  set-booking-config --file F       Replaces the weekly booking configuration with the JSON file F.

Phone numbers are written in international form, such as +40712345678.
While the backend runs, commands go through it; otherwise they open the data folder directly.`;

const schemas = {
  'create-user': z.object({
    role: z.enum(ROLES).exclude(['none']),
    email: emailAddress,
    password: z.string().min(1, 'is required'),
    first: personName,
    last: personName,
    phone: phoneNumber,
  }),
  'set-mfa': z.object({ email: emailAddress, phone: phoneNumber }),
  'clear-mfa': z.object({ email: emailAddress }),
  'disable-user': z.object({ email: emailAddress }),
  'list-users': z.object({}),
  // The command line reads the file and sends its parsed content as "week".
  'set-booking-config': z.object({ week: z.unknown() }),
} as const;

export type OperatorCommand = keyof typeof schemas;
export const isOperatorCommand = (name: string): name is OperatorCommand =>
  Object.hasOwn(schemas, name);

type Handlers = {
  [K in OperatorCommand]: (
    options: z.output<(typeof schemas)[K]>,
    services: OperatorServices,
  ) => Promise<string>;
};

const handlers: Handlers = {
  async 'create-user'(o, { admin }) {
    const { uid } = await createUserAccount(admin, {
      email: o.email,
      password: o.password,
      firstName: o.first,
      lastName: o.last,
      phoneNumber: o.phone,
      role: o.role,
      // Made by the operator, not registered by the person: no consent was recorded.
      gdprAgree: false,
      privacyAgree: false,
      emailVerified: true,
    });
    return `Created ${o.role} ${o.email} (uid ${uid}).`;
  },
  async 'set-mfa'(o, services) {
    const account = await accountOf(services.admin, o.email);
    await services.setSecondFactorPhone(account.uid, o.phone);
    await updateDocument(services.admin, account.uid, { twoFactorAuthEnabled: true });
    return `Second factor of ${o.email} is on, with ${o.phone}.`;
  },
  async 'clear-mfa'(o, services) {
    const account = await accountOf(services.admin, o.email);
    await services.setSecondFactorPhone(account.uid, null);
    await updateDocument(services.admin, account.uid, { twoFactorAuthEnabled: false });
    return `Second factor of ${o.email} is off.`;
  },
  async 'disable-user'(o, { admin }) {
    const account = await accountOf(admin, o.email);
    await admin.auth.updateUser(account.uid, { disabled: true });
    await updateDocument(admin, account.uid, { disabled: true });
    return `Disabled ${o.email}.`;
  },
  async 'list-users'(_o, { admin }) {
    return userTable(await admin.auth.listUsers());
  },
  async 'set-booking-config'(o, services) {
    try {
      services.writeBookingConfiguration(o.week);
    } catch (error) {
      if (!(error instanceof z.ZodError)) throw error;
      const problems = error.issues.map(
        (i) => `  ${i.path.map(String).join('.') || '(week)'}: ${i.message}`,
      );
      throw new OperatorError(`The booking configuration is not valid:\n${problems.join('\n')}`);
    }
    return 'Booking configuration replaced.';
  },
};

/** Runs one command; answers the text to print. */
export async function runOperatorCommand(
  services: OperatorServices,
  command: OperatorCommand,
  options: unknown,
): Promise<string> {
  const parsed = schemas[command].safeParse(options);
  if (!parsed.success) {
    const problems = parsed.error.issues.map(
      (issue) =>
        `--${issue.path.map(String).join('.') || 'options'} ${
          issue.message.includes('received undefined') ? 'is required' : issue.message
        }`,
    );
    throw new OperatorError(problems.join('\n'));
  }
  try {
    return await handlers[command](parsed.data as never, services);
  } catch (error) {
    const refusal = accountFailure(error);
    if (refusal instanceof HttpsError) throw new OperatorError(refusalText(refusal));
    throw refusal;
  }
}

function refusalText(error: HttpsError): string {
  if (error.code === 'already-exists') {
    const what = error.message === 'email' ? 'e-mail address' : 'phone number';
    return `An account with this ${what} exists already.`;
  }
  if (error.message === 'weak-password') return 'The password is too weak.';
  return error.message;
}

async function accountOf(admin: AdminPort, email: string): Promise<AdminUserRecord> {
  const account = await admin.auth.getUserByEmail(email);
  if (!account) throw new OperatorError(`No account has the e-mail address ${email}.`);
  return account;
}

async function updateDocument(admin: AdminPort, uid: string, changes: Record<string, boolean>) {
  if (await admin.db.get('users', uid)) await admin.db.update('users', uid, changes);
}

function userTable(accounts: readonly AdminUserRecord[]): string {
  if (accounts.length === 0) return 'No accounts.';
  const rows = [
    ['UID', 'ROLE', 'EMAIL', 'NAME', 'PHONE', 'FLAGS'],
    ...[...accounts]
      .sort((a, b) => (a.email ?? '').localeCompare(b.email ?? ''))
      .map((a) => [
        a.uid,
        a.role,
        a.email ?? '',
        a.displayName ?? '',
        a.phoneNumber ?? '',
        [
          a.emailVerified ? 'verified' : 'unverified',
          a.disabled ? 'disabled' : '',
          a.secondFactorPhone ? `mfa ${a.secondFactorPhone}` : '',
        ]
          .filter(Boolean)
          .join(','),
      ]),
  ];
  const widths = rows[0]!.map((_, column) => Math.max(...rows.map((row) => row[column]!.length)));
  return rows
    .map((row) =>
      row
        .map((cell, column) => cell.padEnd(widths[column]!))
        .join('  ')
        .trimEnd(),
    )
    .join('\n');
}
