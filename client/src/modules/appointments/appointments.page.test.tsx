/*
 * Drives the appointments screen through a real `AppointmentBloc` whose repository each test
 * scripts. `show` renders the page and returns the controls: `deliver` pushes a list down the live
 * stream, `answer` sets what the next one-off load gives, and `loads` records the modes asked for.
 * Page tests await `show` before delivering, since a list pushed before the page has subscribed
 * would be lost. The last block needs no rendering and checks `showsAddButton` as a plain function
 * of role and list.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { Role } from '@app/data/models/role.enum';
import { AuthUser } from '@app/data/models/user.model';
import { renderApp } from '@test/render_app';
import { Address } from '@modules/map/data/models/address.model';
import { UserProfile } from '@modules/profile/data/models/user_profile.model';
import { Appointment } from './data/models/appointment.model';
import { AppointmentError } from './data/models/appointment_error.model';
import type { AppointmentLoadMode } from './data/models/appointment_load_mode.model';
import type { AppointmentListElement } from './data/repository/appointment.repository';
import { AppointmentsPage, showsAddButton } from './appointments.page';
import { AppointmentBloc } from './state/appointment_bloc';

/** A long list's cards come in steps; on a loaded machine they take a while in a test DOM. */
const BUILT_IN_STEPS = { timeout: 12_000 };

const user = (uid: string, role: Role) =>
  new AuthUser({
    uid,
    displayName: uid,
    role,
    metadata: { creationTime: null, lastSignInTime: null },
  });
const ioana = user('p1', Role.patient);
const radu = user('f1', Role.phlebotomist);

/**
 * Patient id `p1` becomes Ioana and any other id becomes Mihai. The code is tested with `in`, so
 * an explicit `code: undefined` gives an appointment without a code, while leaving the field out
 * gives `VD-` plus the id. Months count from zero, so the date is 6 May 2030 at 10:00 local time,
 * shown on an English card as 05/06/2030.
 */
const appointment = (
  id: string,
  patient: string,
  fields: { code?: string; status?: 'NEW' | 'DONE' } = {},
) =>
  new Appointment({
    id,
    address: new Address({ latitude: 44.43, longitude: 26.1 }),
    dateTime: new Date(2030, 4, 6, 10, 0),
    status: fields.status ?? 'NEW',
    code: 'code' in fields ? fields.code : `VD-${id}`,
    patientProfile: new UserProfile({
      id: patient,
      firstName: patient === 'p1' ? 'Ioana' : 'Mihai',
      role: Role.patient,
    }),
  });

/** The page over a real appointment machine whose repository the test scripts. */
async function show(who: AuthUser, languages?: readonly string[]) {
  // A plain `Subject` replays nothing: a list emitted with no subscriber is gone.
  const live = new Subject<AppointmentListElement>();
  const loads: AppointmentLoadMode[] = [];
  // Read afresh on each load, so a test can change the outcome after the page is up. Until then a
  // load gives an empty list.
  let answer: () => Promise<Appointment[]> = async () => [];
  // Rejects, so a page action that reaches a dependency outside these tests fails instead of
  // quietly succeeding.
  const unused = async () => {
    throw new Error('not used here');
  };
  const bloc = new AppointmentBloc(
    {
      getAppointment: unused,
      onAppointments: () => live.asObservable(),
      getAppointments: async (_user, mode) => {
        // Recorded before the answer runs, so a load that fails is counted too.
        loads.push(mode);
        return answer();
      },
      createAppointment: unused,
      startAppointment: unused,
      completeAppointment: unused,
      cancelAppointment: unused,
      rescheduleAppointment: unused,
      updateLocationOnAppointment: unused,
      assignPhlebotomist: unused,
    },
    { getCurrentAuthenticatedUser: async () => who, register: unused, resetPassword: unused },
    { sendNotification: unused },
    { getCurrentLocation: async () => undefined },
    { updateIdPhoto: unused, updateInsurancePhoto: unused, updatePrescriptionPhoto: unused },
    { getAll: unused },
  );
  const rendered = await renderApp(<AppointmentsPage user={who} />, {
    user: who,
    url: '/appointments',
    ...(languages && { languages }),
    // The page must get this very instance, as it is the one wired to `live` and `loads`.
    provide: (composition) => composition.provide(AppointmentBloc, () => bloc),
  });
  // The live list is asked for after the first frame.
  await screen.findByRole('progressbar');
  // The page subscribes in an animation frame callback requested on mount. Callbacks run in the
  // order requested, so this later one resolves after the subscribe event has been added.
  await act(async () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
  const deliver = async (list: Appointment[]) => {
    // The zero timeout lets pending promise work finish inside `act`, so the page has settled on
    // the new list when `deliver` returns.
    await act(async () => {
      live.next({ appointments: list });
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
  };
  return {
    ...rendered,
    deliver,
    loads,
    answer: (next: () => Promise<Appointment[]>) => (answer = next),
  };
}

describe('AppointmentsPage', () => {
  it('titles each card by whose it is, with code, status, date and time', async () => {
    const { deliver } = await show(radu);
    await deliver([appointment('a', 'p1'), appointment('b', 'p2', { code: undefined })]);
    const cards = screen.getAllByRole('button', { name: /Code/ });
    // `textContent` joins the parts of a card without separators. With no code, the label is
    // followed directly by the status: `Code New`.
    expect(cards.map((card) => card.textContent)).toEqual([
      "Ioana's AppointmentCode VD-aNew05/06/203010:00",
      "Mihai's AppointmentCode New05/06/203010:00",
    ]);
  });

  it('shows the patient how the phlebotomist gets in, labelled, only when the booking said', async () => {
    const { deliver } = await show(ioana);
    const withDetails = appointment('a', 'p1');
    await deliver([
      new Appointment({ ...withDetails, address: withDetails.address.withAccessDetails('Ap. 4') }),
    ]);
    expect(screen.getByRole('button', { name: /Code VD-a/ })).toHaveTextContent(
      'Apartment, floor, entry code: Ap. 4',
    );
    // The second list replaces the first, so the same page is also checked with a booking that has
    // no access details.
    await deliver([appointment('b', 'p1')]);
    expect(screen.getByRole('button', { name: /Code VD-b/ })).not.toHaveTextContent('Apartment');
  });

  it.each([
    [['en'], 'My Appointment'],
    [['ro'], 'Programarea mea'],
  ])('calls a patient’s own appointment theirs (%s)', async (languages, title) => {
    const { deliver } = await show(ioana, languages);
    await deliver([appointment('a', 'p1')]);
    expect(screen.getByRole('heading', { level: 2 })).toHaveTextContent(title);
  });

  it('names the patient in Romanian without a borrowed possessive', async () => {
    const { deliver } = await show(radu, ['ro']);
    await deliver([appointment('a', 'p1')]);
    expect(screen.getByRole('heading', { level: 2 })).toHaveTextContent('Programare pentru Ioana');
  });

  it('opens an appointment at its address', async () => {
    const { deliver, router } = await show(radu);
    // The space in the id shows that it is encoded before going into the path: `a b` becomes
    // `a%20b`.
    await deliver([appointment('a b', 'p1')]);
    await userEvent.click(screen.getByRole('button', { name: /Code VD-a b/ }));
    expect(router.state.location.pathname).toBe('/appointments/a%20b');
  });

  it('keeps the history mode lit when the live list replaces a history list', async () => {
    const { deliver, loads, answer } = await show(ioana);
    await deliver([appointment('a', 'p1')]);
    answer(async () => []);
    await userEvent.click(screen.getByRole('button', { name: 'History Appointments' }));
    expect(loads).toEqual(['HISTORY']);
    expect(await screen.findByText('No Appointments available!')).toBeVisible();
    // Arrives while history is selected: its card must show, yet the pressed button must stay as
    // it was.
    await deliver([appointment('b', 'p1')]);
    expect(screen.getByRole('button', { name: /Code VD-b/ })).toBeVisible();
    expect(screen.getByRole('button', { name: 'History Appointments' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    // A tap on the empty list reloads in the mode shown.
    answer(async () => []);
    // Pressing the mode already lit loads again. The empty answer clears card `b` and brings back
    // the empty state, whose button is tapped next.
    await userEvent.click(screen.getByRole('button', { name: 'History Appointments' }));
    await userEvent.click(
      await screen.findByRole('button', { name: 'No Appointments available!' }),
    );
    // One entry for the first press, one for the second, and one for the tap on the empty list,
    // which must reuse the history mode.
    expect(loads).toEqual(['HISTORY', 'HISTORY', 'HISTORY']);
  });

  it('builds a long first list without passing through the empty state', async () => {
    const { deliver, container } = await show(radu);
    const seen = new Set<string>();
    // Collects the page's text after each batch of DOM changes, because a brief empty state would
    // have vanished by the time the final cards are checked.
    const watch = new MutationObserver(() => seen.add(container.textContent ?? ''));
    watch.observe(container, { childList: true, subtree: true, characterData: true });
    await deliver(Array.from({ length: 30 }, (_, n) => appointment(`a${n}`, 'p1')));
    // The cards below the screen are built a few at a time.
    await waitFor(
      () => expect(screen.getAllByRole('button', { name: /Code VD-a/ })).toHaveLength(30),
      BUILT_IN_STEPS,
    );
    watch.disconnect();
    // Comparing the offending texts with an empty array, rather than counting them, prints them
    // when the test fails.
    expect([...seen].filter((text) => text.includes('No Appointments available!'))).toEqual([]);
  });

  it('shows every card of a long list in its order, and a change of a card far down it', async () => {
    const { deliver } = await show(radu);
    const list = Array.from({ length: 30 }, (_, n) => appointment(`a${n}`, 'p1'));
    await deliver(list);
    // The status follows the code without a gap, as in `Code VD-a0New05/06/2030`. The pattern
    // takes only lower-case letters and digits after `VD-`, so it stops at the capital N and
    // yields `VD-a0`. Codes used here must keep to those characters.
    const codes = () =>
      screen
        .getAllByRole('button', { name: /Code / })
        .map((card) => /Code (VD-[a-z0-9]+)/.exec(card.textContent ?? '')?.[1]);
    await waitFor(() => expect(codes()).toEqual(list.map((a) => a.code)), BUILT_IN_STEPS);
    // Only the card at index 24 differs, and it keeps its id `a24`, so this is an update in place
    // and not a new entry.
    const changed = list.map((a, n) =>
      n === 24 ? appointment('a24', 'p1', { code: 'VD-moved' }) : a,
    );
    await deliver(changed);
    // No waiting here: with the cards already built, the change must be visible as soon as the
    // delivery settles.
    expect(codes()).toEqual(changed.map((a) => a.code));
  });

  it('reports a failed load with the identifier to quote', async () => {
    const { deliver, answer } = await show(ioana);
    // An empty list is needed first, since the reload is started from the empty state's button.
    await deliver([]);
    answer(async () => {
      throw AppointmentError.from('appointment-load-failed');
    });
    await userEvent.click(screen.getByRole('button', { name: 'No Appointments available!' }));
    const notice = await screen.findByRole('alert');
    expect(within(notice).getByText(/^Cannot load appointment/)).toHaveTextContent('EA007');
  });
});

describe('the add button', () => {
  // Each row is role, whether the list is empty, and the expected result. Admin and doctor are
  // tried with a filled list, where a patient gets no button; phlebotomist and none with an empty
  // one, where a patient does.
  it.each([
    [Role.admin, false, true],
    [Role.sysadmin, true, true],
    [Role.doctor, false, true],
    [Role.patient, true, true],
    [Role.patient, false, false],
    [Role.phlebotomist, true, false],
    [Role.none, true, false],
  ])('for %s with an empty list %s: %s', (role, empty, shown) => {
    expect(showsAddButton(role, empty)).toBe(shown);
  });
});
