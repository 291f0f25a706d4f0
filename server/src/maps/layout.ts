import type { AddressPart, PlaceAddress } from './address.ts';

/** Shapes of the Google web-service answers the client reads. */
export interface LatLng {
  readonly lat: number;
  readonly lng: number;
}

export interface AddressComponentLayout {
  readonly long_name: string;
  readonly short_name: string;
  readonly types: readonly string[];
}

export interface GeometryLayout {
  readonly location: LatLng;
  /** Town-level knowledge is never more than approximate. */
  readonly location_type: 'APPROXIMATE';
  readonly viewport: { readonly northeast: LatLng; readonly southwest: LatLng };
}

export interface GeocodingResultLayout {
  readonly address_components: readonly AddressComponentLayout[];
  readonly formatted_address: string;
  readonly geometry: GeometryLayout;
  readonly place_id: string;
  readonly types: readonly string[];
}

export const componentLayout = (part: AddressPart): AddressComponentLayout => ({
  long_name: part.longName,
  short_name: part.shortName,
  types: part.types,
});

/** Half the side of the box shown around a place, in degrees. */
const VIEWPORT_HALF_SIDE = 0.05;

export function geometryLayout(at: { latitude: number; longitude: number }): GeometryLayout {
  const { latitude: lat, longitude: lng } = at;
  return {
    location: { lat, lng },
    location_type: 'APPROXIMATE',
    viewport: {
      northeast: { lat: Math.min(90, lat + VIEWPORT_HALF_SIDE), lng: lng + VIEWPORT_HALF_SIDE },
      southwest: { lat: Math.max(-90, lat - VIEWPORT_HALF_SIDE), lng: lng - VIEWPORT_HALF_SIDE },
    },
  };
}

export function geocodingResultLayout(
  place: PlaceAddress,
  at: { latitude: number; longitude: number } = place,
): GeocodingResultLayout {
  return {
    address_components: place.parts.map(componentLayout),
    formatted_address: place.formattedAddress,
    geometry: geometryLayout(at),
    place_id: place.placeId,
    types: place.types,
  };
}

/**
 * "lat,lng" as the web services take it: two decimal numbers in range, blanks allowed around
 * each; anything else is no coordinate.
 */
export function parseLatLng(text: string): { latitude: number; longitude: number } | null {
  const match = /^\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*$/.exec(text);
  if (!match) return null;
  const latitude = Number(match[1]);
  const longitude = Number(match[2]);
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return null;
  return { latitude, longitude };
}
