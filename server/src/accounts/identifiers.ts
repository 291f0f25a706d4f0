/** Shapes of e-mail addresses and phone numbers the accounts service accepts. */

const EMAIL = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;

/** Surrounding blanks are not part of an address; its case is kept for display. */
export const normalizeEmail = (email: string): string => email.trim();

export const isValidEmail = (email: string): boolean => email.length <= 254 && EMAIL.test(email);

/** International form: a plus sign and 8 to 15 digits. */
export const isValidPhoneNumber = (phone: string): boolean => /^\+[1-9]\d{7,14}$/.test(phone);

/** "+40712345689" → "+40*******89": the country prefix and the last two digits stay visible. */
export function maskPhoneNumber(phone: string): string {
  if (phone.length <= 5) return phone.replace(/\d/g, '*');
  return phone.slice(0, 3) + '*'.repeat(phone.length - 5) + phone.slice(-2);
}
