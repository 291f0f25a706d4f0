/*
 * Checks the staff booking form from the outside: the patient search as a plain function, then the
 * rendered form driven by typing and clicking. One test stays on the patient step and shows that
 * it cannot be left without a patient. The other walks through all the steps with a new patient
 * and inspects the booking handed to `onSubmit`. The clock is pinned before each test, because the
 * slots and the expected date depend on it.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, beforeEach, expect, it, vi } from 'vitest';
import { logger } from '../../../../app/config/logging/logger';
import { AuthUser } from '../../../../app/data/models/user.model';
import { renderBookingForm } from '../../../../test/booking_form_harness';
import { CreateAppointmentForPatientForm } from './appointment_create_for_patient_form.widget';
import { matchingPatients } from './patient_picker.widget';

const user = (uid: string, displayName: string, email: string) =>
  AuthUser.fromJson({ uid, displayName, email, role: 'patient', metadata: {} });
const PATIENTS = [
  user('a', 'Ana Pop', 'ana@example.com'),
  user('b', 'Mihai Ionescu', 'MIHAI@clinic.ro'),
  user('c', 'Ioana Marin', 'ioana@example.com'),
];

// The geocoding answers' readers arrive with the first answer; here they are fetched beforehand.
beforeAll(async () => {
  await import('../../../map/data/models/geocoding.model');
});

beforeEach(() => {
  // Only `Date` is faked. Real timers keep running, so the `findBy` queries can still poll and
  // user-event's delays still end.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from zero, so this is 4 June 2031, 10:20. The 14:00 slot chosen below is
  // therefore still ahead on the same day.
  vi.setSystemTime(new Date(2031, 5, 4, 10, 20));
  logger.useOutput({ write: () => {} });
});
afterEach(() => {
  vi.useRealTimers();
});

it.each([
  ['', ['a', 'b', 'c']],
  ['IO', ['b', 'c']],
  ['clinic', ['b']],
  ['pop (', []],
])('the text "%s" finds %o', (text, uids) => {
  expect(matchingPatients(PATIENTS, text).map((patient) => patient.uid)).toEqual(uids);
});

function open(onSubmit = vi.fn()) {
  const { map } = renderBookingForm(
    <CreateAppointmentForPatientForm
      patients={PATIENTS}
      patientsLoading={false}
      busy={false}
      onSubmit={onSubmit}
      onClose={() => {}}
    />,
  );
  return { onSubmit, map };
}

it('asks for a patient before going on, and forgets the patient when the field is tapped again', async () => {
  const typist = userEvent.setup();
  open();
  await typist.click(screen.getByRole('button', { name: 'Next' }));
  expect(screen.getByText('No patient selected')).toBeInTheDocument();

  const field = screen.getByRole('combobox', { name: 'Select a patient' });
  await typist.type(field, 'MIHAI');
  await typist.click(screen.getByRole('option', { name: 'Mihai Ionescu (MIHAI@clinic.ro)' }));
  expect(field).toHaveValue('Mihai Ionescu (MIHAI@clinic.ro)');
  // Tapping the field drops the pick itself as well as its text, which is why Next complains again
  // below instead of going on with Mihai.
  await typist.click(field);
  expect(field).toHaveValue('');
  await typist.click(screen.getByRole('button', { name: 'Next' }));
  expect(screen.getByText('No patient selected')).toBeInTheDocument();
  expect(screen.getByRole('combobox', { name: 'Select a patient' })).toBeInTheDocument();
});

it('checks a new patient and books with an account request nobody knows the password of', async () => {
  const typist = userEvent.setup();
  const { onSubmit, map } = open();
  await typist.click(screen.getByRole('switch', { name: 'Select / Create' }));
  // A single letter breaks the length rule and the untouched last name breaks the required rule,
  // so one press of Next shows both messages.
  await typist.type(screen.getByRole('textbox', { name: 'First name' }), 'A');
  await typist.click(screen.getByRole('button', { name: 'Next' }));
  expect(screen.getByText('At least 2 characters needed')).toBeInTheDocument();
  expect(screen.getByText('Lastname is required')).toBeInTheDocument();

  // Typing continues after the "A" already there, giving "Ana " with a trailing space that must be
  // gone from the request. The e-mail's leading space tests the same.
  await typist.type(screen.getByRole('textbox', { name: 'First name' }), 'na ');
  await typist.type(screen.getByRole('textbox', { name: 'Last Name' }), 'Pop');
  await typist.type(screen.getByRole('textbox', { name: 'Email' }), ' ana.new@example.com');
  await typist.type(screen.getByRole('textbox', { name: 'Phone number' }), '2025550123');
  await typist.click(screen.getByRole('button', { name: 'Next' }));

  await typist.click(await screen.findByRole('button', { name: '14:00' }));
  await typist.click(screen.getByRole('button', { name: 'Next' }));
  await typist.click(screen.getByRole('button', { name: 'Select a location' }));
  await screen.findByRole('region', { name: 'Select a location' });
  // Stands in for a tap on the map; the address found for this point then appears on the
  // confirming button.
  map.tap({ latitude: 45.65, longitude: 25.6 });
  await typist.click(
    await screen.findByRole('button', { name: 'Use this address: Brașov, Romania' }),
  );
  await typist.click(await screen.findByRole('button', { name: 'Next' }));
  expect(screen.getByText('Step 4: Photographs (Optional)')).toBeInTheDocument();
  await typist.click(screen.getByRole('button', { name: 'Create' }));

  expect(onSubmit).toHaveBeenCalledTimes(1);
  const booking = onSubmit.mock.calls[0]![0];
  expect(booking.kind).toBe('new');
  // No day is picked in this test, so the slot falls on the pinned date.
  expect(booking.dateTime).toEqual(new Date(2031, 5, 4, 14, 0));
  expect(booking.registerRequest).toMatchObject({
    firstName: 'Ana',
    lastName: 'Pop',
    email: 'ana.new@example.com',
    phone: '+12025550123',
    gdprPolicy: true,
    privacyPolicy: true,
    emailVerified: true,
  });
  // The password is random, so only its form is checked: 24 letters, digits, underscores or
  // hyphens.
  expect(booking.registerRequest.password).toMatch(/^[\w-]{24}$/);
}, 40_000);
