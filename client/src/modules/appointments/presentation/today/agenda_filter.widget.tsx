import { useEffect, useState } from 'react';
import { useBlocState, type Observed } from '../../../../app/config/state/use_bloc_state';
import type { Appointment } from '../../data/models/appointment.model';
import type { DayAgendaBloc } from '../../state/agenda/day_agenda_bloc';
import {
  ChooseAgendaDayEvent,
  StopAgendaEvent,
  WatchUnassignedEvent,
} from '../../state/agenda/day_agenda_event';
import { DayAgendaState, DayAgendaStatus } from '../../state/agenda/day_agenda_state';
import { DayFilterWidget } from '../widgets/day_filter.widget';

/** What the list screen needs of the day filter. */
export interface DayAgenda {
  /** The first moment of the day shown; none while every day is shown. */
  readonly day: Date | undefined;
  readonly appointments: readonly Appointment[];
  readonly loading: boolean;
  readonly today: Date;
  readonly unassignedOn: (moment: Date) => number | undefined;
  readonly choose: (day: Date | undefined) => void;
}

/** What a screen without a day filter observes: every day, nothing counted. */
const NO_AGENDA: Observed<DayAgendaState> = {
  state: DayAgendaState.initial(),
  subscribe: () => () => undefined,
};

/**
 * Follows the unassigned counts and the day chosen, on the machine of staff; without one (other
 * roles) every day is shown and nothing is read.
 */
export function useDayAgenda(bloc: DayAgendaBloc | undefined): DayAgenda {
  const state = useBlocState(bloc ?? NO_AGENDA);
  // The calendar day the screen opened on; a screen open past midnight keeps it.
  const [today] = useState(() => new Date());
  useEffect(() => {
    if (!bloc) return;
    bloc.add(new WatchUnassignedEvent());
    return () => bloc.add(new StopAgendaEvent());
  }, [bloc]);
  return {
    day: state.day,
    appointments: state.appointments,
    loading: state.status === DayAgendaStatus.loadDayLoading,
    today,
    unassignedOn: (moment) => state.unassignedOn(moment),
    choose: (day) => bloc?.add(new ChooseAgendaDayEvent(day)),
  };
}

/** The day filter over the administrator's list. */
export function AgendaDayFilter(props: { agenda: DayAgenda }) {
  const { agenda } = props;
  return (
    <DayFilterWidget
      day={agenda.day}
      today={agenda.today}
      unassignedOn={agenda.unassignedOn}
      onChoose={agenda.choose}
    />
  );
}
