import type { BackendErrorCode } from '@velmora/protocol/errors';
import { S } from '../../config/l10n/catalogue/l10n';

export type { BackendErrorCode };

/** The values an error record is made of; every field is set once, when the record is made. */
export interface AppErrorFields {
  /** Identifier users can quote to an administrator ("EAL002", "EP00UNK"); absent for records without one. */
  readonly id?: string;
  /** Machine-readable code of the failure: the service's own code, an operation code, or "unknown". */
  readonly code: string;
  /** User-facing text, already in the language that was current when the record was made. */
  readonly message: string;
  /** Where the failure was caught, as text; absent when the failure was not a backend exception. */
  readonly stackTrace?: string;
}

/** Serialised form of an error record, keys in this order. */
export interface AppErrorJson {
  readonly id: string | null;
  readonly code: string;
  readonly message: string;
  readonly stackTrace: string | null;
}

/**
 * Every failure that crosses a repository boundary is one of these. It is a real `Error`, so thrown
 * records keep working with `instanceof`, the crash reporter and the browser's own error output.
 */
export class AppError extends Error {
  override readonly name: string = 'AppError';
  readonly id: string | undefined;
  readonly code: string;
  override readonly message: string;
  readonly stackTrace: string | undefined;

  constructor(fields: AppErrorFields) {
    super(fields.message);
    // Keeps `instanceof` right for subclasses should this ever be compiled for an older target.
    Object.setPrototypeOf(this, new.target.prototype);
    this.id = fields.id;
    this.code = fields.code;
    this.message = fields.message;
    this.stackTrace = fields.stackTrace;
  }

  toJson(): AppErrorJson {
    return {
      id: this.id ?? null,
      code: this.code,
      message: this.message,
      stackTrace: this.stackTrace ?? null,
    };
  }
}

/**
 * One row of a module's code table: the codes it answers, the identifier and the catalogue text.
 * `C` is the closed set of codes the module can meet (the backend's codes and the module's own
 * operation codes), so a misspelt code does not compile.
 */
export interface AppErrorRow<C extends string = string> {
  readonly codes: readonly C[];
  readonly id: string;
  /** Read when a record is made, so the text follows the language current at that moment. */
  readonly message: () => string;
}

/** The names of the catalogue's plain texts (not those that take values): what a row's text may be. */
export type CatalogueText = { [K in keyof S]: S[K] extends string ? K : never }[keyof S];

const textReader = (text: CatalogueText | (() => string)): (() => string) =>
  typeof text === 'function' ? text : () => S.current[text];

/**
 * A row of a code table on one line: its identifier, the code or codes it answers, and its text,
 * named from the catalogue (read when a record is made) or, for a text shared by several rows, the
 * function that reads it: `row('EP006', 'update-avatar', 'profile_error_updateAvatar')`.
 */
export function row<C extends string>(
  id: string,
  codes: C | readonly C[],
  text: CatalogueText | (() => string),
): AppErrorRow<C> {
  return {
    codes: typeof codes === 'string' ? [codes] : codes,
    id,
    message: textReader(text),
  };
}

/** A module's code table and the record it falls back to for any code the table does not list. */
export interface AppErrorTable<C extends string = string> {
  readonly rows: readonly AppErrorRow<C>[];
  readonly fallback: {
    readonly id: string;
    /** The code the fallback record carries; absent when it keeps the code it was asked for. */
    readonly code?: string;
    readonly message: () => string;
  };
}

/** Identifier of a module's unknown error: its prefix followed by "00UNK". */
export const unknownErrorId = (prefix: string): string => `${prefix}00UNK`;

/** The fallback most tables end with: the module's unknown-error record, with the code "unknown". */
export const unknownFallback = (
  prefix: string,
  text: CatalogueText | (() => string),
): AppErrorTable['fallback'] => ({
  id: unknownErrorId(prefix),
  code: 'unknown',
  message: textReader(text),
});

/**
 * The one factory rule of every module: the first row listing `code` (exact, case-sensitive) gives
 * the record, which keeps the given code; an unlisted code gives the table's fallback.
 */
export function errorFieldsFor<C extends string>(
  table: AppErrorTable<C>,
  code: string,
  stackTrace?: string,
): AppErrorFields {
  const row = table.rows.find((candidate) => (candidate.codes as readonly string[]).includes(code));
  if (row) return { id: row.id, code, message: row.message(), stackTrace };
  const { fallback } = table;
  return {
    id: fallback.id,
    code: fallback.code ?? code,
    message: fallback.message(),
    stackTrace,
  };
}

/**
 * The base of a module's error class with a code table: the class's fixed `name` (a literal, so it
 * survives minification) and a `from` that makes the record `table` gives for a code as an instance
 * of the class itself: `class ProfileError extends errorClass('ProfileError', profileTable) {}`.
 * `Base` is the module's common error class, where it has one.
 */
export function errorClass<C extends string>(
  name: string,
  table: AppErrorTable<C>,
  Base: typeof AppError = AppError,
) {
  return class extends Base {
    override readonly name: string = name;

    static from<T extends AppError>(
      this: new (fields: AppErrorFields) => T,
      code: string,
      stackTrace?: string,
    ): T {
      return new this(errorFieldsFor(table, code, stackTrace));
    }
  };
}

/** Failed type or presence checks, invalid arguments: faults of the program or of the data. */
export function isProgrammingError(error: unknown): error is Error {
  return (
    error instanceof TypeError ||
    error instanceof RangeError ||
    error instanceof ReferenceError ||
    error instanceof SyntaxError
  );
}
