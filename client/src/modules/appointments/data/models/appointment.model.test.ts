/*
 * Checks how an appointment is read from document data, copied, compared and turned into text. The
 * cases start from one complete stored map, and most of them spread it and change a single field,
 * so a failure points at that field. The status reader is tested here too, because `fromMap` hands
 * it the stored status.
 */
import { describe, expect, it } from 'vitest';
import { DocumentReference, Timestamp } from '@velmora/protocol/values';
import { Address } from '@modules/map/data/models/address.model';
import { Course } from '@modules/map/data/models/course.model';
import { UserProfile } from '@modules/profile/data/models/user_profile.model';
import { Appointment } from './appointment.model';
import { appointmentStatusFromJson } from './appointment_status.model';

/**
 * City and region are null, as a document may store them, so reading must accept null for both.
 */
const address = {
  latitude: 44.43,
  longitude: 26.1,
  name: 'Str. Lalelelor 3',
  city: null,
  region: null,
};
/**
 * `dateTime` is stored as plain milliseconds while `created` and `closed` are Timestamps, so the
 * two kinds are read by different paths.
 */
const stored = {
  id: 'a1',
  dateTime: 1_714_548_600_000,
  address,
  status: 'IN_PROGRESS',
  code: 'VD-7K3Q9',
  created: new Timestamp(1_714_000_000, 0),
  closed: null,
  patient: new DocumentReference('users', 'p1'),
  phlebotomist: new DocumentReference('users', 'f1'),
  idPhotoUrl: 'http://h/api/files/p1/identification?alt=media&token=secret',
  insurancePhotoUrl: null,
  prescriptionPhotoUrl: null,
  course: { from: [44.4, 26.0], to: [44.43, 26.1], current: [44.41, 26.05] },
};

describe('Appointment.fromMap', () => {
  it('reads every stored field', () => {
    const appointment = Appointment.fromMap(stored);
    // The nulls in the stored map must come out as undefined; the record itself never holds null
    // for an absent field.
    expect(appointment).toMatchObject({
      id: 'a1',
      status: 'IN_PROGRESS',
      code: 'VD-7K3Q9',
      closed: undefined,
      insurancePhotoUrl: undefined,
    });
    expect(appointment.dateTime?.getTime()).toBe(1_714_548_600_000);
    // The Timestamp counts seconds, so 1_714_000_000 becomes 1_714_000_000_000 milliseconds.
    expect(appointment.created?.getTime()).toBe(1_714_000_000_000);
    expect(appointment.patient?.path).toBe('users/p1');
    expect(appointment.address.equals(Address.fromJson(address))).toBe(true);
    expect(appointment.course?.current.latitude).toBe(44.41);
  });

  // An unknown status does not fail the read, it only leaves the status undefined. `dateTime` 0 is
  // a valid moment, so the reader must test the type and not whether the value is truthy.
  it.each([
    ['no status', { status: undefined }, (a: Appointment) => a.status === undefined],
    ['a status of another case', { status: 'Done' }, (a: Appointment) => a.status === undefined],
    ['dateTime 0 as the epoch', { dateTime: 0 }, (a: Appointment) => a.dateTime?.getTime() === 0],
    ['no dateTime', { dateTime: null }, (a: Appointment) => a.dateTime === undefined],
  ])('reads %s', (_case, change, check) => {
    expect(check(Appointment.fromMap({ ...stored, ...change }))).toBe(true);
  });

  // A missing id or address and a `dateTime` of 1.5 are refused by `fromMap` itself; the
  // incomplete course passes its map check and fails in `Course.fromMap`.
  it.each([
    ['without id', { id: undefined }],
    ['without address', { address: undefined }],
    ['with a course lacking its current position', { course: { from: [1, 2], to: [3, 4] } }],
    ['with a dateTime that is not whole milliseconds', { dateTime: 1.5 }],
  ])('fails %s', (_case, change) => {
    expect(() => Appointment.fromMap({ ...stored, ...change })).toThrow();
  });
});

describe('Appointment', () => {
  // Each call makes a new object, so the `toBe` checks on profiles prove that the same instance
  // was carried over, not an equal one.
  const profile = (id: string) => new UserProfile({ id, firstName: 'Ana', role: 'patient' });

  it('keeps profiles and photo addresses when the course is replaced', () => {
    const withProfiles = Appointment.fromMap(stored).withProfiles(profile('p1'), profile('f1'));
    const moved = new Course(
      { latitude: 44.4, longitude: 26 },
      { latitude: 44.43, longitude: 26.1 },
      { latitude: 44.42, longitude: 26.08 },
    );
    const copy = withProfiles.copyWith({ course: moved });
    expect(copy.course).toBe(moved);
    expect(copy.patientProfile).toBe(withProfiles.patientProfile);
    expect(copy.phlebotomistProfile).toBe(withProfiles.phlebotomistProfile);
    expect(copy.idPhotoUrl).toBe(stored.idPhotoUrl);
    // The course is a stored field, so replacing it alone makes the copy unequal.
    expect(copy.equals(withProfiles)).toBe(false);
  });

  // Here `b` differs from `a` in a photo address and a profile and still counts as equal, while a
  // different `closed` time is enough to tell them apart.
  it('compares stored fields only, not photos or profiles', () => {
    const a = Appointment.fromMap(stored);
    const b = Appointment.fromMap({ ...stored, idPhotoUrl: null }).withProfiles(
      profile('p1'),
      undefined,
    );
    expect(a.equals(b)).toBe(true);
    expect(a.equals(Appointment.fromMap({ ...stored, closed: Timestamp.fromMillis(1) }))).toBe(
      false,
    );
  });

  it('hides the access tokens of photo addresses in its text form', () => {
    const text = Appointment.fromMap(stored).toString();
    expect(text).toMatch(/^Appointment\{ id: a1, dateTime: .*, address: .*, status: IN_PROGRESS,/);
    // "secret" is the token in the stored `idPhotoUrl`, so finding it in the text would mean the
    // address was printed whole.
    expect(text).not.toContain('secret');
  });

  // `map` also passes an index and the array, which the reader ignores because it takes one
  // parameter.
  it('reads statuses by their exact names', () => {
    expect(['NEW', 'DONE', 'Done', 'new', ''].map(appointmentStatusFromJson)).toEqual([
      'NEW',
      'DONE',
      undefined,
      undefined,
      undefined,
    ]);
  });
});
