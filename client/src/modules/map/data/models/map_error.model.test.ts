import { beforeEach, expect, it } from 'vitest';
import { S } from '../../../../app/config/l10n/catalogue/l10n';
import { MapError } from './map_error.model';

beforeEach(() => {
  S.load({ languageCode: 'ro' });
});

it.each([
  ['location-service-disabled', 'EM001', 'location-service-disabled', /Localizarea este oprită/],
  ['location-permission-denied', 'EM002', 'location-permission-denied', /Permiteți accesul/],
  [
    'location-permission-denied-forever',
    'EM003',
    'location-permission-denied-forever',
    /setările telefonului/,
  ],
  ['location-read-failed', 'EM004', 'location-read-failed', /nu a putut fi citită/],
  ['route-failed', 'EM005', 'route-failed', /Traseul nu a putut fi trasat/],
  ['timeout', 'EM00UNK', 'unknown', /Eroare necunoscută a hărții/],
])('%s gives %s in the current language', (code, id, keptCode, message) => {
  const error = MapError.from(code);
  expect([error.id, error.code]).toEqual([id, keptCode]);
  expect(error.message).toMatch(message);
  expect(error).toBeInstanceOf(MapError);
});
