import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { ROLES } from '@velmora/protocol/roles';
import { statSync, readFileSync } from 'node:fs';
import { demoAccountsFile, demoEmail, seedDemoAccounts } from '../src/seed/demo_accounts.ts';
import { startTestServer, type TestServer } from './helper.ts';
import { signIn } from './callables_support.ts';

describe('demo accounts of a development backend', () => {
  let server: TestServer;
  let printed = '';
  beforeAll(async () => {
    const write = vi.spyOn(process.stdout, 'write').mockImplementation((chunk) => {
      printed += String(chunk);
      return true;
    });
    try {
      server = await startTestServer({ VELMORA_SEED_DEMO: '1' });
    } finally {
      write.mockRestore();
    }
  });
  afterAll(() => server.close());

  it('are made on the first start, one per role, confirmed, with the printed passwords', async () => {
    const roles = ROLES.filter((role) => role !== 'none');
    for (const role of roles) {
      const line = printed.split('\n').find((text) => text.includes(demoEmail(role)));
      const password = line?.trim().split(/\s+/).at(-1);
      expect(password).toMatch(/^[\w-]{16}$/);
      await expect(signIn(server, demoEmail(role), password!)).resolves.toBeTruthy();
      const account = await server.app.adminPort.auth.getUserByEmail(demoEmail(role));
      expect(account).toMatchObject({ role, emailVerified: true });
      expect(await server.app.adminPort.db.get('users', account!.uid)).toMatchObject({ role });
    }
  });

  it('are kept in a file of the data folder that only its owner may read', () => {
    const file = demoAccountsFile(server.config.dataDir);
    expect(statSync(file).mode & 0o777).toBe(0o600);
    const kept = readFileSync(file, 'utf8');
    for (const line of printed.split('\n').filter((text) => text.includes('@example.com'))) {
      expect(kept).toContain(line);
    }
  });

  it('are not made again once accounts exist', async () => {
    const print = vi.fn();
    expect(await seedDemoAccounts(server.app.adminPort, server.config.dataDir, print)).toBe(false);
    expect(print).not.toHaveBeenCalled();
    expect(await server.app.adminPort.auth.listUsers()).toHaveLength(5);
  });
});
