import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createUserAccount } from '@velmora/callables/user_account';
import { S } from '../../../../app/config/l10n/generated/l10n';
import type { Role } from '../../../../app/data/models/role.enum';
import {
  newPerson,
  openDevice,
  startTestServer,
  type Device,
  type TestServer,
} from '../../../../test/local_backend';
import { UserRepository } from './users.repository';

let server: TestServer;
const devices: Device[] = [];

beforeAll(async () => {
  S.load({ languageCode: 'en' });
  server = await startTestServer({ VELMORA_RATE_LIMIT: 'off' });
});
afterAll(async () => {
  for (const device of devices) device.close();
  await server.close();
});

const PASSWORD = 'secret-123';

async function signedIn(role: Role, lastName = 'Pop') {
  const { email, phone } = newPerson();
  const { uid } = await createUserAccount(server.app.adminPort, {
    email,
    password: PASSWORD,
    firstName: 'Ana',
    lastName,
    phoneNumber: phone,
    role,
    gdprAgree: true,
    privacyAgree: true,
  });
  const device = openDevice(server.url);
  devices.push(device);
  await device.auth.signInWithEmailAndPassword(email, PASSWORD);
  return { uid, device };
}

describe('UserRepository', () => {
  it('lists the patients for staff, in the backend order', async () => {
    const a = await signedIn('patient', 'Zamfir');
    const b = await signedIn('patient', 'Albu');
    const staff = await signedIn('admin');
    const users = await new UserRepository(staff.device.functions).getAll('patient');
    const ids = users.map((user) => user.uid).filter((uid) => uid === a.uid || uid === b.uid);
    expect(ids).toEqual([b.uid, a.uid]);
    expect(users.every((user) => user.role === 'patient')).toBe(true);
  });

  it('refuses a patient with the general directory error', async () => {
    const patient = await signedIn('patient');
    await expect(
      new UserRepository(patient.device.functions).getAll('patient'),
    ).rejects.toMatchObject({
      id: 'EU002',
      code: 'general',
      message: 'Could not load users.',
    });
  });

  it('fails on a list element that is no user', async () => {
    const repository = new UserRepository({
      call: async () => [{ displayName: 'no uid' }] as never,
    });
    await expect(repository.getAll('patient')).rejects.toMatchObject({
      id: 'EU001',
      code: 'unknown',
    });
  });
});
