import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './helper.ts';
import { signIn } from './callables_support.ts';

const cli = fileURLToPath(new URL('../src/cli/admin.ts', import.meta.url));

interface Run {
  readonly code: number;
  readonly stdout: string;
  readonly stderr: string;
}

function admin(dataDir: string, ...args: string[]): Promise<Run> {
  return new Promise((resolve) => {
    execFile(
      process.execPath,
      ['--import', 'tsx', cli, ...args],
      { env: { ...process.env, VELMORA_DATA_DIR: dataDir, VELMORA_DEV: '1' } },
      (error, stdout, stderr) => {
        const code = error ? (typeof error.code === 'number' ? error.code : 1) : 0;
        resolve({ code, stdout, stderr });
      },
    );
  });
}

const account = (email: string, role = 'admin') => [
  'create-user',
  '--role',
  role,
  '--email',
  email,
  '--password',
  'operator-chosen',
  '--first',
  'Elena',
  '--last',
  'Radu',
  '--phone',
  `+4074${String(email.length).padStart(7, '0')}`,
];

describe('the operator tool on a data folder with no backend running', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-cli-'));
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

  it('creates a user, lists it, and refuses the same address twice', async () => {
    const created = await admin(dataDir, ...account('elena@example.com'));
    expect(created).toMatchObject({ code: 0, stdout: expect.stringMatching(/^Created admin/) });
    const listed = await admin(dataDir, 'list-users');
    expect(listed.stdout).toMatch(
      /admin\s+elena@example\.com\s+Elena Radu\s+\+40740000017\s+verified/,
    );
    const again = await admin(dataDir, ...account('elena@example.com'));
    expect(again).toMatchObject({ code: 1, stderr: expect.stringContaining('e-mail') });
  });

  it.each([
    [[], 0, /Usage: npm run admin/],
    [['frobnicate'], 2, /Unknown command "frobnicate"[\s\S]*Usage/],
    [['disable-user', '--email'], 2, /Expected "--name value"/],
    [['disable-user'], 1, /--email is required/],
    [
      ['set-mfa', '--email', 'elena@example.com', '--phone', '0722'],
      1,
      /--phone must be an international/,
    ],
    [['clear-mfa', '--email', 'ghost@example.com'], 1, /No account has the e-mail address/],
  ])('answers %j with exit code %i', async (args, code, text) => {
    const run = await admin(dataDir, ...args);
    expect(run.code).toBe(code);
    expect(run.stderr).toMatch(text);
  });
});

describe('the operator tool while the backend runs', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it('acts through the running backend, which sees the changes at once', async () => {
    expect(
      (await admin(server.config.dataDir, ...account('nurse@example.com', 'phlebotomist'))).code,
    ).toBe(0);
    await expect(signIn(server, 'nurse@example.com', 'operator-chosen')).resolves.toBeTruthy();
    const uid = (await server.app.adminPort.auth.getUserByEmail('nurse@example.com'))!.uid;
    expect(await server.app.adminPort.db.get('users', uid)).toMatchObject({ role: 'phlebotomist' });

    expect(
      (
        await admin(
          server.config.dataDir,
          'set-mfa',
          '--email',
          'nurse@example.com',
          '--phone',
          '+40741234567',
        )
      ).code,
    ).toBe(0);
    expect(await server.app.adminPort.auth.getUser(uid)).toMatchObject({
      secondFactorPhone: '+40741234567',
    });
    expect(await server.app.adminPort.db.get('users', uid)).toMatchObject({
      twoFactorAuthEnabled: true,
    });
    expect(
      (await admin(server.config.dataDir, 'clear-mfa', '--email', 'nurse@example.com')).code,
    ).toBe(0);
    expect(await server.app.adminPort.auth.getUser(uid)).toMatchObject({ secondFactorPhone: null });

    expect(
      (await admin(server.config.dataDir, 'disable-user', '--email', 'nurse@example.com')).code,
    ).toBe(0);
    await expect(signIn(server, 'nurse@example.com', 'operator-chosen')).rejects.toThrow();
    expect(await server.app.adminPort.db.get('users', uid)).toMatchObject({ disabled: true });
  });

  it('replaces the booking configuration from a file, and refuses a malformed one', async () => {
    const file = join(server.config.dataDir, 'week.json');
    const week = {
      monday: {
        ordinal: 1,
        name: 'Monday',
        enabled: true,
        intervals: [{ startTime: '09:00', endTime: '12:00', booked: false }],
      },
    };
    writeFileSync(file, JSON.stringify(week));
    expect((await admin(server.config.dataDir, 'set-booking-config', '--file', file)).code).toBe(0);
    expect(await server.app.adminPort.db.get('booking_configuration', 'configuration')).toEqual(
      week,
    );

    writeFileSync(file, JSON.stringify({ monday: { ...week.monday, ordinal: 9 } }));
    const refused = await admin(server.config.dataDir, 'set-booking-config', '--file', file);
    expect(refused).toMatchObject({ code: 1, stderr: expect.stringContaining('monday.ordinal') });
    expect(await server.app.adminPort.db.get('booking_configuration', 'configuration')).toEqual(
      week,
    );
  });

  it('refuses operator requests without the data folder key', async () => {
    const response = await fetch(`${server.url}/api/operator`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-operator-key': 'guess' },
      body: JSON.stringify({ command: 'list-users', options: {} }),
    });
    expect(response.status).toBe(403);
  });
});
