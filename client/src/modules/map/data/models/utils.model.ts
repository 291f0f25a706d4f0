/**
 * Readers and writers of the map web-service answers, described field by field. A read fails with
 * a TypeError naming the path of the first field that is missing or of the wrong type.
 */

export interface Field<T> {
  readonly key: string;
  read(value: unknown, path: string): T;
  write(value: T): unknown;
}

type Kind<T> = { read(value: unknown, path: string): T; write(value: T): unknown };

const isPresent = (value: unknown) => value !== undefined && value !== null;

const fail = (path: string, what: string): never => {
  throw new TypeError(`"${path}" must be ${what}`);
};

export const text: Kind<string> = {
  read: (value, path) => (typeof value === 'string' ? value : fail(path, 'text')),
  write: (value) => value,
};

export const number: Kind<number> = {
  read: (value, path) =>
    typeof value === 'number' && Number.isFinite(value) ? value : fail(path, 'a number'),
  write: (value) => value,
};

export const integer: Kind<number> = {
  read: (value, path) =>
    Number.isInteger(value) ? (value as number) : fail(path, 'a whole number'),
  write: (value) => value,
};

export const bool: Kind<boolean> = {
  read: (value, path) => (typeof value === 'boolean' ? value : fail(path, 'true or false')),
  write: (value) => value,
};

/** A value that must be there. */
export const required = <T>(key: string, kind: Kind<T>): Field<T> => ({
  key,
  read: (value, path) => (isPresent(value) ? kind.read(value, path) : fail(path, 'present')),
  write: (value) => kind.write(value),
});

/** A value that may be absent or null; absent reads as undefined and is written as null. */
export const optional = <T>(key: string, kind: Kind<T>): Field<T | undefined> => ({
  key,
  read: (value, path) => (isPresent(value) ? kind.read(value, path) : undefined),
  write: (value) => (value === undefined ? null : kind.write(value)),
});

/** A truth value whose absence reads as false. */
export const flag = (key: string): Field<boolean> => ({
  key,
  read: (value, path) => (isPresent(value) ? bool.read(value, path) : false),
  write: (value) => value,
});

/** A list whose absence reads as empty. */
export const list = <T>(key: string, kind: Kind<T>): Field<readonly T[]> => ({
  key,
  read: (value, path) => {
    if (!isPresent(value)) return [];
    if (!Array.isArray(value)) return fail(path, 'a list');
    return Object.freeze(value.map((item, index) => kind.read(item, `${path}[${index}]`)));
  },
  write: (value) => value.map((item) => kind.write(item)),
});

type Shape = Record<string, Field<unknown>>;
export type RecordOf<S extends Shape> = {
  readonly [K in keyof S]: S[K] extends Field<infer T> ? T : never;
};

/** A record read from and written to a map, one field per entry of `shape`. */
export interface RecordKind<S extends Shape> extends Kind<RecordOf<S>> {
  /** Reads a whole answer; `name` starts the paths in failures. */
  fromJson(json: unknown, name: string): RecordOf<S>;
  toJson(value: RecordOf<S>): Record<string, unknown>;
}

export function record<S extends Shape>(shape: S): RecordKind<S> {
  const read = (value: unknown, path: string): RecordOf<S> => {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) {
      return fail(path, 'a map');
    }
    const map = value as Record<string, unknown>;
    const result: Record<string, unknown> = {};
    for (const [field, spec] of Object.entries(shape)) {
      result[field] = spec.read(map[spec.key], `${path}.${spec.key}`);
    }
    return Object.freeze(result) as RecordOf<S>;
  };
  const write = (value: RecordOf<S>): Record<string, unknown> => {
    const map: Record<string, unknown> = {};
    for (const [field, spec] of Object.entries(shape)) {
      map[spec.key] = spec.write((value as Record<string, unknown>)[field]);
    }
    return map;
  };
  return { read, write, fromJson: read, toJson: write };
}
