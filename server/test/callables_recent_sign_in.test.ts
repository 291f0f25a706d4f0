import { join } from 'node:path';
import Database from 'better-sqlite3';
import { beforeAll, describe, expect, it } from 'vitest';
import type { TestServer } from './helper.ts';
import { call, callableWorld, person, type Person } from './callables_support.ts';

let server: TestServer;
beforeAll(async () => {
  ({ server } = await callableWorld());
  return () => server.close();
});

describe('changes that need a recent sign-in', { timeout: 60_000 }, () => {
  /** A patient whose sign-in was six minutes ago, with an enrolled second factor. */
  async function signedInLongAgo() {
    const real = server.app.accounts.now;
    server.app.accounts.now = () => real() - 6 * 60_000;
    const who = await person(server, 'patient').finally(() => (server.app.accounts.now = real));
    const db = new Database(join(server.config.dataDir, 'velmora.db'));
    db.prepare('UPDATE accounts SET proven_phone = ? WHERE uid = ?').run('+40739998877', who.uid);
    db.close();
    await server.app.adminPort.auth.setSecondFactor(who.uid, true);
    return who;
  }

  it.each([
    ['deleting the account', 'users-delete', (who: Person) => ({ uid: who.uid })],
    ['turning the second factor off', 'users-update', () => ({ twoFactorAuthEnabled: false })],
  ])('refuses %s after a sign-in of six minutes ago', async (_, name, data) => {
    const who = await signedInLongAgo();
    const answer = await call(server, name, data(who), who);
    expect(answer.error).toMatchObject({
      status: 'FAILED_PRECONDITION',
      message: 'requires-recent-login',
    });
    expect((await server.app.adminPort.auth.getUser(who.uid))?.secondFactorPhone).toBe(
      '+40739998877',
    );
  });

  it('still lets a stale sign-in change names, and turn the factor on', async () => {
    const who = await signedInLongAgo();
    expect((await call(server, 'users-update', { lastName: 'Dinu' }, who)).status).toBe(200);
    expect((await call(server, 'users-update', { twoFactorAuthEnabled: true }, who)).status).toBe(
      200,
    );
  });
});
