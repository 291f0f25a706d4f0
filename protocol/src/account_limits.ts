/**
 * The bounds of an account's own fields, as the backend takes them. The forms hold the user to
 * the same bounds, so an over-long value is refused on the form and never by the backend.
 */

/** The longest first or last name. */
export const MAX_NAME_LENGTH = 100;

/** The longest e-mail address (the longest an address can be). */
export const MAX_EMAIL_LENGTH = 254;

/** The fewest and most digits of a complete international number, calling code included. */
export const MIN_PHONE_DIGITS = 8;
export const MAX_PHONE_DIGITS = 15;

/** A complete international number: "+", then the digits, the first not zero ("+40712345678"). */
export const INTERNATIONAL_PHONE = new RegExp(
  `^\\+[1-9]\\d{${MIN_PHONE_DIGITS - 1},${MAX_PHONE_DIGITS - 1}}$`,
);
