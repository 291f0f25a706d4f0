/*
 * Drives `BookingsBloc` with a repository whose promises stay open until the test settles them, so
 * replies can arrive in a chosen order. A typical test adds events, answers or fails the requests
 * by their text, and then compares the current state and the recorded states. The cases cover
 * overlapping day requests, what survives a failure, and errors that are not booking errors.
 */
import type { BookingSettings } from '@velmora/protocol/booking_settings';
import { beforeEach, expect, it } from 'vitest';
import { S } from '../../../app/config/l10n/catalogue/l10n';
import { Bloc } from '../../../app/config/state/bloc';
import { BookingConfigurationError } from '../data/models/booking_error.model';
import { BookingInterval } from '../data/models/booking_interval.model';
import { DayConfig } from '../data/models/day_config.model';
import { BookingsBloc } from './bookings_bloc';
import { LoadAvailableIntervalsForDay, LoadBookingConfigurationEvent } from './bookings_event';
import type { BookingsState } from './bookings_state';

/** A repository whose answers the test hands out one by one, in any order. */
class ScriptedRepository {
  /**
   * Requests in the order they were made, including those whose answers are later dropped.
   */
  readonly asked: string[] = [];
  /**
   * The open promises' settlers by request text. Asking the same text again replaces the earlier
   * entry, which can then no longer be settled.
   */
  private readonly pending = new Map<
    string,
    { resolve: (v: never) => void; reject: (e: unknown) => void }
  >();

  getSlots(day: Date): Promise<readonly BookingInterval[]> {
    // The key holds the day of the month alone, so dates in different months would collide.
    return this.ask(`slots ${day.getDate()}`);
  }
  load(): Promise<readonly DayConfig[]> {
    return this.ask('week');
  }
  loadSettings(): Promise<BookingSettings> {
    return this.ask('settings');
  }
  /**
   * The request must have been made already, or the lookup fails. Tests can call this straight
   * after `bloc.add` because the bloc asks the repository within that call.
   */
  answer(request: string, value: unknown): Promise<void> {
    this.pending.get(request)!.resolve(value as never);
    return settle();
  }
  fail(request: string, error: unknown): Promise<void> {
    this.pending.get(request)!.reject(error);
    return settle();
  }
  private ask<T>(request: string): Promise<T> {
    this.asked.push(request);
    // The promise's executor runs at once, so the request can be answered as soon as `ask`
    // returns.
    return new Promise<T>((resolve, reject) => {
      this.pending.set(request, { resolve: resolve as (v: never) => void, reject });
    });
  }
}

/**
 * A timer fires after the queued promise callbacks have run, so the bloc has handled an answer
 * before the test looks at its state.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve));
const slot = (hour: number) =>
  new BookingInterval({ hour, minute: 0 }, { hour: hour + 1, minute: 0 });
const day = (date: number) => new LoadAvailableIntervalsForDay(new Date(2031, 5, date, 12));

let repo: ScriptedRepository;
let bloc: BookingsBloc;
let seen: BookingsState[];
beforeEach(() => {
  S.load({ languageCode: 'en' });
  repo = new ScriptedRepository();
  bloc = new BookingsBloc(repo);
  seen = [];
  // Subscribing does not record the initial state; `seen` starts with the first change an event
  // causes.
  bloc.subscribe((state) => seen.push(state));
});

const statuses = () => seen.map((state) => state.status);
const shown = () => bloc.state.slots.map(String);

it('shows the slots of a day once they arrive', async () => {
  bloc.add(day(2));
  expect(statuses()).toEqual(['loadAvailableBookingSlots']);
  await repo.answer('slots 2', [slot(8), slot(9)]);
  expect(statuses()).toEqual(['loadAvailableBookingSlots', 'loadAvailableBookingSlotsSuccess']);
  expect(shown()).toEqual(['08:00', '09:00']);
  // A closed day is no failure.
  bloc.add(day(8));
  await repo.answer('slots 8', []);
  expect(bloc.state.status).toBe('loadAvailableBookingSlotsSuccess');
  expect(shown()).toEqual([]);
});

it.each([
  ['the newer answer comes first', ['slots 3', 'slots 2']],
  ['the older answer comes first', ['slots 2', 'slots 3']],
])('shows the day chosen last when %s', async (_case, order) => {
  const answers: Record<string, BookingInterval[]> = {
    'slots 2': [slot(8)],
    'slots 3': [slot(14)],
  };
  bloc.add(day(2));
  bloc.add(day(3));
  // With the newer answer first, the late `slots 2` must not overwrite 14:00; with the older
  // first, it must be dropped while `slots 3` is still awaited.
  for (const request of order) await repo.answer(request, answers[request]);
  expect(repo.asked).toEqual(['slots 2', 'slots 3']);
  expect(shown()).toEqual(['14:00']);
  // The superseded answer never reached the screen, not even for a moment.
  expect(seen.flatMap((state) => state.slots.map(String))).not.toContain('08:00');
  // Two requests leave just two entries: neither the second `add` nor the dropped answer adds a
  // state.
  expect(statuses()).toEqual(['loadAvailableBookingSlots', 'loadAvailableBookingSlotsSuccess']);
});

it('drops a superseded failure and keeps a failure until the machine is made again', async () => {
  bloc.add(day(2));
  bloc.add(day(3));
  await repo.fail('slots 2', BookingConfigurationError.from('unknown'));
  expect(bloc.state.error).toBeUndefined();
  await repo.answer('slots 3', [slot(10)]);

  bloc.add(day(4));
  const failure = BookingConfigurationError.from('unknown');
  await repo.fail('slots 4', failure);
  expect(bloc.state.status).toBe('loadAvailableBookingSlotsFailed');
  expect(bloc.state.error).toBe(failure);
  // A failed read keeps the slots of the last successful one, here 10:00 from day 3.
  expect(shown()).toEqual(['10:00']);

  bloc.add(day(5));
  await repo.answer('slots 5', [slot(11)]);
  expect(bloc.state.status).toBe('loadAvailableBookingSlotsSuccess');
  // A later success does not clear `error`, so `status` is what tells whether the latest read
  // failed.
  expect(bloc.state.error).toBe(failure);
});

it('reads the week, and reports a failed read', async () => {
  const week = [new DayConfig(1, 'Monday', [slot(8)], true)];
  bloc.add(new LoadBookingConfigurationEvent());
  await repo.answer('week', week);
  // `toBe` checks identity: the state holds the very array the repository returned.
  expect(bloc.state.bookingConfiguration).toBe(week);
  bloc.add(new LoadBookingConfigurationEvent());
  await repo.fail('week', BookingConfigurationError.from('unknown'));
  expect(statuses()).toEqual([
    'loadingBookingConfiguration',
    'loadingBookingConfigurationSuccess',
    'loadingBookingConfiguration',
    'loadingBookingConfigurationFailed',
  ]);
  // The failed second read leaves the week from the first in place, and the text below shows it
  // beside the error.
  expect(bloc.state.bookingConfiguration).toBe(week);
  expect(String(bloc.state)).toBe(
    'BookingsState{ status: BookingStatus.loadingBookingConfigurationFailed, bookingConfiguration: ' +
      '[DayConfig{ name: Monday, intervals: [08:00], enabled: true, ordinal: 1,}], ' +
      'error: BookingConfigurationError: Unknown Login Error., slots: [],}',
  );
});

it('leaves a fault of its own code to the process-wide hook', async () => {
  const uncaught: unknown[] = [];
  // The hook is static and shared by blocs, so it is put back in `finally`; otherwise later tests
  // would push their errors into this array.
  const hook = Bloc.onUncaughtError;
  Bloc.onUncaughtError = (error) => uncaught.push(error);
  try {
    bloc.add(day(2));
    const fault = new TypeError('boom');
    await repo.fail('slots 2', fault);
    expect(uncaught).toEqual([fault]);
    // A plain `TypeError` produces no failed state: the status stays at loading and the error goes
    // to the hook alone.
    expect(bloc.state.status).toBe('loadAvailableBookingSlots');
  } finally {
    Bloc.onUncaughtError = hook;
  }
});
