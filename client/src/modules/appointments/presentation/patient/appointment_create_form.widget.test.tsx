import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ComponentProps } from 'react';
import { afterEach, beforeAll, beforeEach, expect, it, vi } from 'vitest';
import { logger } from '@app/config/logging/logger';
import { AuthUser } from '@app/data/models/user.model';
import { CreateAppointmentForm } from './appointment_create_form.widget';
import { NO_STORED_PHOTOS } from './booking_steps.widget';
import { renderBookingForm } from '@test/booking_form_harness';

// Wednesday 4 June 2031, 10:20.
const NOW = new Date(2031, 5, 4, 10, 20);
const patient = AuthUser.fromJson({
  uid: 'p1',
  displayName: 'Ana Pop',
  email: 'ana@example.com',
  role: 'patient',
  metadata: {},
});

// The geocoding answers' readers arrive with the first answer; here they are fetched beforehand.
beforeAll(async () => {
  await import('@modules/map/data/models/geocoding.model');
});

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  logger.useOutput({ write: () => {} });
});
afterEach(() => {
  vi.useRealTimers();
});

/** The patient's booking form, closed and submitted into nothing unless told otherwise. */
const patientForm = (props: Partial<ComponentProps<typeof CreateAppointmentForm>> = {}) => (
  <CreateAppointmentForm
    user={patient}
    stored={NO_STORED_PHOTOS}
    busy={false}
    onSubmit={() => {}}
    onClose={() => {}}
    {...props}
  />
);

const forward = (name: 'Next' | 'Create') => screen.getByRole('button', { name });

it('goes on only with a free slot, then an address, and books what was chosen', async () => {
  const user = userEvent.setup();
  const onSubmit = vi.fn();
  const { map, asked } = renderBookingForm(patientForm({ onSubmit }));
  expect(asked).toEqual([NOW]);
  expect(forward('Next')).toBeDisabled();
  expect(screen.getByRole('status')).toHaveTextContent(
    'Choose a day and a free time slot to go on.',
  );
  expect(await screen.findByRole('button', { name: '10:00' })).toBeDisabled();
  await user.click(screen.getByRole('button', { name: '14:00' }));
  await user.click(forward('Next'));

  expect(forward('Next')).toBeDisabled();
  expect(screen.getByRole('status')).toHaveTextContent('Choose the address of the visit to go on.');
  await user.click(screen.getByRole('button', { name: 'Select a location' }));
  await screen.findByRole('region', { name: 'Select a location' });
  map.tap({ latitude: 45.65, longitude: 25.6 });
  await user.click(
    await screen.findByRole('button', { name: 'Use this address: Brașov, Romania' }),
  );
  expect(await screen.findByRole('button', { name: 'Brașov, Romania' })).toBeInTheDocument();
  expect(screen.getByRole('region', { name: 'Map of the chosen address' })).toBeInTheDocument();
  const access = screen.getByRole('textbox', { name: 'Apartment, floor, entry code' });
  expect(access).toHaveAttribute('maxlength', '120');
  await user.type(access, ' Ap. 12, et. 3, cod 4521 ');
  expect(screen.getByText('25/120')).toBeInTheDocument();
  await user.click(forward('Next'));

  expect(screen.getByText('Step 3: Photographs (Optional)')).toBeInTheDocument();
  await user.click(forward('Create'));
  expect(onSubmit).toHaveBeenCalledTimes(1);
  const booking = onSubmit.mock.calls[0]![0];
  expect(booking.dateTime).toEqual(new Date(2031, 5, 4, 14, 0));
  expect(booking.address.toJson()).toEqual({
    latitude: 45.65,
    longitude: 25.6,
    name: 'Brașov, Romania',
    city: null,
    region: null,
    accessDetails: 'Ap. 12, et. 3, cod 4521',
  });
  expect(booking.photos).toEqual({});
  expect(booking.patient).toBe(patient);
}, 40_000);

it('forgets the slot when another day is chosen, and asks for that day once', async () => {
  const user = userEvent.setup();
  const { asked } = renderBookingForm(patientForm());
  await user.click(await screen.findByRole('button', { name: '14:00' }));
  expect(forward('Next')).toBeEnabled();
  await user.click(screen.getByRole('button', { name: /June 5, 2031/ }));
  expect(asked).toEqual([NOW, new Date(2031, 5, 5)]);
  expect(forward('Next')).toBeDisabled();
});

it('closes from the first step without booking, and shows progress instead of the buttons while booking', async () => {
  const user = userEvent.setup();
  const onClose = vi.fn();
  const onSubmit = vi.fn();
  const { view } = renderBookingForm(patientForm({ onSubmit, onClose }));
  await user.click(screen.getByRole('button', { name: 'Back' }));
  expect(onClose).toHaveBeenCalledTimes(1);
  expect(onSubmit).not.toHaveBeenCalled();
  view.unmount();

  renderBookingForm(patientForm({ busy: true, onSubmit, onClose }));
  expect(document.querySelector('.MuiLinearProgress-root')).not.toBeNull();
  expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
  expect(screen.queryByRole('button', { name: 'Next' })).toBeNull();
});

it('after the backend refuses the slot, goes back to choose another with everything else kept', async () => {
  const user = userEvent.setup();
  const onSubmit = vi.fn();
  const form = (slotRefusal?: object) => patientForm({ onSubmit, slotRefusal });
  const { rerender, map, asked } = renderBookingForm(form());
  await user.click(await screen.findByRole('button', { name: '14:00' }));
  await user.click(forward('Next'));
  await user.click(screen.getByRole('button', { name: 'Select a location' }));
  await screen.findByRole('region', { name: 'Select a location' });
  map.tap({ latitude: 45.65, longitude: 25.6 });
  await user.click(
    await screen.findByRole('button', { name: 'Use this address: Brașov, Romania' }),
  );
  await user.type(
    await screen.findByRole('textbox', { name: 'Apartment, floor, entry code' }),
    'Ap. 3',
  );
  await user.click(forward('Next'));
  await user.click(forward('Create'));

  rerender(form(new Error('refused')));
  expect(await screen.findByText('Choose a day and a free time slot to go on.')).toBeVisible();
  expect(asked).toEqual([NOW, NOW]);
  await user.click(await screen.findByRole('button', { name: '15:00' }));
  await user.click(forward('Next'));
  expect(screen.getByRole('button', { name: 'Brașov, Romania' })).toBeInTheDocument();
  expect(screen.getByRole('textbox', { name: 'Apartment, floor, entry code' })).toHaveValue(
    'Ap. 3',
  );
  await user.click(forward('Next'));
  await user.click(forward('Create'));
  expect(onSubmit).toHaveBeenCalledTimes(2);
  expect(onSubmit.mock.calls[1]![0].dateTime).toEqual(new Date(2031, 5, 4, 15, 0));
  expect(onSubmit.mock.calls[1]![0].address.accessDetails).toBe('Ap. 3');
}, 40_000);

it("closes the map picker on the phone's back button, the address step as it was", async () => {
  const user = userEvent.setup();
  const { router } = renderBookingForm(patientForm());
  await user.click(await screen.findByRole('button', { name: '14:00' }));
  await user.click(forward('Next'));
  const access = screen.getByRole('textbox', { name: 'Apartment, floor, entry code' });
  await user.type(access, 'Ap. 3');
  const picker = () => screen.queryByRole('region', { name: 'Select a location' });

  await user.click(screen.getByRole('button', { name: 'Select a location' }));
  await waitFor(() => expect(picker()).not.toBeNull());
  await act(() => router.navigate(-1));
  await waitFor(() => expect(picker()).toBeNull());
  expect(screen.getByText('Step 2: Address')).toBeInTheDocument();
  expect(access).toHaveValue('Ap. 3');

  // Closed by its own button, it takes its history entry back off.
  await user.click(await screen.findByRole('button', { name: 'Select a location' }));
  await waitFor(() => expect(router.state.location.state).not.toBeNull());
  await user.click(await screen.findByRole('button', { name: 'Close the map' }));
  await waitFor(() => expect(picker()).toBeNull());
  expect(router.state.location.state).toBeNull();
  expect(await screen.findByRole('textbox', { name: 'Apartment, floor, entry code' })).toHaveValue(
    'Ap. 3',
  );
}, 40_000);

it('says the slots could not be loaded instead of "No slots available", and loads them once the connection is back', async () => {
  const setOnline = (online: boolean) => {
    Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => online });
    window.dispatchEvent(new Event(online ? 'online' : 'offline'));
  };
  try {
    const { asked } = renderBookingForm(patientForm(), { failures: 1 });
    expect(
      await screen.findByText('The free slots cannot be loaded right now.', { exact: false }),
    ).toBeInTheDocument();
    expect(screen.queryByText('No slots available')).toBeNull();
    act(() => setOnline(false));
    act(() => setOnline(true));
    expect(await screen.findByRole('button', { name: '14:00' })).toBeEnabled();
    expect(asked).toEqual([NOW, NOW]);
    expect(screen.queryByText('The free slots cannot be loaded', { exact: false })).toBeNull();
  } finally {
    Reflect.deleteProperty(navigator, 'onLine');
  }
});
