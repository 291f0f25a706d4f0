import { initializeMessages, messagesPrepared, prepareMessages } from './intl/messages_all';
import type { MessageKey } from './intl/messages_en';
import {
  canonicalLocaleName,
  currentLocaleName,
  message,
  message1,
  setCurrentLocaleName,
} from './intl/message_lookup';

/** A device or user locale: a language code and, optionally, a region code. */
export interface Locale {
  readonly languageCode: string;
  readonly countryCode?: string;
}

/** The locales the application speaks, in order of preference: English first, then Romanian. */
export const supportedLocales: readonly Locale[] = [{ languageCode: 'en' }, { languageCode: 'ro' }];

// Language codes that were withdrawn and the codes that replaced them.
const deprecatedLanguageCodes: Readonly<Record<string, string>> = {
  in: 'id',
  iw: 'he',
  ji: 'yi',
  jw: 'jv',
  mo: 'ro',
};

/** The language code in lower case, a withdrawn code replaced by its successor ("mo" gives "ro"). */
export function languageCodeOf(locale: Locale): string {
  const code = locale.languageCode.trim().toLowerCase();
  return Object.hasOwn(deprecatedLanguageCodes, code) ? deprecatedLanguageCodes[code]! : code;
}

/** The canonical name of `locale`: its language code, then its region code when it has one. */
function localeNameOf(locale: Locale): string {
  const language = languageCodeOf(locale);
  const region = locale.countryCode?.trim() ?? '';
  return canonicalLocaleName(region === '' ? language : `${language}_${region}`);
}

/**
 * The supported locale (language only) for the device's preferred languages, given as BCP-47 tags
 * ("ro-RO", "en-GB", "fr") in order of preference: the first tag whose language is supported
 * decides. English when none matches.
 */
export function resolveLocale(preferred: readonly string[]): Locale {
  for (const tag of preferred) {
    const language = languageCodeOf({ languageCode: tag.split(/[-_]/)[0] ?? '' });
    const match = supportedLocales.find((locale) => locale.languageCode === language);
    if (match) return match;
  }
  return supportedLocales[0]!;
}

// Typed views of the lookup, so that an accessor can only name a key the catalogue has.
const text: (key: MessageKey) => string | undefined = message;
const text1: (key: MessageKey, arg: unknown) => string | undefined = message1;

/**
 * The message catalogue. Every accessor answers in the process-wide current locale, falling back
 * to its English text when that locale has no table or its table lacks the message. A text read
 * from here is plain text: it does not follow later locale changes.
 */
export class S {
  private static instance: S | undefined;

  /** The instance the last `load` made. Reading it before the first load is a programming error. */
  static get current(): S {
    if (S.instance === undefined) {
      throw new Error(
        'No message catalogue is loaded yet: S.load(locale) must run before S.current is read.',
      );
    }
    return S.instance;
  }

  /** The current locale name ("ro", "ro_RO"); "en_US" before the first load. */
  static get localeName(): string {
    return currentLocaleName();
  }

  /**
   * Loads `locale` and makes a new current instance. Synchronous: the catalogue is complete when
   * this returns, once the locale's table is here (`prepare`). A locale without a table still
   * loads; its texts are the English ones.
   */
  static load(locale: Locale): S {
    const localeName = localeNameOf(locale);
    initializeMessages(localeName);
    setCurrentLocaleName(localeName);
    const loaded = new S();
    S.instance = loaded;
    return loaded;
  }

  /**
   * Fetches the message table of `locale` when it is a chunk of its own that is not here yet, so
   * that a `load` of it is complete; settles at once for English and for any table already here.
   */
  static prepare(locale: Locale): Promise<void> {
    return prepareMessages(localeNameOf(locale));
  }

  /** Whether `load(locale)` would be complete now, without `prepare`. */
  static isPrepared(locale: Locale): boolean {
    return messagesPrepared(localeNameOf(locale));
  }

  get appointment_active(): string {
    return text('appointment_active') ?? 'Active Appointments';
  }

  get appointment_cancel(): string {
    return text('appointment_cancel') ?? 'Cancel Appointment';
  }

  get appointment_cancel_question(): string {
    return (
      text('appointment_cancel_question') ?? 'Are you sure you want to cancel the appointment?'
    );
  }

  get appointment_canceled_failed(): string {
    return text('appointment_canceled_failed') ?? 'Appointment could not be canceled.';
  }

  get appointment_canceled_success(): string {
    return text('appointment_canceled_success') ?? 'The appointment was successfully canceled.';
  }

  get appointment_create_access_details(): string {
    return text('appointment_create_access_details') ?? 'Apartment, floor, entry code';
  }

  get appointment_create_address_pick(): string {
    return text('appointment_create_address_pick') ?? 'Select a location';
  }

  get appointment_create_failed(): string {
    return text('appointment_create_failed') ?? 'Appointment could not be created.Please try again';
  }

  get appointment_create_hint_address(): string {
    return text('appointment_create_hint_address') ?? 'Choose the address of the visit to go on.';
  }

  get appointment_create_hint_slot(): string {
    return text('appointment_create_hint_slot') ?? 'Choose a day and a free time slot to go on.';
  }

  get appointment_create_id_pick(): string {
    return text('appointment_create_id_pick') ?? 'Scan an ID';
  }

  get appointment_create_insurance_pick(): string {
    return text('appointment_create_insurance_pick') ?? 'Scan Insurance';
  }

  get appointment_create_no_user(): string {
    return text('appointment_create_no_user') ?? 'No user selected';
  }

  get appointment_create_patient_pick(): string {
    return text('appointment_create_patient_pick') ?? 'Select a patient';
  }

  get appointment_create_patient_pick_error(): string {
    return text('appointment_create_patient_pick_error') ?? 'No patient selected';
  }

  get appointment_create_prescription_pick(): string {
    return text('appointment_create_prescription_pick') ?? 'Scan Prescription';
  }

  get appointment_create_slot_unavailable(): string {
    return (
      text('appointment_create_slot_unavailable') ??
      'That time can no longer be booked. Please choose another slot.'
    );
  }

  get appointment_create_title(): string {
    return text('appointment_create_title') ?? 'Create Appointment';
  }

  get appointment_create_step_address(): string {
    return text('appointment_create_step_address') ?? 'Address';
  }

  get appointment_create_step_patient(): string {
    return text('appointment_create_step_patient') ?? 'Patient';
  }

  get appointment_create_step_photos(): string {
    return text('appointment_create_step_photos') ?? 'Photographs';
  }

  get appointment_create_step_slot(): string {
    return text('appointment_create_step_slot') ?? 'Day and time';
  }

  get appointment_create_summary(): string {
    return text('appointment_create_summary') ?? 'Your visit';
  }

  get appointment_details_address(): string {
    return text('appointment_details_address') ?? 'Address';
  }

  get appointments_offline_list(): string {
    return (
      text('appointments_offline_list') ??
      'Your appointments cannot be loaded while the app is offline. They show as soon as the connection is back.'
    );
  }

  appointments_offline_stale(time: unknown): string {
    return (
      text1('appointments_offline_stale', time) ?? `Not current: the list as last seen at ${time}.`
    );
  }

  get bookings_list_offline(): string {
    return (
      text('bookings_list_offline') ??
      'The free slots cannot be loaded right now. They load by themselves when the connection is back.'
    );
  }

  get general_offline_notice(): string {
    return (
      text('general_offline_notice') ??
      'You are offline. The app updates by itself when the connection is back.'
    );
  }

  get profile_documents_prescription(): string {
    return (
      text('profile_documents_prescription') ??
      'A prescription is attached when booking a visit: the last one attached is offered again in the booking form.'
    );
  }

  get profile_offline(): string {
    return (
      text('profile_offline') ??
      'Your profile cannot be loaded while the app is offline. It loads by itself when the connection is back.'
    );
  }

  get appointment_details_already_taken(): string {
    return (
      text('appointment_details_already_taken') ??
      'This appointment was already taken by another phlebotomist.'
    );
  }

  get appointment_details_arriving(): string {
    return text('appointment_details_arriving') ?? 'Your phlebotomist is arriving';
  }

  get appointment_details_assign_phlebotomist_failed(): string {
    return (
      text('appointment_details_assign_phlebotomist_failed') ??
      'The selected phlebotomist could not be assigned.Please try again.'
    );
  }

  appointment_details_cancel_information(date: unknown): string {
    return (
      text1('appointment_details_cancel_information', date) ?? `Appointment CANCELED at \n ${date}`
    );
  }

  get appointment_details_code(): string {
    return text('appointment_details_code') ?? 'Code';
  }

  get appointment_details_complete(): string {
    return text('appointment_details_complete') ?? 'Complete Appointment';
  }

  get appointment_details_complete_failed(): string {
    return (
      text('appointment_details_complete_failed') ?? 'Appointment could not be completed.Try again.'
    );
  }

  get appointment_details_complete_question(): string {
    return (
      text('appointment_details_complete_question') ??
      'Are you sure you want to complete the appointment?'
    );
  }

  get appointment_details_complete_success(): string {
    return (
      text('appointment_details_complete_success') ?? 'The appointment was successfully completed.'
    );
  }

  appointment_details_done_information(date: unknown): string {
    return text1('appointment_details_done_information', date) ?? `Appointment DONE at \n ${date}`;
  }

  appointment_details_eta_kilometers(distance: unknown): string {
    return text1('appointment_details_eta_kilometers', distance) ?? `${distance} km`;
  }

  appointment_details_eta_meters(distance: unknown): string {
    return text1('appointment_details_eta_meters', distance) ?? `${distance} m`;
  }

  appointment_details_eta_minutes(minutes: unknown): string {
    return text1('appointment_details_eta_minutes', minutes) ?? `About ${minutes} min away`;
  }

  get appointment_details_finished(): string {
    return text('appointment_details_finished') ?? 'Appointment is finished.';
  }

  get appointment_details_looking_for_phlebotomist(): string {
    return text('appointment_details_looking_for_phlebotomist') ?? 'Looking for a phlebotomist';
  }

  get appointment_details_not_supported(): string {
    return text('appointment_details_not_supported') ?? 'Not supported!';
  }

  get appointment_details_one_in_progress(): string {
    return (
      text('appointment_details_one_in_progress') ??
      'Only one appointment can be in progress at a given time.'
    );
  }

  get appointment_details_plotting_route(): string {
    return text('appointment_details_plotting_route') ?? 'Plotting route ...';
  }

  get appointment_details_status_inProgress(): string {
    return text('appointment_details_status_inProgress') ?? 'Appointment is underway';
  }

  get appointment_details_status_inProgress_phlebotomist(): string {
    return (
      text('appointment_details_status_inProgress_phlebotomist') ??
      'A professional phlebotomist is en route to your location'
    );
  }

  get appointment_details_waiting_for_phlebotomist(): string {
    return (
      text('appointment_details_waiting_for_phlebotomist') ??
      'Waiting for the assigned phlebotomist to confirm the appointment'
    );
  }

  get appointment_error_unknown(): string {
    return text('appointment_error_unknown') ?? 'Unknown appointment error';
  }

  get appointment_flow_launch_map_description(): string {
    return (
      text('appointment_flow_launch_map_description') ??
      'Select the appropriate map application that you would like to use for navigation. Your location will be computed even when the Velmora application is in the background.'
    );
  }

  get appointment_flow_launch_map_failed(): string {
    return text('appointment_flow_launch_map_failed') ?? 'Chosen maps app not installed';
  }

  get appointment_flow_launch_map_title(): string {
    return text('appointment_flow_launch_map_title') ?? 'Open in maps';
  }

  get appointment_flow_location_message(): string {
    return (
      text('appointment_flow_location_message') ??
      'By accepting the appointment, you will be sharing your live location with the final user. This is done so that the end user will be able to perceive ETA for your arrival. After the appointment is finished, your location will no longer be shared.'
    );
  }

  get appointment_flow_location_title(): string {
    return text('appointment_flow_location_title') ?? 'Sharing your location';
  }

  get appointment_history(): string {
    return text('appointment_history') ?? 'History Appointments';
  }

  get appointment_open_maps_button_text(): string {
    return text('appointment_open_maps_button_text') ?? 'Open in Maps';
  }

  get appointment_plot_button_text(): string {
    return text('appointment_plot_button_text') ?? 'Accept appointment';
  }

  get appointment_reset_failed(): string {
    return text('appointment_reset_failed') ?? 'Appointment could not be reset.Please try again.';
  }

  get appointment_start_failed(): string {
    return text('appointment_start_failed') ?? 'Appointment could not be started.Please try again.';
  }

  get appointment_status_assigned(): string {
    return text('appointment_status_assigned') ?? 'Assigned';
  }

  get appointment_status_cancelled(): string {
    return text('appointment_status_cancelled') ?? 'Cancelled';
  }

  get appointment_status_done(): string {
    return text('appointment_status_done') ?? 'Done';
  }

  get appointment_status_inProgress(): string {
    return text('appointment_status_inProgress') ?? 'In Progress';
  }

  get appointment_status_new(): string {
    return text('appointment_status_new') ?? 'New';
  }

  get appointment_status_update_error(): string {
    return text('appointment_status_update_error') ?? 'Failed to change appointment status';
  }

  get appointment_title(): string {
    return text('appointment_title') ?? 'Appointment';
  }

  get appointment_title_own(): string {
    return text('appointment_title_own') ?? 'My Appointment';
  }

  appointment_title_patient(name: unknown): string {
    return text1('appointment_title_patient', name) ?? `${name}'s Appointment`;
  }

  get appointment_update_location_failed(): string {
    return (
      text('appointment_update_location_failed') ??
      "Appointment's location could not be updated.Please try again."
    );
  }

  get appointments_empty(): string {
    return text('appointments_empty') ?? 'No Appointments available!';
  }

  get appointments_error_cannotLoadAppointment(): string {
    return text('appointments_error_cannotLoadAppointment') ?? 'Cannot load appointment';
  }

  get appointments_error_cannotLoadPatients(): string {
    return text('appointments_error_cannotLoadPatients') ?? 'Failed to load patients';
  }

  get appointments_list_title(): string {
    return text('appointments_list_title') ?? 'Appointment';
  }

  get appointments_query_empty(): string {
    return text('appointments_query_empty') ?? 'No appointments match your search';
  }

  get appointments_title(): string {
    return text('appointments_title') ?? 'Appointments';
  }

  get auth_2factor_auth_code_field(): string {
    return text('auth_2factor_auth_code_field') ?? 'Verification Code';
  }

  get auth_2factor_auth_code_resend(): string {
    return text('auth_2factor_auth_code_resend') ?? 'Resend Code';
  }

  get auth_2factor_auth_invalidCodeFormat(): string {
    return text('auth_2factor_auth_invalidCodeFormat') ?? 'Invalid Code Format';
  }

  get auth_2factor_auth_provider_disabled(): string {
    return text('auth_2factor_auth_provider_disabled') ?? 'Provider Not Allowed';
  }

  get auth_2factor_auth_send_code_failed(): string {
    return (
      text('auth_2factor_auth_send_code_failed') ?? 'Failed to verify your phone. Please try again.'
    );
  }

  get auth_2factor_auth_token_expired(): string {
    return text('auth_2factor_auth_token_expired') ?? 'Token expired. Identity validation required';
  }

  get auth_2factor_auth_update_success(): string {
    return (
      text('auth_2factor_auth_update_success') ?? 'Two-factor auth info was successfully updated'
    );
  }

  get auth_2factor_code_action(): string {
    return (
      text('auth_2factor_code_action') ??
      'Please check your messages and enter the code to proceed.'
    );
  }

  get auth_2factor_code_info(): string {
    return (
      text('auth_2factor_code_info') ??
      'A sms was send to your phone number with a 6 digits verification code.'
    );
  }

  auth_2factor_code_info_with_phoneNumber(phoneNumber: unknown): string {
    return (
      text1('auth_2factor_code_info_with_phoneNumber', phoneNumber) ??
      `A sms was send to phone number ${phoneNumber} with a verification code. Please check your messages and enter the code to proceed.`
    );
  }

  get auth_2factor_code_title(): string {
    return text('auth_2factor_code_title') ?? 'Two-factor Auth Code';
  }

  get auth_forgot_password_failed(): string {
    return (
      text('auth_forgot_password_failed') ??
      'An error occurred.Could not send the email. Please try again.'
    );
  }

  get auth_forgot_password_info(): string {
    return (
      text('auth_forgot_password_info') ??
      'Enter your email and we will send you an email with instruction to reset your password'
    );
  }

  get auth_forgot_password_invalid_email(): string {
    return (
      text('auth_forgot_password_invalid_email') ??
      'The provided email is not valid. Please introduce a valid email'
    );
  }

  get auth_forgot_password_label(): string {
    return text('auth_forgot_password_label') ?? 'Forgot Password?';
  }

  get auth_forgot_password_network_issue(): string {
    return (
      text('auth_forgot_password_network_issue') ??
      'A network issue was detected.Could not send the email.'
    );
  }

  get auth_forgot_password_not_found_email(): string {
    return text('auth_forgot_password_not_found_email') ?? 'The provided email was not found.';
  }

  get auth_forgot_password_success(): string {
    return text('auth_forgot_password_success') ?? 'An email with instructions was sent.';
  }

  get auth_forgot_password_title(): string {
    return text('auth_forgot_password_title') ?? 'Forgot Password';
  }

  get auth_forgot_password_unknown_issue(): string {
    return text('auth_forgot_password_unknown_issue') ?? 'Unknown Error during reset password';
  }

  get auth_login_button_login(): string {
    return text('auth_login_button_login') ?? 'Sign In';
  }

  get auth_login_button_notAMember(): string {
    return text('auth_login_button_notAMember') ?? 'Not a member? Sign Up!';
  }

  get auth_login_error_access_denied(): string {
    return (
      text('auth_login_error_access_denied') ??
      'Access Denied: Sorry, you do not have permission to access this feature. Please contact your administrator for assistance.'
    );
  }

  get auth_login_error_codeBurnt(): string {
    return (
      text('auth_login_error_codeBurnt') ??
      'Too many wrong codes: this code no longer works. Send a new code.'
    );
  }

  get auth_login_error_codeExpired(): string {
    return text('auth_login_error_codeExpired') ?? 'The code has expired. Send a new code.';
  }

  get auth_login_error_emailNotValid(): string {
    return text('auth_login_error_emailNotValid') ?? 'Enter a valid email';
  }

  get auth_login_error_emailRequired(): string {
    return text('auth_login_error_emailRequired') ?? 'Email is required';
  }

  get auth_login_error_invalidCredential(): string {
    return (
      text('auth_login_error_invalidCredential') ??
      'Your email or password are incorrect. Please try again!'
    );
  }

  get auth_login_error_invalidEmail(): string {
    return text('auth_login_error_invalidEmail') ?? 'Email is not valid or badly formatted.';
  }

  get auth_login_error_invalidVerificationCode(): string {
    return (
      text('auth_login_error_invalidVerificationCode') ??
      'The verification code provided is invalid'
    );
  }

  get auth_login_error_mfaRequired(): string {
    return text('auth_login_error_mfaRequired') ?? 'MFA requires one more authentication method.';
  }

  get auth_login_error_networkError(): string {
    return text('auth_login_error_networkError') ?? 'Network Error.';
  }

  get auth_login_error_passwordNotValid(): string {
    return (
      text('auth_login_error_passwordNotValid') ?? 'Password must be at least 6 characters long'
    );
  }

  get auth_login_error_passwordRequired(): string {
    return text('auth_login_error_passwordRequired') ?? 'Enter a password';
  }

  get auth_login_error_sessionExpired(): string {
    return (
      text('auth_login_error_sessionExpired') ?? 'Your session has expired. Please sign in again.'
    );
  }

  get auth_login_error_tooManyRequests(): string {
    return (
      text('auth_login_error_tooManyRequests') ??
      'Too many sign-in attempts. Wait a few minutes, then try again.'
    );
  }

  get auth_login_error_unknownError(): string {
    return text('auth_login_error_unknownError') ?? 'Unknown Login Error.';
  }

  get auth_login_error_userDisabled(): string {
    return text('auth_login_error_userDisabled') ?? 'The user account is disabled.';
  }

  get auth_login_error_userMismatch(): string {
    return (
      text('auth_login_error_userMismatch') ??
      'The credentials provided do not match the current user.'
    );
  }

  get auth_login_error_userNotFound(): string {
    return text('auth_login_error_userNotFound') ?? 'Email is not found, please create an account.';
  }

  get auth_login_error_wrongPassword(): string {
    return text('auth_login_error_wrongPassword') ?? 'Incorrect password, please try again.';
  }

  get auth_login_field_email(): string {
    return text('auth_login_field_email') ?? 'Email';
  }

  get auth_login_field_password(): string {
    return text('auth_login_field_password') ?? 'Password';
  }

  get auth_register_button_alreadyAMember(): string {
    return text('auth_register_button_alreadyAMember') ?? 'Already a member? Sign in!';
  }

  get auth_register_button_signUp(): string {
    return text('auth_register_button_signUp') ?? 'Sign Up';
  }

  get auth_register_error_acceptance(): string {
    return (
      text('auth_register_error_acceptance') ?? 'You have to agree in order to use our platform'
    );
  }

  get auth_register_error_confirmPasswordMismatch(): string {
    return (
      text('auth_register_error_confirmPasswordMismatch') ?? 'Password confirmation does not match'
    );
  }

  get auth_register_error_emailNotValid(): string {
    return text('auth_register_error_emailNotValid') ?? 'Enter a valid email';
  }

  get auth_register_error_emailRequired(): string {
    return text('auth_register_error_emailRequired') ?? 'Email is required';
  }

  get auth_register_error_firstNameNotValid(): string {
    return text('auth_register_error_firstNameNotValid') ?? 'At least 2 characters needed';
  }

  get auth_register_error_firstNameRequired(): string {
    return text('auth_register_error_firstNameRequired') ?? 'Firstname is required';
  }

  get auth_register_error_internalError(): string {
    return text('auth_register_error_internalError') ?? 'Internal Error.';
  }

  get auth_register_error_invalidEmail(): string {
    return text('auth_register_error_invalidEmail') ?? 'Email is not valid or badly formatted.';
  }

  get auth_register_error_lastNameNotValid(): string {
    return text('auth_register_error_lastNameNotValid') ?? 'At least 2 characters needed';
  }

  get auth_register_error_lastNameRequired(): string {
    return text('auth_register_error_lastNameRequired') ?? 'Lastname is required';
  }

  get auth_register_error_networkError(): string {
    return text('auth_register_error_networkError') ?? 'Network Error.';
  }

  get auth_register_error_numberRequired(): string {
    return text('auth_register_error_numberRequired') ?? 'Phone number required';
  }

  get auth_register_error_operationNotAllowed(): string {
    return (
      text('auth_register_error_operationNotAllowed') ??
      'Operation is not allowed.  Please contact support.'
    );
  }

  auth_register_error_tooLong(max: unknown): string {
    return text1('auth_register_error_tooLong', max) ?? `Use at most ${max} characters`;
  }

  get auth_register_error_unavailable(): string {
    return text('auth_register_error_unavailable') ?? 'Service unavailable. Please try later.';
  }

  get auth_register_error_unknownError(): string {
    return text('auth_register_error_unknownError') ?? 'Unknown registration error.';
  }

  get auth_register_error_userAlreadyExists(): string {
    return (
      text('auth_register_error_userAlreadyExists') ?? 'An account already exists for that email.'
    );
  }

  get auth_register_error_userPhoneAlreadyExists(): string {
    return (
      text('auth_register_error_userPhoneAlreadyExists') ??
      'An account already exists for that phone.'
    );
  }

  get auth_register_error_userWeakPassword(): string {
    return text('auth_register_error_userWeakPassword') ?? 'Please enter a stronger password.';
  }

  get auth_register_field_email(): string {
    return text('auth_register_field_email') ?? 'Email';
  }

  get auth_register_field_firstName(): string {
    return text('auth_register_field_firstName') ?? 'First name';
  }

  get auth_register_field_lastName(): string {
    return text('auth_register_field_lastName') ?? 'Last Name';
  }

  get auth_register_field_passwordConfirmation(): string {
    return text('auth_register_field_passwordConfirmation') ?? 'Confirm Password';
  }

  get auth_register_field_phone(): string {
    return text('auth_register_field_phone') ?? 'Phone number';
  }

  get auth_register_text_agree(): string {
    return text('auth_register_text_agree') ?? 'By creating an account you agree to our';
  }

  get auth_update_auth_user_delete(): string {
    return text('auth_update_auth_user_delete') ?? 'The account could not be deleted';
  }

  get auth_update_auth_user_email_error(): string {
    return (
      text('auth_update_auth_user_email_error') ??
      'An error occurred.Could not change email. Please try again.'
    );
  }

  get auth_update_auth_user_invalidCredential(): string {
    return (
      text('auth_update_auth_user_invalidCredential') ??
      'The password is not correct.Please try again.'
    );
  }

  get auth_update_auth_user_unknown(): string {
    return text('auth_update_auth_user_unknown') ?? 'Unknown error on update user';
  }

  get auth_update_auth_user_usedEmail(): string {
    return text('auth_update_auth_user_usedEmail') ?? 'The email address is already in use.';
  }

  get auth_validation_phone_code_invalid(): string {
    return text('auth_validation_phone_code_invalid') ?? 'The code must contain 6 characters';
  }

  get auth_validation_phone_code_required(): string {
    return text('auth_validation_phone_code_required') ?? 'The code is required';
  }

  get bookings_calendar_month(): string {
    return text('bookings_calendar_month') ?? 'Month';
  }

  get bookings_calendar_next(): string {
    return text('bookings_calendar_next') ?? 'Later dates';
  }

  get bookings_calendar_previous(): string {
    return text('bookings_calendar_previous') ?? 'Earlier dates';
  }

  get bookings_calendar_twoWeeks(): string {
    return text('bookings_calendar_twoWeeks') ?? '2 weeks';
  }

  get bookings_calendar_week(): string {
    return text('bookings_calendar_week') ?? 'Week';
  }

  get bookings_error_loadFailedError(): string {
    return text('bookings_error_loadFailedError') ?? 'Configurations loading failed';
  }

  get bookings_error_noConfigurations(): string {
    return text('bookings_error_noConfigurations') ?? 'No Configuration available';
  }

  get bookings_error_updateError(): string {
    return text('bookings_error_updateError') ?? 'Failed to update configuration';
  }

  get bookings_list_noSlots(): string {
    return text('bookings_list_noSlots') ?? 'No slots available';
  }

  get bookings_list_slotPast(): string {
    return text('bookings_list_slotPast') ?? 'This slot has already begun';
  }

  get confirm_email_failed(): string {
    return text('confirm_email_failed') ?? 'Email is not yet confirmed, please try again!';
  }

  get confirm_email_finish(): string {
    return text('confirm_email_finish') ?? 'Finish confirming your email?';
  }

  get confirm_email_info(): string {
    return text('confirm_email_info') ?? 'Confirm your email to continue';
  }

  get confirm_email_resend_email(): string {
    return text('confirm_email_resend_email') ?? 'Resend email';
  }

  get confirm_email_subtitle(): string {
    return text('confirm_email_subtitle') ?? 'We have sent a confirmation email to';
  }

  get confirm_email_title(): string {
    return text('confirm_email_title') ?? 'Please confirm your email';
  }

  get general_button_back(): string {
    return text('general_button_back') ?? 'Back';
  }

  get general_button_continue(): string {
    return text('general_button_continue') ?? 'Continue';
  }

  get general_button_create(): string {
    return text('general_button_create') ?? 'Create';
  }

  get general_button_next(): string {
    return text('general_button_next') ?? 'Next';
  }

  get general_button_restart(): string {
    return text('general_button_restart') ?? 'Start again';
  }

  get general_button_select(): string {
    return text('general_button_select') ?? 'Select';
  }

  get general_button_submit(): string {
    return text('general_button_submit') ?? 'Submit';
  }

  get general_button_tryAgain(): string {
    return text('general_button_tryAgain') ?? 'Try again';
  }

  general_error_contact_admin(code: unknown): string {
    return (
      text1('general_error_contact_admin', code) ??
      `If you can't fix the error, contact the administrator with the code: ${code}.`
    );
  }

  get general_error_pageNotLoaded(): string {
    return (
      text('general_error_pageNotLoaded') ??
      'This part of the app could not be downloaded. Check your connection and try again.'
    );
  }

  get general_error_unexpected(): string {
    return (
      text('general_error_unexpected') ?? 'Something went wrong. Start the app again to go on.'
    );
  }

  get general_phone_error_invalid(): string {
    return text('general_phone_error_invalid') ?? 'Invalid Mobile Number';
  }

  get general_phone_search_country(): string {
    return text('general_phone_search_country') ?? 'Search country';
  }

  get general_text_Loading(): string {
    return text('general_text_Loading') ?? 'Loading';
  }

  get general_text_build(): string {
    return text('general_text_build') ?? 'Build';
  }

  get general_text_camera(): string {
    return text('general_text_camera') ?? 'Camera';
  }

  get general_text_cancel(): string {
    return text('general_text_cancel') ?? 'Cancel';
  }

  get general_text_gallery(): string {
    return text('general_text_gallery') ?? 'Gallery';
  }

  get general_text_optional(): string {
    return text('general_text_optional') ?? 'Optional';
  }

  get general_text_privacyPolicy(): string {
    return text('general_text_privacyPolicy') ?? 'Privacy Policy';
  }

  get general_text_save(): string {
    return text('general_text_save') ?? 'Save';
  }

  get general_text_step(): string {
    return text('general_text_step') ?? 'Step';
  }

  get general_text_termsAndConditions(): string {
    return text('general_text_termsAndConditions') ?? 'Terms and Conditions';
  }

  get general_text_version(): string {
    return text('general_text_version') ?? 'Version';
  }

  get general_update_available(): string {
    return text('general_update_available') ?? 'A new version is available';
  }

  get general_update_later(): string {
    return text('general_update_later') ?? 'Later';
  }

  get general_update_reload(): string {
    return text('general_update_reload') ?? 'Reload';
  }

  get intro_1_description(): string {
    return (
      text('intro_1_description') ??
      'Velmora helps busy individuals in performing bloodwork analythics in a simple and safe way'
    );
  }

  get intro_1_title(): string {
    return text('intro_1_title') ?? 'Welcome to Velmora';
  }

  get intro_2_description(): string {
    return (
      text('intro_2_description') ??
      'Creating an account will allow you access to book appointments for venipuncture from the confort of your own home'
    );
  }

  get intro_2_title(): string {
    return text('intro_2_title') ?? 'Bloodwork, at home';
  }

  get intro_3_description(): string {
    return (
      text('intro_3_description') ??
      'A professional phlebotomist will arrive at your place and collect the blood sample in a safe way'
    );
  }

  get intro_3_title(): string {
    return text('intro_3_title') ?? 'Safety and Professionalism';
  }

  get map_error_location_disabled(): string {
    return (
      text('map_error_location_disabled') ??
      'Location is switched off. Switch it on to share your position.'
    );
  }

  get map_error_location_denied(): string {
    return (
      text('map_error_location_denied') ?? 'Allow access to your location to share your position.'
    );
  }

  get map_error_location_denied_forever(): string {
    return (
      text('map_error_location_denied_forever') ??
      "Access to your location was refused. Allow it in the phone's settings to share your position."
    );
  }

  get map_error_location_failed(): string {
    return (
      text('map_error_location_failed') ?? 'Your position could not be read. Please try again.'
    );
  }

  get map_error_route_failed(): string {
    return (
      text('map_error_route_failed') ??
      'The route could not be plotted. Your position is still shared.'
    );
  }

  get map_error_unknown(): string {
    return text('map_error_unknown') ?? 'Unknown map error.';
  }

  get map_launcher_apple(): string {
    return text('map_launcher_apple') ?? 'Apple Maps';
  }

  get map_launcher_google(): string {
    return text('map_launcher_google') ?? 'Google Maps';
  }

  get map_marker_destination(): string {
    return text('map_marker_destination') ?? 'Destination';
  }

  get map_marker_phlebotomist(): string {
    return text('map_marker_phlebotomist') ?? 'Phlebotomist';
  }

  get map_marker_start(): string {
    return text('map_marker_start') ?? 'My Location';
  }

  get map_picker_addressNotFound(): string {
    return text('map_picker_addressNotFound') ?? 'Address not found, something went wrong!';
  }

  get map_picker_alternativesTitle(): string {
    return text('map_picker_alternativesTitle') ?? 'You can also use the following options';
  }

  get map_picker_close(): string {
    return text('map_picker_close') ?? 'Close the map';
  }

  get map_picker_mapType(): string {
    return text('map_picker_mapType') ?? 'Map Type';
  }

  map_picker_moreResults(count: unknown): string {
    return text1('map_picker_moreResults', count) ?? `Tap to show ${count} more result options`;
  }

  get map_picker_myLocation(): string {
    return text('map_picker_myLocation') ?? 'My Location';
  }

  get map_picker_noTitle(): string {
    return text('map_picker_noTitle') ?? 'No title';
  }

  get map_picker_search(): string {
    return text('map_picker_search') ?? 'Search a place';
  }

  get map_picker_tapToGetAddress(): string {
    return text('map_picker_tapToGetAddress') ?? 'Tap on map to get address';
  }

  get map_picker_townsOnly(): string {
    return (
      text('map_picker_townsOnly') ?? 'Search finds towns only; tap the map to mark the exact spot.'
    );
  }

  get map_picker_type_hybrid(): string {
    return text('map_picker_type_hybrid') ?? 'Hybrid';
  }

  get map_picker_type_normal(): string {
    return text('map_picker_type_normal') ?? 'Normal';
  }

  get map_picker_type_satellite(): string {
    return text('map_picker_type_satellite') ?? 'Satellite';
  }

  get map_picker_type_terrain(): string {
    return text('map_picker_type_terrain') ?? 'Terrain';
  }

  get map_picker_useAddress(): string {
    return text('map_picker_useAddress') ?? 'Use this address';
  }

  get map_preview_label(): string {
    return text('map_preview_label') ?? 'Map of the chosen address';
  }

  notifications_appointment_arriving_body(code: unknown): string {
    return (
      text1('notifications_appointment_arriving_body', code) ??
      `The phlebotomist of your appointment ${code} is less than 150 m away.`
    );
  }

  get notifications_appointment_arriving_title(): string {
    return text('notifications_appointment_arriving_title') ?? 'Your phlebotomist is arriving';
  }

  notifications_appointment_assigned_body_patient(code: unknown): string {
    return (
      text1('notifications_appointment_assigned_body_patient', code) ??
      `Your appointment ${code} was assigned to a phlebotomist. Check the details.`
    );
  }

  notifications_appointment_assigned_body_phlebotomist(code: unknown): string {
    return (
      text1('notifications_appointment_assigned_body_phlebotomist', code) ??
      `Appointment with ${code} was assigned to you.Check the details.`
    );
  }

  get notifications_appointment_assigned_title(): string {
    return text('notifications_appointment_assigned_title') ?? 'Appointment Assigned';
  }

  notifications_appointment_canceled_by_admin_body(code: unknown): string {
    return (
      text1('notifications_appointment_canceled_by_admin_body', code) ??
      `Appointment ${code} was canceled by the administrator.`
    );
  }

  notifications_appointment_canceled_by_admin_body_patient(code: unknown): string {
    return (
      text1('notifications_appointment_canceled_by_admin_body_patient', code) ??
      `Your appointment ${code} was canceled by the administrator.`
    );
  }

  notifications_appointment_canceled_by_patient_body(code: unknown): string {
    return (
      text1('notifications_appointment_canceled_by_patient_body', code) ??
      `Appointment with ${code} was canceled by the patient.`
    );
  }

  get notifications_appointment_canceled_title(): string {
    return text('notifications_appointment_canceled_title') ?? 'Appointment Canceled';
  }

  notifications_appointment_completed_body(code: unknown): string {
    return (
      text1('notifications_appointment_completed_body', code) ??
      `Appointment with ${code} was completed by the phlebotomist. Check the details.`
    );
  }

  notifications_appointment_completed_body_patient(code: unknown): string {
    return (
      text1('notifications_appointment_completed_body_patient', code) ??
      `Your appointment ${code} was completed by the phlebotomist. Check the details.`
    );
  }

  get notifications_appointment_completed_title(): string {
    return text('notifications_appointment_completed_title') ?? 'Appointment Completed';
  }

  notifications_appointment_new_body(code: unknown): string {
    return (
      text1('notifications_appointment_new_body', code) ??
      `Appointment with ${code} was created by a patient. Please assign a phlebotomist.`
    );
  }

  get notifications_appointment_new_title(): string {
    return text('notifications_appointment_new_title') ?? 'New Appointment';
  }

  notifications_appointment_started_body(code: unknown): string {
    return (
      text1('notifications_appointment_started_body', code) ??
      `Appointment with ${code} was started by the phlebotomist. Check the details.`
    );
  }

  notifications_appointment_started_body_patient(code: unknown): string {
    return (
      text1('notifications_appointment_started_body_patient', code) ??
      `Your appointment ${code} was started by the phlebotomist. Check the details.`
    );
  }

  get notifications_appointment_started_title(): string {
    return text('notifications_appointment_started_title') ?? 'Appointment Started';
  }

  get notifications_error_send(): string {
    return text('notifications_error_send') ?? 'Could not send FCM notification';
  }

  get notifications_error_unknown(): string {
    return text('notifications_error_unknown') ?? 'Unknown error for notifications';
  }

  get profile_actions_changeAvatar(): string {
    return text('profile_actions_changeAvatar') ?? 'Change Avatar';
  }

  get profile_actions_changeDocuments(): string {
    return text('profile_actions_changeDocuments') ?? 'My documents';
  }

  get profile_actions_changeEmail(): string {
    return text('profile_actions_changeEmail') ?? 'Change Email';
  }

  get profile_actions_changeEmail_Email(): string {
    return text('profile_actions_changeEmail_Email') ?? 'New Email';
  }

  get profile_actions_changeEmail_error(): string {
    return (
      text('profile_actions_changeEmail_error') ??
      'An error occurred.Could not change email. Please try again'
    );
  }

  get profile_actions_changeEmail_info(): string {
    return (
      text('profile_actions_changeEmail_info') ??
      "Changing your email address will log you out of the app. You'll need to log back in using your new email address after confirming it through the steps outlined in the email we'll send you."
    );
  }

  get profile_actions_changeEmail_password(): string {
    return text('profile_actions_changeEmail_password') ?? 'Current Password';
  }

  get profile_actions_changeEmail_question(): string {
    return text('profile_actions_changeEmail_question') ?? 'Are you sure you want to proceed?';
  }

  get profile_actions_changeEmail_success(): string {
    return (
      text('profile_actions_changeEmail_success') ?? 'An email with instructions has been sent.'
    );
  }

  get profile_actions_changeName(): string {
    return text('profile_actions_changeName') ?? 'Change Name';
  }

  get profile_actions_changePassword(): string {
    return text('profile_actions_changePassword') ?? 'Change Password';
  }

  get profile_actions_changePassword_error(): string {
    return (
      text('profile_actions_changePassword_error') ??
      'An error occurred.Could not change password. Please try again'
    );
  }

  get profile_actions_changePassword_success(): string {
    return (
      text('profile_actions_changePassword_success') ??
      'Your password has been updated successfully.'
    );
  }

  get profile_actions_deleteProfile(): string {
    return text('profile_actions_deleteProfile') ?? 'Delete Profile';
  }

  get profile_actions_deleteProfile_info(): string {
    return (
      text('profile_actions_deleteProfile_info') ??
      "Deleting your account cannot be undone. Your sign-in is removed, so this email and password will no longer work, and your profile is marked as deleted. Your appointments and the documents attached to them stay in the clinic's records."
    );
  }

  get profile_actions_deleteProfile_question(): string {
    return text('profile_actions_deleteProfile_question') ?? 'Are you sure you want to proceed?';
  }

  get profile_settings_title(): string {
    return text('profile_settings_title') ?? 'Settings';
  }

  get profile_reminders_label(): string {
    return text('profile_reminders_label') ?? 'Visit reminders';
  }

  get profile_reminders_info(): string {
    return (
      text('profile_reminders_info') ??
      'A message the evening before and an hour before each visit; by e-mail when notifications are off.'
    );
  }

  get profile_reminders_error(): string {
    return text('profile_reminders_error') ?? 'Could not change your reminders.';
  }

  get profile_actions_security_options(): string {
    return text('profile_actions_security_options') ?? 'Security Options';
  }

  get profile_actions_security_options_error(): string {
    return (
      text('profile_actions_security_options_error') ??
      'An error occurred.Could not update your enable security options.'
    );
  }

  get profile_actions_security_options_info(): string {
    return (
      text('profile_actions_security_options_info') ??
      "To access your security options, please enter your password first. This is just to make sure it's really you.\nAfter your identity is validated, you'll have full access to security settings for the next 5 minutes."
    );
  }

  get profile_actions_signOut(): string {
    return text('profile_actions_signOut') ?? 'Sign out';
  }

  get profile_actions_two_factor_auth(): string {
    return text('profile_actions_two_factor_auth') ?? 'Two-factor Auth';
  }

  get profile_actions_updateInfo(): string {
    return text('profile_actions_updateInfo') ?? 'Update Profile Info';
  }

  get profile_actions_update_info_error(): string {
    return (
      text('profile_actions_update_info_error') ??
      'An error occurred.Could not update your profile information'
    );
  }

  get profile_actions_update_info_success(): string {
    return (
      text('profile_actions_update_info_success') ??
      'Your profile information were successfully updated.'
    );
  }

  get profile_error_delete(): string {
    return text('profile_error_delete') ?? 'Could not delete your profile.';
  }

  get profile_error_fcm_token(): string {
    return text('profile_error_fcm_token') ?? 'Could not update FCM token.';
  }

  get profile_error_profileDocuments(): string {
    return text('profile_error_profileDocuments') ?? 'Could not update the uploaded documents.';
  }

  get profile_error_readData(): string {
    return text('profile_error_readData') ?? 'Profile data could not be retrieved';
  }

  get profile_error_syncData(): string {
    return text('profile_error_syncData') ?? 'Profile data could not be synchronized.';
  }

  get profile_error_unknown(): string {
    return text('profile_error_unknown') ?? 'Unknown profile error';
  }

  get profile_error_updateAvatar(): string {
    return text('profile_error_updateAvatar') ?? 'Could not update your profile avatar.';
  }

  get profile_error_updateId(): string {
    return text('profile_error_updateId') ?? 'Could not update identity document.';
  }

  get profile_error_updateInsurance(): string {
    return text('profile_error_updateInsurance') ?? 'Could not update insurance';
  }

  get profile_error_updatePrescription(): string {
    return text('profile_error_updatePrescription') ?? 'Could not update prescription';
  }

  get profile_no_details(): string {
    return text('profile_no_details') ?? 'No profile details were found.Please try again';
  }

  get profile_title(): string {
    return text('profile_title') ?? 'Profile';
  }

  get profile_update_documents_success(): string {
    return text('profile_update_documents_success') ?? 'Documents updated successfully!';
  }

  get users_error_loadUsersError(): string {
    return text('users_error_loadUsersError') ?? 'Could not load users.';
  }

  get users_error_unknownError(): string {
    return text('users_error_unknownError') ?? 'Unknown Users Error.';
  }

  /** Keeps the appointment: the dismissing answer of the cancellation question. */
  get appointment_cancel_keep(): string {
    return text('appointment_cancel_keep') ?? 'Keep';
  }

  /** Cancels the appointment: the confirming answer of the cancellation question. */
  get appointment_cancel_confirm(): string {
    return text('appointment_cancel_confirm') ?? 'Yes, cancel';
  }

  /** The name of a notice's close button. */
  get notice_close(): string {
    return text('notice_close') ?? 'Close the notice';
  }
}

/** Hands the catalogue to the screen layer: which locales it supports, and how to load one. */
export class AppLocalizationDelegate {
  static readonly supportedLocales = supportedLocales;

  /** True when the locale's language is English or Romanian, whatever its region. */
  isSupported(locale: Locale): boolean {
    const language = languageCodeOf(locale);
    return supportedLocales.some((supported) => supported.languageCode === language);
  }

  load(locale: Locale): S {
    return S.load(locale);
  }

  /** Never: a rebuilt delegate loads the same catalogue. */
  shouldReload(_old: AppLocalizationDelegate): boolean {
    return false;
  }
}
