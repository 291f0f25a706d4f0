import { beforeAll, describe, expect, it } from 'vitest';
import type { RoleName } from '@velmora/protocol/roles';
import { S } from '../../../../app/config/l10n/catalogue/l10n';
import { useTestBackend } from '../../../../test/backend_suite';
import { UserRepository } from './users.repository';

const backend = useTestBackend({
  settings: { VELMORA_RATE_LIMIT: 'off' },
  closeDevices: 'afterAll',
});
beforeAll(() => S.load({ languageCode: 'en' }));

const signedIn = (role: RoleName, lastName = 'Pop') =>
  backend.signedIn(role, { profile: { lastName } });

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
