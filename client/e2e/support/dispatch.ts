import { BASE, type Person } from './people';
import type { Spot } from './visits';

let seeded = 0;

/** An appointment as the operator stores it, past the booking rules (any day, any status). */
export interface SeededVisit {
  readonly patient: Person;
  readonly at: Date;
  readonly place: Spot & { readonly name: string; readonly accessDetails?: string };
  readonly status: 'NEW' | 'ASSIGNED' | 'IN_PROGRESS' | 'DONE' | 'CANCELLED';
  readonly phlebotomist?: Person;
}

/** Writes the appointment through the backend's development route; answers its id. */
export async function seedVisit(visit: SeededVisit): Promise<string> {
  seeded += 1;
  const id = `e2e${Date.now().toString(36)}${process.pid.toString(36)}${seeded}`;
  const now = { $timestamp: { seconds: Math.floor(Date.now() / 1000), nanoseconds: 0 } };
  const closed = visit.status === 'DONE' || visit.status === 'CANCELLED';
  const { name, accessDetails, latitude, longitude } = visit.place;
  const answer = await fetch(`${BASE}/dev/documents/appointments/${id}`, {
    method: 'PUT',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      data: {
        id,
        code: `VD-${seeded.toString().padStart(4, '0')}`,
        dateTime: visit.at.getTime(),
        address: {
          latitude,
          longitude,
          name,
          city: null,
          region: null,
          ...(accessDetails ? { accessDetails } : {}),
        },
        status: visit.status,
        patient: { $ref: `users/${visit.patient.uid}` },
        phlebotomist: visit.phlebotomist ? { $ref: `users/${visit.phlebotomist.uid}` } : null,
        created: now,
        closed: closed ? now : null,
        idPhotoUrl: null,
        insurancePhotoUrl: null,
        prescriptionPhotoUrl: null,
      },
    }),
  });
  if (!answer.ok) throw new Error(`seeding ${id}: ${answer.status} ${await answer.text()}`);
  return id;
}
