import type { Appointment } from '../../data/models/appointment.model';
import type { AppointmentError } from '../../data/models/appointment_error.model';

export enum DayAgendaStatus {
  initial = 'initial',
  loadDayLoading = 'loadDayLoading',
  loadDaySuccess = 'loadDaySuccess',
  loadDayFailed = 'loadDayFailed',
}

/** The local calendar date of a moment, "yyyy-MM-dd": the key of a day's count. */
export function dayKey(moment: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${moment.getFullYear()}-${pad(moment.getMonth() + 1)}-${pad(moment.getDate())}`;
}

interface DayAgendaFields {
  readonly status: DayAgendaStatus;
  /** The first moment of the day shown; none while every day is shown. */
  readonly day: Date | undefined;
  /** The appointments booked on `day`, in slot order. */
  readonly appointments: readonly Appointment[];
  /** How many appointments of a day nobody holds yet, by `dayKey`, for the days followed. */
  readonly unassigned: ReadonlyMap<string, number>;
  readonly error: AppointmentError | undefined;
}

/** The administrator's day at a glance: one day's appointments and the unassigned counts. */
export class DayAgendaState implements DayAgendaFields {
  readonly status: DayAgendaStatus;
  readonly day: Date | undefined;
  readonly appointments: readonly Appointment[];
  readonly unassigned: ReadonlyMap<string, number>;
  readonly error: AppointmentError | undefined;

  constructor(fields: DayAgendaFields) {
    this.status = fields.status;
    this.day = fields.day;
    this.appointments = fields.appointments;
    this.unassigned = fields.unassigned;
    this.error = fields.error;
  }

  static initial(): DayAgendaState {
    return new DayAgendaState({
      status: DayAgendaStatus.initial,
      day: undefined,
      appointments: [],
      unassigned: new Map(),
      error: undefined,
    });
  }

  copyWith(changes: Partial<DayAgendaFields>): DayAgendaState {
    return new DayAgendaState({ ...this, ...changes });
  }

  /** The unassigned count of the day holding `moment`; undefined until it is known. */
  unassignedOn(moment: Date): number | undefined {
    return this.unassigned.get(dayKey(moment));
  }

  equals(other: DayAgendaState): boolean {
    return (
      this.status === other.status &&
      this.day?.getTime() === other.day?.getTime() &&
      this.appointments === other.appointments &&
      this.unassigned === other.unassigned &&
      this.error === other.error
    );
  }

  toString(): string {
    const counts = [...this.unassigned].map(([day, count]) => `${day}: ${count}`).join(', ');
    return `DayAgendaState{ status: ${this.status}, day: ${this.day ? dayKey(this.day) : 'all'}, appointments: ${this.appointments.length}, unassigned: {${counts}}, error: ${this.error ?? 'none'},}`;
  }
}
