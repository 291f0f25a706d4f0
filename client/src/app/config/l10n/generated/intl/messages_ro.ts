import type { MessageEntry } from './message_lookup';
import type { MessageKey } from './messages_en';

/**
 * Romanian messages. The error texts of a few appointment and profile failures have no Romanian
 * entry; a Romanian user reads them in English.
 */
export const messages: Partial<Record<MessageKey, MessageEntry>> = {
  appointment_active: 'Programări active',
  appointment_cancel: 'Anulează programarea',
  appointment_cancel_question: 'Sigur doriți să anulați programarea?',
  appointment_canceled_failed: 'Programarea nu a putut fi anulată.',
  appointment_canceled_success: 'Programarea a fost anulată cu succes.',
  appointment_create_address_pick: 'Selectați o locație',
  appointment_create_id_pick: 'Scanați actul de identitate',
  appointment_create_insurance_pick: 'Scanați cardul de asigurare',
  appointment_create_patient_pick: 'Selectați un pacient',
  appointment_create_patient_pick_error: 'Niciun pacient selectat',
  appointment_create_prescription_pick: 'Scanați rețeta',
  appointment_create_title: 'Creare programare',
  appointment_details_cancel_information: (date) => `Programarea ANULATĂ la \n ${date}`,
  appointment_details_code: 'Cod',
  appointment_details_complete: 'Finalizează programarea',
  appointment_details_complete_failed: 'Programarea nu a putut fi finalizată. Încercați din nou.',
  appointment_details_complete_question: 'Sigur doriți să finalizați programarea?',
  appointment_details_complete_success: 'Programarea a fost finalizată cu succes.',
  appointment_details_done_information: (date) => `Programarea FINALIZATĂ la \n ${date}`,
  appointment_details_finished: 'Programarea este finalizată.',
  appointment_details_looking_for_phlebotomist: 'Căutăm un flebotomist',
  appointment_details_one_in_progress:
    'Doar o singură programare poate fi în desfășurare la un moment dat.',
  appointment_details_plotting_route: 'Se calculează traseul ...',
  appointment_details_status_inProgress: 'Programarea este în desfășurare',
  appointment_details_status_inProgress_phlebotomist:
    'Un flebotomist profesionist este în drum spre locația dvs.',
  appointment_details_waiting_for_phlebotomist:
    'Se așteaptă ca flebotomistul alocat să confirme programarea',
  appointment_flow_launch_map_description:
    '\nSelectați aplicația de hărți pe care doriți să o folosiți pentru navigare. Locația dvs. va fi calculată chiar și atunci când aplicația Velmora rulează în fundal.',
  appointment_flow_launch_map_failed: 'Aplicația de hărți aleasă nu este instalată',
  appointment_flow_launch_map_title: 'Deschide în hărți',
  appointment_flow_location_message:
    'Acceptând programarea, vă veți partaja locația în timp real cu utilizatorul final. Astfel, acesta va putea vedea ora estimată a sosirii dvs. După finalizarea programării, locația dvs. nu va mai fi partajată.',
  appointment_flow_location_title: 'Partajarea locației',
  appointment_history: 'Istoric programări',
  appointment_open_maps_button_text: 'Deschide în Hărți',
  appointment_plot_button_text: 'Acceptă programarea',
  appointment_status_assigned: 'Alocată',
  appointment_status_cancelled: 'Anulată',
  appointment_status_done: 'Finalizată',
  appointment_status_inProgress: 'În desfășurare',
  appointment_status_new: 'Nouă',
  appointment_status_update_error: 'Starea programării nu a putut fi schimbată',
  appointment_title: 'Programare',
  appointments_empty: 'Nicio programare disponibilă!',
  appointments_error_cannotLoadAppointment: 'Programarea nu a putut fi încărcată',
  appointments_error_cannotLoadPatients: 'Pacienții nu au putut fi încărcați',
  appointments_list_title: 'Programare',
  appointments_query_empty: 'Nicio programare nu corespunde căutării',
  appointments_title: 'Programări',
  auth_2factor_auth_code_field: 'Cod de verificare',
  auth_2factor_auth_code_resend: 'Retrimite codul',
  auth_2factor_auth_invalidCodeFormat: 'Format de cod invalid',
  auth_2factor_auth_provider_disabled: 'Furnizorul nu este permis',
  auth_2factor_auth_send_code_failed:
    'Verificarea telefonului a eșuat. Vă rugăm să încercați din nou.',
  auth_2factor_auth_token_expired: 'Sesiunea a expirat. Este necesară validarea identității',
  auth_2factor_auth_update_success:
    'Datele autentificării în doi pași au fost actualizate cu succes',
  auth_2factor_code_action:
    'Vă rugăm să verificați mesajele și să introduceți codul pentru a continua.',
  auth_2factor_code_info:
    'Un SMS cu un cod de verificare din 6 cifre a fost trimis la numărul dvs. de telefon.',
  auth_2factor_code_info_with_phoneNumber: (phoneNumber) =>
    `Un SMS a fost trimis la numărul de telefon ${phoneNumber} cu un cod de verificare. Vă rugăm să verificați mesajele și să introduceți codul pentru a continua.`,
  auth_2factor_code_title: 'Cod de autentificare în doi pași',
  auth_forgot_password_failed:
    'A apărut o eroare. E-mailul nu a putut fi trimis. Vă rugăm să încercați din nou.',
  auth_forgot_password_info:
    'Introduceți adresa de e-mail și vă vom trimite un e-mail cu instrucțiuni pentru resetarea parolei',
  auth_forgot_password_invalid_email:
    'Adresa de e-mail introdusă nu este validă. Vă rugăm să introduceți o adresă de e-mail validă',
  auth_forgot_password_label: 'Ați uitat parola?',
  auth_forgot_password_network_issue:
    'A fost detectată o problemă de rețea. E-mailul nu a putut fi trimis.',
  auth_forgot_password_not_found_email: 'Adresa de e-mail introdusă nu a fost găsită.',
  auth_forgot_password_success: 'A fost trimis un e-mail cu instrucțiuni.',
  auth_forgot_password_title: 'Parolă uitată',
  auth_forgot_password_unknown_issue: 'Eroare necunoscută la resetarea parolei',
  auth_login_button_login: 'Autentificare',
  auth_login_button_notAMember: 'Nu aveți cont? Înregistrați-vă!',
  auth_login_error_access_denied:
    'Acces refuzat: ne pare rău, nu aveți permisiunea de a accesa această funcție. Vă rugăm să contactați administratorul pentru asistență.',
  auth_login_error_emailNotValid: 'Introduceți o adresă de e-mail validă',
  auth_login_error_emailRequired: 'Adresa de e-mail este obligatorie',
  auth_login_error_invalidCredential:
    'Adresa de e-mail sau parola sunt incorecte. Vă rugăm să încercați din nou!',
  auth_login_error_invalidEmail: 'Adresa de e-mail nu este validă sau are un format greșit.',
  auth_login_error_invalidVerificationCode: 'Codul de verificare introdus nu este valid',
  auth_login_error_mfaRequired:
    'Autentificarea multifactor necesită încă o metodă de autentificare.',
  auth_login_error_networkError: 'Eroare de rețea.',
  auth_login_error_passwordNotValid: 'Parola trebuie să aibă cel puțin 6 caractere',
  auth_login_error_passwordRequired: 'Introduceți o parolă',
  auth_login_error_unknownError: 'Eroare de autentificare necunoscută.',
  auth_login_error_userDisabled: 'Contul de utilizator este dezactivat.',
  auth_login_error_userMismatch:
    'Datele de autentificare furnizate nu corespund utilizatorului curent.',
  auth_login_error_userNotFound:
    'Adresa de e-mail nu a fost găsită, vă rugăm să vă creați un cont.',
  auth_login_error_wrongPassword: 'Parolă incorectă, vă rugăm să încercați din nou.',
  auth_login_field_email: 'E-mail',
  auth_login_field_password: 'Parolă',
  auth_register_button_alreadyAMember: 'Aveți deja cont? Autentificați-vă!',
  auth_register_button_signUp: 'Înregistrare',
  auth_register_error_acceptance: 'Trebuie să fiți de acord pentru a folosi platforma noastră',
  auth_register_error_confirmPasswordMismatch: 'Confirmarea parolei nu se potrivește',
  auth_register_error_emailNotValid: 'Introduceți o adresă de e-mail validă',
  auth_register_error_emailRequired: 'Adresa de e-mail este obligatorie',
  auth_register_error_firstNameNotValid: 'Sunt necesare cel puțin 2 caractere',
  auth_register_error_firstNameRequired: 'Prenumele este obligatoriu',
  auth_register_error_internalError: 'Eroare internă.',
  auth_register_error_invalidEmail: 'Adresa de e-mail nu este validă sau are un format greșit.',
  auth_register_error_lastNameNotValid: 'Sunt necesare cel puțin 2 caractere',
  auth_register_error_lastNameRequired: 'Numele este obligatoriu',
  auth_register_error_networkError: 'Eroare de rețea.',
  auth_register_error_numberRequired: 'Numărul de telefon este obligatoriu',
  auth_register_error_operationNotAllowed:
    'Operațiunea nu este permisă. Vă rugăm să contactați asistența.',
  auth_register_error_unavailable: 'Serviciu indisponibil. Vă rugăm să încercați mai târziu.',
  auth_register_error_unknownError: 'Eroare de înregistrare necunoscută.',
  auth_register_error_userAlreadyExists: 'Există deja un cont pentru această adresă de e-mail.',
  auth_register_error_userPhoneAlreadyExists: 'Există deja un cont pentru acest număr de telefon.',
  auth_register_error_userWeakPassword: 'Vă rugăm să introduceți o parolă mai puternică.',
  auth_register_field_email: 'E-mail',
  auth_register_field_firstName: 'Prenume',
  auth_register_field_lastName: 'Nume',
  auth_register_field_passwordConfirmation: 'Confirmare parolă',
  auth_register_field_phone: 'Număr de telefon',
  auth_register_text_agree: 'Prin crearea unui cont, sunteți de acord cu',
  auth_update_auth_user_delete: 'Contul nu a putut fi șters',
  auth_update_auth_user_email_error:
    'A apărut o eroare. Adresa de e-mail nu a putut fi schimbată. Vă rugăm să încercați din nou.',
  auth_update_auth_user_invalidCredential: 'Parola nu este corectă. Vă rugăm să încercați din nou.',
  auth_update_auth_user_unknown: 'Eroare necunoscută la actualizarea utilizatorului',
  auth_update_auth_user_usedEmail: 'Adresa de e-mail este deja folosită.',
  auth_validation_phone_code_invalid: 'Codul trebuie să conțină 6 caractere',
  auth_validation_phone_code_required: 'Codul este obligatoriu',
  bookings_error_loadFailedError: 'Încărcarea configurațiilor a eșuat',
  bookings_error_noConfigurations: 'Nicio configurație disponibilă',
  bookings_error_updateError: 'Actualizarea configurației a eșuat',
  bookings_list_noSlots: 'Niciun interval disponibil',
  confirm_email_failed: 'Adresa de e-mail nu este încă confirmată, vă rugăm să încercați din nou!',
  confirm_email_finish: 'Ați terminat de confirmat adresa de e-mail?',
  confirm_email_info: 'Confirmați adresa de e-mail pentru a continua',
  confirm_email_resend_email: 'Retrimite e-mailul',
  confirm_email_subtitle: 'Am trimis un e-mail de confirmare la',
  confirm_email_title: 'Vă rugăm să vă confirmați adresa de e-mail',
  general_button_back: 'Înapoi',
  general_button_continue: 'Continuă',
  general_button_create: 'Creează',
  general_button_next: 'Următorul',
  general_button_select: 'Selectează',
  general_button_submit: 'Trimite',
  general_error_contact_admin: (code) =>
    `Dacă nu poți rezolva eroarea, contactează administratorul cu codul: ${code}.`,
  general_text_Loading: 'Se încarcă',
  general_text_build: 'Build',
  general_text_camera: 'Cameră',
  general_text_cancel: 'Anulează',
  general_text_gallery: 'Galerie',
  general_text_optional: 'Opțional',
  general_text_privacyPolicy: 'Politica de confidențialitate',
  general_text_save: 'Salvează',
  general_text_step: 'Pasul',
  general_text_termsAndConditions: 'Termenii și condițiile',
  general_text_version: 'Version',
  intro_1_description:
    'Velmora îi ajută pe cei cu un program încărcat să își facă analizele de sânge într-un mod simplu și sigur',
  intro_1_title: 'Bun venit la Velmora',
  intro_2_description:
    'Crearea unui cont vă permite să programați recoltarea de sânge din confortul propriei locuințe',
  intro_2_title: 'Analize de sânge, acasă',
  intro_3_description:
    'Un flebotomist profesionist va veni la dvs. și va recolta proba de sânge în siguranță',
  intro_3_title: 'Siguranță și profesionalism',
  notifications_appointment_assigned_body_patient: (code) =>
    `Programarea dvs. ${code} a fost alocată unui flebotomist. Verificați detaliile.`,
  notifications_appointment_assigned_body_phlebotomist: (code) =>
    `A fost alocată o programare cu ${code} pentru dvs. Verificați detaliile.`,
  notifications_appointment_assigned_title: 'Programare alocată',
  notifications_appointment_canceled_by_admin_body: (code) =>
    `Programarea ${code} a fost anulată de către administrator.`,
  notifications_appointment_canceled_by_admin_body_patient: (code) =>
    `Programarea dvs. ${code} a fost anulată de către administrator.`,
  notifications_appointment_canceled_by_patient_body: (code) =>
    `Programarea cu ${code} a fost anulată de către pacient.`,
  notifications_appointment_canceled_title: 'Programare anulată',
  notifications_appointment_completed_body: (code) =>
    `Programarea cu ${code} a fost finalizată de către flebotomist. Verificați detaliile.`,
  notifications_appointment_completed_body_patient: (code) =>
    `Programarea dvs. ${code} a fost finalizată de către flebotomist. Verificați detaliile.`,
  notifications_appointment_completed_title: 'Programare finalizată',
  notifications_appointment_new_body: (code) =>
    `A fost creată o programare cu ${code} de către un pacient. Vă rugăm să alocați un flebotomist.`,
  notifications_appointment_new_title: 'Programare nouă',
  notifications_appointment_started_body: (code) =>
    `Programarea cu ${code} a fost începută de către flebotomist. Verificați detaliile.`,
  notifications_appointment_started_body_patient: (code) =>
    `Programarea dvs. ${code} a fost începută de către flebotomist. Verificați detaliile.`,
  notifications_appointment_started_title: 'Programare începută',
  notifications_error_send: 'Notificarea FCM nu a putut fi trimisă',
  notifications_error_unknown: 'Eroare necunoscută la notificări',
  profile_actions_changeAvatar: 'Schimbă avatarul',
  profile_actions_changeDocuments: 'Documentele mele',
  profile_actions_changeEmail: 'Schimbă adresa de e-mail',
  profile_actions_changeEmail_Email: 'Adresă de e-mail nouă',
  profile_actions_changeEmail_error:
    'A apărut o eroare. Adresa de e-mail nu a putut fi schimbată. Vă rugăm să încercați din nou',
  profile_actions_changeEmail_info:
    'Schimbarea adresei de e-mail vă va deconecta din aplicație. Va trebui să vă autentificați din nou cu noua adresă de e-mail, după ce o confirmați urmând pașii din e-mailul pe care vi-l vom trimite.',
  profile_actions_changeEmail_password: 'Parola actuală',
  profile_actions_changeEmail_question: 'Sigur doriți să continuați?',
  profile_actions_changeEmail_success: 'A fost trimis un e-mail cu instrucțiuni.',
  profile_actions_changeName: 'Schimbă numele',
  profile_actions_changePassword: 'Schimbă parola',
  profile_actions_changePassword_error:
    'A apărut o eroare. Parola nu a putut fi schimbată. Vă rugăm să încercați din nou',
  profile_actions_changePassword_success: 'Parola dvs. a fost actualizată cu succes.',
  profile_actions_deleteProfile: 'Șterge profilul',
  profile_actions_deleteProfile_info:
    'Ștergerea contului va elimina definitiv toate datele dvs. și nu poate fi anulată. Aceasta include informațiile de profil, programările și orice alte date asociate.',
  profile_actions_deleteProfile_question: 'Sigur doriți să continuați?',
  profile_actions_security_options: 'Opțiuni de securitate',
  profile_actions_security_options_error:
    'A apărut o eroare. Opțiunile de securitate nu au putut fi activate.',
  profile_actions_security_options_info:
    'Pentru a accesa opțiunile de securitate, vă rugăm să introduceți mai întâi parola. Astfel ne asigurăm că sunteți chiar dvs.',
  profile_actions_signOut: 'Deconectare',
  profile_actions_two_factor_auth: 'Two-factor Auth',
  profile_actions_updateInfo: 'Actualizează datele profilului',
  profile_actions_update_info_error:
    'A apărut o eroare. Informațiile profilului nu au putut fi actualizate',
  profile_actions_update_info_success: 'Informațiile profilului au fost actualizate cu succes.',
  profile_error_delete: 'Profilul nu a putut fi șters.',
  profile_error_fcm_token: 'Tokenul FCM nu a putut fi actualizat.',
  profile_error_profileDocuments: 'Documentele încărcate nu au putut fi actualizate.',
  profile_error_readData: 'Datele profilului nu au putut fi citite',
  profile_error_syncData: 'Datele profilului nu au putut fi sincronizate.',
  profile_error_unknown: 'Eroare de profil necunoscută',
  profile_error_updateAvatar: 'Avatarul profilului nu a putut fi actualizat.',
  profile_error_updateId: 'Actul de identitate nu a putut fi actualizat.',
  profile_error_updateInsurance: 'Asigurarea nu a putut fi actualizată',
  profile_error_updatePrescription: 'Rețeta nu a putut fi actualizată',
  profile_title: 'Profil',
  profile_update_documents_success: 'Documentele au fost actualizate cu succes!',
  users_error_loadUsersError: 'Utilizatorii nu au putut fi încărcați.',
  users_error_unknownError: 'Eroare necunoscută la utilizatori.',
};
