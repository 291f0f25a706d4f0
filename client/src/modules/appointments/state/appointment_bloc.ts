import type { Subscription } from 'rxjs';
import { S } from '@app/config/l10n/catalogue/l10n';
import { Bloc, type Emitter } from '@app/config/state/bloc';
import { AppError } from '@app/data/models/app_error.model';
import { Role } from '@app/data/models/role.enum';
import type { AuthUser } from '@app/data/models/user.model';
import type { AuthRepository } from '@modules/auth/repository/auth.repository';
import { Course } from '@modules/map/data/models/course.model';
import { ARRIVAL_RADIUS, distanceBetween } from '@modules/map/data/trip_eta';
import { FCMNotification } from '@modules/notifications/data/models/fcm_notification.model';
import { FCMNotificationElement } from '@modules/notifications/data/models/fcm_notification_element.model';
import type { FCMNotificationRepository } from '@modules/notifications/data/repository/fcm_notification.repository';
import type { ProfileRepository } from '@modules/profile/data/repositories/profile.repository';
import type { UserRepository } from '@modules/users/data/repository/users.repository';
import { CreateAppointmentRequest } from '../data/dtos/create_appointment_request.model';
import type { Appointment } from '../data/models/appointment.model';
import { AppointmentAction } from '../data/models/appointment_action.model';
import { AppointmentError } from '../data/models/appointment_error.model';
import { AppointmentLoadMode } from '../data/models/appointment_load_mode.model';
import type { AppointmentRepository } from '../data/repository/appointment.repository';
import {
  AssignPhlebotomist,
  CancelOwnAppointment,
  RescheduleAppointment,
  CompleteAppointment,
  CreateAppointmentAndUserEvent,
  CreateAppointmentEvent,
  LoadAppointmentsEvent,
  LoadPatientsForAppointmentEvent,
  LoadPhlebotomistsEvent,
  OnAppointmentsChangesEvent,
  ResetAppointmentStateEvent,
  SelectAppointment,
  SendAppointmentNotifications,
  StartAppointment,
  SubscribeToAppointmentsChangesEvent,
  UnsubscribeFromAppointmentsChangesEvent,
  UpdatePhlebotomistLocation,
  type AppointmentEvent,
  type PickedPhotos,
} from './appointment_event';
import {
  AppointmentState,
  AppointmentStateStatus as Status,
  type AppointmentStateChanges,
} from './appointment_state';

/** A position reading of the device, or none when the service or the permission was refused. */
export interface DevicePosition {
  readonly latitude: number;
  readonly longitude: number;
}

/** What the machine needs of the device location service. */
export interface CurrentPositionSource {
  getCurrentLocation(): Promise<DevicePosition | null | undefined>;
}

type Appointments = Pick<
  AppointmentRepository,
  | 'getAppointment'
  | 'onAppointments'
  | 'getAppointments'
  | 'createAppointment'
  | 'startAppointment'
  | 'completeAppointment'
  | 'cancelAppointment'
  | 'rescheduleAppointment'
  | 'updateLocationOnAppointment'
  | 'assignPhlebotomist'
>;
type Auth = Pick<AuthRepository, 'getCurrentAuthenticatedUser' | 'register' | 'resetPassword'>;
type Messages = Pick<FCMNotificationRepository, 'sendNotification'>;
type Profiles = Pick<
  ProfileRepository,
  'updateIdPhoto' | 'updateInsurancePhoto' | 'updatePrescriptionPhoto'
>;
type Users = Pick<UserRepository, 'getAll'>;

/** A message of the push table: its texts and who receives it. */
interface Outgoing {
  readonly title: string;
  readonly body: string;
  readonly userUIDs: readonly string[];
  readonly roles: readonly Role[];
}

/** The operations whose statuses come as `…Loading`, `…Success` and `…Failed`. */
type PhasedOperation = {
  [K in Status]: K extends `${infer Operation}Loading`
    ? `${Operation}Success` extends Status
      ? `${Operation}Failed` extends Status
        ? Operation
        : never
      : never
    : never;
}[Status];

/** The loading, success and failed statuses of `operation`. */
const phasesOf = (operation: PhasedOperation): readonly [Status, Status, Status] => [
  `${operation}Loading`,
  `${operation}Success`,
  `${operation}Failed`,
];

/** Who each picker lists, the operation its loading reports under, and its failure. */
const USER_LISTS = {
  patients: { role: Role.patient, operation: 'loadPatients', failureCode: 'load-users-failed' },
  phlebotomists: {
    role: Role.phlebotomist,
    operation: 'loadPhlebotomists',
    failureCode: 'load-phlebotomists-failed',
  },
} as const;

const STAFF: readonly Role[] = [Role.admin, Role.sysadmin];

/**
 * The appointments module's one state machine: the live list the signed-in user sees, the
 * appointment open on the processing screen, booking, the visit's start, trip and end, and the
 * push messages that follow them. Handlers run side by side; each reads `this.state` after every
 * wait.
 */
export class AppointmentBloc extends Bloc<AppointmentEvent, AppointmentState> {
  static readonly blocName = 'AppointmentBloc';

  /** The live list, at most one. */
  private live: Subscription | null = null;
  /**
   * Counts the live lists started and ended (and the resets). A delivery carries the count of its
   * subscription and is taken over only while that is still the current one, so a list that
   * arrives after its subscription ended (after a sign-out) never refills the state.
   */
  private liveGeneration = 0;
  /** Visits whose arrival was announced to their patient in this run. */
  private readonly arrivalsAnnounced = new Set<string>();

  constructor(
    private readonly appointments: Appointments,
    private readonly auth: Auth,
    private readonly messages: Messages,
    private readonly location: CurrentPositionSource,
    private readonly profiles: Profiles,
    private readonly users: Users,
  ) {
    super(AppointmentState.initial());
    this.on(SubscribeToAppointmentsChangesEvent, (event, emit) =>
      this.subscribeToList(event, emit),
    );
    this.on(UnsubscribeFromAppointmentsChangesEvent, () => this.unsubscribeFromList());
    this.on(OnAppointmentsChangesEvent, (event, emit) => this.takeLiveList(event, emit));
    this.on(LoadAppointmentsEvent, (event, emit) => this.load(event, emit));
    this.on(SelectAppointment, (event, emit) => this.select(event, emit));
    this.on(StartAppointment, (event, emit) => this.start(event, emit));
    this.on(CompleteAppointment, (_event, emit) =>
      this.close(emit, {
        loading: Status.completeAppointmentLoading,
        success: Status.completeAppointmentSuccess,
        failed: Status.completeAppointmentFailed,
        failureCode: 'appointment-complete-failed',
        action: AppointmentAction.COMPLETED_APPOINTMENT,
        write: (appointment) => this.appointments.completeAppointment(appointment),
      }),
    );
    this.on(CancelOwnAppointment, (_event, emit) =>
      this.close(emit, {
        loading: Status.cancelAppointmentLoading,
        success: Status.cancelAppointmentSuccess,
        failed: Status.cancelAppointmentFailed,
        failureCode: 'appointment-cancel-failed',
        action: AppointmentAction.CANCELLED_APPOINTMENT,
        write: (appointment) => this.appointments.cancelAppointment(appointment),
      }),
    );
    this.on(RescheduleAppointment, (event, emit) => this.reschedule(event, emit));
    this.on(UpdatePhlebotomistLocation, (event, emit) => this.updateLocation(event, emit));
    this.on(CreateAppointmentEvent, (event, emit) => this.create(event, emit));
    this.on(CreateAppointmentAndUserEvent, (event, emit) => this.createWithPatient(event, emit));
    this.on(LoadPatientsForAppointmentEvent, (_event, emit) => this.loadUsers(emit, 'patients'));
    this.on(LoadPhlebotomistsEvent, (_event, emit) => this.loadUsers(emit, 'phlebotomists'));
    this.on(AssignPhlebotomist, (event, emit) => this.assign(event, emit));
    this.on(SendAppointmentNotifications, (event) => this.sendNotifications(event));
    this.on(ResetAppointmentStateEvent, (_event, emit) => {
      // Whatever the live list still delivers belongs to the user who left.
      this.unsubscribeFromList();
      emit(AppointmentState.initial());
    });
  }

  private emitStatus(emit: Emitter<AppointmentState>, status: Status, changes = {}): void {
    emit(this.state.copyWith({ status, ...changes }));
  }

  /**
   * The course most handlers take: `loading`, then `success` with the changes `work` answers, or
   * `failed` with the failure as an appointment record (`failureCode` for one of no module).
   */
  private async step(
    emit: Emitter<AppointmentState>,
    [loading, success, failed]: readonly [Status, Status, Status],
    failureCode: string,
    work: () => Promise<Omit<AppointmentStateChanges, 'status'>>,
  ): Promise<void> {
    this.emitStatus(emit, loading);
    try {
      this.emitStatus(emit, success, await work());
    } catch (error) {
      this.emitStatus(emit, failed, { error: asAppointmentError(error, failureCode) });
    }
  }

  private subscribeToList(
    event: SubscribeToAppointmentsChangesEvent,
    emit: Emitter<AppointmentState>,
  ): void {
    this.emitStatus(emit, Status.subscribeToAppointmentChangesLoading);
    this.live?.unsubscribe();
    this.live = null;
    const generation = ++this.liveGeneration;
    let subscription: Subscription;
    try {
      subscription = this.appointments
        .onAppointments(event.user, AppointmentLoadMode.DEFAULT)
        .subscribe((element) => {
          if (generation !== this.liveGeneration) return;
          if (element.error) {
            // A failed delivery is reported; the list shown stays and later lists still come.
            emit(
              this.state.copyWith({ status: Status.loadAppointmentsFailed, error: element.error }),
            );
            return;
          }
          this.add(new OnAppointmentsChangesEvent(element.appointments, generation));
        });
    } catch {
      this.emitStatus(emit, Status.subscribeToAppointmentChangesFailed);
      return;
    }
    if (generation !== this.liveGeneration) {
      // Ended (or reset) while it was being set up.
      subscription.unsubscribe();
      return;
    }
    this.live = subscription;
    this.emitStatus(emit, Status.subscribeToAppointmentChangesSuccess);
  }

  private unsubscribeFromList(): void {
    this.liveGeneration++;
    this.live?.unsubscribe();
    this.live = null;
  }

  private async takeLiveList(
    event: OnAppointmentsChangesEvent,
    emit: Emitter<AppointmentState>,
  ): Promise<void> {
    const current = () =>
      event.subscription === undefined || event.subscription === this.liveGeneration;
    if (!current()) return;
    const held = this.state;
    this.emitStatus(emit, Status.updateAppointmentLoading);
    let selected: Appointment | undefined;
    const selection = held.selectedAppointment;
    if (held.appointments.length > 0 && selection) {
      selected = event.appointments.find((appointment) => appointment.id === selection.id);
      if (!selected) {
        try {
          selected = await this.appointments.getAppointment(selection.id);
        } catch {
          // The list is news all the same; the selection stays as it was.
        }
        if (!current()) return;
      }
    }
    this.emitStatus(emit, Status.updateAppointmentSuccess, {
      appointments: event.appointments,
      selectedAppointment: selected,
    });
  }

  private async load(event: LoadAppointmentsEvent, emit: Emitter<AppointmentState>) {
    await this.step(emit, phasesOf('loadAppointments'), 'appointment-load-failed', async () => ({
      appointments: await this.appointments.getAppointments(event.user, event.mode),
    }));
  }

  private async select(event: SelectAppointment, emit: Emitter<AppointmentState>) {
    const statuses = [
      Status.selectAppointmentLoading,
      Status.selectAppointmentsSuccess,
      Status.selectAppointmentFailed,
    ] as const;
    await this.step(emit, statuses, 'appointment-load-failed', async () => ({
      selectedAppointment:
        this.state.appointments.find((appointment) => appointment.id === event.appointmentId) ??
        (await this.appointments.getAppointment(event.appointmentId)),
    }));
  }

  private async start(event: StartAppointment, emit: Emitter<AppointmentState>) {
    await this.step(emit, phasesOf('startAppointment'), 'appointment-start-failed', async () => {
      const position = await this.location.getCurrentLocation();
      const { latitude, longitude } = event.appointment.address;
      if (!position || latitude === undefined || longitude === undefined) {
        throw AppointmentError.from('appointment-start-failed');
      }
      const course = new Course(position, { latitude, longitude }, position);
      const id = await this.appointments.startAppointment(event.appointment, event.user, course);
      // A store that shows its own writes at once has put the started visit in the live list
      // already, and no later change will: that copy is the one to show.
      const selected =
        this.state.appointments.find(
          (listed) => listed.id === id && listed.status === 'IN_PROGRESS',
        ) ?? event.appointment.copyWith({ course });
      await this.notifyAsSignedIn(AppointmentAction.STARTED_APPOINTMENT, id);
      return { selectedAppointment: selected, updatedAppointmentId: id };
    });
  }

  /** The selected visit moves to another slot; its phlebotomist and the other party are told. */
  private async reschedule(
    event: RescheduleAppointment,
    emit: Emitter<AppointmentState>,
  ): Promise<void> {
    const failureCode = 'appointment-reschedule-failed';
    this.emitStatus(emit, Status.rescheduleAppointmentLoading);
    try {
      const selected = this.state.selectedAppointment;
      if (!selected) throw AppointmentError.from(failureCode);
      const stored = await this.appointments.rescheduleAppointment(selected, event.dateTime);
      const list = this.state.appointments.map((appointment) =>
        appointment.id === stored.id ? stored : appointment,
      );
      await this.notifyAsSignedIn(AppointmentAction.RESCHEDULED_APPOINTMENT, stored.id);
      this.emitStatus(emit, Status.rescheduleAppointmentSuccess, {
        updatedAppointmentId: stored.id,
        selectedAppointment: stored,
        appointments: list,
      });
    } catch (error) {
      this.emitStatus(emit, Status.rescheduleAppointmentFailed, {
        error: asAppointmentError(error, failureCode),
      });
    }
  }

  private async close(
    emit: Emitter<AppointmentState>,
    how: {
      loading: Status;
      success: Status;
      failed: Status;
      failureCode: string;
      action: AppointmentAction;
      write: (appointment: Appointment) => Promise<Appointment>;
    },
  ): Promise<void> {
    const statuses = [how.loading, how.success, how.failed] as const;
    await this.step(emit, statuses, how.failureCode, async () => {
      const selected = this.state.selectedAppointment;
      if (!selected) throw AppointmentError.from(how.failureCode);
      const stored = await how.write(selected);
      const list = this.state.appointments.filter((appointment) => appointment.id !== stored.id);
      await this.notifyAsSignedIn(how.action, stored.id);
      return { updatedAppointmentId: stored.id, appointments: list };
    });
  }

  private async updateLocation(event: UpdatePhlebotomistLocation, emit: Emitter<AppointmentState>) {
    this.emitStatus(emit, Status.updatePhlebotomistLocationLoading);
    try {
      const selected = this.state.selectedAppointment;
      if (!selected) throw new Error('no appointment is selected');
      await this.appointments.updateLocationOnAppointment(selected.id, event.course);
      if (this.arrives(selected, event.course)) {
        this.arrivalsAnnounced.add(selected.id);
        await this.notifyAsSignedIn(AppointmentAction.PHLEBOTOMIST_ARRIVING, selected.id);
      }
      this.emitStatus(emit, Status.updatePhlebotomistLocationSuccess);
    } catch {
      this.emitStatus(emit, Status.updatePhlebotomistLocationFailed);
    }
  }

  private async create(event: CreateAppointmentEvent, emit: Emitter<AppointmentState>) {
    await this.step(emit, phasesOf('createdAppointment'), 'appointment-create-failed', async () => {
      const signedIn = await this.signedInUser('appointment-create-failed');
      const byPatient = signedIn.role === Role.patient;
      const patientId = byPatient ? signedIn.uid : event.patient.uid;
      const photos = await this.uploadPhotos(patientId, event, event.patient);
      const { id } = await this.appointments.createAppointment(
        new CreateAppointmentRequest({
          dateTime: event.dateTime,
          address: event.address,
          patient: patientId,
          ...photos,
        }),
      );
      if (byPatient) {
        this.add(new SendAppointmentNotifications(AppointmentAction.NEW_APPOINTMENT, id, signedIn));
      }
      return { updatedAppointmentId: id };
    });
  }

  private async createWithPatient(
    event: CreateAppointmentAndUserEvent,
    emit: Emitter<AppointmentState>,
  ): Promise<void> {
    await this.step(
      emit,
      phasesOf('createAppointmentForPatient'),
      'appointment-create-failed',
      async () => {
        let patientId: string;
        try {
          patientId = await this.auth.register(event.registerRequest);
        } catch (error) {
          // The new account's failure under the appointment's identifiers ("already-exists-email").
          throw error instanceof AppError ? AppointmentError.from(error.code) : error;
        }
        await this.auth.resetPassword(event.registerRequest.email);
        const photos = await this.uploadPhotos(patientId, event, undefined);
        const { id } = await this.appointments.createAppointment(
          new CreateAppointmentRequest({
            dateTime: event.dateTime,
            address: event.address,
            patient: patientId,
            ...photos,
          }),
        );
        return { updatedAppointmentId: id };
      },
    );
  }

  /** The users a picker lists; any failure is reported as the list's own record. */
  private async loadUsers(
    emit: Emitter<AppointmentState>,
    list: keyof typeof USER_LISTS,
  ): Promise<void> {
    const { role, operation, failureCode } = USER_LISTS[list];
    const [loading, success, failed] = phasesOf(operation);
    this.emitStatus(emit, loading);
    try {
      const users = await this.users.getAll(role);
      this.emitStatus(
        emit,
        success,
        list === 'patients' ? { patients: users } : { phlebotomists: users },
      );
    } catch {
      this.emitStatus(emit, failed, { error: AppointmentError.from(failureCode) });
    }
  }

  /**
   * Gives the appointment to a phlebotomist, to another one or to nobody; the new assignee and
   * the former one are told. The live list brings the changed appointment.
   */
  private async assign(event: AssignPhlebotomist, emit: Emitter<AppointmentState>) {
    this.emitStatus(emit, Status.assignPhlebotomistLoading);
    try {
      const uid = event.phlebotomist?.uid ?? null;
      const { previous } = await this.appointments.assignPhlebotomist(event.appointmentId, uid);
      const user = await this.auth.getCurrentAuthenticatedUser();
      if (user && previous !== uid) {
        const action = uid
          ? AppointmentAction.ASSIGNED_APPOINTMENT
          : AppointmentAction.UNASSIGNED_APPOINTMENT;
        this.add(
          new SendAppointmentNotifications(
            action,
            event.appointmentId,
            user,
            previous ?? undefined,
          ),
        );
      }
      this.emitStatus(emit, Status.assignPhlebotomistSuccess, {
        updatedAppointmentId: event.appointmentId,
      });
    } catch (error) {
      this.emitStatus(emit, Status.assignPhlebotomistFailed, {
        error: asAppointmentError(error, 'appointment-assign-phlebotomist-failed'),
      });
    }
  }

  /**
   * The messages that follow `action`, one after the other; the first failing read or send ends
   * them, unreported.
   */
  private async sendNotifications(event: SendAppointmentNotifications): Promise<void> {
    try {
      const appointment = await this.appointments.getAppointment(event.appointmentId);
      const messages = notificationsFor(
        event.action,
        appointment,
        event.user,
        event.formerPhlebotomist,
      );
      for (const message of messages) {
        await this.messages.sendNotification(
          new FCMNotification(
            message.title,
            message.body,
            FCMNotificationElement.APPOINTMENT,
            appointment.id,
          ),
          message.userUIDs,
          message.roles,
        );
      }
    } catch {
      // Push messages are a courtesy: the operation they follow has succeeded.
    }
  }

  /** Each picked file is uploaded for the patient; otherwise the patient's stored address. */
  private async uploadPhotos(
    patientId: string,
    picked: PickedPhotos,
    patient: AuthUser | undefined,
  ): Promise<
    Pick<CreateAppointmentRequest, 'idPhotoUrl' | 'insurancePhotoUrl' | 'prescriptionPhotoUrl'>
  > {
    const idPhotoUrl = picked.idPhoto
      ? await this.profiles.updateIdPhoto(patientId, picked.idPhoto)
      : patient?.personalIdPhotoUrl;
    const insurancePhotoUrl = picked.insurancePhoto
      ? await this.profiles.updateInsurancePhoto(patientId, picked.insurancePhoto)
      : patient?.insurancePhotoUrl;
    const prescriptionPhotoUrl = picked.prescriptionPhoto
      ? await this.profiles.updatePrescriptionPhoto(patientId, picked.prescriptionPhoto)
      : patient?.prescriptionPhotoUrl;
    return { idPhotoUrl, insurancePhotoUrl, prescriptionPhotoUrl };
  }

  private async signedInUser(failureCode: string): Promise<AuthUser> {
    const user = await this.auth.getCurrentAuthenticatedUser();
    if (!user) throw AppointmentError.from(failureCode);
    return user;
  }

  /**
   * Whether `course` brings the phlebotomist within the arrival radius of the visit for the first
   * time: the course stored before was farther away (so reopening the visit on the doorstep does
   * not announce it again), and it was not announced in this run already.
   */
  private arrives(selected: Appointment, course: Course): boolean {
    if (this.arrivalsAnnounced.has(selected.id)) return false;
    const within = (where: Course) => distanceBetween(where.current, where.to) <= ARRIVAL_RADIUS;
    return within(course) && !(selected.course && within(selected.course));
  }

  /** Queues the messages of `action` as the signed-in user; they go out on their own. */
  private async notifyAsSignedIn(action: AppointmentAction, appointmentId: string) {
    const user = await this.auth.getCurrentAuthenticatedUser();
    if (user) this.add(new SendAppointmentNotifications(action, appointmentId, user));
  }
}

/**
 * The push messages that follow `action` on `appointment`, in sending order, with the texts of
 * the language in use now. `user` is who acted; `former` the phlebotomist an assignment took
 * the appointment from.
 */
export function notificationsFor(
  action: AppointmentAction,
  appointment: Appointment,
  user: AuthUser,
  former?: string,
): Outgoing[] {
  const s = S.current;
  const code = appointment.code ?? '';
  const patient = appointment.patientProfile?.id;
  const phlebotomist = appointment.phlebotomistProfile?.id;
  const toStaff = (title: string, body: string): Outgoing => ({
    title,
    body,
    userUIDs: [],
    roles: STAFF,
  });
  const to = (uid: string | undefined, title: string, body: string): Outgoing[] =>
    uid === undefined ? [] : [{ title, body, userUIDs: [uid], roles: [] }];
  switch (action) {
    case AppointmentAction.NEW_APPOINTMENT:
      return [
        toStaff(s.notifications_appointment_new_title, s.notifications_appointment_new_body(code)),
      ];
    case AppointmentAction.STARTED_APPOINTMENT: {
      const title = s.notifications_appointment_started_title;
      return [
        toStaff(title, s.notifications_appointment_started_body(code)),
        ...to(patient, title, s.notifications_appointment_started_body_patient(code)),
      ];
    }
    case AppointmentAction.COMPLETED_APPOINTMENT: {
      const title = s.notifications_appointment_completed_title;
      return [
        toStaff(title, s.notifications_appointment_completed_body(code)),
        ...to(patient, title, s.notifications_appointment_completed_body_patient(code)),
      ];
    }
    case AppointmentAction.PHLEBOTOMIST_ARRIVING:
      return to(
        patient,
        s.notifications_appointment_arriving_title,
        s.notifications_appointment_arriving_body(code),
      );
    case AppointmentAction.ASSIGNED_APPOINTMENT:
    case AppointmentAction.UNASSIGNED_APPOINTMENT: {
      const released = to(
        former,
        s.notifications_appointment_unassigned_title,
        s.notifications_appointment_unassigned_body(code),
      );
      if (action === AppointmentAction.UNASSIGNED_APPOINTMENT) return released;
      const title = s.notifications_appointment_assigned_title;
      return [
        ...to(phlebotomist, title, s.notifications_appointment_assigned_body_phlebotomist(code)),
        ...released,
        ...to(patient, title, s.notifications_appointment_assigned_body_patient(code)),
      ];
    }
    case AppointmentAction.CANCELLED_APPOINTMENT: {
      const title = s.notifications_appointment_canceled_title;
      if (user.uid === patient) {
        const body = s.notifications_appointment_canceled_by_patient_body(code);
        return [toStaff(title, body), ...to(phlebotomist, title, body)];
      }
      return [
        ...to(patient, title, s.notifications_appointment_canceled_by_admin_body_patient(code)),
        ...to(phlebotomist, title, s.notifications_appointment_canceled_by_admin_body(code)),
      ];
    }
    case AppointmentAction.RESCHEDULED_APPOINTMENT: {
      const title = s.notifications_appointment_rescheduled_title;
      const body = s.notifications_appointment_rescheduled_body(code);
      // The patient's move is news to staff; a move by staff is news to the patient.
      const other = user.uid === patient ? [toStaff(title, body)] : to(patient, title, body);
      return [...other, ...to(phlebotomist, title, body)];
    }
  }
}

/** An appointment error as it is; any other module's failure as the operation's own. */
function asAppointmentError(error: unknown, failureCode: string): AppointmentError {
  if (error instanceof AppointmentError) return error;
  return AppointmentError.from(failureCode, error instanceof Error ? error.stack : undefined);
}
