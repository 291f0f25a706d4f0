import { describe, expect, it } from 'vitest';
import { completeNumber, internationalForm, significantDigits } from './phone_number';

describe('a number typed for a chosen country', () => {
  it.each([
    ['the national way, trunk zero first', '0722123456', 'RO', '40', '+40722123456'],
    ['without the trunk zero', '722123456', 'RO', '40', '+40722123456'],
    ['with spaces and dashes', '0722 123-456', 'RO', '40', '+40722123456'],
    ['in a country without a trunk prefix', '2015550123', 'US', '1', '+12015550123'],
    ['half typed', '07', 'RO', '40', '+4007'],
  ] as const)('is complete %s', (_, typed, country, callingCode, complete) => {
    expect(completeNumber(typed, country, callingCode)).toBe(complete);
  });

  it.each([
    ['0722123456', '722123456'],
    ['722123456', '722123456'],
    ['', ''],
  ])('has the significant digits of %j', (typed, digits) => {
    expect(significantDigits(typed, 'RO')).toBe(digits);
  });
});

describe('a stored number', () => {
  it.each([
    ['+40722123456', '+40 722 123 456'],
    // Stored before numbers were read the national way: the trunk zero is not shown again.
    ['+400722123456', '+40 722 123 456'],
    ['+12015550123', '+1 201 555 0123'],
    ['not a number', 'not a number'],
  ])('%s reads %s', (stored, shown) => {
    expect(internationalForm(stored)).toBe(shown);
  });
});
