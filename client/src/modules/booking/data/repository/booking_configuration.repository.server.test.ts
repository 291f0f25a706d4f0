/*
 * Reads the weekly opening hours through the repository as a signed-in device and compares the
 * results with what was written straight into the server's database. Tests share one device and
 * one repository, so the single configuration document is the state that differs between them: a
 * test stores or deletes it first, then calls `load` or `getSlots`. The cases cover slot
 * generation, the default week, malformed days and a read without sign-in.
 */
import { afterEach, beforeAll, expect, it } from 'vitest';
import { S } from '../../../../app/config/l10n/catalogue/l10n';
import { logger, type LogLevel } from '../../../../app/config/logging/logger';
import { openDevice } from '../../../../test/local_backend';
import { useTestBackend } from '../../../../test/backend_suite';
import { BookingConfigurationError } from '../models/booking_error.model';
import { BookingConfigurationRepository } from './booking_configuration.repository';

const backend = useTestBackend({ closeDevices: 'afterAll' });
const { server } = backend;
let repo: BookingConfigurationRepository;

beforeAll(async () => {
  S.load({ languageCode: 'en' });
  const { device } = await backend.signedIn('patient', { emailVerified: true });
  repo = new BookingConfigurationRepository(device.documents);
});

const db = () => server.app.adminPort.db;
const storeWeek = (data: Record<string, unknown>) =>
  db().set('booking_configuration', 'configuration', data as never);
// Leaves an empty document, not a missing one, so a test that needs "nothing stored" has to delete
// it itself.
afterEach(() => storeWeek({}));

/**
 * Month index 5 is June. The two dates sit at the last minute and the first instant of their day,
 * so a slip into a neighbouring day would pick the wrong weekday.
 */
const MONDAY = new Date(2031, 5, 2, 23, 59);
const SUNDAY = new Date(2031, 5, 8, 0, 0);

// Sunday is stored before Monday, which shows that the order of the result comes from `ordinal`
// and not from the map.
it('reads the stored week by ordinal and makes the slots of a day from it', async () => {
  await storeWeek({
    sunday: { ordinal: 7, name: 'Sunday', enabled: false, intervals: [] },
    monday: {
      ordinal: 1,
      name: 'Monday',
      enabled: true,
      intervals: [
        { startTime: '08:00', endTime: '09:00', booked: true },
        { startTime: '14:30', endTime: '14:00', booked: false },
      ],
    },
  });

  const week = await repo.load();
  expect(week.map(String)).toEqual([
    'DayConfig{ name: Monday, intervals: [08:00, 14:30], enabled: true, ordinal: 1,}',
    'DayConfig{ name: Sunday, intervals: [], enabled: false, ordinal: 7,}',
  ]);
  // The time of day of the asked date does not matter; stored flags are not carried over.
  const slots = await repo.getSlots(MONDAY);
  // An interval's end still yields a slot that starts there: 08:00 to 09:00 gives slots at 08:00
  // and 09:00. The interval 14:30 to 14:00 gives the one slot 14:30 to 15:30.
  expect(slots.map((slot) => slot.toJson())).toEqual([
    { startTime: '08:00', endTime: '09:00', booked: false },
    { startTime: '09:00', endTime: '10:00', booked: false },
    { startTime: '14:30', endTime: '15:30', booked: false },
  ]);
  expect(await repo.getSlots(SUNDAY)).toEqual([]);
});

it('falls back to the closed default week, logging once per read, when nothing is stored', async () => {
  await db().delete('booking_configuration', 'configuration');
  const lines: [LogLevel, string][] = [];
  const previous = logger.useOutput({ write: (level, text) => lines.push([level, text]) });
  try {
    const week = await repo.load();
    expect(week.map((day) => [day.ordinal, day.name, day.enabled])).toEqual([
      [1, 'Monday', false],
      [2, 'Tuesday', false],
      [3, 'Wednesday', false],
      [4, 'Thursday', false],
      [5, 'Friday', false],
      [6, 'Saturday', false],
      [7, 'Sunday', false],
    ]);
    expect(await repo.getSlots(MONDAY)).toEqual([]);
  } finally {
    logger.useOutput(previous);
  }
  // Two lines for two reads: `getSlots` calls `load` itself, and the repository caches nothing.
  expect(lines).toHaveLength(2);
  expect(lines[0]![0]).toBe('info');
  expect(lines[0]![1]).toContain(
    'BookingConfigurationRepository::load - No configurations found. Returning default configurations [DayConfig{ name: Monday, intervals: [08:00], enabled: false, ordinal: 1,}, ',
  );
});

it.each([
  ['ordinal missing', { name: 'Monday', enabled: true, intervals: [] }],
  ['enabled not a truth value', { ordinal: 1, name: 'Monday', enabled: 'yes', intervals: [] }],
  [
    'a start without ":"',
    {
      ordinal: 1,
      name: 'Monday',
      enabled: true,
      intervals: [{ startTime: '0800', endTime: '17:00', booked: false }],
    },
  ],
])('a stored day with %s fails both reads as the unknown booking error', async (_case, monday) => {
  await storeWeek({ monday });
  // The reads are wrapped in functions so that the second starts after the first has been checked;
  // started together, its rejection could go unhandled meanwhile.
  for (const read of [() => repo.load(), () => repo.getSlots(MONDAY)]) {
    // Turns the rejection into a value. A read that wrongly succeeded would yield its result here
    // and fail the type check below.
    const error = await read().catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(BookingConfigurationError);
    expect(error).toMatchObject({
      id: 'EBC00UNK',
      code: 'unknown',
      message: 'Unknown Login Error.',
    });
  }
});

it('turns a refused read into the unknown booking error', async () => {
  // This device is opened apart from the shared backend helper, so the test closes it itself.
  const signedOut = openDevice(server.url);
  try {
    const error = await new BookingConfigurationRepository(signedOut.documents)
      .getSlots(MONDAY)
      .catch((caught: unknown) => caught);
    expect(error).toMatchObject({ id: 'EBC00UNK', code: 'unknown' });
  } finally {
    signedOut.close();
  }
});
