import { parsePhoneNumberFromString, type CountryCode } from 'libphonenumber-js';

/**
 * The complete number (E.164, "+40722123456") of what was typed in the national way for
 * `country`: the national trunk prefix ("0" in Romania) is not part of it. Text that cannot be
 * read as a number of that country keeps its digits after the calling code, as typed.
 */
export function completeNumber(typed: string, country: CountryCode, callingCode: string): string {
  const digits = typed.replace(/\D/g, '');
  const parsed = digits === '' ? undefined : parsePhoneNumberFromString(digits, country);
  return parsed ? parsed.number : `+${callingCode}${digits}`;
}

/** The national significant digits of what was typed for `country`, trunk prefix dropped. */
export function significantDigits(typed: string, country: CountryCode): string {
  const digits = typed.replace(/\D/g, '');
  const parsed = digits === '' ? undefined : parsePhoneNumberFromString(digits, country);
  return parsed?.nationalNumber ?? digits;
}

/**
 * A stored number as people read it across borders ("+40 722 123 456"); a text that is no
 * complete number stays as it is.
 */
export function internationalForm(number: string): string {
  const parsed = parsePhoneNumberFromString(number);
  return parsed ? parsed.formatInternational() : number;
}
