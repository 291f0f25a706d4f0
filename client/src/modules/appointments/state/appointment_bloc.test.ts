import { Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { NOTICE_BODY_MAX_LENGTH, NOTICE_TITLE_MAX_LENGTH } from '@velmora/protocol/messaging';
import { S } from '../../../app/config/l10n/catalogue/l10n';
import { Role } from '../../../app/data/models/role.enum';
import { AuthUser } from '../../../app/data/models/user.model';
import { RegistrationError } from '../../auth/models/auth_error.model';
import { RegisterRequest } from '../../auth/models/register_request.model';
import { Address } from '../../map/data/models/address.model';
import { Course } from '../../map/data/models/course.model';
import type { FCMNotification } from '../../notifications/data/models/fcm_notification.model';
import { ProfileError } from '../../profile/data/models/profile_error.model';
import { UserProfile } from '../../profile/data/models/user_profile.model';
import { UsersError } from '../../users/data/models/users_error.model';
import type { CreateAppointmentRequest } from '../data/dtos/create_appointment_request.model';
import { CreateAppointmentResponse } from '../data/dtos/create_appointment_response.model';
import { Appointment } from '../data/models/appointment.model';
import { AppointmentAction } from '../data/models/appointment_action.model';
import { AppointmentError } from '../data/models/appointment_error.model';
import type { AppointmentListElement } from '../data/repository/appointment.repository';
import { AppointmentBloc, notificationsFor, type DevicePosition } from './appointment_bloc';
import {
  CancelOwnAppointment,
  RescheduleAppointment,
  CompleteAppointment,
  CreateAppointmentAndUserEvent,
  AssignPhlebotomist,
  CreateAppointmentEvent,
  LoadPatientsForAppointmentEvent,
  LoadPhlebotomistsEvent,
  OnAppointmentsChangesEvent,
  ResetAppointmentStateEvent,
  SelectAppointment,
  StartAppointment,
  SubscribeToAppointmentsChangesEvent,
  UnsubscribeFromAppointmentsChangesEvent,
  UpdatePhlebotomistLocation,
} from './appointment_event';
import type { AppointmentState, AppointmentStateStatus } from './appointment_state';

S.load({ languageCode: 'en' });

const user = (uid: string, role: Role) =>
  new AuthUser({ uid, displayName: uid, role, metadata: {} });
const patient = user('p1', Role.patient);
const admin = user('a1', Role.admin);
const phlebotomist = user('f1', Role.phlebotomist);
const profile = (id: string, role: Role) => new UserProfile({ id, firstName: id, role });

const PLACE = new Address({ latitude: 44.43, longitude: 26.1, name: 'Str. Lalelelor 3' });
const appointment = (
  id: string,
  fields: Partial<ConstructorParameters<typeof Appointment>[0]> = {},
) =>
  new Appointment({
    id,
    address: PLACE,
    status: 'NEW',
    code: `VD-${id}`,
    patientProfile: profile('p1', Role.patient),
    ...fields,
  });

/** Fakes of the six services, recording what the machine asked of them. */
function services(signedIn: AuthUser | null = patient) {
  const calls: string[] = [];
  const sent: { message: FCMNotification; users: readonly string[]; roles: readonly Role[] }[] = [];
  const live = new Subject<AppointmentListElement>();
  const stored = new Map<string, Appointment>();
  const fake = {
    calls,
    sent,
    live,
    stored,
    position: { latitude: 44.4, longitude: 26 } as DevicePosition | null,
    created: [] as CreateAppointmentRequest[],
    failUpload: false,
    assignRefused: false,
    registerError: undefined as Error | undefined,
    appointments: {
      getAppointment: async (id: string) => {
        calls.push(`get ${id}`);
        const found = stored.get(id);
        if (!found) throw AppointmentError.from('unknown');
        return found;
      },
      onAppointments: () => live.asObservable(),
      getAppointments: async () => [...stored.values()],
      createAppointment: async (request: CreateAppointmentRequest) => {
        fake.created.push(request);
        stored.set('new-1', appointment('new-1'));
        return new CreateAppointmentResponse('new-1');
      },
      startAppointment: async (started: Appointment) => {
        calls.push(`start ${started.id}`);
        return started.id;
      },
      completeAppointment: async (done: Appointment) => {
        calls.push(`complete ${done.id}`);
        return appointment(done.id, { status: 'DONE' });
      },
      cancelAppointment: async (cancelled: Appointment) => {
        calls.push(`cancel ${cancelled.id}`);
        return appointment(cancelled.id, { status: 'CANCELLED' });
      },
      rescheduleAppointment: async (moved: Appointment, dateTime: Date) => {
        calls.push(`reschedule ${moved.id}`);
        return appointment(moved.id, { dateTime });
      },
      updateLocationOnAppointment: async (id: string) => {
        calls.push(`move ${id}`);
        return id;
      },
      assignPhlebotomist: async (id: string, uid: string | null) => {
        calls.push(`assign ${id} to ${uid}`);
        if (fake.assignRefused)
          throw AppointmentError.from('appointment-assign-phlebotomist-failed');
        const before = stored.get(id);
        const previous = before?.phlebotomistProfile?.id ?? null;
        stored.set(
          id,
          appointment(id, {
            status: uid ? 'ASSIGNED' : 'NEW',
            ...(uid ? { phlebotomistProfile: profile(uid, Role.phlebotomist) } : {}),
          }),
        );
        return { previous };
      },
    },
    auth: {
      getCurrentAuthenticatedUser: async () => signedIn,
      register: async (request: RegisterRequest) => {
        if (fake.registerError) throw fake.registerError;
        calls.push(`register ${request.email}`);
        return 'p-new';
      },
      resetPassword: async (email: string) => {
        calls.push(`reset ${email}`);
      },
    },
    messages: {
      sendNotification: async (
        message: FCMNotification,
        users: readonly string[],
        roles: readonly Role[],
      ) => {
        sent.push({ message, users, roles });
      },
    },
    location: { getCurrentLocation: async () => fake.position },
    profiles: {
      updateIdPhoto: async (uid: string) => {
        if (fake.failUpload) throw ProfileError.from('update-identity-document');
        return `id-of-${uid}`;
      },
      updateInsurancePhoto: async (uid: string) => `insurance-of-${uid}`,
      updatePrescriptionPhoto: async (uid: string) => `prescription-of-${uid}`,
    },
    users: {
      getAll: async (role: Role): Promise<AuthUser[]> => {
        if (role === Role.phlebotomist) return [phlebotomist];
        throw UsersError.from('permission-denied');
      },
    },
  };
  return fake;
}

function machine(fake: ReturnType<typeof services>) {
  const bloc = new AppointmentBloc(
    fake.appointments,
    fake.auth,
    fake.messages,
    fake.location,
    fake.profiles,
    fake.users,
  );
  const states: AppointmentState[] = [];
  bloc.subscribe((state) => states.push(state));
  return { bloc, states, statuses: () => states.map((state) => state.status) };
}

const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A machine whose live list holds `list` and whose selection is `selected`. */
async function withList(fake: ReturnType<typeof services>, list: Appointment[], selected?: string) {
  const run = machine(fake);
  for (const item of list) fake.stored.set(item.id, item);
  run.bloc.add(new SubscribeToAppointmentsChangesEvent(patient));
  fake.live.next({ appointments: list });
  await settled();
  if (selected) {
    run.bloc.add(new SelectAppointment(selected));
    await settled();
  }
  run.states.length = 0;
  return run;
}

describe('the live list', () => {
  it('subscribes, then takes every delivered list', async () => {
    const fake = services();
    const { bloc, statuses } = machine(fake);
    bloc.add(new SubscribeToAppointmentsChangesEvent(patient));
    fake.live.next({ appointments: [appointment('x')] });
    await settled();
    expect(statuses()).toEqual<AppointmentStateStatus[]>([
      'subscribeToAppointmentChangesLoading',
      'subscribeToAppointmentChangesSuccess',
      'updateAppointmentLoading',
      'updateAppointmentSuccess',
    ]);
    expect(bloc.state.appointments.map((a) => a.id)).toEqual(['x']);
  });

  it('reads a selected appointment the new list lacks, and keeps it selected', async () => {
    const fake = services();
    const { bloc } = await withList(fake, [appointment('x'), appointment('y')], 'x');
    fake.stored.set('x', appointment('x', { status: 'IN_PROGRESS' }));
    fake.calls.length = 0;
    bloc.add(new OnAppointmentsChangesEvent([appointment('y')]));
    await settled();
    expect(fake.calls).toEqual(['get x']);
    expect(bloc.state.selectedAppointment?.status).toBe('IN_PROGRESS');
  });

  it('leaves the selection alone when the list held before was empty', async () => {
    const fake = services();
    const { bloc } = await withList(fake, [], undefined);
    fake.stored.set('x', appointment('x'));
    bloc.add(new SelectAppointment('x'));
    await settled();
    fake.calls.length = 0;
    bloc.add(new OnAppointmentsChangesEvent([appointment('x', { status: 'DONE' })]));
    await settled();
    expect(fake.calls).toEqual([]);
    expect(bloc.state.selectedAppointment?.status).toBe('NEW');
  });

  it('reports a failed delivery and takes the lists that follow', async () => {
    const fake = services();
    const { bloc, statuses } = await withList(fake, [appointment('x')]);
    fake.live.next({ error: AppointmentError.from('appointment-load-failed') });
    expect(bloc.state).toMatchObject({ status: 'loadAppointmentsFailed', error: { id: 'EA007' } });
    expect(bloc.state.appointments.map((a) => a.id)).toEqual(['x']);
    fake.live.next({ appointments: [appointment('y')] });
    await settled();
    expect(statuses().at(-1)).toBe('updateAppointmentSuccess');
    expect(bloc.state.appointments.map((a) => a.id)).toEqual(['y']);
  });
});

describe('the live list after it ended', () => {
  it.each([
    ['a reset (a sign-out)', () => new ResetAppointmentStateEvent()],
    ['the end of the subscription', () => new UnsubscribeFromAppointmentsChangesEvent()],
  ])('a list still on its way at %s never refills the state', async (_case, ending) => {
    const fake = services();
    const { bloc } = await withList(fake, [appointment('x'), appointment('y')], 'x');
    // The new list lacks the selection, so taking it over waits for a read of the selection.
    fake.live.next({ appointments: [appointment('y')] });
    bloc.add(ending());
    const left = bloc.state;
    fake.live.next({ appointments: [appointment('z')] });
    await settled();
    expect(bloc.state.appointments).toEqual(left.appointments);
    expect(bloc.state.appointments.map((a) => a.id)).not.toContain('z');
    expect(bloc.state.status).not.toBe('updateAppointmentSuccess');
  });
});

describe('the visit', () => {
  it('fails to start without a device position and writes nothing', async () => {
    const fake = services(phlebotomist);
    fake.position = null;
    const { bloc, statuses } = machine(fake);
    bloc.add(new StartAppointment(phlebotomist, appointment('x')));
    await settled();
    expect(statuses()).toEqual(['startAppointmentLoading', 'startAppointmentFailed']);
    expect(bloc.state.error?.id).toBe('EA008');
    expect(fake.calls).toEqual([]);
  });

  it('starts with a course from here to the address and tells staff and the patient', async () => {
    const fake = services(phlebotomist);
    fake.stored.set('x', appointment('x'));
    const { bloc, statuses } = machine(fake);
    bloc.add(new StartAppointment(phlebotomist, appointment('x')));
    await settled();
    expect(statuses()).toEqual(['startAppointmentLoading', 'startAppointmentSuccess']);
    expect(bloc.state.updatedAppointmentId).toBe('x');
    expect(bloc.state.selectedAppointment?.course?.toMap()).toEqual({
      from: [44.4, 26],
      to: [44.43, 26.1],
      current: [44.4, 26],
    });
    await settled();
    expect(fake.sent.map(({ users, roles }) => [users, roles])).toEqual([
      [[], ['admin', 'sysadmin']],
      [['p1'], []],
    ]);
  });

  it('shows the started visit as the live list has it when the list heard of the start first', async () => {
    const fake = services(phlebotomist);
    const { bloc } = await withList(fake, [appointment('x')], 'x');
    const started = appointment('x', {
      status: 'IN_PROGRESS',
      phlebotomistProfile: profile('f1', Role.phlebotomist),
    });
    fake.appointments.startAppointment = async (visit: Appointment) => {
      fake.live.next({ appointments: [started] });
      await settled();
      return visit.id;
    };
    bloc.add(new StartAppointment(phlebotomist, appointment('x')));
    await settled();
    await settled();
    expect(bloc.state.status).toBe('startAppointmentSuccess');
    expect(bloc.state.selectedAppointment?.status).toBe('IN_PROGRESS');
  });

  it('passes on the refusal of a visit someone else holds', async () => {
    const fake = services(phlebotomist);
    fake.appointments.startAppointment = async () => {
      throw AppointmentError.from('appointment-already-taken');
    };
    const { bloc } = machine(fake);
    bloc.add(new StartAppointment(phlebotomist, appointment('x')));
    await settled();
    expect(bloc.state).toMatchObject({ status: 'startAppointmentFailed', error: { id: 'EA014' } });
  });

  it.each([
    [new CompleteAppointment(), 'completeAppointmentFailed', 'EA013'],
    [new CancelOwnAppointment(), 'cancelAppointmentFailed', 'EA012'],
    [new RescheduleAppointment(new Date()), 'rescheduleAppointmentFailed', 'EA016'],
  ])('refuses %o without a selected appointment', async (event, status, id) => {
    const fake = services();
    const { bloc } = machine(fake);
    bloc.add(event);
    await settled();
    expect(bloc.state).toMatchObject({ status, error: { id } });
    expect(fake.calls).toEqual([]);
  });

  it('moves the selected visit, keeps it in the list and tells the others', async () => {
    const fake = services(patient);
    const { bloc, statuses } = await withList(fake, [appointment('x'), appointment('y')], 'x');
    const later = new Date(2027, 0, 4, 11, 0);
    bloc.add(new RescheduleAppointment(later));
    await settled();
    await settled();
    expect(statuses()).toEqual(['rescheduleAppointmentLoading', 'rescheduleAppointmentSuccess']);
    expect(fake.calls).toContain('reschedule x');
    expect(bloc.state.selectedAppointment?.dateTime).toEqual(later);
    expect(bloc.state.appointments.map((a) => [a.id, a.dateTime?.getTime()])).toEqual([
      ['x', later.getTime()],
      ['y', appointment('y').dateTime?.getTime()],
    ]);
    expect(fake.sent.map((sent) => sent.message.title)).toEqual(['Appointment rescheduled']);
  });

  it.each([
    ['appointment-slot-unavailable', 'EA015'],
    ['appointment-reschedule-in-progress', 'EA017'],
    ['appointment-reschedule-too-late', 'EA018'],
  ])('ends a refused move (%s) with %s and sends nothing', async (code, id) => {
    const fake = services(patient);
    fake.appointments.rescheduleAppointment = async () => {
      throw AppointmentError.from(code);
    };
    const { bloc } = await withList(fake, [appointment('x')], 'x');
    bloc.add(new RescheduleAppointment(new Date(2027, 0, 4, 11, 0)));
    await settled();
    expect(bloc.state).toMatchObject({ status: 'rescheduleAppointmentFailed', error: { id } });
    expect(fake.sent).toEqual([]);
  });

  it('takes a completed appointment out of the list', async () => {
    const fake = services(phlebotomist);
    const { bloc, statuses } = await withList(fake, [appointment('x'), appointment('y')], 'x');
    bloc.add(new CompleteAppointment());
    await settled();
    expect(statuses()).toEqual(['completeAppointmentLoading', 'completeAppointmentSuccess']);
    expect(bloc.state.appointments.map((a) => a.id)).toEqual(['y']);
    expect(bloc.state.updatedAppointmentId).toBe('x');
  });

  it('sends one message when a patient cancels a visit nobody holds', async () => {
    const fake = services(patient);
    const { bloc } = await withList(fake, [appointment('x')], 'x');
    bloc.add(new CancelOwnAppointment());
    await settled();
    await settled();
    expect(bloc.state.status).toBe('cancelAppointmentSuccess');
    expect(fake.sent).toHaveLength(1);
    expect(fake.sent[0]?.message.body).toBe('Appointment with VD-x was canceled by the patient.');
  });

  it('writes the course only for a selected appointment', async () => {
    const fake = services(phlebotomist);
    const course = new Course(
      { latitude: 1, longitude: 2 },
      { latitude: 3, longitude: 4 },
      { latitude: 1, longitude: 2 },
    );
    const { bloc, statuses } = machine(fake);
    bloc.add(new UpdatePhlebotomistLocation(course));
    await settled();
    expect(statuses()).toEqual([
      'updatePhlebotomistLocationLoading',
      'updatePhlebotomistLocationFailed',
    ]);
    expect(bloc.state.error).toBeUndefined();
  });
});

describe('booking', () => {
  const when = new Date(2030, 0, 7, 9);

  it('books as a patient with the stored photographs and tells staff', async () => {
    const fake = services(patient);
    const stored = new AuthUser({
      ...patient,
      personalIdPhotoUrl: 'stored-id',
      insurancePhotoUrl: 'stored-insurance',
    });
    const { bloc, statuses } = machine(fake);
    bloc.add(
      new CreateAppointmentEvent(when, PLACE, { prescriptionPhoto: new Blob(['x']) }, stored),
    );
    await settled();
    await settled();
    expect(statuses()).toEqual(['createdAppointmentLoading', 'createdAppointmentSuccess']);
    expect(fake.created[0]).toMatchObject({
      patient: 'p1',
      idPhotoUrl: 'stored-id',
      insurancePhotoUrl: 'stored-insurance',
      prescriptionPhotoUrl: 'prescription-of-p1',
    });
    expect(fake.sent.map(({ message, roles }) => [message.title, roles])).toEqual([
      ['New Appointment', ['admin', 'sysadmin']],
    ]);
  });

  it('books for a patient as staff without a message', async () => {
    const fake = services(admin);
    const { bloc } = machine(fake);
    bloc.add(new CreateAppointmentEvent(when, PLACE, { idPhoto: new Blob(['x']) }, patient));
    await settled();
    await settled();
    expect(bloc.state.status).toBe('createdAppointmentSuccess');
    expect(fake.created[0]).toMatchObject({ patient: 'p1', idPhotoUrl: 'id-of-p1' });
    expect(fake.sent).toEqual([]);
  });

  it('ends a failed upload with the booking failure', async () => {
    const fake = services(patient);
    fake.failUpload = true;
    const { bloc } = machine(fake);
    bloc.add(new CreateAppointmentEvent(when, PLACE, { idPhoto: new Blob(['x']) }, patient));
    await settled();
    expect(bloc.state).toMatchObject({
      status: 'createdAppointmentFailed',
      error: { id: 'EA006' },
    });
    expect(fake.created).toEqual([]);
  });

  const request = new RegisterRequest({
    firstName: 'Ion',
    lastName: 'Pop',
    email: 'ion@example.com',
    password: 'secret-123',
    phone: '+40712345678',
    gdprPolicy: true,
    privacyPolicy: true,
    emailVerified: false,
  });

  it('creates the patient, sends the password e-mail, then books', async () => {
    const fake = services(admin);
    const { bloc, statuses } = machine(fake);
    bloc.add(new CreateAppointmentAndUserEvent(when, PLACE, request, {}));
    await settled();
    expect(statuses()).toEqual([
      'createAppointmentForPatientLoading',
      'createAppointmentForPatientSuccess',
    ]);
    expect(fake.calls).toEqual(['register ion@example.com', 'reset ion@example.com']);
    expect(fake.created[0]).toMatchObject({ patient: 'p-new', idPhotoUrl: undefined });
    expect(bloc.state.updatedAppointmentId).toBe('new-1');
  });

  it.each([
    ['already-exists-email', 'EA004', 'An account already exists for that email.'],
    ['already-exists-phone', 'EA005', 'An account already exists for that phone.'],
  ])('ends a registration refused with %s as %s', async (code, id, message) => {
    const fake = services(admin);
    fake.registerError = RegistrationError.from(code);
    const { bloc } = machine(fake);
    bloc.add(new CreateAppointmentAndUserEvent(when, PLACE, request, {}));
    await settled();
    expect(bloc.state).toMatchObject({
      status: 'createAppointmentForPatientFailed',
      error: { id, message },
    });
  });

  it('reports a failed patient list with its own record', async () => {
    const fake = services(admin);
    const { bloc, statuses } = machine(fake);
    bloc.add(new LoadPatientsForAppointmentEvent());
    await settled();
    expect(statuses()).toEqual(['loadPatientsLoading', 'loadPatientsFailed']);
    expect(bloc.state.error).toMatchObject({ id: 'EA001', message: 'Failed to load patients' });
  });
});

describe('assigning', () => {
  it('loads the phlebotomists to choose from', async () => {
    const { bloc, statuses } = machine(services(admin));
    bloc.add(new LoadPhlebotomistsEvent());
    await settled();
    expect(statuses()).toEqual(['loadPhlebotomistsLoading', 'loadPhlebotomistsSuccess']);
    expect(bloc.state.phlebotomists).toEqual([phlebotomist]);
  });

  it('reassigns, then tells the new assignee, the former one and the patient', async () => {
    const fake = services(admin);
    fake.stored.set(
      'x',
      appointment('x', {
        status: 'ASSIGNED',
        phlebotomistProfile: profile('f9', Role.phlebotomist),
      }),
    );
    const { bloc, statuses } = machine(fake);
    bloc.add(new AssignPhlebotomist('x', phlebotomist));
    await settled();
    await settled();
    expect(statuses()).toEqual(['assignPhlebotomistLoading', 'assignPhlebotomistSuccess']);
    expect(bloc.state.updatedAppointmentId).toBe('x');
    expect(fake.calls).toContain('assign x to f1');
    expect(fake.sent.map(({ message, users }) => [message.title, users])).toEqual([
      ['Appointment Assigned', ['f1']],
      ['Appointment Unassigned', ['f9']],
      ['Appointment Assigned', ['p1']],
    ]);
  });

  it('ends a refused assignment with its record and sends nothing', async () => {
    const fake = services(admin);
    fake.assignRefused = true;
    const { bloc, statuses } = machine(fake);
    bloc.add(new AssignPhlebotomist('x', null));
    await settled();
    expect(statuses()).toEqual(['assignPhlebotomistLoading', 'assignPhlebotomistFailed']);
    expect(bloc.state.error).toMatchObject({ id: 'EA009' });
    expect(fake.sent).toEqual([]);
  });
});

describe('push messages', () => {
  const held = appointment('x', { phlebotomistProfile: profile('f1', Role.phlebotomist) });
  const open = appointment('x');
  const staff = ['admin', 'sysadmin'];

  it.each([
    [
      AppointmentAction.NEW_APPOINTMENT,
      open,
      patient,
      [
        [
          'New Appointment',
          'Appointment with VD-x was created by a patient. Please assign a phlebotomist.',
          [],
          staff,
        ],
      ],
    ],
    [
      AppointmentAction.STARTED_APPOINTMENT,
      held,
      phlebotomist,
      [
        [
          'Appointment Started',
          'Appointment with VD-x was started by the phlebotomist. Check the details.',
          [],
          staff,
        ],
        [
          'Appointment Started',
          'Your appointment VD-x was started by the phlebotomist. Check the details.',
          ['p1'],
          [],
        ],
      ],
    ],
    [
      AppointmentAction.COMPLETED_APPOINTMENT,
      held,
      phlebotomist,
      [
        [
          'Appointment Completed',
          'Appointment with VD-x was completed by the phlebotomist. Check the details.',
          [],
          staff,
        ],
        [
          'Appointment Completed',
          'Your appointment VD-x was completed by the phlebotomist. Check the details.',
          ['p1'],
          [],
        ],
      ],
    ],
    [
      AppointmentAction.CANCELLED_APPOINTMENT,
      held,
      patient,
      [
        ['Appointment Canceled', 'Appointment with VD-x was canceled by the patient.', [], staff],
        ['Appointment Canceled', 'Appointment with VD-x was canceled by the patient.', ['f1'], []],
      ],
    ],
    [
      AppointmentAction.CANCELLED_APPOINTMENT,
      open,
      patient,
      [['Appointment Canceled', 'Appointment with VD-x was canceled by the patient.', [], staff]],
    ],
    [
      AppointmentAction.CANCELLED_APPOINTMENT,
      held,
      admin,
      [
        [
          'Appointment Canceled',
          'Your appointment VD-x was canceled by the administrator.',
          ['p1'],
          [],
        ],
        ['Appointment Canceled', 'Appointment VD-x was canceled by the administrator.', ['f1'], []],
      ],
    ],
    [
      AppointmentAction.CANCELLED_APPOINTMENT,
      open,
      admin,
      [
        [
          'Appointment Canceled',
          'Your appointment VD-x was canceled by the administrator.',
          ['p1'],
          [],
        ],
      ],
    ],
    [
      AppointmentAction.RESCHEDULED_APPOINTMENT,
      held,
      patient,
      [
        [
          'Appointment rescheduled',
          'Appointment VD-x was moved to another time. Open it to see when.',
          [],
          staff,
        ],
        [
          'Appointment rescheduled',
          'Appointment VD-x was moved to another time. Open it to see when.',
          ['f1'],
          [],
        ],
      ],
    ],
    [
      AppointmentAction.RESCHEDULED_APPOINTMENT,
      open,
      admin,
      [
        [
          'Appointment rescheduled',
          'Appointment VD-x was moved to another time. Open it to see when.',
          ['p1'],
          [],
        ],
      ],
    ],
    [
      AppointmentAction.ASSIGNED_APPOINTMENT,
      held,
      admin,
      [
        [
          'Appointment Assigned',
          'Appointment with VD-x was assigned to you.Check the details.',
          ['f1'],
          [],
        ],
        [
          'Appointment Unassigned',
          'Appointment with VD-x is no longer assigned to you.',
          ['f9'],
          [],
        ],
        [
          'Appointment Assigned',
          'Your appointment VD-x was assigned to a phlebotomist. Check the details.',
          ['p1'],
          [],
        ],
      ],
      'f9',
    ],
    [
      AppointmentAction.UNASSIGNED_APPOINTMENT,
      open,
      admin,
      [
        [
          'Appointment Unassigned',
          'Appointment with VD-x is no longer assigned to you.',
          ['f1'],
          [],
        ],
      ],
      'f1',
    ],
  ])('%s of %s by %s', (action, about, by, expected, former?: string) => {
    const messages = notificationsFor(action, about, by, former);
    expect(messages.map((m) => [m.title, m.body, m.userUIDs, m.roles])).toEqual(expected);
  });

  it.each([['en'], ['ro']])(
    'fit the title and text lengths the backend takes (%s)',
    (languageCode) => {
      S.load({ languageCode });
      const visit = appointment('x', {
        code: 'VD-7K3Q9',
        phlebotomistProfile: held.phlebotomistProfile,
      });
      for (const action of Object.values(AppointmentAction)) {
        for (const by of [patient, phlebotomist, admin]) {
          for (const message of notificationsFor(action, visit, by)) {
            expect(message.title.length).toBeLessThanOrEqual(NOTICE_TITLE_MAX_LENGTH);
            expect(message.body.length).toBeLessThanOrEqual(NOTICE_BODY_MAX_LENGTH);
          }
        }
      }
      S.load({ languageCode: 'en' });
    },
  );

  it.each([['en'], ['ro']])(
    'never carry how to get in at the door, whatever happened (%s)',
    (languageCode) => {
      S.load({ languageCode });
      const address = PLACE.withAccessDetails('Scara B, ap. 14, cod 2291');
      const visit = appointment('x', { address, phlebotomistProfile: held.phlebotomistProfile });
      for (const action of Object.values(AppointmentAction)) {
        for (const by of [patient, phlebotomist, admin]) {
          for (const message of notificationsFor(action, visit, by)) {
            expect(`${message.title} ${message.body}`).not.toMatch(/Scara|2291/);
          }
        }
      }
      S.load({ languageCode: 'en' });
    },
  );
});
