import { beforeAll, describe, expect, it } from 'vitest';
import type { TestServer } from './helper.ts';
import { call, callableWorld, type Person } from './callables_support.ts';

let server: TestServer, admin: Person, phlebotomist: Person;
beforeAll(async () => {
  ({ server, admin, phlebotomist } = await callableWorld());
  return () => server.close();
});

describe('users-getAll', () => {
  it('lists the users of a role in the AuthUser JSON form', async () => {
    const answer = await call(server, 'users-getAll', { role: 'phlebotomist' }, admin);
    const list = answer.result as Record<string, unknown>[];
    expect(list.every((user) => user.role === 'phlebotomist')).toBe(true);
    expect(list).toContainEqual({
      uid: phlebotomist.uid,
      displayName: expect.any(String),
      email: phlebotomist.email,
      firstName: expect.any(String),
      lastName: expect.any(String),
      emailVerified: true,
      photoURL: null,
      disabled: false,
      phoneNumber: expect.stringMatching(/^\+40/),
      role: 'phlebotomist',
      metadata: {
        creationTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}Z$/),
        lastSignInTime: expect.stringMatching(/Z$/),
      },
      personalIdPhotoUrl: null,
      insurancePhotoUrl: null,
      fcmToken: null,
      prescriptionPhotoUrl: null,
    });
  });

  it('refuses a role name that does not exist', async () => {
    expect((await call(server, 'users-getAll', { role: 'Patient' }, admin)).error?.status).toBe(
      'INVALID_ARGUMENT',
    );
  });
});
