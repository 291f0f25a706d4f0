/*
 * Carries the data of one booking from the client to the backend, with the patient given as a
 * plain user id rather than a document reference. The interface is the constructor's input, and
 * the class copies it field by field and adds comparison and a text form. Nothing is validated
 * here, so a time that no slot starts at is refused only when the booking is made.
 */
import { addressText, debugText, recordText } from '@app/data/models/debug_text';
import type { Address } from '@modules/map/data/models/address.model';

export interface CreateAppointmentRequestFields {
  readonly dateTime: Date;
  readonly address: Address;
  /** The patient's user id. */
  readonly patient: string;
  /**
   * A photograph may be left out or be undefined; the stored appointment then holds null for it.
   */
  readonly idPhotoUrl?: string | undefined;
  readonly insurancePhotoUrl?: string | undefined;
  readonly prescriptionPhotoUrl?: string | undefined;
}

/** What the client sends to book a visit. */
export class CreateAppointmentRequest implements CreateAppointmentRequestFields {
  readonly dateTime: Date;
  readonly address: Address;
  readonly patient: string;
  readonly idPhotoUrl: string | undefined;
  readonly insurancePhotoUrl: string | undefined;
  readonly prescriptionPhotoUrl: string | undefined;

  constructor(fields: CreateAppointmentRequestFields) {
    this.dateTime = fields.dateTime;
    this.address = fields.address;
    this.patient = fields.patient;
    this.idPhotoUrl = fields.idPhotoUrl;
    this.insurancePhotoUrl = fields.insurancePhotoUrl;
    this.prescriptionPhotoUrl = fields.prescriptionPhotoUrl;
  }

  /**
   * Times are compared by their milliseconds, because two Date objects for the same moment are not
   * ===. Unlike `Appointment.equals`, photo addresses count here.
   */
  equals(other: CreateAppointmentRequest | null | undefined): boolean {
    if (other === this) return true;
    if (!other) return false;
    return (
      this.dateTime.getTime() === other.dateTime.getTime() &&
      this.address.equals(other.address) &&
      this.patient === other.patient &&
      this.idPhotoUrl === other.idPhotoUrl &&
      this.insurancePhotoUrl === other.insurancePhotoUrl &&
      this.prescriptionPhotoUrl === other.prescriptionPhotoUrl
    );
  }

  /**
   * Photo addresses go through `addressText`, since they carry access tokens that must not reach a
   * log.
   */
  toString(): string {
    return recordText('CreateAppointmentRequest', [
      ['dateTime', debugText(this.dateTime)],
      ['address', debugText(this.address)],
      ['patient', this.patient],
      ['idPhotoUrl', addressText(this.idPhotoUrl)],
      ['insurancePhotoUrl', addressText(this.insurancePhotoUrl)],
      ['prescriptionPhotoUrl', addressText(this.prescriptionPhotoUrl)],
    ]);
  }
}
