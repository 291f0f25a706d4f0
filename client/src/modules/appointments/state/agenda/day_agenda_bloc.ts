import type { Subscription } from 'rxjs';
import { Bloc, type Emitter } from '../../../../app/config/state/bloc';
import type { Appointment } from '../../data/models/appointment.model';
import { AppointmentStatus } from '../../data/models/appointment_status.model';
import {
  bookedBetween,
  type AppointmentRepository,
} from '../../data/repository/appointment.repository';
import { ChooseAgendaDayEvent, StopAgendaEvent, WatchUnassignedEvent } from './day_agenda_event';
import type { DayAgendaEvent } from './day_agenda_event';
import { dayKey, DayAgendaState, DayAgendaStatus as Status } from './day_agenda_state';

type Appointments = Pick<AppointmentRepository, 'onAppointmentsWhere'>;

const startOfDay = (moment: Date) =>
  new Date(moment.getFullYear(), moment.getMonth(), moment.getDate());
const nextDay = (day: Date) => new Date(day.getFullYear(), day.getMonth(), day.getDate() + 1);

const bySlot = (a: Appointment, b: Appointment) =>
  (a.dateTime?.getTime() ?? 0) - (b.dateTime?.getTime() ?? 0) || (a.id < b.id ? -1 : 1);

/**
 * The administrator's day at a glance. Every read is one day's query: the chosen day's
 * appointments, and the unassigned ones of today and tomorrow — never the whole collection.
 */
export class DayAgendaBloc extends Bloc<DayAgendaEvent, DayAgendaState> {
  static readonly blocName = 'DayAgendaBloc';

  private dayList: Subscription | null = null;
  /** The live counts, by day key. */
  private readonly counts = new Map<string, Subscription>();
  private choice = 0;

  constructor(
    private readonly appointments: Appointments,
    /** The clock; tests set it. */
    private readonly now: () => Date = () => new Date(),
  ) {
    super(DayAgendaState.initial());
    this.on(ChooseAgendaDayEvent, (event, emit) => this.choose(event.day, emit));
    this.on(WatchUnassignedEvent, (_event, emit) => this.watchCounts(emit));
    this.on(StopAgendaEvent, (_event, emit) => {
      this.choice += 1;
      this.dayList?.unsubscribe();
      this.dayList = null;
      for (const counting of this.counts.values()) counting.unsubscribe();
      this.counts.clear();
      emit(DayAgendaState.initial());
    });
  }

  private choose(moment: Date | undefined, emit: Emitter<DayAgendaState>) {
    const choice = ++this.choice;
    this.dayList?.unsubscribe();
    this.dayList = null;
    if (moment === undefined) {
      emit(
        this.state.copyWith({
          status: Status.initial,
          day: undefined,
          appointments: [],
          error: undefined,
        }),
      );
      return;
    }
    const day = startOfDay(moment);
    emit(
      this.state.copyWith({
        status: Status.loadDayLoading,
        day,
        appointments: [],
        error: undefined,
      }),
    );
    this.dayList = this.appointments
      .onAppointmentsWhere(bookedBetween(day, nextDay(day)))
      .subscribe((element) => {
        if (choice !== this.choice) return;
        if (element.error) {
          emit(this.state.copyWith({ status: Status.loadDayFailed, error: element.error }));
          return;
        }
        const appointments = [...element.appointments].sort(bySlot);
        const unassigned = appointments.filter((a) => a.status === AppointmentStatus.NEW).length;
        emit(
          this.state.copyWith({
            status: Status.loadDaySuccess,
            appointments,
            // The day's own list counts it too: a picked day gets its count without a query more.
            unassigned: this.withCount(dayKey(day), unassigned),
            error: undefined,
          }),
        );
      });
  }

  /** Today's and tomorrow's unassigned appointments, each its own live query. */
  private watchCounts(emit: Emitter<DayAgendaState>) {
    const today = startOfDay(this.now());
    for (const day of [today, nextDay(today)]) {
      const key = dayKey(day);
      if (this.counts.has(key)) continue;
      const counting = this.appointments
        .onAppointmentsWhere(bookedBetween(day, nextDay(day), true))
        .subscribe((element) => {
          if (element.error) return; // the count stays as last known; the list says the failure
          emit(
            this.state.copyWith({ unassigned: this.withCount(key, element.appointments.length) }),
          );
        });
      this.counts.set(key, counting);
    }
  }

  private withCount(key: string, count: number): ReadonlyMap<string, number> {
    if (this.state.unassigned.get(key) === count) return this.state.unassigned;
    return new Map(this.state.unassigned).set(key, count);
  }
}
