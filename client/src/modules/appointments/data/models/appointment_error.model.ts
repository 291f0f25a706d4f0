import {
  errorClass,
  unknownFallback,
  type AppErrorTable,
  type BackendErrorCode,
  row,
} from '@app/data/models/app_error.model';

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
    row('EA001', 'load-users-failed', 'appointments_error_cannotLoadPatients'),
    row('EA002', 'unknown', 'appointment_error_unknown'),
    row('EA003', 'update-status-failed', 'appointment_status_update_error'),
    // An administrator who creates a patient together with the appointment gets the registration
    // failure of the new account under the appointment's own identifiers.
    row('EA004', 'already-exists-email', 'auth_register_error_userAlreadyExists'),
    row('EA005', 'already-exists-phone', 'auth_register_error_userPhoneAlreadyExists'),
    row('EA006', 'appointment-create-failed', 'appointment_create_failed'),
    row('EA007', 'appointment-load-failed', 'appointments_error_cannotLoadAppointment'),
    row('EA008', 'appointment-start-failed', 'appointment_start_failed'),
    row(
      'EA009',
      'appointment-assign-phlebotomist-failed',
      'appointment_details_assign_phlebotomist_failed',
    ),
    row('EA010', 'appointment-reset-failed', 'appointment_reset_failed'),
    row('EA011', 'appointment-update-location-failed', 'appointment_update_location_failed'),
    row('EA012', 'appointment-cancel-failed', 'appointment_canceled_failed'),
    row('EA013', 'appointment-complete-failed', 'appointment_details_complete_failed'),
    // A start refused because another phlebotomist holds the appointment by now.
    row('EA014', 'appointment-already-taken', 'appointment_details_already_taken'),
    // A booking refused because its slot has begun or is no longer offered: choose another.
    row('EA015', 'appointment-slot-unavailable', 'appointment_create_slot_unavailable'),
    row('EA016', 'appointment-reschedule-failed', 'appointment_reschedule_failed'),
    // The phlebotomist set out meanwhile: the visit keeps its time.
    row('EA017', 'appointment-reschedule-in-progress', 'appointment_reschedule_in_progress'),
    row('EA018', 'appointment-reschedule-too-late', 'appointment_reschedule_too_late'),
    // The directory of phlebotomists an administrator assigns from could not be read.
    row('EA019', 'load-phlebotomists-failed', 'appointments_error_cannotLoadPhlebotomists'),
  ],
  fallback: unknownFallback('EA', 'appointment_error_unknown'),
};

export class AppointmentError extends errorClass('AppointmentError', appointmentTable) {}
