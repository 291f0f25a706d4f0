import { initializeMessages, messagesPrepared, prepareMessages } from './intl/messages_all';
import { messages as messagesEn, type MessageKey } from './intl/messages_en';
import {
  canonicalLocaleName,
  currentLocaleName,
  message,
  message1,
  setCurrentLocaleName,
  type MessageEntry,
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

/** The English text of a message: the one copy of it the application carries. */
function english(key: MessageKey, arg?: unknown): string {
  const entry: MessageEntry = messagesEn[key];
  return typeof entry === 'function' ? entry(arg) : entry;
}

// Typed views of the lookup, so that an accessor can only name a key the catalogue has; a table
// that lacks the message gives its English text.
const text = (key: MessageKey): string => message(key) ?? english(key);
const text1 = (key: MessageKey, arg: unknown): string => message1(key, arg) ?? english(key, arg);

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
    return text('appointment_active');
  }

  get appointment_assign_button(): string {
    return text('appointment_assign_button');
  }

  get appointment_assign_current(): string {
    return text('appointment_assign_current');
  }

  appointment_assign_distance(distance: unknown): string {
    return text1('appointment_assign_distance', distance);
  }

  get appointment_assign_empty(): string {
    return text('appointment_assign_empty');
  }

  appointment_assign_holds_many(count: unknown): string {
    return text1('appointment_assign_holds_many', count);
  }

  get appointment_assign_holds_none(): string {
    return text('appointment_assign_holds_none');
  }

  get appointment_assign_holds_one(): string {
    return text('appointment_assign_holds_one');
  }

  appointment_assign_success(name: unknown): string {
    return text1('appointment_assign_success', name);
  }

  get appointment_assign_title(): string {
    return text('appointment_assign_title');
  }

  appointment_assigned_to(name: unknown): string {
    return text1('appointment_assigned_to', name);
  }

  get appointment_cancel(): string {
    return text('appointment_cancel');
  }

  get appointment_cancel_question(): string {
    return text('appointment_cancel_question');
  }

  get appointment_canceled_failed(): string {
    return text('appointment_canceled_failed');
  }

  get appointment_canceled_success(): string {
    return text('appointment_canceled_success');
  }

  get appointment_create_access_details(): string {
    return text('appointment_create_access_details');
  }

  get appointment_create_address_pick(): string {
    return text('appointment_create_address_pick');
  }

  get appointment_create_failed(): string {
    return text('appointment_create_failed');
  }

  get appointment_create_hint_address(): string {
    return text('appointment_create_hint_address');
  }

  get appointment_create_hint_slot(): string {
    return text('appointment_create_hint_slot');
  }

  get appointment_create_id_pick(): string {
    return text('appointment_create_id_pick');
  }

  get appointment_create_insurance_pick(): string {
    return text('appointment_create_insurance_pick');
  }

  get appointment_create_no_user(): string {
    return text('appointment_create_no_user');
  }

  get appointment_create_patient_pick(): string {
    return text('appointment_create_patient_pick');
  }

  get appointment_create_patient_pick_error(): string {
    return text('appointment_create_patient_pick_error');
  }

  get appointment_create_prescription_pick(): string {
    return text('appointment_create_prescription_pick');
  }

  get appointment_create_slot_unavailable(): string {
    return text('appointment_create_slot_unavailable');
  }

  get appointment_create_title(): string {
    return text('appointment_create_title');
  }

  get appointment_create_step_address(): string {
    return text('appointment_create_step_address');
  }

  get appointment_create_step_patient(): string {
    return text('appointment_create_step_patient');
  }

  get appointment_create_step_photos(): string {
    return text('appointment_create_step_photos');
  }

  get appointment_create_step_slot(): string {
    return text('appointment_create_step_slot');
  }

  get appointment_create_summary(): string {
    return text('appointment_create_summary');
  }

  get appointment_details_address(): string {
    return text('appointment_details_address');
  }

  get appointment_reassign_button(): string {
    return text('appointment_reassign_button');
  }

  get appointment_unassign_button(): string {
    return text('appointment_unassign_button');
  }

  get appointment_unassign_success(): string {
    return text('appointment_unassign_success');
  }

  get appointments_error_cannotLoadPhlebotomists(): string {
    return text('appointments_error_cannotLoadPhlebotomists');
  }

  get appointments_offline_list(): string {
    return text('appointments_offline_list');
  }

  appointments_offline_stale(time: unknown): string {
    return text1('appointments_offline_stale', time);
  }

  get bookings_list_offline(): string {
    return text('bookings_list_offline');
  }

  get general_offline_notice(): string {
    return text('general_offline_notice');
  }

  notifications_appointment_unassigned_body(code: unknown): string {
    return text1('notifications_appointment_unassigned_body', code);
  }

  get notifications_appointment_unassigned_title(): string {
    return text('notifications_appointment_unassigned_title');
  }

  get profile_documents_prescription(): string {
    return text('profile_documents_prescription');
  }

  get profile_offline(): string {
    return text('profile_offline');
  }

  get appointment_details_already_taken(): string {
    return text('appointment_details_already_taken');
  }

  get appointment_details_arriving(): string {
    return text('appointment_details_arriving');
  }

  get appointment_details_assign_phlebotomist_failed(): string {
    return text('appointment_details_assign_phlebotomist_failed');
  }

  appointment_details_cancel_information(date: unknown): string {
    return text1('appointment_details_cancel_information', date);
  }

  get appointment_details_code(): string {
    return text('appointment_details_code');
  }

  get appointment_details_complete(): string {
    return text('appointment_details_complete');
  }

  get appointment_details_complete_failed(): string {
    return text('appointment_details_complete_failed');
  }

  get appointment_details_complete_question(): string {
    return text('appointment_details_complete_question');
  }

  get appointment_details_complete_success(): string {
    return text('appointment_details_complete_success');
  }

  appointment_details_done_information(date: unknown): string {
    return text1('appointment_details_done_information', date);
  }

  appointment_details_eta_kilometers(distance: unknown): string {
    return text1('appointment_details_eta_kilometers', distance);
  }

  appointment_details_eta_meters(distance: unknown): string {
    return text1('appointment_details_eta_meters', distance);
  }

  appointment_details_eta_minutes(minutes: unknown): string {
    return text1('appointment_details_eta_minutes', minutes);
  }

  get appointment_details_finished(): string {
    return text('appointment_details_finished');
  }

  get appointment_details_looking_for_phlebotomist(): string {
    return text('appointment_details_looking_for_phlebotomist');
  }

  get appointment_details_not_supported(): string {
    return text('appointment_details_not_supported');
  }

  get appointment_details_one_in_progress(): string {
    return text('appointment_details_one_in_progress');
  }

  get appointment_details_plotting_route(): string {
    return text('appointment_details_plotting_route');
  }

  get appointment_details_status_inProgress(): string {
    return text('appointment_details_status_inProgress');
  }

  get appointment_details_status_inProgress_phlebotomist(): string {
    return text('appointment_details_status_inProgress_phlebotomist');
  }

  get appointment_details_waiting_for_phlebotomist(): string {
    return text('appointment_details_waiting_for_phlebotomist');
  }

  get appointment_error_unknown(): string {
    return text('appointment_error_unknown');
  }

  get appointment_flow_launch_map_description(): string {
    return text('appointment_flow_launch_map_description');
  }

  get appointment_flow_launch_map_failed(): string {
    return text('appointment_flow_launch_map_failed');
  }

  get appointment_flow_launch_map_title(): string {
    return text('appointment_flow_launch_map_title');
  }

  get appointment_flow_location_message(): string {
    return text('appointment_flow_location_message');
  }

  get appointment_flow_location_title(): string {
    return text('appointment_flow_location_title');
  }

  get appointment_history(): string {
    return text('appointment_history');
  }

  get appointment_open_maps_button_text(): string {
    return text('appointment_open_maps_button_text');
  }

  get appointment_plot_button_text(): string {
    return text('appointment_plot_button_text');
  }

  get appointment_reset_failed(): string {
    return text('appointment_reset_failed');
  }

  get appointment_start_failed(): string {
    return text('appointment_start_failed');
  }

  get appointment_status_assigned(): string {
    return text('appointment_status_assigned');
  }

  get appointment_status_cancelled(): string {
    return text('appointment_status_cancelled');
  }

  get appointment_status_done(): string {
    return text('appointment_status_done');
  }

  get appointment_status_inProgress(): string {
    return text('appointment_status_inProgress');
  }

  get appointment_status_new(): string {
    return text('appointment_status_new');
  }

  get appointment_status_update_error(): string {
    return text('appointment_status_update_error');
  }

  get appointment_title(): string {
    return text('appointment_title');
  }

  get appointment_title_own(): string {
    return text('appointment_title_own');
  }

  appointment_title_patient(name: unknown): string {
    return text1('appointment_title_patient', name);
  }

  get appointment_update_location_failed(): string {
    return text('appointment_update_location_failed');
  }

  get appointments_empty(): string {
    return text('appointments_empty');
  }

  get appointments_error_cannotLoadAppointment(): string {
    return text('appointments_error_cannotLoadAppointment');
  }

  get appointments_error_cannotLoadPatients(): string {
    return text('appointments_error_cannotLoadPatients');
  }

  get appointments_list_title(): string {
    return text('appointments_list_title');
  }

  get appointments_query_empty(): string {
    return text('appointments_query_empty');
  }

  get appointments_title(): string {
    return text('appointments_title');
  }

  get auth_2factor_auth_code_field(): string {
    return text('auth_2factor_auth_code_field');
  }

  get auth_2factor_auth_code_resend(): string {
    return text('auth_2factor_auth_code_resend');
  }

  get auth_2factor_auth_invalidCodeFormat(): string {
    return text('auth_2factor_auth_invalidCodeFormat');
  }

  get auth_2factor_auth_provider_disabled(): string {
    return text('auth_2factor_auth_provider_disabled');
  }

  get auth_2factor_auth_send_code_failed(): string {
    return text('auth_2factor_auth_send_code_failed');
  }

  get auth_2factor_auth_token_expired(): string {
    return text('auth_2factor_auth_token_expired');
  }

  get auth_2factor_auth_update_success(): string {
    return text('auth_2factor_auth_update_success');
  }

  get auth_2factor_code_action(): string {
    return text('auth_2factor_code_action');
  }

  get auth_2factor_code_info(): string {
    return text('auth_2factor_code_info');
  }

  auth_2factor_code_info_with_phoneNumber(phoneNumber: unknown): string {
    return text1('auth_2factor_code_info_with_phoneNumber', phoneNumber);
  }

  get auth_2factor_code_title(): string {
    return text('auth_2factor_code_title');
  }

  get auth_forgot_password_failed(): string {
    return text('auth_forgot_password_failed');
  }

  get auth_forgot_password_info(): string {
    return text('auth_forgot_password_info');
  }

  get auth_forgot_password_invalid_email(): string {
    return text('auth_forgot_password_invalid_email');
  }

  get auth_forgot_password_label(): string {
    return text('auth_forgot_password_label');
  }

  get auth_forgot_password_network_issue(): string {
    return text('auth_forgot_password_network_issue');
  }

  get auth_forgot_password_not_found_email(): string {
    return text('auth_forgot_password_not_found_email');
  }

  get auth_forgot_password_success(): string {
    return text('auth_forgot_password_success');
  }

  get auth_forgot_password_title(): string {
    return text('auth_forgot_password_title');
  }

  get auth_forgot_password_unknown_issue(): string {
    return text('auth_forgot_password_unknown_issue');
  }

  get auth_login_button_login(): string {
    return text('auth_login_button_login');
  }

  get auth_login_button_notAMember(): string {
    return text('auth_login_button_notAMember');
  }

  get auth_login_error_access_denied(): string {
    return text('auth_login_error_access_denied');
  }

  get auth_login_error_codeBurnt(): string {
    return text('auth_login_error_codeBurnt');
  }

  get auth_login_error_codeExpired(): string {
    return text('auth_login_error_codeExpired');
  }

  get auth_login_error_emailNotValid(): string {
    return text('auth_login_error_emailNotValid');
  }

  get auth_login_error_emailRequired(): string {
    return text('auth_login_error_emailRequired');
  }

  get auth_login_error_invalidCredential(): string {
    return text('auth_login_error_invalidCredential');
  }

  get auth_login_error_invalidEmail(): string {
    return text('auth_login_error_invalidEmail');
  }

  get auth_login_error_invalidVerificationCode(): string {
    return text('auth_login_error_invalidVerificationCode');
  }

  get auth_login_error_mfaRequired(): string {
    return text('auth_login_error_mfaRequired');
  }

  get auth_login_error_networkError(): string {
    return text('auth_login_error_networkError');
  }

  get auth_login_error_passwordNotValid(): string {
    return text('auth_login_error_passwordNotValid');
  }

  get auth_login_error_passwordRequired(): string {
    return text('auth_login_error_passwordRequired');
  }

  get auth_login_error_sessionExpired(): string {
    return text('auth_login_error_sessionExpired');
  }

  get auth_login_error_tooManyRequests(): string {
    return text('auth_login_error_tooManyRequests');
  }

  get auth_login_error_unknownError(): string {
    return text('auth_login_error_unknownError');
  }

  get auth_login_error_userDisabled(): string {
    return text('auth_login_error_userDisabled');
  }

  get auth_login_error_userMismatch(): string {
    return text('auth_login_error_userMismatch');
  }

  get auth_login_error_userNotFound(): string {
    return text('auth_login_error_userNotFound');
  }

  get auth_login_error_wrongPassword(): string {
    return text('auth_login_error_wrongPassword');
  }

  get auth_login_field_email(): string {
    return text('auth_login_field_email');
  }

  get auth_login_field_password(): string {
    return text('auth_login_field_password');
  }

  get auth_register_button_alreadyAMember(): string {
    return text('auth_register_button_alreadyAMember');
  }

  get auth_register_button_signUp(): string {
    return text('auth_register_button_signUp');
  }

  get auth_register_error_acceptance(): string {
    return text('auth_register_error_acceptance');
  }

  get auth_register_error_confirmPasswordMismatch(): string {
    return text('auth_register_error_confirmPasswordMismatch');
  }

  get auth_register_error_emailNotValid(): string {
    return text('auth_register_error_emailNotValid');
  }

  get auth_register_error_emailRequired(): string {
    return text('auth_register_error_emailRequired');
  }

  get auth_register_error_firstNameNotValid(): string {
    return text('auth_register_error_firstNameNotValid');
  }

  get auth_register_error_firstNameRequired(): string {
    return text('auth_register_error_firstNameRequired');
  }

  get auth_register_error_internalError(): string {
    return text('auth_register_error_internalError');
  }

  get auth_register_error_invalidEmail(): string {
    return text('auth_register_error_invalidEmail');
  }

  get auth_register_error_lastNameNotValid(): string {
    return text('auth_register_error_lastNameNotValid');
  }

  get auth_register_error_lastNameRequired(): string {
    return text('auth_register_error_lastNameRequired');
  }

  get auth_register_error_networkError(): string {
    return text('auth_register_error_networkError');
  }

  get auth_register_error_numberRequired(): string {
    return text('auth_register_error_numberRequired');
  }

  get auth_register_error_operationNotAllowed(): string {
    return text('auth_register_error_operationNotAllowed');
  }

  auth_register_error_tooLong(max: unknown): string {
    return text1('auth_register_error_tooLong', max);
  }

  get auth_register_error_unavailable(): string {
    return text('auth_register_error_unavailable');
  }

  get auth_register_error_unknownError(): string {
    return text('auth_register_error_unknownError');
  }

  get auth_register_error_userAlreadyExists(): string {
    return text('auth_register_error_userAlreadyExists');
  }

  get auth_register_error_userPhoneAlreadyExists(): string {
    return text('auth_register_error_userPhoneAlreadyExists');
  }

  get auth_register_error_userWeakPassword(): string {
    return text('auth_register_error_userWeakPassword');
  }

  get auth_register_field_email(): string {
    return text('auth_register_field_email');
  }

  get auth_register_field_firstName(): string {
    return text('auth_register_field_firstName');
  }

  get auth_register_field_lastName(): string {
    return text('auth_register_field_lastName');
  }

  get auth_register_field_passwordConfirmation(): string {
    return text('auth_register_field_passwordConfirmation');
  }

  get auth_register_field_phone(): string {
    return text('auth_register_field_phone');
  }

  get auth_register_text_agree(): string {
    return text('auth_register_text_agree');
  }

  get auth_update_auth_user_delete(): string {
    return text('auth_update_auth_user_delete');
  }

  get auth_update_auth_user_email_error(): string {
    return text('auth_update_auth_user_email_error');
  }

  get auth_update_auth_user_invalidCredential(): string {
    return text('auth_update_auth_user_invalidCredential');
  }

  get auth_update_auth_user_unknown(): string {
    return text('auth_update_auth_user_unknown');
  }

  get auth_update_auth_user_usedEmail(): string {
    return text('auth_update_auth_user_usedEmail');
  }

  get auth_validation_phone_code_invalid(): string {
    return text('auth_validation_phone_code_invalid');
  }

  get auth_validation_phone_code_required(): string {
    return text('auth_validation_phone_code_required');
  }

  get bookings_calendar_month(): string {
    return text('bookings_calendar_month');
  }

  get bookings_calendar_next(): string {
    return text('bookings_calendar_next');
  }

  get bookings_calendar_previous(): string {
    return text('bookings_calendar_previous');
  }

  get bookings_calendar_twoWeeks(): string {
    return text('bookings_calendar_twoWeeks');
  }

  get bookings_calendar_week(): string {
    return text('bookings_calendar_week');
  }

  get bookings_error_loadFailedError(): string {
    return text('bookings_error_loadFailedError');
  }

  get bookings_error_noConfigurations(): string {
    return text('bookings_error_noConfigurations');
  }

  get bookings_error_updateError(): string {
    return text('bookings_error_updateError');
  }

  get bookings_list_noSlots(): string {
    return text('bookings_list_noSlots');
  }

  get bookings_list_slotPast(): string {
    return text('bookings_list_slotPast');
  }

  get confirm_email_failed(): string {
    return text('confirm_email_failed');
  }

  get confirm_email_finish(): string {
    return text('confirm_email_finish');
  }

  get confirm_email_info(): string {
    return text('confirm_email_info');
  }

  get confirm_email_resend_email(): string {
    return text('confirm_email_resend_email');
  }

  get confirm_email_subtitle(): string {
    return text('confirm_email_subtitle');
  }

  get confirm_email_title(): string {
    return text('confirm_email_title');
  }

  get general_button_back(): string {
    return text('general_button_back');
  }

  get general_button_continue(): string {
    return text('general_button_continue');
  }

  get general_button_create(): string {
    return text('general_button_create');
  }

  get general_button_next(): string {
    return text('general_button_next');
  }

  get general_button_restart(): string {
    return text('general_button_restart');
  }

  get general_button_select(): string {
    return text('general_button_select');
  }

  get general_button_submit(): string {
    return text('general_button_submit');
  }

  get general_button_tryAgain(): string {
    return text('general_button_tryAgain');
  }

  general_error_contact_admin(code: unknown): string {
    return text1('general_error_contact_admin', code);
  }

  get general_error_pageNotLoaded(): string {
    return text('general_error_pageNotLoaded');
  }

  get general_error_unexpected(): string {
    return text('general_error_unexpected');
  }

  get general_phone_error_invalid(): string {
    return text('general_phone_error_invalid');
  }

  get general_phone_search_country(): string {
    return text('general_phone_search_country');
  }

  get general_text_Loading(): string {
    return text('general_text_Loading');
  }

  get general_text_build(): string {
    return text('general_text_build');
  }

  get general_text_camera(): string {
    return text('general_text_camera');
  }

  get general_text_cancel(): string {
    return text('general_text_cancel');
  }

  get general_text_gallery(): string {
    return text('general_text_gallery');
  }

  get general_text_optional(): string {
    return text('general_text_optional');
  }

  get general_text_privacyPolicy(): string {
    return text('general_text_privacyPolicy');
  }

  get general_text_save(): string {
    return text('general_text_save');
  }

  get general_text_step(): string {
    return text('general_text_step');
  }

  get general_text_termsAndConditions(): string {
    return text('general_text_termsAndConditions');
  }

  get general_text_version(): string {
    return text('general_text_version');
  }

  get general_update_available(): string {
    return text('general_update_available');
  }

  get general_update_later(): string {
    return text('general_update_later');
  }

  get general_update_reload(): string {
    return text('general_update_reload');
  }

  get intro_1_description(): string {
    return text('intro_1_description');
  }

  get intro_1_title(): string {
    return text('intro_1_title');
  }

  get intro_2_description(): string {
    return text('intro_2_description');
  }

  get intro_2_title(): string {
    return text('intro_2_title');
  }

  get intro_3_description(): string {
    return text('intro_3_description');
  }

  get intro_3_title(): string {
    return text('intro_3_title');
  }

  get map_error_location_disabled(): string {
    return text('map_error_location_disabled');
  }

  get map_error_location_denied(): string {
    return text('map_error_location_denied');
  }

  get map_error_location_denied_forever(): string {
    return text('map_error_location_denied_forever');
  }

  get map_error_location_failed(): string {
    return text('map_error_location_failed');
  }

  get map_error_route_failed(): string {
    return text('map_error_route_failed');
  }

  get map_error_unknown(): string {
    return text('map_error_unknown');
  }

  get map_launcher_apple(): string {
    return text('map_launcher_apple');
  }

  get map_launcher_google(): string {
    return text('map_launcher_google');
  }

  get map_marker_destination(): string {
    return text('map_marker_destination');
  }

  get map_marker_phlebotomist(): string {
    return text('map_marker_phlebotomist');
  }

  get map_marker_start(): string {
    return text('map_marker_start');
  }

  get map_picker_addressNotFound(): string {
    return text('map_picker_addressNotFound');
  }

  get map_picker_alternativesTitle(): string {
    return text('map_picker_alternativesTitle');
  }

  get map_picker_close(): string {
    return text('map_picker_close');
  }

  get map_picker_mapType(): string {
    return text('map_picker_mapType');
  }

  map_picker_moreResults(count: unknown): string {
    return text1('map_picker_moreResults', count);
  }

  get map_picker_myLocation(): string {
    return text('map_picker_myLocation');
  }

  get map_picker_noTitle(): string {
    return text('map_picker_noTitle');
  }

  get map_picker_search(): string {
    return text('map_picker_search');
  }

  get map_picker_tapToGetAddress(): string {
    return text('map_picker_tapToGetAddress');
  }

  get map_picker_townsOnly(): string {
    return text('map_picker_townsOnly');
  }

  get map_picker_type_hybrid(): string {
    return text('map_picker_type_hybrid');
  }

  get map_picker_type_normal(): string {
    return text('map_picker_type_normal');
  }

  get map_picker_type_satellite(): string {
    return text('map_picker_type_satellite');
  }

  get map_picker_type_terrain(): string {
    return text('map_picker_type_terrain');
  }

  get map_picker_useAddress(): string {
    return text('map_picker_useAddress');
  }

  get map_preview_label(): string {
    return text('map_preview_label');
  }

  notifications_appointment_arriving_body(code: unknown): string {
    return text1('notifications_appointment_arriving_body', code);
  }

  get notifications_appointment_arriving_title(): string {
    return text('notifications_appointment_arriving_title');
  }

  notifications_appointment_assigned_body_patient(code: unknown): string {
    return text1('notifications_appointment_assigned_body_patient', code);
  }

  notifications_appointment_assigned_body_phlebotomist(code: unknown): string {
    return text1('notifications_appointment_assigned_body_phlebotomist', code);
  }

  get notifications_appointment_assigned_title(): string {
    return text('notifications_appointment_assigned_title');
  }

  notifications_appointment_canceled_by_admin_body(code: unknown): string {
    return text1('notifications_appointment_canceled_by_admin_body', code);
  }

  notifications_appointment_canceled_by_admin_body_patient(code: unknown): string {
    return text1('notifications_appointment_canceled_by_admin_body_patient', code);
  }

  notifications_appointment_canceled_by_patient_body(code: unknown): string {
    return text1('notifications_appointment_canceled_by_patient_body', code);
  }

  get notifications_appointment_canceled_title(): string {
    return text('notifications_appointment_canceled_title');
  }

  notifications_appointment_completed_body(code: unknown): string {
    return text1('notifications_appointment_completed_body', code);
  }

  notifications_appointment_completed_body_patient(code: unknown): string {
    return text1('notifications_appointment_completed_body_patient', code);
  }

  get notifications_appointment_completed_title(): string {
    return text('notifications_appointment_completed_title');
  }

  notifications_appointment_new_body(code: unknown): string {
    return text1('notifications_appointment_new_body', code);
  }

  get notifications_appointment_new_title(): string {
    return text('notifications_appointment_new_title');
  }

  notifications_appointment_started_body(code: unknown): string {
    return text1('notifications_appointment_started_body', code);
  }

  notifications_appointment_started_body_patient(code: unknown): string {
    return text1('notifications_appointment_started_body_patient', code);
  }

  get notifications_appointment_started_title(): string {
    return text('notifications_appointment_started_title');
  }

  get notifications_error_send(): string {
    return text('notifications_error_send');
  }

  get notifications_error_unknown(): string {
    return text('notifications_error_unknown');
  }

  get profile_actions_changeAvatar(): string {
    return text('profile_actions_changeAvatar');
  }

  get profile_actions_changeDocuments(): string {
    return text('profile_actions_changeDocuments');
  }

  get profile_actions_changeEmail(): string {
    return text('profile_actions_changeEmail');
  }

  get profile_actions_changeEmail_Email(): string {
    return text('profile_actions_changeEmail_Email');
  }

  get profile_actions_changeEmail_error(): string {
    return text('profile_actions_changeEmail_error');
  }

  get profile_actions_changeEmail_info(): string {
    return text('profile_actions_changeEmail_info');
  }

  get profile_actions_changeEmail_password(): string {
    return text('profile_actions_changeEmail_password');
  }

  get profile_actions_changeEmail_question(): string {
    return text('profile_actions_changeEmail_question');
  }

  get profile_actions_changeEmail_success(): string {
    return text('profile_actions_changeEmail_success');
  }

  get profile_actions_changeName(): string {
    return text('profile_actions_changeName');
  }

  get profile_actions_changePassword(): string {
    return text('profile_actions_changePassword');
  }

  get profile_actions_changePassword_error(): string {
    return text('profile_actions_changePassword_error');
  }

  get profile_actions_changePassword_success(): string {
    return text('profile_actions_changePassword_success');
  }

  get profile_actions_deleteProfile(): string {
    return text('profile_actions_deleteProfile');
  }

  get profile_actions_deleteProfile_info(): string {
    return text('profile_actions_deleteProfile_info');
  }

  get profile_actions_deleteProfile_question(): string {
    return text('profile_actions_deleteProfile_question');
  }

  get profile_settings_title(): string {
    return text('profile_settings_title');
  }

  get profile_reminders_label(): string {
    return text('profile_reminders_label');
  }

  get profile_reminders_info(): string {
    return text('profile_reminders_info');
  }

  get profile_reminders_error(): string {
    return text('profile_reminders_error');
  }

  get profile_actions_security_options(): string {
    return text('profile_actions_security_options');
  }

  get profile_actions_security_options_error(): string {
    return text('profile_actions_security_options_error');
  }

  get profile_actions_security_options_info(): string {
    return text('profile_actions_security_options_info');
  }

  get profile_actions_signOut(): string {
    return text('profile_actions_signOut');
  }

  get profile_actions_two_factor_auth(): string {
    return text('profile_actions_two_factor_auth');
  }

  get profile_actions_updateInfo(): string {
    return text('profile_actions_updateInfo');
  }

  get profile_actions_update_info_error(): string {
    return text('profile_actions_update_info_error');
  }

  get profile_actions_update_info_success(): string {
    return text('profile_actions_update_info_success');
  }

  get profile_error_delete(): string {
    return text('profile_error_delete');
  }

  get profile_error_fcm_token(): string {
    return text('profile_error_fcm_token');
  }

  get profile_error_profileDocuments(): string {
    return text('profile_error_profileDocuments');
  }

  get profile_error_readData(): string {
    return text('profile_error_readData');
  }

  get profile_error_syncData(): string {
    return text('profile_error_syncData');
  }

  get profile_error_unknown(): string {
    return text('profile_error_unknown');
  }

  get profile_error_updateAvatar(): string {
    return text('profile_error_updateAvatar');
  }

  get profile_error_updateId(): string {
    return text('profile_error_updateId');
  }

  get profile_error_updateInsurance(): string {
    return text('profile_error_updateInsurance');
  }

  get profile_error_updatePrescription(): string {
    return text('profile_error_updatePrescription');
  }

  get profile_no_details(): string {
    return text('profile_no_details');
  }

  get profile_title(): string {
    return text('profile_title');
  }

  get profile_update_documents_success(): string {
    return text('profile_update_documents_success');
  }

  get users_error_loadUsersError(): string {
    return text('users_error_loadUsersError');
  }

  get users_error_unknownError(): string {
    return text('users_error_unknownError');
  }

  /** Keeps the appointment: the dismissing answer of the cancellation question. */
  get appointment_cancel_keep(): string {
    return text('appointment_cancel_keep');
  }

  /** Cancels the appointment: the confirming answer of the cancellation question. */
  get appointment_cancel_confirm(): string {
    return text('appointment_cancel_confirm');
  }

  /** The name of a notice's close button. */
  get notice_close(): string {
    return text('notice_close');
  }

  get today_title(): string {
    return text('today_title');
  }

  get today_open(): string {
    return text('today_open');
  }

  get today_back(): string {
    return text('today_back');
  }

  get today_refresh(): string {
    return text('today_refresh');
  }

  get today_map(): string {
    return text('today_map');
  }

  get today_stops(): string {
    return text('today_stops');
  }

  get today_empty(): string {
    return text('today_empty');
  }

  get today_position_unknown(): string {
    return text('today_position_unknown');
  }

  get today_route_incomplete(): string {
    return text('today_route_incomplete');
  }

  get today_late(): string {
    return text('today_late');
  }

  today_leg_minutes(minutes: unknown): string {
    return text1('today_leg_minutes', minutes);
  }

  today_slot(range: unknown): string {
    return text1('today_slot', range);
  }

  today_arrival(time: unknown): string {
    return text1('today_arrival', time);
  }

  get agenda_days(): string {
    return text('agenda_days');
  }

  get agenda_all_days(): string {
    return text('agenda_all_days');
  }

  get agenda_today(): string {
    return text('agenda_today');
  }

  get agenda_tomorrow(): string {
    return text('agenda_tomorrow');
  }

  get agenda_pick_day(): string {
    return text('agenda_pick_day');
  }

  agenda_unassigned(count: unknown): string {
    return text1('agenda_unassigned', count);
  }

  get appointment_reschedule_button(): string {
    return text('appointment_reschedule_button');
  }

  get appointment_reschedule_title(): string {
    return text('appointment_reschedule_title');
  }

  appointment_reschedule_current(when: unknown): string {
    return text1('appointment_reschedule_current', when);
  }

  get appointment_reschedule_pick(): string {
    return text('appointment_reschedule_pick');
  }

  appointment_reschedule_cutoff(span: unknown): string {
    return text1('appointment_reschedule_cutoff', span);
  }

  appointment_reschedule_closed(span: unknown): string {
    return text1('appointment_reschedule_closed', span);
  }

  get appointment_reschedule_confirm(): string {
    return text('appointment_reschedule_confirm');
  }

  get appointment_reschedule_success(): string {
    return text('appointment_reschedule_success');
  }

  get appointment_reschedule_failed(): string {
    return text('appointment_reschedule_failed');
  }

  get appointment_reschedule_in_progress(): string {
    return text('appointment_reschedule_in_progress');
  }

  get appointment_reschedule_too_late(): string {
    return text('appointment_reschedule_too_late');
  }

  get appointment_calendar_add(): string {
    return text('appointment_calendar_add');
  }

  get appointment_calendar_summary(): string {
    return text('appointment_calendar_summary');
  }

  appointment_calendar_description(code: unknown): string {
    return text1('appointment_calendar_description', code);
  }

  get appointment_calendar_failed(): string {
    return text('appointment_calendar_failed');
  }

  get appointment_next_title(): string {
    return text('appointment_next_title');
  }

  appointment_next_when(when: unknown): string {
    return text1('appointment_next_when', when);
  }

  get appointment_next_assign(): string {
    return text('appointment_next_assign');
  }

  get appointment_next_assigned(): string {
    return text('appointment_next_assigned');
  }

  get appointment_next_reminders(): string {
    return text('appointment_next_reminders');
  }

  get appointment_next_change(): string {
    return text('appointment_next_change');
  }

  get appointment_booked_title(): string {
    return text('appointment_booked_title');
  }

  get appointment_booked_done(): string {
    return text('appointment_booked_done');
  }

  appointment_span_hours(hours: unknown): string {
    return text1('appointment_span_hours', hours);
  }

  get notifications_appointment_rescheduled_title(): string {
    return text('notifications_appointment_rescheduled_title');
  }

  notifications_appointment_rescheduled_body(code: unknown): string {
    return text1('notifications_appointment_rescheduled_body', code);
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
