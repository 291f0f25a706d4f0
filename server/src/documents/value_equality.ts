import {
  DocumentReference,
  ServerTimestamp,
  Timestamp,
  type DocumentValue,
} from '@velmora/protocol/values';

/** Deep equality of stored values: references by path, time stamps by instant, maps by entries. */
export function valuesEqual(a: DocumentValue | undefined, b: DocumentValue | undefined): boolean {
  if (a === b) return true;
  if (a === undefined || b === undefined || a === null || b === null) return false;
  if (typeof a !== 'object' || typeof b !== 'object') return false;
  if (a instanceof Timestamp) return b instanceof Timestamp && a.isEqual(b);
  if (a instanceof DocumentReference) return b instanceof DocumentReference && a.isEqual(b);
  if (a instanceof ServerTimestamp || b instanceof ServerTimestamp) return false;
  if (b instanceof Timestamp || b instanceof DocumentReference) return false;
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    return a.every((item, index) => valuesEqual(item as DocumentValue, b[index] as DocumentValue));
  }
  const left = a as { readonly [key: string]: DocumentValue };
  const right = b as { readonly [key: string]: DocumentValue };
  const keys = Object.keys(left);
  if (keys.length !== Object.keys(right).length) return false;
  return keys.every((key) => Object.hasOwn(right, key) && valuesEqual(left[key], right[key]));
}
