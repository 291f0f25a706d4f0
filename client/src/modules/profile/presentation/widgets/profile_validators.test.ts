/*
 * Runs the rules used by the profile forms on sample input and compares each verdict with the
 * expected one. The rules are called directly, without rendering a form, so the cases cover the
 * limits and the treatment of blanks but not when a form applies them.
 */
import { describe, expect, it } from 'vitest';
import { S } from '../../../../app/config/l10n/catalogue/l10n';
import { nameRule, passwordRule } from '../../../auth/pages/auth_validators';
import { newEmailRule, smsCodeRule } from './profile_validators';

/**
 * The expected messages below are the English texts, so the catalogue is loaded for `en`.
 */
const s = S.load({ languageCode: 'en' });

describe('profile form rules', () => {
  // Each row holds a title, a rule, the input and the verdict: `true` for accepted, otherwise the
  // message. The padded inputs prove that blanks do not count: ` 12345 ` is seven characters long
  // and would pass a minimum of six, but trimmed it has five.
  it.each([
    ['a new address with capitals', newEmailRule(s), 'Ana.Pop@Example.COM', true],
    ['a domain without a dot', newEmailRule(s), 'ana@example', 'Enter a valid email'],
    ['a last label ending in a digit', newEmailRule(s), 'ana@example.c0m1', 'Enter a valid email'],
    ['blanks only as address', newEmailRule(s), '   ', 'Email is required'],
    [
      'five characters in blanks',
      passwordRule(s),
      '  abcde  ',
      'Password must be at least 6 characters long',
    ],
    ['a six-letter code', smsCodeRule(s), '123456', true],
    ['a seven-letter code', smsCodeRule(s), '1234567', true],
    [
      'a five-letter code in blanks',
      smsCodeRule(s),
      ' 12345 ',
      'The code must contain 6 characters',
    ],
    ['an empty code', smsCodeRule(s), '', 'The code is required'],
    [
      'one letter and blanks as first name',
      nameRule(s.auth_register_error_firstNameRequired, s.auth_register_error_firstNameNotValid),
      'A   ',
      'At least 2 characters needed',
    ],
    [
      'two letters and a blank as first name',
      nameRule(s.auth_register_error_firstNameRequired, s.auth_register_error_firstNameNotValid),
      'Io ',
      true,
    ],
  ])('%s gives %j', (_, rule, value, expected) => {
    // `toBe(true)` matters here, because an error message is truthy too and a looser check would
    // let it pass.
    expect(rule(value)).toBe(expected);
  });
});
