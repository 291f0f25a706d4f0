import { beforeAll, describe, expect, it } from 'vitest';
import { DocumentReference, Timestamp } from '@velmora/protocol/values';
import type { TestServer } from './helper.ts';
import { nextOfferedSlot } from '@velmora/protocol/booking_slots';
import {
  booking,
  call,
  callableWorld,
  DAY,
  nextSlot,
  type Person,
  week,
} from './callables_support.ts';

let server: TestServer, admin: Person, patient: Person, otherPatient: Person, phlebotomist: Person;
beforeAll(async () => {
  ({ server, admin, patient, otherPatient, phlebotomist } = await callableWorld());
  return () => server.close();
});

describe('appointments-onCreate', () => {
  it.each<[string, () => Person]>([
    ['a patient for themselves', () => otherPatient],
    ['an admin for a patient', () => admin],
  ])('books as %s: NEW, coded, a reference to the patient, closed null', async (_who, by) => {
    const answer = await call(server, 'appointments-onCreate', booking(otherPatient.uid), by());
    expect(answer.status).toBe(200);
    const id = answer.result as string;
    expect(await server.app.adminPort.db.get('appointments', id)).toEqual({
      ...booking(otherPatient.uid),
      id,
      patient: new DocumentReference('users', otherPatient.uid),
      code: expect.stringMatching(/^VD-[2-9A-Z]{5}$/),
      status: 'NEW',
      created: expect.any(Timestamp),
      closed: null,
    });
  });

  it.each([
    ['a fractional date', { dateTime: 1.5 }, 'INVALID_ARGUMENT'],
    ['a date in text', { dateTime: '2026-01-01' }, 'INVALID_ARGUMENT'],
    ['no address', { address: undefined }, 'INVALID_ARGUMENT'],
    ['a latitude off the globe', { address: { latitude: 123, longitude: 1 } }, 'INVALID_ARGUMENT'],
    ['an unknown patient', { patient: 'nobody-here' }, 'NOT_FOUND'],
    ['a time years ahead', { dateTime: nextSlot + 3 * 364 * DAY }, 'INVALID_ARGUMENT'],
  ])('refuses %s', async (_what, change, status) => {
    const answer = await call(
      server,
      'appointments-onCreate',
      { ...booking(otherPatient.uid), ...change },
      admin,
    );
    expect(answer.error?.status).toBe(status);
    if (status === 'INVALID_ARGUMENT') expect(answer.error?.message).toMatch(/^(dateTime|address)/);
  });

  const photo = (uid: string, name: string) =>
    `${server.url}/api/files/${uid}/${name}?alt=media&token=t`;

  it.each<[string, () => object, string]>([
    ['a phlebotomist as the patient', () => ({ patient: phlebotomist.uid }), 'patient'],
    ['an administrator as the patient', () => ({ patient: admin.uid }), 'patient'],
    [
      'a photograph on another site',
      () => ({
        idPhotoUrl: `https://elsewhere.example/api/files/${otherPatient.uid}/identification?token=t`,
      }),
      'idPhotoUrl',
    ],
    [
      'a script as a photograph',
      () => ({ insurancePhotoUrl: 'javascript:alert(1)' }),
      'insurancePhotoUrl',
    ],
    [
      "another patient's photograph",
      () => ({ prescriptionPhotoUrl: photo(patient.uid, 'prescription') }),
      'prescriptionPhotoUrl',
    ],
    [
      'a photograph of another kind',
      () => ({ idPhotoUrl: photo(otherPatient.uid, 'avatar') }),
      'idPhotoUrl',
    ],
  ])('refuses staff booking with %s, naming the field', async (_what, change, field) => {
    const answer = await call(
      server,
      'appointments-onCreate',
      { ...booking(otherPatient.uid), ...change() },
      admin,
    );
    expect(answer.error?.status).toBe('INVALID_ARGUMENT');
    expect(answer.error?.message).toMatch(new RegExp(`^${field}: `));
  });

  it("takes the patient's own photographs of this backend", async () => {
    const photos = {
      idPhotoUrl: photo(otherPatient.uid, 'identification'),
      insurancePhotoUrl: photo(otherPatient.uid, 'insurance'),
      prescriptionPhotoUrl: photo(otherPatient.uid, 'prescription'),
    };
    const answer = await call(
      server,
      'appointments-onCreate',
      { ...booking(otherPatient.uid), ...photos },
      otherPatient,
    );
    expect(answer.status).toBe(200);
    const stored = await server.app.adminPort.db.get('appointments', answer.result as string);
    expect(stored).toMatchObject(photos);
  });

  const sundayAt = (hour: number, minute: number) => {
    const day = new Date(nextSlot + 7 * DAY);
    day.setDate(day.getDate() + ((7 - day.getDay()) % 7));
    return new Date(day.getFullYear(), day.getMonth(), day.getDate(), hour, minute).getTime();
  };
  it.each([
    [
      'a slot that has already begun',
      () => nextOfferedSlot(week, Date.now() - 8 * DAY)!,
      'already begun',
    ],
    ['03:17 on a Sunday', () => sundayAt(3, 17), 'no slot of the opening hours starts then'],
    ['a closed Sunday at 09:00', () => sundayAt(9, 0), 'no slot of the opening hours starts then'],
    [
      'half past an offered hour',
      () => nextSlot + 30 * 60_000,
      'no slot of the opening hours starts then',
    ],
    [
      'an offered start plus a second',
      () => nextSlot + 1000,
      'no slot of the opening hours starts then',
    ],
  ])('refuses %s, from staff too, naming dateTime', async (_what, dateTime, reason) => {
    for (const who of [otherPatient, admin]) {
      const answer = await call(
        server,
        'appointments-onCreate',
        { ...booking(otherPatient.uid), dateTime: dateTime() },
        who,
      );
      expect(answer.error?.status).toBe('INVALID_ARGUMENT');
      expect(answer.error?.message).toMatch(new RegExp(`^dateTime: .*${reason}`));
    }
  });

  it('books only what the stored opening hours offer now', async () => {
    const stored = await server.app.adminPort.db.get('booking_configuration', 'configuration');
    const day = Object.keys(stored!).find((name) => {
      const config = stored![name] as { ordinal: number };
      return config.ordinal === ((new Date(nextSlot).getDay() + 6) % 7) + 1;
    })!;
    try {
      await server.app.adminPort.db.update('booking_configuration', 'configuration', {
        [day]: { ...(stored![day] as object), enabled: false },
      });
      const closed = await call(server, 'appointments-onCreate', booking(otherPatient.uid), admin);
      expect(closed.error?.status).toBe('INVALID_ARGUMENT');
      await server.app.adminPort.db.delete('booking_configuration', 'configuration');
      const none = await call(server, 'appointments-onCreate', booking(otherPatient.uid), admin);
      expect(none.error?.status).toBe('INVALID_ARGUMENT');
    } finally {
      await server.app.adminPort.db.set('booking_configuration', 'configuration', stored!);
    }
    expect(
      (await call(server, 'appointments-onCreate', booking(otherPatient.uid), admin)).status,
    ).toBe(200);
  });
});
