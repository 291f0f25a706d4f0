import { cityAddress, countryAddress, localityOf, placeAt, type PlaceAddress } from './address.ts';
import type { Gazetteer } from './gazetteer.ts';
import { geocodingResultLayout, type GeocodingResultLayout } from './layout.ts';

export interface GeocodingAnswer {
  readonly results: readonly GeocodingResultLayout[];
  readonly status: 'OK' | 'ZERO_RESULTS' | 'INVALID_REQUEST';
  readonly error_message?: string;
}

/** Farther than this from every known town, a point is nowhere we can name. */
const REACH_KM = 100;

/**
 * Addresses of a point at town level, most specific first: the place it lies in (placed at the asked
 * point itself, so an address picked from the map keeps the spot the user chose), then the town it
 * belongs to when that place is a town's section, then the country.
 */
export function reverseGeocode(
  gazetteer: Gazetteer,
  point: { latitude: number; longitude: number },
): GeocodingAnswer {
  const found = placeAt(gazetteer, point, REACH_KM);
  if (!found) return { results: [], status: 'ZERO_RESULTS' };
  const places: PlaceAddress[] = [cityAddress(gazetteer, found)];
  const town = found.featureCode === 'PPLX' ? localityOf(gazetteer, found) : null;
  if (town) places.push(cityAddress(gazetteer, town));
  const capital = gazetteer.capitalOf(found.country) ?? found;
  places.push(countryAddress(found.country, capital));
  return {
    results: places.map((place, i) => geocodingResultLayout(place, i === 0 ? point : place)),
    status: 'OK',
  };
}
