import {
  DocumentReference as AdminDocumentReference,
  FieldValue,
  Timestamp as AdminTimestamp,
  type Firestore,
} from 'firebase-admin/firestore';
import {
  DocumentReference,
  ServerTimestamp,
  Timestamp,
  type DocumentData,
  type DocumentValue,
} from '@velmora/protocol/values';

/**
 * Our document values in the admin SDK's own types and back: time stamps, references and the
 * server-time placeholder keep their meaning in the hosted store.
 */
export function toAdminValue(db: Firestore, value: DocumentValue): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (value instanceof Timestamp) return new AdminTimestamp(value.seconds, value.nanoseconds);
  if (value instanceof DocumentReference) return db.collection(value.collection).doc(value.id);
  if (value instanceof ServerTimestamp) return FieldValue.serverTimestamp();
  if (Array.isArray(value)) return value.map((item) => toAdminValue(db, item));
  return toAdminData(db, value as DocumentData);
}

export function toAdminData(db: Firestore, data: DocumentData): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(data)) out[key] = toAdminValue(db, value);
  return out;
}

export function fromAdminValue(value: unknown): DocumentValue {
  if (value === null || value === undefined) return null;
  if (typeof value === 'boolean' || typeof value === 'number' || typeof value === 'string') {
    return value;
  }
  if (value instanceof AdminTimestamp) return new Timestamp(value.seconds, value.nanoseconds);
  if (value instanceof AdminDocumentReference) {
    return new DocumentReference(value.parent.id, value.id);
  }
  if (Array.isArray(value)) return value.map(fromAdminValue);
  if (typeof value === 'object') return fromAdminData(value as Record<string, unknown>);
  throw new Error(`A stored value of an unknown kind (${typeof value}).`);
}

export function fromAdminData(data: Record<string, unknown>): DocumentData {
  const out: Record<string, DocumentValue> = {};
  for (const [key, value] of Object.entries(data)) out[key] = fromAdminValue(value);
  return out;
}
