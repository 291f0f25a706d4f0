import { execFile } from 'node:child_process';
import { promisify } from 'node:util';

const run = promisify(execFile);

/** The data folder of the backend the browser tests run against (set by the Playwright config). */
export function e2eDataDir(): string {
  const folder = process.env.E2E_DATA_DIR;
  if (!folder)
    throw new Error('E2E_DATA_DIR is not set; run the browser tests through Playwright.');
  return folder;
}

/** Runs the operator tool against the test backend's data folder; answers what it printed. */
export async function admin(...args: string[]): Promise<string> {
  const { stdout } = await run('npm', ['run', '--silent', 'admin', '--', ...args], {
    env: { ...process.env, VELMORA_DATA_DIR: e2eDataDir() },
    timeout: 30_000,
  });
  return stdout;
}

export interface TestAccount {
  readonly email: string;
  readonly password: string;
  readonly phone: string;
}

let made = 0;

/** A new, unused e-mail address and phone number. */
export function freshAccount(prefix: string): TestAccount {
  made += 1;
  const tag = `${Date.now().toString(36)}${process.pid.toString(36)}${made}`;
  const digits = String(Math.floor(Math.random() * 1_000_000)).padStart(6, '0');
  return {
    email: `${prefix}-${tag}@e2e.velmora.test`,
    password: `pw-${tag}`,
    phone: `+40712${digits}`,
  };
}

/** An account of `role` made by the operator, with a confirmed address. */
export async function createUser(
  role: string,
  account: TestAccount,
  first: string,
  last = 'Marin',
): Promise<void> {
  await admin(
    'create-user',
    '--role',
    role,
    '--email',
    account.email,
    '--password',
    account.password,
    '--first',
    first,
    '--last',
    last,
    '--phone',
    account.phone,
  );
}

/** A patient made by the operator, with a confirmed address. */
export async function createPatient(account: TestAccount): Promise<void> {
  await createUser('patient', account, 'Ioana');
}

/** A patient made by the operator whose sign-in asks for an SMS code on the account's phone. */
export async function createPatientWithSecondFactor(account: TestAccount): Promise<void> {
  await createPatient(account);
  await admin('set-mfa', '--email', account.email, '--phone', account.phone);
}
