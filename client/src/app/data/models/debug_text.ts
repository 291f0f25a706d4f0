/**
 * Text forms of record fields, as the records' `toString` show them in logs: absent values as
 * "null", maps as "{key: value, …}", lists as "[a, b]", moments as local "2024-05-01 09:30:00.000".
 */
export function debugText(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (value instanceof Date) return localMomentText(value);
  if (Array.isArray(value)) return `[${value.map(debugText).join(', ')}]`;
  if (typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    const entries = Object.entries(value as Record<string, unknown>);
    return `{${entries.map(([key, entry]) => `${key}: ${debugText(entry)}`).join(', ')}}`;
  }
  return String(value);
}

/** "User{ a: 1, b: 2,}" from the record's name and its fields in order. */
export function recordText(name: string, fields: readonly (readonly [string, string])[]): string {
  return `${name}{${fields.map(([key, text]) => ` ${key}: ${text},`).join('')}}`;
}

/** Hides a secret in a log line while still telling whether it is set. */
export function secretText(value: unknown): string {
  return value === null || value === undefined || value === '' ? 'null' : '***';
}

/** Download addresses carry their access token in the query; logs keep the address only. */
export function addressText(value: string | undefined): string {
  return value === undefined ? 'null' : value.replace(/([?&]token=)[^&#]*/g, '$1***');
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

function localMomentText(moment: Date): string {
  return (
    `${moment.getFullYear()}-${pad(moment.getMonth() + 1)}-${pad(moment.getDate())} ` +
    `${pad(moment.getHours())}:${pad(moment.getMinutes())}:${pad(moment.getSeconds())}.` +
    pad(moment.getMilliseconds(), 3)
  );
}
