import { recordText } from '@app/data/models/debug_text';

/** The result of booking: the new appointment's id. */
export class CreateAppointmentResponse {
  constructor(readonly id: string) {}

  equals(other: CreateAppointmentResponse | null | undefined): boolean {
    return other?.id === this.id;
  }

  toString(): string {
    return recordText('CreateAppointmentResponse', [['id', this.id]]);
  }
}
