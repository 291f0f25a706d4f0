/** Show the appointments of the day that holds `day` (any moment of it); none shows every day. */
export class ChooseAgendaDayEvent {
  readonly eventName = 'ChooseAgendaDayEvent';
  constructor(readonly day: Date | undefined) {}
}

/** Count the unassigned appointments of today and tomorrow, live (the list screen opened). */
export class WatchUnassignedEvent {
  readonly eventName = 'WatchUnassignedEvent';
}

/** Stop every live count and the day's list (the list screen closed). */
export class StopAgendaEvent {
  readonly eventName = 'StopAgendaEvent';
}

export type DayAgendaEvent = ChooseAgendaDayEvent | WatchUnassignedEvent | StopAgendaEvent;
