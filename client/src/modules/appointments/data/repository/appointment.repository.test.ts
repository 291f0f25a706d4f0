/*
 * Checks how `creationFailureCode` sorts the errors of a failed booking into three codes, calling
 * it directly with constructed errors, so no port or repository instance is needed.
 */
import { describe, expect, it } from 'vitest';
import { DocumentsError } from '@platform/ports/documents.port';
import { FunctionsError } from '@platform/ports/functions.port';
import { creationFailureCode } from './appointment.repository';

describe('a refused booking', () => {
  // Each row is a title, the error and the expected code. Only `reason` inside object details can
  // select the slot code: `{ reason: 'slot-past' }` gives "appointment-slot-unavailable", while
  // the bare text 'slot-past' has no `reason` to read and falls back to
  // "appointment-create-failed". The `TypeError` row is no `BackendError`, so it ends at "unknown"
  // before details are looked at.
  it.each<[string, unknown, string]>([
    [
      'a slot that has begun',
      new FunctionsError('invalid-argument', 'dateTime: …', { reason: 'slot-past' }),
      'appointment-slot-unavailable',
    ],
    [
      'a slot the opening hours do not offer',
      new FunctionsError('invalid-argument', 'dateTime: …', {
        fields: [{ field: 'dateTime', message: '…' }],
        reason: 'slot-not-offered',
      }),
      'appointment-slot-unavailable',
    ],
    [
      'another malformed field',
      new FunctionsError('invalid-argument', 'address.name: is too long', {
        fields: [{ field: 'address.name', message: 'is too long' }],
      }),
      'appointment-create-failed',
    ],
    [
      'a reason it does not know',
      new FunctionsError('invalid-argument', '…', { reason: 'slot-maybe' }),
      'appointment-create-failed',
    ],
    [
      'details that are text',
      new FunctionsError('internal', '…', 'slot-past'),
      'appointment-create-failed',
    ],
    ['no permission', new FunctionsError('permission-denied', '…'), 'appointment-create-failed'],
    [
      'another service failing',
      new DocumentsError('unavailable', '…'),
      'appointment-create-failed',
    ],
    ['a fault of the client', new TypeError('x is undefined'), 'unknown'],
  ])('for %s', (_case, error, code) => {
    expect(creationFailureCode(error)).toBe(code);
  });
});
