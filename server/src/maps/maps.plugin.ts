import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { directions, MAX_WAYPOINTS, type TravelMode } from './directions.ts';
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
  // Up to MAX_WAYPOINTS ends of at most 500 characters, "|" between them.
  waypoints: z
    .string()
    .max(MAX_WAYPOINTS * 501)
    .optional(),
});

/** Two decimal numbers with a comma between: meant as coordinates, whatever their range. */
const COORDINATES = /^\s*-?\d+(?:\.\d+)?\s*,\s*-?\d+(?:\.\d+)?\s*$/;

/**
 * The points a route passes through, in order ("lat,lng", "place_id:<id>" or a town's name,
 * "via:" before one is taken and ignored), or why the parameter is refused.
 */
function parseWaypoints(text: string | undefined): { ends: string[] } | { refused: string } {
  if (text === undefined || text.trim() === '') return { ends: [] };
  const parts = text.split('|');
  if (parts.length > MAX_WAYPOINTS) {
    return {
      refused: `Invalid request. Too many 'waypoints' (${parts.length}); at most ${MAX_WAYPOINTS} are allowed.`,
    };
  }
  const ends: string[] = [];
  for (const [index, part] of parts.entries()) {
    const end = part.replace(/^\s*via:/, '');
    const which = `Invalid request. Invalid 'waypoints' parameter: waypoint ${index + 1}`;
    if (end.trim() === '') return { refused: `${which} is empty.` };
    if (end.length > 500) return { refused: `${which} is longer than 500 characters.` };
    if (COORDINATES.test(end) && !parseLatLng(end)) {
      return {
        refused: `${which} is not a point on Earth (latitude -90 to 90, longitude -180 to 180).`,
      };
    }
    ends.push(end);
  }
  return { ends };
}

const invalid = (message: string) => ({
  status: 'INVALID_REQUEST' as const,
  error_message: message,
});
/** A directions answer refusing its request. */
const refusedRoute = (message: string) => ({
  geocoded_waypoints: [],
  routes: [],
  ...invalid(message),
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
      const field = query.error.issues[0]?.path[0];
      return refusedRoute(
        field === undefined
          ? 'Invalid request parameters.'
          : `Invalid request. Invalid '${String(field)}' parameter.`,
      );
    }
    const { origin, destination } = query.data;
    if (!origin?.trim() || !destination?.trim()) {
      return refusedRoute("Invalid request. Missing the 'origin' or 'destination' parameter.");
    }
    const waypoints = parseWaypoints(query.data.waypoints);
    if ('refused' in waypoints) {
      return refusedRoute(waypoints.refused);
    }
    const mode: TravelMode = query.data.mode ?? 'driving';
    return directions(gazetteer, { origin, destination, waypoints: waypoints.ends, mode });
  });
}
