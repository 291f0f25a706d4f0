/*
 * Drives the screen of a single visit as a phlebotomist, a patient and an administrator would, and
 * checks both what is shown and what was asked of the repositories. The appointment and map
 * machines are the real ones; beneath them stand in-memory repositories, fake location and route
 * ports and a fake map. `open` wires these together, renders the page and returns handles with
 * which a test changes the backend, moves the device or delivers a new live list. Effects are read
 * from the `calls` and `sent` records, from the state of the map machine and from the rendered
 * page. Since the machines work asynchronously, assertions about their results wait for them.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Flavor } from '../../app/config/environments/flavor';
import { logger } from '../../app/config/logging/logger';
import { MapViewScope } from '../map/presentation/widgets/map_view.widget';
import { createFakeMapView } from '../../test/fake_map_view';
import { Role } from '../../app/data/models/role.enum';
import { AuthUser } from '../../app/data/models/user.model';
import { renderApp } from '../../test/render_app';
import { Address } from '../map/data/models/address.model';
import { Course } from '../map/data/models/course.model';
import { LatLng } from '../map/data/models/lat_lng.model';
import { LocationRepository } from '../map/data/repository/location.repository';
import { FakeLocationPort, FakeRoutesPort } from '../../test/fake_location_ports';
import { MapBloc } from '../map/state/map_bloc';
import { UserProfile } from '../profile/data/models/user_profile.model';
import { DocumentReference } from '@velmora/protocol/values';
import { Appointment } from './data/models/appointment.model';
import { AppointmentError } from './data/models/appointment_error.model';
import type { AppointmentListElement } from './data/repository/appointment.repository';
import { AppointmentProcessingPage } from './appointment_processing.page';
import { AppointmentBloc } from './state/appointment_bloc';
import { OnAppointmentsChangesEvent } from './state/appointment_event';
import { DEFAULT_BOOKING_SETTINGS } from '@velmora/protocol/booking_settings';
import { BookingsBloc } from '../booking/state/bookings_bloc';

/** Opening hours nobody asks for here; the booking settings are the defaults. */
const noBookings = {
  load: async () => [],
  getSlots: async () => [],
  loadSettings: async () => DEFAULT_BOOKING_SETTINGS,
};

/**
 * The role decides which face of the page a test sees, and the uid is what `heldBy` is matched
 * against: a visit held by "f1" belongs to the phlebotomist below, one held by "f9" to somebody
 * else.
 */
const person = (uid: string, role: Role, firstName: string) =>
  new AuthUser({ uid, displayName: firstName, firstName, role, metadata: {} });
const patient = person('p1', Role.patient, 'Ioana');
const phlebotomist = person('f1', Role.phlebotomist, 'Andrei');
const admin = person('a1', Role.admin, 'Ana');

/**
 * Both points share a longitude, so their distance depends on latitude alone: 0.036 degrees at
 * roughly 111.2 km each is about 4.0 km, the figure the administrator's test expects.
 */
const home = new LatLng(44.4268, 26.1025);
const depot = new LatLng(44.4628, 26.1025);
const ADDRESS = new Address({
  latitude: home.latitude,
  longitude: home.longitude,
  name: 'Lipscani 12',
});

/**
 * A new visit that nobody holds, booked by the patient "p1". The given fields are spread last, so
 * they replace the defaults; `visit('v1', { status: 'DONE' })` differs from the plain one only in
 * its status. Months count from zero in `Date`, so 11 is December.
 */
const visit = (id: string, fields: Partial<ConstructorParameters<typeof Appointment>[0]> = {}) =>
  new Appointment({
    id,
    address: ADDRESS,
    status: 'NEW',
    code: `VD-${id}`,
    dateTime: new Date(2026, 11, 22, 10, 0),
    patient: new DocumentReference('users', 'p1'),
    patientProfile: new UserProfile({ id: 'p1', firstName: 'Ioana', role: Role.patient }),
    ...fields,
  });
/**
 * Sets the reference and the profile together, so that the holder's identity and the name on
 * screen agree. It is spread into the fields of `visit`; the default names produce the "Andrei
 * Popescu" that the patient's test looks for.
 */
const heldBy = (uid: string, firstName = 'Andrei', lastName = 'Popescu') => ({
  phlebotomist: new DocumentReference('users', uid),
  phlebotomistProfile: new UserProfile({ id: uid, firstName, lastName, role: Role.phlebotomist }),
});

/** The repositories under the two machines, recording what the screen made them do. */
function backend(stored: Appointment[]) {
  // Calls are kept as "verb id" strings in the order they happen, which lets a test look for
  // "start v1" exactly or count everything that begins with "move".
  const calls: string[] = [];
  const byId = new Map(stored.map((appointment) => [appointment.id, appointment]));
  // The methods below read this object when they are called, not when they are built. A test can
  // therefore change `position` or `failComplete` after the page is open, and the next call sees
  // the new value.
  const fake = {
    calls,
    byId,
    live: new Subject<AppointmentListElement>(),
    position: { latitude: depot.latitude, longitude: depot.longitude } as
      { latitude: number; longitude: number } | undefined,
    failComplete: false,
    sent: [] as { title: string; users: readonly string[] }[],
  };
  const appointments = {
    // The call is recorded before the lookup, so a read of an unknown id leaves its trace too and
    // then fails with the error code for a failed load.
    getAppointment: async (id: string) => {
      calls.push(`get ${id}`);
      const found = byId.get(id);
      if (!found) throw AppointmentError.from('appointment-load-failed');
      return found;
    },
    onAppointments: () => fake.live.asObservable(),
    getAppointments: async () => [...byId.values()],
    createAppointment: async () => {
      throw new Error('not booked here');
    },
    // The write methods record and answer but leave `byId` alone: reading a visit again after a
    // start or a completion still returns what the test stored. A later state of a visit has to be
    // delivered explicitly.
    startAppointment: async (started: Appointment) => {
      calls.push(`start ${started.id}`);
      return started.id;
    },
    // The record comes before the deliberate failure, so a refused completion still counts as
    // attempted. The visit returned on success is built afresh from the id and carries no
    // phlebotomist or course.
    completeAppointment: async (done: Appointment) => {
      calls.push(`complete ${done.id}`);
      if (fake.failComplete) throw AppointmentError.from('appointment-complete-failed');
      return visit(done.id, { status: 'DONE', closed: new Date() });
    },
    cancelAppointment: async (cancelled: Appointment) => {
      calls.push(`cancel ${cancelled.id}`);
      return visit(cancelled.id, { status: 'CANCELLED', closed: new Date() });
    },
    rescheduleAppointment: async (moved: Appointment, dateTime: Date) => {
      calls.push(`reschedule ${moved.id}`);
      return visit(moved.id, { dateTime });
    },
    // Each position written for a visit ends up here, so the number of "move" entries is the
    // number of writes.
    updateLocationOnAppointment: async (id: string) => {
      calls.push(`move ${id}`);
      return id;
    },
    assignPhlebotomist: async () => ({ previous: null }),
  };
  return { fake, appointments };
}

// jsdom loads no images: the map's pins load at once here.
class InstantImage {
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  /**
   * The handler is called in a microtask, not inside the assignment, so code that sets `src` first
   * and `onload` straight afterwards in the same turn is still told. Without a handler nothing
   * happens.
   */
  set src(_url: string) {
    queueMicrotask(() => this.onload?.());
  }
}
/**
 * Kept at module load, before the first replacement, so that the clean-up has the genuine
 * constructor to put back.
 */
const RealImage = window.Image;

let restoreLog: () => void;
// `useOutput` hands back the output it replaces. Keeping that one lets the clean-up restore it
// exactly, so the silence does not outlast the test.
beforeEach(() => {
  window.Image = InstantImage as unknown as typeof Image;
  const previous = logger.useOutput({ write: () => {} });
  restoreLog = () => logger.useOutput(previous);
});
afterEach(() => {
  window.Image = RealImage;
  restoreLog();
});

/**
 * `stored` is what a read by id finds, while `list` is what the live list has already brought; a
 * test may let them differ. An empty `list` sends no event at all, which leaves the machine as if
 * no list had arrived. The machines are created here and handed to the composition as they are, so
 * the returned ones are those the page uses.
 */
async function open(user: AuthUser, id: string, stored: Appointment[], list: Appointment[] = []) {
  const { fake, appointments } = backend(stored);
  const location = new FakeLocationPort();
  // The device has its own source of positions, apart from `fake.position`, which the appointment
  // machine asks when a visit starts. Both begin at the depot, but taking `fake.position` away
  // leaves the map's readings working.
  location.reading = async () => ({
    latitude: depot.latitude,
    longitude: depot.longitude,
    timestamp: 0,
  });
  const routes = new FakeRoutesPort();
  // The route is a straight line of two points, from the depot to the address, so the trip needs
  // no routing service.
  routes.answer = async () => [depot, home];
  const locationRepository = new LocationRepository(location, routes, new Flavor('t', 'k', '', ''));
  const mapBloc = new MapBloc(locationRepository);
  const noop = async () => {};
  const appointmentBloc = new AppointmentBloc(
    appointments,
    {
      getCurrentAuthenticatedUser: async () => user,
      register: async () => '',
      resetPassword: noop,
    },
    {
      sendNotification: async (message: { title: string }, users: readonly string[]) => {
        fake.sent.push({ title: message.title, users });
      },
    },
    { getCurrentLocation: async () => fake.position },
    {
      updateIdPhoto: async () => '',
      updateInsurancePhoto: async () => '',
      updatePrescriptionPhoto: async () => '',
    },
    { getAll: async () => [] },
  );
  // Sent before rendering, so the page's first look at the machine does not depend on a
  // subscription to the live list.
  if (list.length > 0) appointmentBloc.add(new OnAppointmentsChangesEvent(list));
  const map = createFakeMapView();
  const rendered = await renderApp(
    <MapViewScope component={map.component}>
      <AppointmentProcessingPage user={user} id={id} />
    </MapViewScope>,
    {
      user,
      url: `/appointments/${id}`,
      provide: (composition) =>
        composition
          .provide(MapBloc, () => mapBloc)
          .provide(AppointmentBloc, () => appointmentBloc)
          .provide(BookingsBloc, () => new BookingsBloc(noBookings)),
    },
  );
  // Waits for the visit's code as the sign that it was loaded. Running out of time is swallowed on
  // purpose here, so the test goes on to its own assertion and fails with that more specific
  // message.
  await screen.findByText(`Code 'VD-${id}'`, {}, { timeout: 5000 }).catch(() => undefined);
  /** The live list delivers `appointments`. */
  const deliver = (appointments: Appointment[]) =>
    act(async () => {
      // The list goes out on the stream and is also given to the machine directly, so it arrives
      // whether or not anything has subscribed. The short wait inside `act` lets the asynchronous
      // handling and the resulting renders finish before the test continues.
      fake.live.next({ appointments });
      appointmentBloc.add(new OnAppointmentsChangesEvent(appointments));
      await new Promise((done) => setTimeout(done, 10));
    });
  return { ...rendered, fake, location, mapBloc, appointmentBloc, map, deliver };
}

/**
 * Works the control from the keyboard, since jsdom has no layout in which a drag could cover a
 * distance.
 */
const slide = async (name: string) => {
  const control = screen.getByRole('slider', { name });
  control.focus();
  await userEvent.keyboard('{Enter}');
};
const pathname = (router: { state: { location: { pathname: string } } }) =>
  router.state.location.pathname;

describe('the phlebotomist', () => {
  // Follows the whole path: the slider opens a question, agreeing starts the visit, and from then
  // on each movement of the device is written to it.
  it('accepts after agreeing to share the position; the trip starts and each course is written', async () => {
    const user = userEvent.setup();
    const first = visit('v1');
    const view = await open(phlebotomist, 'v1', [first], [first]);
    await slide('Accept appointment');
    const sheet = await screen.findByRole('dialog');
    expect(within(sheet).getByText('Sharing your location')).toBeVisible();
    await user.click(within(sheet).getByRole('button', { name: 'Submit' }));

    await waitFor(() => expect(view.mapBloc.state.status).toBe('startTripSuccess'));
    expect(view.fake.calls).toContain('start v1');
    await waitFor(() => expect(view.fake.calls).toContain('move v1'));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    // The count before the first movement is the baseline, because starting the trip has already
    // written at least once.
    const writes = () => view.fake.calls.filter((call) => call === 'move v1').length;
    const before = writes();
    act(() => view.location.move(44.45, 26.1025));
    await waitFor(() => expect(writes()).toBe(before + 1));

    // Within 150 m of the address: the patient is told, once, however the position moves on.
    const arrivals = () =>
      view.fake.sent.filter((m) => m.title === 'Your phlebotomist is arriving');
    // 44.4278 is 0.001 degrees north of the address, about 111 m, and so inside the limit.
    act(() => view.location.move(44.4278, 26.1025));
    await waitFor(() =>
      expect(arrivals()).toEqual([{ title: 'Your phlebotomist is arriving', users: ['p1'] }]),
    );
    // The position leaves the circle again, about 356 m away, and then returns to some 22 m. That
    // second entry would send another message if arrival were judged from each reading alone.
    act(() => view.location.move(44.43, 26.1025));
    act(() => view.location.move(44.427, 26.1025));
    // Four movements since the baseline give four writes. Waiting for the last of them first makes
    // the count of messages below meaningful: the return into the circle has been handled by then.
    await waitFor(() => expect(writes()).toBe(before + 4));
    expect(arrivals()).toHaveLength(1);
  });

  it('reads how to get in at the door before accepting the visit', async () => {
    const shown = visit('v1', { address: ADDRESS.withAccessDetails('Scara B, ap. 14, cod 2291') });
    await open(phlebotomist, 'v1', [shown], [shown]);
    expect(
      await screen.findByText('Scara B, ap. 14, cod 2291', { exact: false }),
    ).toHaveTextContent('Apartment, floor, entry code: Scara B, ap. 14, cod 2291');
  });

  // The visit under way is held by "f1", the same person who is looking, so it blocks accepting a
  // second one.
  it('sees that another visit is under way and gets no accept control', async () => {
    const other = visit('v2', { status: 'IN_PROGRESS', ...heldBy('f1') });
    const shown = visit('v1');
    await open(phlebotomist, 'v1', [shown, other], [shown, other]);
    expect(
      await screen.findByText('Only one appointment can be in progress at a given time.'),
    ).toBeVisible();
    // The explanation was awaited above, so the page has settled and a missing slider is not just
    // one that has yet to appear.
    expect(screen.queryByRole('slider', { name: 'Accept appointment' })).toBeNull();
  });

  // The stored visit already has a course, so opening the page is enough to make the trip active.
  // The absence of any "start" entry shows that the repository was not asked to begin it a second
  // time.
  it('resumes the trip of their own visit under way without starting it again', async () => {
    const course = new Course(depot, home, depot);
    const mine = visit('v1', { status: 'IN_PROGRESS', course, ...heldBy('f1') });
    const view = await open(phlebotomist, 'v1', [mine], [mine]);
    await waitFor(() => expect(view.mapBloc.state.tripActive).toBe(true));
    expect(view.fake.calls.filter((call) => call.startsWith('start'))).toEqual([]);
    expect(screen.getByRole('button', { name: 'Open in Maps' })).toBeVisible();
  });

  it('hands the trip to a maps application through the link launcher', async () => {
    const course = new Course(depot, home, depot);
    const mine = visit('v1', { status: 'IN_PROGRESS', course, ...heldBy('f1') });
    const view = await open(phlebotomist, 'v1', [mine], [mine]);
    await userEvent.click(await screen.findByRole('button', { name: 'Open in Maps' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Google Maps' }));
    // `launched` collects the links given to the launcher, so the test sees the address without
    // opening anything.
    await waitFor(() => expect(view.launched).toHaveLength(1));
    expect(view.launched[0]).toMatch(/^https:\/\/.*destination=/);
  });

  // Here the visit itself changes: it comes back in the list with "f9" as its holder, and the page
  // compares that with the person signed in.
  it('leaves a visit given to someone else at the next live update, and the trip stops', async () => {
    const shown = visit('v1');
    const view = await open(phlebotomist, 'v1', [shown], [shown]);
    await screen.findByRole('slider', { name: 'Accept appointment' });
    await view.deliver([visit('v1', { status: 'ASSIGNED', ...heldBy('f9', 'Mihai') })]);
    await waitFor(() => expect(pathname(view.router)).toBe('/appointments'));
    expect(view.mapBloc.state.tripActive).toBe(false);
  });

  // Here the visit does not change at all. The machine still has "v1" selected and free, but the
  // list now holds only "v2", and that absence is the sole sign that it went to someone else.
  it('leaves a free visit that drops out of the live list: given to another, it is theirs alone now', async () => {
    const shown = visit('v1');
    const view = await open(phlebotomist, 'v1', [shown, visit('v2')], [shown]);
    await screen.findByRole('slider', { name: 'Accept appointment' });
    await view.deliver([visit('v2')]);
    await waitFor(() => expect(pathname(view.router)).toBe('/appointments'));
  });

  it('is told when a start fails for want of a position, and can try again', async () => {
    const shown = visit('v1');
    const view = await open(phlebotomist, 'v1', [shown], [shown]);
    // Taken away only after the page is open, so the visit loads normally and the failure belongs
    // to the start.
    view.fake.position = undefined;
    await slide('Accept appointment');
    await userEvent.click(
      within(await screen.findByRole('dialog')).getByRole('button', { name: 'Submit' }),
    );
    expect(
      await screen.findByText(/Appointment could not be started\.Please try again\..*EA008/),
    ).toBeVisible();
    // The sheet's progress text must go as well; if it stayed, the question would look as though
    // it were still being worked on.
    expect(screen.queryByText('Plotting route ...')).toBeNull();
    // The question stays open, ready for another try.
    expect(
      within(screen.getByRole('dialog')).getByRole('button', { name: 'Submit' }),
    ).toBeVisible();
  });

  // A completion under way makes the page busy. The failure has to undo that, or the phlebotomist
  // would be left without a way to finish the visit.
  it('gets the slide control back after a failed completion', async () => {
    const mine = visit('v1', {
      status: 'IN_PROGRESS',
      course: new Course(depot, home, depot),
      ...heldBy('f1'),
    });
    const view = await open(phlebotomist, 'v1', [mine], [mine]);
    view.fake.failComplete = true;
    await slide('Complete Appointment');
    const question = await screen.findByRole('dialog', { name: 'Complete Appointment' });
    await userEvent.click(within(question).getByRole('button', { name: 'Continue' }));
    expect(
      await screen.findByText(/Appointment could not be completed\.Try again\./),
    ).toBeVisible();
    expect(await screen.findByRole('slider', { name: 'Complete Appointment' })).toBeVisible();
  });
});

describe('the patient', () => {
  // No list is passed, so these visits are known from the read by id alone. In both states someone
  // holds the visit, which is why the patient may no longer cancel.
  it.each([
    ['ASSIGNED', 'Waiting for the assigned phlebotomist to confirm the appointment'],
    ['DONE', 'Appointment is finished.'],
  ] as const)('a %s visit shows %j and no cancel button', async (status, text) => {
    await open(patient, 'v1', [visit('v1', { status, ...heldBy('f1') })]);
    expect(await screen.findByText(text)).toBeVisible();
    expect(screen.queryByRole('button', { name: 'Cancel' })).toBeNull();
  });

  it('follows the phlebotomist from the stored course and never writes a position', async () => {
    const started = visit('v1', {
      status: 'IN_PROGRESS',
      course: new Course(depot, home, depot),
      ...heldBy('f1'),
    });
    const view = await open(patient, 'v1', [started], [started]);
    expect(await screen.findByText('Appointment is underway')).toBeVisible();
    expect(screen.getByText('Andrei Popescu')).toBeVisible();
    // Only the third point of the course changes, the one the map shows as the phlebotomist. It is
    // about 111 m from the address, close enough for the estimate to become the arrival text.
    const nearer = started.copyWith({
      course: new Course(depot, home, new LatLng(44.4278, 26.1025)),
    });
    await view.deliver([nearer]);
    await waitFor(() =>
      expect(screen.getByTestId('trip-estimate')).toHaveTextContent(
        'Your phlebotomist is arriving',
      ),
    );
    // The fake map keeps the props it was last rendered with, so the marker is checked as the page
    // passed it. The optional steps let the wait go on while no map or marker is there yet.
    await waitFor(() =>
      expect(
        view.map.props?.markers?.find((marker) => marker.id === 'mobileMarker')?.position,
      ).toEqual(new LatLng(44.4278, 26.1025)),
    );
    // The patient's device has a position too, in the same fake port. Only reading the course,
    // without a single "move", shows that it is not mistaken for the phlebotomist's.
    expect(view.fake.calls.filter((call) => call.startsWith('move'))).toEqual([]);
  });
});

it('shows administrators the visit as its patient sees it, without actions', async () => {
  const started = visit('v1', {
    status: 'IN_PROGRESS',
    course: new Course(depot, home, depot),
    ...heldBy('f1'),
  });
  await open(admin, 'v1', [started], [started]);
  expect(await screen.findByText('Appointment is underway')).toBeVisible();
  // The distance follows from the two fixed points, but the minutes are matched as any number, so
  // the test does not depend on the assumed speed.
  expect(screen.getByTestId('trip-estimate')).toHaveTextContent(/About \d+ min away · 4\.0 km/);
  expect(screen.queryByRole('slider')).toBeNull();
  expect(screen.queryByRole('button', { name: 'Cancel' })).toBeNull();
});
