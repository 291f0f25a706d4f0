/** Shapes of e-mail addresses and phone numbers the accounts service accepts. */
import { INTERNATIONAL_PHONE, MAX_EMAIL_LENGTH } from '@velmora/protocol/account_limits';

const EMAIL = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;

/** Surrounding blanks are not part of an address; its case is kept for display. */
export const normalizeEmail = (email: string): string => email.trim();

export const isValidEmail = (email: string): boolean =>
  email.length <= MAX_EMAIL_LENGTH && EMAIL.test(email);

/** International form: a plus sign and 8 to 15 digits. */
export const isValidPhoneNumber = (phone: string): boolean => INTERNATIONAL_PHONE.test(phone);

/** "+40712345689" → "+40*******89": the country prefix and the last two digits stay visible. */
export function maskPhoneNumber(phone: string): string {
  if (phone.length <= 5) return phone.replace(/\d/g, '*');
  return phone.slice(0, 3) + '*'.repeat(phone.length - 5) + phone.slice(-2);
}
