import { describe, expect, it } from 'vitest';
import { AppError, errorFieldsFor, type AppErrorTable } from './app_error.model';

const table: AppErrorTable = {
  rows: [
    { codes: ['first'], id: 'EX001', message: () => 'First' },
    { codes: ['second', 'also-second'], id: 'EX002', message: () => 'Second' },
    { codes: ['first'], id: 'EX003', message: () => 'Shadowed' },
  ],
  fallback: { id: 'EX00UNK', code: 'unknown', message: () => 'Unknown' },
};

describe('errorFieldsFor', () => {
  it.each([
    ['first', 'EX001', 'first', 'First'],
    ['second', 'EX002', 'second', 'Second'],
    ['also-second', 'EX002', 'also-second', 'Second'],
    ['First', 'EX00UNK', 'unknown', 'Unknown'],
    [' first', 'EX00UNK', 'unknown', 'Unknown'],
    ['', 'EX00UNK', 'unknown', 'Unknown'],
  ])('%j gives %s with code %j', (code, id, keptCode, message) => {
    expect(errorFieldsFor(table, code, 'at here')).toEqual({
      id,
      code: keptCode,
      message,
      stackTrace: 'at here',
    });
  });

  it('keeps the given code in a fallback that names none', () => {
    const keeping: AppErrorTable = { ...table, fallback: { id: 'EX00UNK', message: () => 'U' } };
    expect(errorFieldsFor(keeping, 'quota-exceeded').code).toBe('quota-exceeded');
  });

  it('reads the message when the record is made', () => {
    let language = 'en';
    const live: AppErrorTable = {
      rows: [{ codes: ['x'], id: 'EX001', message: () => `text in ${language}` }],
      fallback: { id: 'EX00UNK', message: () => '' },
    };
    const before = errorFieldsFor(live, 'x');
    language = 'ro';
    expect(before.message).toBe('text in en');
    expect(errorFieldsFor(live, 'x').message).toBe('text in ro');
  });
});

describe('AppError', () => {
  it('serialises its four fields in order, absent ones as null', () => {
    const withAll = new AppError({ id: 'EX001', code: 'c', message: 'm', stackTrace: 's' });
    expect(Object.keys(withAll.toJson())).toEqual(['id', 'code', 'message', 'stackTrace']);
    expect(JSON.stringify(new AppError({ code: 'unknown', message: 'm' }).toJson())).toBe(
      '{"id":null,"code":"unknown","message":"m","stackTrace":null}',
    );
  });

  it('is a thrown Error with its message', () => {
    const error = new AppError({ id: 'EX001', code: 'c', message: 'Went wrong' });
    expect(() => {
      throw error;
    }).toThrow('Went wrong');
    expect(error).toBeInstanceOf(Error);
    expect(error.name).toBe('AppError');
  });
});
