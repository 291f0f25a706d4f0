import { z } from 'zod';
import type { Callable, PlaceDetails } from './admin.port.ts';
import { parseInput } from './callable_input.ts';
import { requireCaller } from './caller_rules.ts';

const input = z.object({
  placeId: z.string().min(1, 'is required').max(300, 'is too long'),
  // Sent by the client for the hosted place service; the local gazetteer needs none.
  apiKey: z.string().optional(),
});

/**
 * Details of one place, answered as the text of a JSON document in the place-details response
 * layout ({status, result, html_attributions}); an unknown place is "NOT_FOUND" with a bare
 * result, since readers require "result" whatever the status.
 */
export const placesGetDetails: Callable<'places-getDetails'> = async (data, { caller, admin }) => {
  requireCaller(caller);
  const { placeId } = parseInput(input, data);
  const place = await admin.places.details(placeId);
  if (!place) {
    return JSON.stringify({
      status: 'NOT_FOUND',
      error_message: 'Address not found.',
      result: { name: '', place_id: placeId },
      html_attributions: [],
    });
  }
  return JSON.stringify({ status: 'OK', result: detailsJson(place), html_attributions: [] });
};

function detailsJson(place: PlaceDetails) {
  const components = place.addressComponents
    ? place.addressComponents.map((part) => ({
        long_name: part.longName,
        short_name: part.shortName,
        types: part.types,
      }))
    : [
        component(place.city, ['locality', 'political']),
        component(place.region, ['administrative_area_level_1', 'political']),
        component(place.country, ['country', 'political']),
      ].filter((part) => part !== null);
  return {
    name: place.name,
    place_id: place.placeId,
    formatted_address: place.formattedAddress,
    geometry: { location: { lat: place.latitude, lng: place.longitude } },
    types: place.types ?? ['locality', 'political'],
    address_components: components,
  };
}

function component(name: string | null, types: string[]) {
  return name ? { long_name: name, short_name: name, types } : null;
}
