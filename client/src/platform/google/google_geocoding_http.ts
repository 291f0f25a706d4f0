/// <reference types="google.maps" />
import { HttpError, type HttpPort, type HttpResponse } from '@platform/ports/http.port';

/**
 * HTTP for the map web services on the web: a browser cannot call the geocoding web service (it
 * sends no cross-origin headers), so reverse-geocoding requests are answered by the Maps
 * JavaScript API's geocoder, in the web service's own answer layout; every other request goes to
 * `network`. Callers cannot tell the two apart.
 */
export class GoogleGeocodingHttp implements HttpPort {
  constructor(
    private readonly maps: () => Promise<typeof google.maps>,
    private readonly network: HttpPort,
  ) {}

  async get(url: string): Promise<HttpResponse> {
    const parsed = new URL(url);
    const latlng = parsed.searchParams.get('latlng');
    if (!parsed.pathname.endsWith('/geocode/json') || latlng === null) return this.network.get(url);
    const [lat, lng] = latlng.split(',').map(Number) as [number, number];
    if (!Number.isFinite(lat) || !Number.isFinite(lng)) {
      return json(400, {
        status: 'INVALID_REQUEST',
        error_message: 'latlng is malformed',
        results: [],
      });
    }
    let maps: typeof google.maps;
    try {
      maps = await this.maps();
    } catch (cause) {
      throw new HttpError('network-request-failed', 'The map service could not be loaded.', {
        cause,
      });
    }
    try {
      const { results } = await new maps.Geocoder().geocode({ location: { lat, lng } });
      return json(200, {
        status: results.length > 0 ? 'OK' : 'ZERO_RESULTS',
        results: results.map((result) => ({
          formatted_address: result.formatted_address,
          place_id: result.place_id,
          types: result.types,
          address_components: result.address_components.map((part) => ({
            long_name: part.long_name,
            short_name: part.short_name,
            types: part.types,
          })),
          geometry: {
            location: { lat: result.geometry.location.lat(), lng: result.geometry.location.lng() },
          },
        })),
      });
    } catch (error) {
      const code = (error as { code?: unknown } | null)?.code;
      if (typeof code !== 'string') {
        throw new HttpError('network-request-failed', 'The geocoder did not answer.', {
          cause: error,
        });
      }
      // The API's refusal is the web service's status: "ZERO_RESULTS", "OVER_QUERY_LIMIT" …
      return json(200, { status: code, error_message: (error as Error).message, results: [] });
    }
  }
}

function json(status: number, body: unknown): HttpResponse {
  return {
    status,
    contentType: 'application/json; charset=UTF-8',
    body: new TextEncoder().encode(JSON.stringify(body)),
  };
}
