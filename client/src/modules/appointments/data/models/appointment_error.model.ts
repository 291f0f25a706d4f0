import { S } from '../../../../app/config/l10n/catalogue/l10n';
import {
  AppError,
  fromTable,
  unknownFallback,
  type AppErrorTable,
  type BackendErrorCode,
} from '../../../../app/data/models/app_error.model';

/** The codes this module's tables answer: the backend's, and the operations' own. */
type AppointmentErrorCode =
  | BackendErrorCode
  | 'already-exists-email'
  | 'already-exists-phone'
  | 'appointment-already-taken'
  | 'appointment-assign-phlebotomist-failed'
  | 'appointment-cancel-failed'
  | 'appointment-complete-failed'
  | 'appointment-create-failed'
  | 'appointment-load-failed'
  | 'appointment-reschedule-failed'
  | 'appointment-reschedule-in-progress'
  | 'appointment-reschedule-too-late'
  | 'appointment-reset-failed'
  | 'appointment-slot-unavailable'
  | 'appointment-start-failed'
  | 'appointment-update-location-failed'
  | 'load-phlebotomists-failed'
  | 'load-users-failed'
  | 'update-status-failed';

const appointmentTable: AppErrorTable<AppointmentErrorCode> = {
  rows: [
    {
      codes: ['load-users-failed'],
      id: 'EA001',
      message: () => S.current.appointments_error_cannotLoadPatients,
    },
    { codes: ['unknown'], id: 'EA002', message: () => S.current.appointment_error_unknown },
    {
      codes: ['update-status-failed'],
      id: 'EA003',
      message: () => S.current.appointment_status_update_error,
    },
    // An administrator who creates a patient together with the appointment gets the registration
    // failure of the new account under the appointment's own identifiers.
    {
      codes: ['already-exists-email'],
      id: 'EA004',
      message: () => S.current.auth_register_error_userAlreadyExists,
    },
    {
      codes: ['already-exists-phone'],
      id: 'EA005',
      message: () => S.current.auth_register_error_userPhoneAlreadyExists,
    },
    {
      codes: ['appointment-create-failed'],
      id: 'EA006',
      message: () => S.current.appointment_create_failed,
    },
    {
      codes: ['appointment-load-failed'],
      id: 'EA007',
      message: () => S.current.appointments_error_cannotLoadAppointment,
    },
    {
      codes: ['appointment-start-failed'],
      id: 'EA008',
      message: () => S.current.appointment_start_failed,
    },
    {
      codes: ['appointment-assign-phlebotomist-failed'],
      id: 'EA009',
      message: () => S.current.appointment_details_assign_phlebotomist_failed,
    },
    {
      codes: ['appointment-reset-failed'],
      id: 'EA010',
      message: () => S.current.appointment_reset_failed,
    },
    {
      codes: ['appointment-update-location-failed'],
      id: 'EA011',
      message: () => S.current.appointment_update_location_failed,
    },
    {
      codes: ['appointment-cancel-failed'],
      id: 'EA012',
      message: () => S.current.appointment_canceled_failed,
    },
    {
      codes: ['appointment-complete-failed'],
      id: 'EA013',
      message: () => S.current.appointment_details_complete_failed,
    },
    // A start refused because another phlebotomist holds the appointment by now.
    {
      codes: ['appointment-already-taken'],
      id: 'EA014',
      message: () => S.current.appointment_details_already_taken,
    },
    // A booking refused because its slot has begun or is no longer offered: choose another.
    {
      codes: ['appointment-slot-unavailable'],
      id: 'EA015',
      message: () => S.current.appointment_create_slot_unavailable,
    },
    {
      codes: ['appointment-reschedule-failed'],
      id: 'EA016',
      message: () => S.current.appointment_reschedule_failed,
    },
    // The phlebotomist set out meanwhile: the visit keeps its time.
    {
      codes: ['appointment-reschedule-in-progress'],
      id: 'EA017',
      message: () => S.current.appointment_reschedule_in_progress,
    },
    {
      codes: ['appointment-reschedule-too-late'],
      id: 'EA018',
      message: () => S.current.appointment_reschedule_too_late,
    },
    // The directory of phlebotomists an administrator assigns from could not be read.
    {
      codes: ['load-phlebotomists-failed'],
      id: 'EA019',
      message: () => S.current.appointments_error_cannotLoadPhlebotomists,
    },
  ],
  fallback: unknownFallback('EA', () => S.current.appointment_error_unknown),
};

export class AppointmentError extends AppError {
  override readonly name: string = 'AppointmentError';
  static readonly from = fromTable(AppointmentError, appointmentTable);
}
