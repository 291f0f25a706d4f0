/** Bounds of what a booking may carry, applied alike by the booking forms and the backend. */

/**
 * The longest access details (apartment, floor, entry code: "accessDetails" of an appointment's
 * "address" map) a booking may carry, in characters after trimming.
 */
export const ACCESS_DETAILS_MAX_LENGTH = 120;

/**
 * What is wrong with stored access details, or undefined when they may be stored: text of 1 to
 * the limit's characters with nothing to trim (blank details are left out, not stored).
 */
export function accessDetailsProblem(value: unknown): string | undefined {
  if (typeof value !== 'string') return 'must be text';
  if (value.length > ACCESS_DETAILS_MAX_LENGTH) {
    return `must be at most ${ACCESS_DETAILS_MAX_LENGTH} characters`;
  }
  if (value.trim() !== value || value === '') return 'must be trimmed and not empty';
  return undefined;
}
