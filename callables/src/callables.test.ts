import { describe, expect, it } from 'vitest';
import { AdminError, type DocumentAdmin } from './admin.port.ts';
import { newAppointmentCode } from './appointment_code.ts';
import { appointmentsOnCreate } from './appointments_on_create.callable.ts';
import { authUserJson, momentText } from './auth_user_json.ts';
import { HttpsError } from './errors.ts';
import { notificationsSend } from './notifications_send.callable.ts';
import { placesGetDetails } from './places_get_details.callable.ts';
import { placesGetPredictions } from './places_get_predictions.callable.ts';
import { ACCESS_DETAILS_MAX_LENGTH } from '@velmora/protocol/appointment_limits';
import { nextOfferedSlot, readWeek } from '@velmora/protocol/booking_slots';
import type { RoleName } from '@velmora/protocol/roles';
import { fakeAdmin } from './test/fake_admin.ts';
import { usersCreate } from './users_create.callable.ts';
import { usersUpdate } from './users_update.callable.ts';
import { DocumentReference } from '@velmora/protocol/values';

const registration = {
  email: 'maria@example.com',
  password: 'correct-horse',
  firstName: 'Maria',
  lastName: 'Ionescu',
  phoneNumber: '+40712345678',
  gdprAgree: true,
  privacyAgree: true,
};

const failure = (promise: Promise<unknown>) =>
  promise.then(
    () => {
      throw new Error('expected a failure');
    },
    (error: unknown) => {
      if (!(error instanceof HttpsError)) throw error;
      return { code: error.code, message: error.message };
    },
  );

describe('users-create', () => {
  it.each<[string, RoleName | null, string, RoleName]>([
    ['nobody signed in', null, 'sysadmin', 'patient'],
    ['a patient', 'patient', 'admin', 'patient'],
    ['a phlebotomist', 'phlebotomist', 'doctor', 'patient'],
    ['an admin', 'admin', 'phlebotomist', 'phlebotomist'],
    ['a sysadmin', 'sysadmin', 'doctor', 'doctor'],
  ])('made by %s asking for %s gives the role %s', async (_who, callerRole, asked, expected) => {
    const fake = fakeAdmin();
    const caller = callerRole ? await fake.addUser(callerRole) : null;
    const { uid } = (await usersCreate(
      { ...registration, role: asked },
      { caller, admin: fake.admin },
    )) as {
      uid: string;
    };
    expect(fake.accounts.get(uid)?.role).toBe(expected);
    expect(fake.collections.get('users')?.get(uid)).toMatchObject({ id: uid, role: expected });
  });

  it('removes the account again when its document cannot be written', async () => {
    const fake = fakeAdmin();
    const admin = {
      ...fake.admin,
      db: {
        ...fake.admin.db,
        set: () => Promise.reject(new AdminError('unavailable')),
      },
    };
    await expect(usersCreate(registration, { caller: null, admin })).rejects.toThrow(AdminError);
    expect(fake.accounts.size).toBe(0);
  });

  it.each([
    ['the e-mail', { phoneNumber: '+40799999999' }, 'email'],
    ['the phone', { email: 'other@example.com' }, 'phone'],
  ])('refuses a second account with %s', async (_what, change, message) => {
    const fake = fakeAdmin();
    await usersCreate(registration, { caller: null, admin: fake.admin });
    const second = usersCreate({ ...registration, ...change }, { caller: null, admin: fake.admin });
    expect(await failure(second)).toEqual({ code: 'already-exists', message });
  });
});

describe('users-update', () => {
  it('turns the second factor on for the account and records it on the document', async () => {
    const fake = fakeAdmin();
    const caller = await fake.addUser('patient');
    await usersUpdate(
      { twoFactorAuthEnabled: true, firstName: 'Ioana' },
      { caller, admin: fake.admin },
    );
    expect(fake.accounts.get(caller.uid)).toMatchObject({
      displayName: 'Ioana Pop',
      secondFactorPhone: fake.accounts.get(caller.uid)?.phoneNumber,
    });
    expect(fake.collections.get('users')?.get(caller.uid)).toMatchObject({
      firstName: 'Ioana',
      twoFactorAuthEnabled: true,
    });
  });
});

describe('appointments-onCreate', () => {
  // Open every day from 08:00 to 17:00.
  const week = Object.fromEntries(
    [1, 2, 3, 4, 5, 6, 7].map((ordinal) => [
      `day${ordinal}`,
      {
        ordinal,
        name: `day ${ordinal}`,
        enabled: true,
        intervals: [{ startTime: '08:00', endTime: '17:00', booked: false }],
      },
    ]),
  );
  const openAdmin = async () => {
    const fake = fakeAdmin();
    await fake.admin.db.set('booking_configuration', 'configuration', week);
    return fake;
  };
  const booking = (patient: string) => ({
    dateTime: nextOfferedSlot(readWeek(week), Date.now())!,
    address: {
      latitude: 45.65,
      longitude: 25.6,
      name: 'Str. Lungă 3',
      city: 'Brașov',
      region: null,
    },
    patient,
  });

  it('draws another code when the first one is taken', async () => {
    const fake = await openAdmin();
    const caller = await fake.addUser('patient');
    const codes: string[] = [];
    for (let i = 0; i < 40; i++) {
      const id = (await appointmentsOnCreate(booking(caller.uid), {
        caller,
        admin: fake.admin,
      })) as string;
      codes.push(String(fake.collections.get('appointments')?.get(id)?.code));
    }
    expect(new Set(codes).size).toBe(codes.length);
    for (const code of codes) expect(code).toMatch(/^VD-[2-9A-HJKMNP-Z]{5}$/);
  });

  it('gives up with "unavailable" when every code drawn is taken', async () => {
    const fake = await openAdmin();
    const caller = await fake.addUser('patient');
    const db: DocumentAdmin = {
      ...fake.admin.db,
      where: async () => [{ code: 'taken' }],
      transaction: (work) => work(db),
    };
    const admin = { ...fake.admin, db };
    expect((await failure(appointmentsOnCreate(booking(caller.uid), { caller, admin }))).code).toBe(
      'unavailable',
    );
  });

  it.each<[string, unknown, string | undefined]>([
    ['kept, trimmed', '  Ap. 12, et. 3, cod 4521 ', 'Ap. 12, et. 3, cod 4521'],
    ['left out when blank', '   ', undefined],
    ['left out when null', null, undefined],
    [
      'kept at the limit',
      'x'.repeat(ACCESS_DETAILS_MAX_LENGTH),
      'x'.repeat(ACCESS_DETAILS_MAX_LENGTH),
    ],
  ])('stores the access details %s', async (_case, accessDetails, stored) => {
    const fake = await openAdmin();
    const caller = await fake.addUser('patient');
    const request = booking(caller.uid);
    const id = (await appointmentsOnCreate(
      { ...request, address: { ...request.address, accessDetails } },
      { caller, admin: fake.admin },
    )) as string;
    const address = fake.collections.get('appointments')?.get(id)?.address as Record<
      string,
      unknown
    >;
    expect(address.accessDetails).toBe(stored);
    expect(Object.hasOwn(address, 'accessDetails')).toBe(stored !== undefined);
  });

  it.each<[string, unknown, string]>([
    ['a number', 4521, 'must be text'],
    ['a map', { floor: 3 }, 'must be text'],
    [
      'over the limit',
      'x'.repeat(ACCESS_DETAILS_MAX_LENGTH + 1),
      `must be at most ${ACCESS_DETAILS_MAX_LENGTH} characters`,
    ],
  ])('refuses access details that are %s, naming the field', async (_case, accessDetails, why) => {
    const fake = await openAdmin();
    const caller = await fake.addUser('patient');
    const request = booking(caller.uid);
    const refused = await failure(
      appointmentsOnCreate(
        { ...request, address: { ...request.address, accessDetails } },
        { caller, admin: fake.admin },
      ),
    );
    expect(refused).toEqual({ code: 'invalid-argument', message: `address.accessDetails: ${why}` });
    expect(fake.collections.get('appointments')?.size ?? 0).toBe(0);
  });

  it('refuses a caller whose e-mail address is not confirmed yet', async () => {
    const fake = await openAdmin();
    const caller = { ...(await fake.addUser('patient')), emailVerified: false };
    expect(
      await failure(appointmentsOnCreate(booking(caller.uid), { caller, admin: fake.admin })),
    ).toEqual({ code: 'permission-denied', message: 'Confirm your e-mail address first.' });
    expect(fake.collections.get('appointments')?.size ?? 0).toBe(0);
  });

  it('codes are built from unambiguous characters only', () => {
    expect(newAppointmentCode(() => 0)).toBe('VD-22222');
    expect(newAppointmentCode((max) => max - 1)).toBe('VD-ZZZZZ');
  });
});

describe('notifications-send', () => {
  it('reaches listed users and every enabled user of listed roles, each device once', async () => {
    const fake = fakeAdmin();
    const patient = await fake.addUser('patient');
    const admin1 = await fake.addUser('admin');
    const admin2 = await fake.addUser('admin');
    await fake.admin.auth.updateUser(admin2.uid, { disabled: true });
    fake.tokens.set(patient.uid, ['t-patient', 't-shared']);
    fake.tokens.set(admin1.uid, ['t-admin', 't-shared']);
    fake.tokens.set(admin2.uid, ['t-disabled']);
    await fake.admin.db.set('appointments', 'a1', {
      id: 'a1',
      patient: new DocumentReference('users', patient.uid),
    });
    const result = await notificationsSend(
      {
        title: 'New Appointment',
        body: 'Appointment with VD-22222 was created by a patient.',
        element: 'APPOINTMENT',
        elementId: 'a1',
        userUIDs: [patient.uid],
        userRoles: ['admin'],
      },
      // An administrator may address anyone; what parties may address is tested on the server.
      { caller: admin1, admin: fake.admin },
    );
    expect(result).toEqual({ delivered: 3 });
    expect([...(fake.sent[0]?.tokens ?? [])].sort()).toEqual(['t-admin', 't-patient', 't-shared']);
    expect(fake.sent[0]?.message.data).toEqual({ element: 'APPOINTMENT', elementId: 'a1' });
  });
});

describe('place answers', () => {
  it('lists suggestions in the autocompletion layout, the typed prefix marked', async () => {
    const fake = fakeAdmin();
    const caller = await fake.addUser('patient');
    const text = await placesGetPredictions(
      { input: 'bra', apiKey: 'k' },
      { caller, admin: fake.admin },
    );
    expect(JSON.parse(text as string)).toMatchObject({
      status: 'OK',
      predictions: [
        {
          description: 'Brașov, Brașov, Romania',
          place_id: 'p1',
          terms: [
            { offset: 0, value: 'Brașov' },
            { offset: 8, value: 'Brașov' },
            { offset: 16, value: 'Romania' },
          ],
          structured_formatting: {
            main_text: 'Brașov',
            main_text_matched_substrings: [{ offset: 0, length: 3 }],
            secondary_text: 'Brașov, Romania',
          },
        },
      ],
    });
  });

  it.each([
    ['', 'INVALID_REQUEST'],
    ['zzz', 'ZERO_RESULTS'],
  ])('answers the input %j with status %s and no suggestions', async (typed, status) => {
    const fake = fakeAdmin();
    const caller = await fake.addUser('patient');
    const text = await placesGetPredictions({ input: typed }, { caller, admin: fake.admin });
    expect(JSON.parse(text as string)).toMatchObject({ status, predictions: [] });
  });

  it('answers details with location and address parts, and an unknown place as NOT_FOUND', async () => {
    const fake = fakeAdmin();
    const caller = await fake.addUser('patient');
    const found = JSON.parse(
      (await placesGetDetails({ placeId: 'p1' }, { caller, admin: fake.admin })) as string,
    );
    expect(found).toMatchObject({
      status: 'OK',
      result: {
        place_id: 'p1',
        formatted_address: 'Brașov, Romania',
        geometry: { location: { lat: 45.65, lng: 25.6 } },
        address_components: [
          { long_name: 'Brașov', types: ['locality', 'political'] },
          { long_name: 'Brașov', types: ['administrative_area_level_1', 'political'] },
          { long_name: 'Romania', types: ['country', 'political'] },
        ],
      },
    });
    const missing = JSON.parse(
      (await placesGetDetails({ placeId: 'nowhere' }, { caller, admin: fake.admin })) as string,
    );
    expect(missing).toMatchObject({ status: 'NOT_FOUND', result: { place_id: 'nowhere' } });
  });
});

describe('AuthUser JSON form', () => {
  it('joins account and document in the client key order, moments in UTC text', async () => {
    const fake = fakeAdmin();
    const caller = await fake.addUser('patient');
    const account = fake.accounts.get(caller.uid)!;
    const json = authUserJson(account, { firstName: 'Ana', phone: '+40711111111', disabled: true });
    expect(Object.keys(json)).toEqual([
      'uid',
      'displayName',
      'email',
      'firstName',
      'lastName',
      'emailVerified',
      'photoURL',
      'disabled',
      'phoneNumber',
      'role',
      'metadata',
      'personalIdPhotoUrl',
      'insurancePhotoUrl',
      'fcmToken',
      'prescriptionPhotoUrl',
    ]);
    expect(json).toMatchObject({
      firstName: 'Ana',
      lastName: null,
      disabled: true,
      phoneNumber: '+40711111111',
      metadata: { creationTime: '2024-03-05 14:07:09.123Z', lastSignInTime: null },
    });
    expect(momentText(null)).toBeNull();
  });
});
