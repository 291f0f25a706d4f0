import { beforeEach, expect, it } from 'vitest';
import { S } from '@app/config/l10n/catalogue/l10n';
import { AppError, type AppErrorFields } from '@app/data/models/app_error.model';

/** A code read through an error table: the code given, then the id, code and English text made. */
export type ErrorTableCase = readonly [code: string, id: string, keptCode: string, message: string];

/** A module's error class with a code table (made by `errorClass`). */
interface TableErrorClass {
  new (fields: AppErrorFields): AppError;
  from(code: string, stackTrace?: string): AppError;
}

/**
 * Reads each case through the class's table in English and checks the record made, the error's
 * name, and that it is an instance of the class, of each of `bases` and of `AppError`.
 */
export function itReadsErrorCodes(
  errorClass: TableErrorClass,
  cases: readonly ErrorTableCase[],
  bases: readonly (typeof AppError)[] = [],
): void {
  beforeEach(() => {
    S.load({ languageCode: 'en' });
  });

  it.each(cases)('%s gives %s with code %s', (code, id, keptCode, message) => {
    const error = errorClass.from(code, 'trace');
    expect(error.toJson()).toEqual({ id, code: keptCode, message, stackTrace: 'trace' });
    for (const kind of [errorClass, ...bases, AppError]) {
      expect(error).toBeInstanceOf(kind);
    }
    expect(error.name).toBe(errorClass.name);
  });
}
