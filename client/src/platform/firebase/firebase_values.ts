/*
 * Translates document values between the application's own types and the Firestore SDK's, in both
 * directions. Each direction pairs a function for one value with a function for a whole map, and
 * the two call each other, so nested maps and arrays are converted at every depth. Writing needs
 * the database handle because an SDK reference is built against it.
 */
import {
  DocumentReference as SdkDocumentReference,
  Timestamp as SdkTimestamp,
  doc,
  serverTimestamp,
  type Firestore,
} from 'firebase/firestore';
import {
  DocumentReference,
  ServerTimestamp,
  Timestamp,
  type DocumentData,
  type DocumentValue,
} from '@platform/ports/documents.port';

/** Our document values in the SDK's own types, so time stamps and references stay typed. */
export function toSdkValue(db: Firestore, value: DocumentValue): unknown {
  if (value === null || typeof value !== 'object') return value;
  // The class checks come before the map fallback at the end, which would otherwise store a
  // Timestamp as a plain map of its fields.
  if (value instanceof Timestamp) return new SdkTimestamp(value.seconds, value.nanoseconds);
  if (value instanceof DocumentReference) return doc(db, value.collection, value.id);
  if (value instanceof ServerTimestamp) return serverTimestamp();
  if (Array.isArray(value)) return value.map((item: DocumentValue) => toSdkValue(db, item));
  return toSdkData(db, value as DocumentData);
}

export function toSdkData(db: Firestore, data: DocumentData): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(data)) out[key] = toSdkValue(db, value);
  return out;
}

/** The SDK's values as ours; kinds this system never writes (bytes, points) are refused. */
export function fromSdkValue(value: unknown): DocumentValue {
  if (value === null || value === undefined) return null;
  if (typeof value === 'boolean' || typeof value === 'number' || typeof value === 'string') {
    return value;
  }
  if (value instanceof SdkTimestamp) return new Timestamp(value.seconds, value.nanoseconds);
  if (value instanceof SdkDocumentReference) {
    // A reference to "users/42" becomes collection "users" and id "42".
    return new DocumentReference(value.parent.id, value.id);
  }
  if (Array.isArray(value)) return value.map(fromSdkValue);
  // Only plain objects count as maps; an SDK class instance has another prototype and reaches the
  // throw.
  if (Object.getPrototypeOf(value) === Object.prototype) {
    return fromSdkData(value as Record<string, unknown>);
  }
  throw new Error(`A stored value of a kind this client does not read (${String(value)}).`);
}

export function fromSdkData(data: Record<string, unknown>): DocumentData {
  const out: Record<string, DocumentValue> = {};
  for (const [key, value] of Object.entries(data)) out[key] = fromSdkValue(value);
  return out;
}
