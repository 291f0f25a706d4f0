import { describe, expect, it } from 'vitest';
import { Role } from '../../../../app/data/models/role.enum';
import { AuthUser } from '../../../../app/data/models/user.model';
import { Address } from '../../../map/data/models/address.model';
import { Course } from '../../../map/data/models/course.model';
import { DocumentReference } from '../../../../platform/ports/documents.port';
import { Appointment } from '../../data/models/appointment.model';
import type { AppointmentStatus } from '../../data/models/appointment_status.model';
import { phlebotomistChoices } from './phlebotomist_choices';

const phlebotomist = (uid: string) =>
  new AuthUser({ uid, displayName: uid, role: Role.phlebotomist, metadata: {} });
const HOME = { latitude: 44.43, longitude: 26.1 };
const visit = (
  id: string,
  holder: string | undefined,
  dateTime: string,
  status: AppointmentStatus,
  current?: [number, number],
) =>
  new Appointment({
    id,
    address: new Address(HOME),
    dateTime: new Date(dateTime),
    status,
    ...(holder ? { phlebotomist: new DocumentReference('users', holder) } : {}),
    ...(current
      ? {
          course: new Course({ latitude: current[0], longitude: current[1] }, HOME, {
            latitude: current[0],
            longitude: current[1],
          }),
        }
      : {}),
  });

describe('the phlebotomists to choose from', () => {
  const open = visit('x', 'f2', '2026-12-22T10:00:00', 'ASSIGNED');
  const list = [
    open,
    visit('a', 'f1', '2026-12-22T08:00:00', 'IN_PROGRESS', [44.44, 26.1]),
    visit('b', 'f1', '2026-12-22T15:00:00', 'ASSIGNED'),
    visit('c', 'f1', '2026-12-22T16:00:00', 'CANCELLED'),
    visit('d', 'f1', '2026-12-23T09:00:00', 'ASSIGNED'),
    visit('e', 'f3', '2026-12-20T09:00:00', 'DONE', [44.53, 26.1]),
    visit('f', undefined, '2026-12-22T09:00:00', 'NEW'),
  ];
  const choices = phlebotomistChoices(open, ['f1', 'f2', 'f3', 'f4'].map(phlebotomist), list);

  it.each([
    // who, held that day (cancelled and other days aside), metres away, holds it now
    ['f1', 2, 1112, false], // the position of the visit under way
    ['f2', 1, undefined, true], // no visit of theirs recorded a trip
    ['f3', 0, 11120, false], // the last position of a visit done days ago
    ['f4', 0, undefined, false],
  ])('%s: %i that day, %s m away, current %s', (uid, holds, meters, current) => {
    const choice = choices.find((c) => c.phlebotomist.uid === uid)!;
    expect(choice.holdsThatDay).toBe(holds);
    if (meters === undefined) expect(choice.meters).toBeUndefined();
    else expect(choice.meters).toBeCloseTo(meters, -1);
    expect(choice.current).toBe(current);
  });

  it("keeps the directory's order", () => {
    expect(choices.map((c) => c.phlebotomist.uid)).toEqual(['f1', 'f2', 'f3', 'f4']);
  });
});
