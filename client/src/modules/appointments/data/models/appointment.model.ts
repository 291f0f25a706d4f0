import { DocumentReference, Timestamp } from '@velmora/protocol/values';
import { debugText, recordText, addressText } from '@app/data/models/debug_text';
import { Address } from '@modules/map/data/models/address.model';
import { Course } from '@modules/map/data/models/course.model';
import type { UserProfile } from '@modules/profile/data/models/user_profile.model';
import { appointmentStatusFromJson, type AppointmentStatus } from './appointment_status.model';

export interface AppointmentFields {
  readonly id: string;
  readonly dateTime?: Date | undefined;
  readonly address: Address;
  readonly status?: AppointmentStatus | undefined;
  readonly code?: string | undefined;
  readonly created?: Date | undefined;
  readonly closed?: Date | undefined;
  readonly patient?: DocumentReference | undefined;
  readonly phlebotomist?: DocumentReference | undefined;
  readonly patientProfile?: UserProfile | undefined;
  readonly phlebotomistProfile?: UserProfile | undefined;
  readonly idPhotoUrl?: string | undefined;
  readonly insurancePhotoUrl?: string | undefined;
  readonly prescriptionPhotoUrl?: string | undefined;
  readonly course?: Course | undefined;
  readonly rescheduleCount?: number | undefined;
}

/** One home-collection visit as the client holds it. */
export class Appointment implements AppointmentFields {
  readonly id: string;
  /** Booked start of the visit, local time. */
  readonly dateTime: Date | undefined;
  readonly address: Address;
  readonly status: AppointmentStatus | undefined;
  /** Short readable code the backend gives at creation. */
  readonly code: string | undefined;
  readonly created: Date | undefined;
  /** When it was completed or cancelled; absent while it is open. */
  readonly closed: Date | undefined;
  readonly patient: DocumentReference | undefined;
  /** Absent until a phlebotomist takes or is given the appointment. */
  readonly phlebotomist: DocumentReference | undefined;
  /** Read through `patient` by the repository; never part of the stored document. */
  readonly patientProfile: UserProfile | undefined;
  readonly phlebotomistProfile: UserProfile | undefined;
  readonly idPhotoUrl: string | undefined;
  readonly insurancePhotoUrl: string | undefined;
  readonly prescriptionPhotoUrl: string | undefined;
  /** The phlebotomist's trip, from the moment the visit was started. */
  readonly course: Course | undefined;
  /** How many times the visit was moved to another slot; 0 for one never moved. */
  readonly rescheduleCount: number;
  /** The text form, made once: the record never changes, and a live list logs it often. */
  #text: string | undefined;

  constructor(fields: AppointmentFields) {
    this.id = fields.id;
    this.dateTime = fields.dateTime;
    this.address = fields.address;
    this.status = fields.status;
    this.code = fields.code;
    this.created = fields.created;
    this.closed = fields.closed;
    this.patient = fields.patient;
    this.phlebotomist = fields.phlebotomist;
    this.patientProfile = fields.patientProfile;
    this.phlebotomistProfile = fields.phlebotomistProfile;
    this.idPhotoUrl = fields.idPhotoUrl;
    this.insurancePhotoUrl = fields.insurancePhotoUrl;
    this.prescriptionPhotoUrl = fields.prescriptionPhotoUrl;
    this.course = fields.course;
    this.rescheduleCount = fields.rescheduleCount ?? 0;
  }

  /**
   * Reads document data. Fails with a TypeError when "id" is not text, "address" is not a map, or
   * a present field has the wrong type. The profiles are never read from the map.
   */
  static fromMap(data: Readonly<Record<string, unknown>>): Appointment {
    const { id, address, course } = data;
    if (typeof id !== 'string') throw new TypeError('appointment "id" must be text');
    if (!isMap(address)) throw new TypeError('appointment "address" must be a map');
    if (course !== undefined && course !== null && !isMap(course)) {
      throw new TypeError('appointment "course" must be a map');
    }
    const dateTime = data.dateTime;
    if (dateTime !== undefined && dateTime !== null && !Number.isInteger(dateTime)) {
      throw new TypeError('appointment "dateTime" must be whole milliseconds');
    }
    return new Appointment({
      id,
      dateTime: typeof dateTime === 'number' ? new Date(dateTime) : undefined,
      address: Address.fromJson(address),
      status: appointmentStatusFromJson(optionalText(data, 'status')),
      code: optionalText(data, 'code'),
      created: optionalMoment(data, 'created'),
      closed: optionalMoment(data, 'closed'),
      patient: optionalReference(data, 'patient'),
      phlebotomist: optionalReference(data, 'phlebotomist'),
      idPhotoUrl: optionalText(data, 'idPhotoUrl'),
      insurancePhotoUrl: optionalText(data, 'insurancePhotoUrl'),
      prescriptionPhotoUrl: optionalText(data, 'prescriptionPhotoUrl'),
      course: isMap(course) ? Course.fromMap(course) : undefined,
      rescheduleCount:
        typeof data.rescheduleCount === 'number' && Number.isInteger(data.rescheduleCount)
          ? Math.max(0, data.rescheduleCount)
          : 0,
    });
  }

  /** A copy with `course` replaced; everything else, the profiles included, is kept. */
  copyWith(changes: { readonly course?: Course | undefined }): Appointment {
    return new Appointment({ ...this, course: changes.course ?? this.course });
  }

  /** A copy with the profiles the repository read. */
  withProfiles(
    patientProfile: UserProfile | undefined,
    phlebotomistProfile: UserProfile | undefined,
  ): Appointment {
    return new Appointment({ ...this, patientProfile, phlebotomistProfile });
  }

  /** The stored fields decide; photo addresses and profiles take no part. */
  equals(other: Appointment | null | undefined): boolean {
    if (other === this) return true;
    if (!other) return false;
    return (
      this.id === other.id &&
      sameMoment(this.dateTime, other.dateTime) &&
      sameAddress(this.address, other.address) &&
      this.status === other.status &&
      this.code === other.code &&
      sameMoment(this.created, other.created) &&
      sameMoment(this.closed, other.closed) &&
      sameReference(this.patient, other.patient) &&
      sameCourse(this.course, other.course) &&
      sameReference(this.phlebotomist, other.phlebotomist)
    );
  }

  /** "Appointment{ id: …, dateTime: …, …}"; the tokens of photo addresses are hidden. */
  toString(): string {
    return (this.#text ??= recordText('Appointment', [
      ['id', this.id],
      ['dateTime', debugText(this.dateTime)],
      ['address', debugText(this.address)],
      ['status', debugText(this.status)],
      ['created', debugText(this.created)],
      ['closed', debugText(this.closed)],
      ['code', debugText(this.code)],
      ['patient', debugText(this.patient?.path)],
      ['phlebotomist', debugText(this.phlebotomist?.path)],
      ['idPhotoUrl', addressText(this.idPhotoUrl)],
      ['course', debugText(this.course)],
      ['insurancePhotoUrl', addressText(this.insurancePhotoUrl)],
      ['prescriptionPhotoUrl', addressText(this.prescriptionPhotoUrl)],
    ]));
  }
}

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function optionalText(data: Readonly<Record<string, unknown>>, key: string): string | undefined {
  const value = data[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new TypeError(`appointment "${key}" must be text`);
  return value;
}

function optionalMoment(data: Readonly<Record<string, unknown>>, key: string): Date | undefined {
  const value = data[key];
  if (value === undefined || value === null) return undefined;
  if (!(value instanceof Timestamp)) throw new TypeError(`appointment "${key}" must be a time`);
  return new Date(value.toMillis());
}

function optionalReference(
  data: Readonly<Record<string, unknown>>,
  key: string,
): DocumentReference | undefined {
  const value = data[key];
  if (value === undefined || value === null) return undefined;
  if (!(value instanceof DocumentReference)) {
    throw new TypeError(`appointment "${key}" must be a document reference`);
  }
  return value;
}

function sameMoment(a: Date | undefined, b: Date | undefined): boolean {
  return a?.getTime() === b?.getTime();
}

function sameReference(a: DocumentReference | undefined, b: DocumentReference | undefined) {
  return a === b || (a !== undefined && b !== undefined && a.isEqual(b));
}

function sameAddress(a: Address, b: Address): boolean {
  return a === b || a.equals(b);
}

function sameCourse(a: Course | undefined, b: Course | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  return a.equals(b);
}
