import type { S } from '../../../../app/config/l10n/catalogue/l10n';
import { loginEmailRule, type Rule } from '../../../auth/pages/auth_validators';

const CODE_LENGTH = 6;

/** A new e-mail address: judged in lower case, with the sign-in screen's address check. */
export const newEmailRule =
  (s: S): Rule =>
  (value) =>
    loginEmailRule(s)(value.toLowerCase());

/** An SMS code: present and at least six characters; the service judges the rest. */
export const smsCodeRule =
  (s: S): Rule =>
  (value) => {
    const code = value.trim();
    if (code === '') return s.auth_validation_phone_code_required;
    return code.length >= CODE_LENGTH || s.auth_validation_phone_code_invalid;
  };
