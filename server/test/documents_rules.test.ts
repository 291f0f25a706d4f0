import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Caller } from '@velmora/callables/caller';
import type { RoleName } from '@velmora/protocol/roles';
import { DocumentReference, Timestamp, type DocumentData } from '@velmora/protocol/values';
import { openDatabase, type Db } from '../src/core/db.ts';
import { defaultBookingConfiguration } from '../src/documents/booking_configuration.ts';
import { DocumentAccess } from '../src/documents/document_access.ts';
import { DocumentStore } from '../src/documents/document_store.ts';
import { documentsMigrations } from '../src/documents/migrations.ts';

let dir: string;
let db: Db;
let access: DocumentAccess;

const user = (uid: string): DocumentReference => new DocumentReference('users', uid);
const as = (uid: string, role: RoleName): Caller => ({
  uid,
  role,
  email: `${uid}@example.com`,
  emailVerified: true,
});

const callers: Record<string, Caller | null> = {
  'signed out': null,
  patient: as('p1', 'patient'),
  'other patient': as('p2', 'patient'),
  phlebotomist: as('f1', 'phlebotomist'),
  'other phlebotomist': as('f2', 'phlebotomist'),
  admin: as('a1', 'admin'),
  doctor: as('d1', 'doctor'),
  'no role': as('n1', 'none'),
};

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'velmora-rules-'));
  db = openDatabase(join(dir, 'velmora.db'), documentsMigrations);
  const store = new DocumentStore(db);
  for (const [uid, role] of [
    ['p1', 'patient'],
    ['p2', 'patient'],
    ['f1', 'phlebotomist'],
    ['f2', 'phlebotomist'],
    ['a1', 'admin'],
    ['n1', 'none'],
  ]) {
    store.set('users', uid!, { id: uid!, role: role!, fcmToken: null });
  }
  const appointment = (id: string, fields: DocumentData) =>
    store.set('appointments', id, {
      id,
      code: `C-${id}`,
      created: new Timestamp(1, 0),
      closed: null,
      ...fields,
    });
  // p1's new appointment nobody holds, p1's visit under way with f1, and p2's new one.
  appointment('new1', { status: 'NEW', patient: user('p1') });
  appointment('prog1', { status: 'IN_PROGRESS', patient: user('p1'), phlebotomist: user('f1') });
  appointment('new2', { status: 'NEW', patient: user('p2') });
  access = new DocumentAccess(store);
});

afterEach(() => {
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

const course = { from: [44.4, 26.1], to: [44.43, 26.1], current: [44.4, 26.1] };
const closed = new Timestamp(1_800_000_000, 0);

describe('reading', () => {
  // prettier-ignore
  const table: [string, string, boolean][] = [
    ['signed out', 'users/p1', false],
    ['signed out', 'appointments/new1', false],
    ['signed out', 'booking_configuration/configuration', false],
    ['patient', 'users/p1', true],
    ['patient', 'users/p2', false],
    ['patient', 'users/f1', true], // the phlebotomist of their visit
    ['patient', 'users/f2', false],
    ['patient', 'appointments/new1', true],
    ['patient', 'appointments/prog1', true],
    ['patient', 'appointments/new2', false],
    ['patient', 'booking_configuration/configuration', true],
    ['phlebotomist', 'users/p1', true],
    ['phlebotomist', 'users/p2', true], // patient of a new appointment
    ['phlebotomist', 'users/f2', false],
    ['phlebotomist', 'appointments/new2', true],
    ['phlebotomist', 'appointments/prog1', true],
    ['other phlebotomist', 'appointments/prog1', false],
    ['other phlebotomist', 'users/f1', false],
    ['admin', 'users/f2', true],
    ['admin', 'appointments/prog1', true],
    ['doctor', 'users/p2', true],
    ['doctor', 'appointments/new2', true],
    ['no role', 'users/n1', true],
    ['no role', 'users/p1', false],
    ['no role', 'appointments/new1', false],
    ['no role', 'booking_configuration/configuration', true],
  ];

  it.each(table)('%s reads %s: %s', (who, path, allowed) => {
    const [collection, id] = path.split('/') as [string, string];
    const read = () => access.get(callers[who]!, collection, id);
    if (allowed) expect(read()).not.toBeNull();
    else expect(read).toThrow(expect.objectContaining({ code: 'permission-denied' }));
  });

  it.each([
    ['patient', ['new1', 'prog1']],
    ['phlebotomist', ['new1', 'new2', 'prog1']],
    ['other phlebotomist', ['new1', 'new2']],
    ['admin', ['new1', 'new2', 'prog1']],
    ['no role', []],
  ])('a query of every appointment gives the %s only what they may read', (who, ids) => {
    expect(access.query(callers[who]!, 'appointments').map((doc) => doc.id)).toEqual(ids);
  });
});

describe('writing', () => {
  type Op = 'update' | 'set' | 'delete';
  // prettier-ignore
  const table: [string, string, Op, string, DocumentData, boolean][] = [
    ['patient', 'own push token', 'update', 'users/p1', { fcmToken: 'tok' }, true],
    ['patient', 'own photo and copies', 'update', 'users/p1', { avatarPhotoUrl: 'http://x/a', email: 'new@example.com', phone: null }, true],
    ['patient', 'own role', 'update', 'users/p1', { role: 'admin' }, false],
    ['patient', 'own second-factor flag', 'update', 'users/p1', { twoFactorAuthEnabled: true }, false],
    ['patient', 'own disabled flag', 'update', 'users/p1', { disabled: false }, false],
    ['patient', "another user's token", 'update', 'users/p2', { fcmToken: 'tok' }, false],
    ['patient', 'a user document', 'set', 'users/p1', { id: 'p1', role: 'patient' }, false],
    ['admin', "a user's token", 'update', 'users/p1', { fcmToken: 'tok' }, true],
    ['admin', "a user's role", 'update', 'users/p1', { role: 'admin' }, false],
    ['patient', 'cancel own new', 'update', 'appointments/new1', { status: 'CANCELLED', closed }, true],
    ['patient', 'cancel own under way', 'update', 'appointments/prog1', { status: 'CANCELLED', closed }, false],
    ['other patient', "cancel another's", 'update', 'appointments/new1', { status: 'CANCELLED', closed }, false],
    ['patient', 'complete own', 'update', 'appointments/new1', { status: 'DONE', closed }, false],
    ['patient', 'cancel and move the date', 'update', 'appointments/new1', { status: 'CANCELLED', closed, dateTime: 1 }, false],
    ['phlebotomist', 'start a new one', 'update', 'appointments/new1', { status: 'IN_PROGRESS', course, phlebotomist: user('f1') }, true],
    ['phlebotomist', 'start for someone else', 'update', 'appointments/new1', { status: 'IN_PROGRESS', course, phlebotomist: user('f2') }, false],
    ['other phlebotomist', "start one held by another", 'update', 'appointments/prog1', { status: 'IN_PROGRESS', course, phlebotomist: user('f2') }, false],
    ['phlebotomist', 'move the course of own', 'update', 'appointments/prog1', { course }, true],
    ['other phlebotomist', "move another's course", 'update', 'appointments/prog1', { course }, false],
    ['phlebotomist', 'move the course of a new one', 'update', 'appointments/new1', { course }, false],
    ['phlebotomist', 'complete own', 'update', 'appointments/prog1', { status: 'DONE', closed }, true],
    ['phlebotomist', 'complete a new one', 'update', 'appointments/new2', { status: 'DONE', closed }, false],
    ['phlebotomist', 'cancel own', 'update', 'appointments/prog1', { status: 'CANCELLED', closed }, false],
    ['no role', 'start a new one', 'update', 'appointments/new1', { status: 'IN_PROGRESS', course, phlebotomist: user('n1') }, false],
    ['admin', 'assign', 'update', 'appointments/new1', { status: 'ASSIGNED', phlebotomist: user('f2') }, true],
    ['doctor', 'cancel any', 'update', 'appointments/prog1', { status: 'CANCELLED', closed }, true],
    ['admin', 'change the patient', 'update', 'appointments/new1', { patient: user('p2') }, false],
    ['admin', 'change the code', 'update', 'appointments/new1', { code: 'X' }, false],
    ['admin', 'create an appointment', 'set', 'appointments/new9', { id: 'new9', status: 'NEW' }, false],
    ['admin', 'delete an appointment', 'delete', 'appointments/new1', {}, false],
    ['admin', 'the booking configuration', 'set', 'booking_configuration/configuration', defaultBookingConfiguration, true],
    ['phlebotomist', 'the booking configuration', 'set', 'booking_configuration/configuration', defaultBookingConfiguration, false],
    ['signed out', 'a push token', 'update', 'users/p1', { fcmToken: 'tok' }, false],
  ];

  it.each(table)('%s: %s (%s %s) allowed: %s', (who, _what, op, path, data, allowed) => {
    const [collection, id] = path.split('/') as [string, string];
    const before = access.store.get(collection, id);
    const write = () =>
      access.commit(callers[who]!, [
        op === 'delete' ? { op, collection, id } : { op, collection, id, data },
      ]);
    if (allowed) {
      write();
      expect(access.store.get(collection, id)!.version).toBeGreaterThan(before?.version ?? 0);
    } else {
      expect(write).toThrow(expect.objectContaining({ code: 'permission-denied' }));
      expect(access.store.get(collection, id)).toEqual(before);
    }
  });

  it('lets only the first of two phlebotomists start the same appointment', () => {
    const start = (uid: string) => () =>
      access.update(
        callers[uid === 'f1' ? 'phlebotomist' : 'other phlebotomist']!,
        'appointments',
        'new1',
        {
          status: 'IN_PROGRESS',
          course,
          phlebotomist: user(uid),
        },
      );
    start('f2')();
    expect(start('f1')).toThrow(expect.objectContaining({ code: 'permission-denied' }));
    expect(access.store.get('appointments', 'new1')!.data.phlebotomist).toEqual(user('f2'));
  });

  it('refuses a whole commit when one of its writes is refused', () => {
    const patient = callers.patient!;
    expect(() =>
      access.commit(patient, [
        { op: 'update', collection: 'users', id: 'p1', data: { fcmToken: 'tok' } },
        { op: 'update', collection: 'users', id: 'p1', data: { role: 'admin' } },
      ]),
    ).toThrow(expect.objectContaining({ code: 'permission-denied' }));
    expect(access.store.get('users', 'p1')!.data.fcmToken).toBeNull();
  });
});
