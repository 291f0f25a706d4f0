import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { DocumentReference } from '@velmora/protocol/values';
import type { TestServer } from './helper.ts';
import { call, callableWorld, type Person, person, signIn } from './callables_support.ts';

let server: TestServer, admin: Person;
beforeAll(async () => {
  ({ server, admin } = await callableWorld());
  return () => server.close();
});

describe('users-delete', () => {
  it('deletes the own account and keeps the document, marked deleted, for the appointments', async () => {
    const doomed = await person(server, 'patient');
    const answer = await call(server, 'users-delete', { uid: doomed.uid }, doomed);
    expect(answer.result).toEqual(expect.any(String));
    expect(await server.app.adminPort.auth.getUser(doomed.uid)).toBeNull();
    expect(await server.app.adminPort.db.get('users', doomed.uid)).toMatchObject({
      deleted: true,
      firstName: expect.any(String),
    });
    await expect(signIn(server, doomed.email, 'correct-horse-battery')).rejects.toThrow();
    expect((await call(server, 'users-delete', { uid: doomed.uid }, admin)).error?.status).toBe(
      'NOT_FOUND',
    );
  });
});

describe("a deleted account's photographs", () => {
  const jpeg = (text: string) =>
    Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from(text)]);

  async function upload(who: Person, kind: string): Promise<string> {
    const answer = await fetch(`${server.url}/api/files/${who.uid}/${kind}`, {
      method: 'PUT',
      headers: { authorization: `Bearer ${who.idToken}`, 'content-type': 'image/jpeg' },
      body: jpeg(kind),
    });
    expect(answer.status).toBe(200);
    return ((await answer.json()) as { downloadUrl: string }).downloadUrl;
  }

  it.each([
    [
      'the owner, through users-delete',
      (who: Person) => call(server, 'users-delete', { uid: who.uid }, who),
    ],
    [
      'staff, through users-delete',
      (who: Person) => call(server, 'users-delete', { uid: who.uid }, admin),
    ],
    [
      'the owner, through the account route',
      (who: Person) =>
        fetch(`${server.url}/api/auth/delete-account`, {
          method: 'POST',
          headers: { authorization: `Bearer ${who.idToken}`, 'content-type': 'application/json' },
          body: '{}',
        }),
    ],
  ])(
    'no longer download after a deletion by %s, but for those a visit was booked with',
    async (_, remove) => {
      const doomed = await person(server, 'patient');
      const avatar = await upload(doomed, 'avatar');
      const identity = await upload(doomed, 'identification');
      const insurance = await upload(doomed, 'insurance');
      await server.app.adminPort.db.update('users', doomed.uid, {
        avatarPhotoUrl: avatar,
        personalIdPhotoUrl: identity,
        insurancePhotoUrl: insurance,
      });
      const visit = `visit-of-${doomed.uid}`;
      await server.app.adminPort.db.set('appointments', visit, {
        id: visit,
        status: 'DONE',
        patient: new DocumentReference('users', doomed.uid),
        idPhotoUrl: identity,
        insurancePhotoUrl: null,
        prescriptionPhotoUrl: null,
      });

      const answer = await remove(doomed);
      expect(answer.status).toBe(200);

      for (const old of [avatar, identity, insurance]) {
        expect([403, 404]).toContain((await fetch(old)).status);
      }
      expect(await server.app.adminPort.db.get('users', doomed.uid)).toMatchObject({
        deleted: true,
        firstName: expect.any(String),
        avatarPhotoUrl: null,
        personalIdPhotoUrl: null,
        insurancePhotoUrl: null,
        prescriptionPhotoUrl: null,
      });
      const kept = (await server.app.adminPort.db.get('appointments', visit))?.idPhotoUrl;
      expect(kept).toEqual(expect.any(String));
      expect(kept).not.toBe(identity);
      const shown = await fetch(kept as string);
      expect(shown.status).toBe(200);
      expect(Buffer.from(await shown.arrayBuffer())).toEqual(jpeg('identification'));
      expect(readdirSync(join(server.config.dataDir, 'files', doomed.uid))).toEqual([
        'identification',
      ]);
    },
  );

  it('all go when no visit was booked with them', async () => {
    const doomed = await person(server, 'patient');
    const avatar = await upload(doomed, 'avatar');
    expect((await call(server, 'users-delete', { uid: doomed.uid }, doomed)).status).toBe(200);
    expect((await fetch(avatar)).status).toBe(404);
    expect(existsSync(join(server.config.dataDir, 'files', doomed.uid))).toBe(false);
  });
});
