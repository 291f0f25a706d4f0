import type { AuthUser } from '../../../../app/data/models/user.model';

/** Follow the phlebotomist's day (the Today screen opened); reads the position once. */
export class WatchTodayRouteEvent {
  readonly eventName = 'WatchTodayRouteEvent';
  constructor(readonly user: AuthUser) {}
}

/** Read the position again and drive the day anew from it. */
export class RefreshTodayRouteEvent {
  readonly eventName = 'RefreshTodayRouteEvent';
}

/** Time the stops again from now, on the drives already known (the clock moved on). */
export class RetimeTodayRouteEvent {
  readonly eventName = 'RetimeTodayRouteEvent';
}

/** Stop following the day (the Today screen closed). */
export class StopTodayRouteEvent {
  readonly eventName = 'StopTodayRouteEvent';
}

export type TodayRouteEvent =
  WatchTodayRouteEvent | RefreshTodayRouteEvent | RetimeTodayRouteEvent | StopTodayRouteEvent;
