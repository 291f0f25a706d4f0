import type { PageLanguage } from '../core/product_page.ts';

/** The words of the pages e-mailed links open, in the product's languages. */
export interface ActionTexts {
  readonly emailConfirmed: string;
  readonly emailConfirmedText: (email: string) => string;
  readonly emailChanged: string;
  readonly emailChangedText: (email: string) => string;
  readonly resetTitle: string;
  readonly resetIntro: (email: string) => string;
  readonly newPassword: string;
  readonly confirmPassword: string;
  readonly savePassword: string;
  readonly passwordsDiffer: string;
  readonly passwordTooShort: (min: number) => string;
  readonly passwordChanged: string;
  readonly passwordChangedText: (email: string) => string;
  readonly linkNotApplied: string;
  readonly failures: Readonly<Record<string, string>>;
  readonly openApp: string;
}

/** `email` arguments arrive escaped; the texts themselves are trusted. */
export const actionTexts: Readonly<Record<PageLanguage, ActionTexts>> = {
  en: {
    emailConfirmed: 'E-mail confirmed',
    emailConfirmedText: (email) =>
      `Your e-mail address <strong>${email}</strong> is confirmed. Go back to the app and press “Continue”.`,
    emailChanged: 'E-mail changed',
    emailChangedText: (email) =>
      `Your account now uses <strong>${email}</strong>. Sign in again with this address.`,
    resetTitle: 'Choose a new password',
    resetIntro: (email) => `Choose a new password for <strong>${email}</strong>.`,
    newPassword: 'New password',
    confirmPassword: 'Confirm password',
    savePassword: 'Save password',
    passwordsDiffer: 'The two passwords differ.',
    passwordTooShort: (min) => `The password must be at least ${min} characters long.`,
    passwordChanged: 'Password changed',
    passwordChangedText: (email) =>
      `The password of <strong>${email}</strong> is changed. Sign in with it in the app.`,
    linkNotApplied: 'Link not applied',
    failures: {
      'invalid-action-code': 'This link is not valid or has already been used.',
      'expired-action-code': 'This link has expired. Ask for a new e-mail from the app.',
      'email-already-in-use': 'The new e-mail address is already used by another account.',
      'user-not-found': 'The account of this link no longer exists.',
    },
    openApp: 'Open Velmora Diagnostic',
  },
  ro: {
    emailConfirmed: 'Adresa de e-mail a fost confirmată',
    emailConfirmedText: (email) =>
      `Adresa de e-mail <strong>${email}</strong> este confirmată. Reveniți în aplicație și apăsați „Continuă”.`,
    emailChanged: 'Adresa de e-mail a fost schimbată',
    emailChangedText: (email) =>
      `Contul folosește acum adresa <strong>${email}</strong>. Autentificați-vă din nou cu această adresă.`,
    resetTitle: 'Alegeți o parolă nouă',
    resetIntro: (email) => `Alegeți o parolă nouă pentru <strong>${email}</strong>.`,
    newPassword: 'Parola nouă',
    confirmPassword: 'Confirmați parola',
    savePassword: 'Salvați parola',
    passwordsDiffer: 'Cele două parole diferă.',
    passwordTooShort: (min) => `Parola trebuie să aibă cel puțin ${min} caractere.`,
    passwordChanged: 'Parola a fost schimbată',
    passwordChangedText: (email) =>
      `Parola contului <strong>${email}</strong> a fost schimbată. Autentificați-vă cu ea în aplicație.`,
    linkNotApplied: 'Linkul nu a putut fi folosit',
    failures: {
      'invalid-action-code': 'Acest link nu este valid sau a fost deja folosit.',
      'expired-action-code': 'Acest link a expirat. Cereți un e-mail nou din aplicație.',
      'email-already-in-use': 'Noua adresă de e-mail este deja folosită de alt cont.',
      'user-not-found': 'Contul acestui link nu mai există.',
    },
    openApp: 'Deschideți Velmora Diagnostic',
  },
};
