import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { directions, type TravelMode } from './directions.ts';
import type { Gazetteer } from './gazetteer.ts';
import { reverseGeocode } from './geocode.ts';
import { parseLatLng } from './layout.ts';

const text = z.string().max(500);

const geocodeQuery = z.object({ latlng: text.optional(), key: text.optional() });

const directionsQuery = z.object({
  origin: text.optional(),
  destination: text.optional(),
  mode: z.enum(['driving', 'walking', 'bicycling', 'transit']).optional(),
  key: text.optional(),
  // Taken and ignored: a straight line has no ferries, tolls or alternatives to choose from.
  avoid: text.optional(),
  alternatives: text.optional(),
  waypoints: text.optional(),
});

const invalid = (message: string) => ({
  status: 'INVALID_REQUEST' as const,
  error_message: message,
});

/**
 * Stand-ins of the map web services at their own paths, answered in their layouts from the
 * bundled gazetteer. The API key is taken and not checked: nothing here is metered.
 */
export async function mapsPlugin(app: FastifyInstance, opts: { gazetteer: Gazetteer }) {
  const { gazetteer } = opts;

  app.get('/maps/api/geocode/json', async (request) => {
    const query = geocodeQuery.safeParse(request.query);
    if (!query.success) return { results: [], ...invalid('Invalid request parameters.') };
    if (query.data.latlng === undefined) {
      return { results: [], ...invalid("Invalid request. Missing the 'latlng' parameter.") };
    }
    const point = parseLatLng(query.data.latlng);
    if (!point) return { results: [], ...invalid("Invalid request. Invalid 'latlng' parameter.") };
    return reverseGeocode(gazetteer, point);
  });

  app.get('/maps/api/directions/json', async (request) => {
    const query = directionsQuery.safeParse(request.query);
    if (!query.success) {
      return { geocoded_waypoints: [], routes: [], ...invalid('Invalid request parameters.') };
    }
    const { origin, destination } = query.data;
    if (!origin?.trim() || !destination?.trim()) {
      return {
        geocoded_waypoints: [],
        routes: [],
        ...invalid("Invalid request. Missing the 'origin' or 'destination' parameter."),
      };
    }
    const mode: TravelMode = query.data.mode ?? 'driving';
    return directions(gazetteer, { origin, destination, mode });
  });
}
