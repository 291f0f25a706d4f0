import isEmail from 'validator/lib/isEmail';
import { MAX_EMAIL_LENGTH, MAX_NAME_LENGTH } from '@velmora/protocol/account_limits';
import { S } from '../../../app/config/l10n/catalogue/l10n';

/** A form rule: the message to show, or true when the value is acceptable. */
export type Rule = (value: string) => string | true;

const MIN_PASSWORD_LENGTH = 6;
const MIN_NAME_LENGTH = 2;
const MAX_CODE_LENGTH = 6;
/** The longest names and address the backend takes for an account; longer ones are refused. */
export { MAX_EMAIL_LENGTH, MAX_NAME_LENGTH };

/** Sign-in e-mail: present and a well-formed address, both judged without surrounding blanks. */
export const loginEmailRule =
  (s: S): Rule =>
  (value) => {
    const email = value.trim();
    if (email === '') return s.auth_login_error_emailRequired;
    return isEmail(email) || s.auth_login_error_emailNotValid;
  };

/** Registration and reset e-mail: the same rule with the registration texts. */
export const registerEmailRule =
  (s: S): Rule =>
  (value) => {
    const email = value.trim();
    if (email === '') return s.auth_register_error_emailRequired;
    if (email.length > MAX_EMAIL_LENGTH) return s.auth_register_error_tooLong(MAX_EMAIL_LENGTH);
    return isEmail(email) || s.auth_register_error_emailNotValid;
  };

/** Password: present and at least six characters long, blanks around it not counted. */
export const passwordRule =
  (s: S): Rule =>
  (value) => {
    const password = value.trim();
    if (password === '') return s.auth_login_error_passwordRequired;
    return password.length >= MIN_PASSWORD_LENGTH || s.auth_login_error_passwordNotValid;
  };

/**
 * A first or last name: present, at least two characters and at most the backend's longest,
 * blanks around it not counted.
 */
export const nameRule =
  (
    required: string,
    tooShort: string,
    tooLong: string = S.current.auth_register_error_tooLong(MAX_NAME_LENGTH),
  ): Rule =>
  (value) => {
    const name = value.trim();
    if (name === '') return required;
    if (name.length > MAX_NAME_LENGTH) return tooLong;
    return name.length >= MIN_NAME_LENGTH || tooShort;
  };

/** The confirmation must equal the password field as it reads now. */
export const confirmationRule =
  (s: S, currentPassword: () => string): Rule =>
  (value) =>
    value === currentPassword() || s.auth_register_error_confirmPasswordMismatch;

/** A second-factor code: present and at most six characters; the service judges the rest. */
export const codeRule =
  (s: S): Rule =>
  (value) => {
    const code = value.trim();
    return (code !== '' && code.length <= MAX_CODE_LENGTH) || s.auth_2factor_auth_invalidCodeFormat;
  };
