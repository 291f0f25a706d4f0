import { z } from 'zod';
import {
  INTERNATIONAL_PHONE,
  MAX_EMAIL_LENGTH,
  MAX_NAME_LENGTH,
} from '@velmora/protocol/account_limits';
import { isDocumentId, MAX_DOCUMENT_ID_LENGTH } from '@velmora/protocol/documents';
import { ROLES } from '@velmora/protocol/roles';

/** Field shapes shared by several callables. */

export const personName = z
  .string()
  .trim()
  .min(1, 'is required')
  .max(MAX_NAME_LENGTH, 'is too long');

/** A complete international number, as the phone field produces it ("+40712345678"). */
export const phoneNumber = z
  .string()
  .trim()
  .regex(INTERNATIONAL_PHONE, 'must be an international number such as +40712345678');

export const emailAddress = z
  .string()
  .trim()
  .max(MAX_EMAIL_LENGTH, 'is too long')
  .pipe(z.email('must be a valid e-mail address'));

/**
 * The id of a document (a user's uid, an appointment's id): the store's own rule, checked before
 * the id reaches the store so that a refused id is the caller's mistake, named by its field.
 */
export const documentId = z
  .string({ error: 'must be text' })
  .min(1, 'is required')
  .max(MAX_DOCUMENT_ID_LENGTH, 'is too long')
  .refine(isDocumentId, 'must not be "." or "..", nor hold "/" or control characters');

export const roleName = z.enum(ROLES, { error: `must be one of ${ROLES.join(', ')}` });

/** A download address of a stored photograph, or null when none was given. */
export const photoUrl = z.string().max(2048, 'is too long').nullable().optional();
