import {
  AdminError,
  type PlaceDetails,
  type PlacePrediction,
  type PlacesAdmin,
} from '@velmora/callables/admin.port';

const PLACES_ROOT = 'https://maps.googleapis.com/maps/api/place';

interface WebServiceAnswer {
  readonly status: string;
  readonly error_message?: string;
}

interface PredictionJson {
  readonly description: string;
  readonly place_id: string;
  readonly types?: string[];
  readonly matched_substrings?: { offset: number; length: number }[];
  readonly terms?: { offset: number; value: string }[];
  readonly distance_meters?: number;
  readonly structured_formatting?: { main_text?: string; secondary_text?: string };
}

interface ComponentJson {
  readonly long_name: string;
  readonly short_name: string;
  readonly types: string[];
}

interface DetailsJson {
  readonly place_id?: string;
  readonly name?: string;
  readonly formatted_address?: string;
  readonly geometry?: { location?: { lat: number; lng: number } };
  readonly types?: string[];
  readonly address_components?: ComponentJson[];
}

/**
 * Place search and details from the hosted place web service, called from the functions with a
 * key that never reaches the client (a browser cannot call the service itself).
 */
export class WebServicePlacesAdmin implements PlacesAdmin {
  constructor(
    private readonly apiKey: () => string,
    private readonly language = 'ro',
    private readonly fetchJson: (url: string) => Promise<unknown> = defaultFetchJson,
  ) {}

  async predictions(
    input: string,
    near?: { latitude: number; longitude: number },
  ): Promise<PlacePrediction[]> {
    const query = new URLSearchParams({ input, language: this.language, key: this.apiKey() });
    if (near) query.set('origin', `${near.latitude},${near.longitude}`);
    const answer = (await this.request(`autocomplete/json?${query}`)) as {
      predictions?: PredictionJson[];
    };
    return (answer.predictions ?? []).map((p) => ({
      placeId: p.place_id,
      description: p.description,
      mainText: p.structured_formatting?.main_text ?? p.description,
      secondaryText: p.structured_formatting?.secondary_text ?? '',
      ...(p.types ? { types: p.types } : {}),
      ...(p.matched_substrings ? { matchedSubstrings: p.matched_substrings } : {}),
      ...(p.terms ? { terms: p.terms } : {}),
      ...(p.distance_meters !== undefined ? { distanceMeters: p.distance_meters } : {}),
    }));
  }

  async details(placeId: string): Promise<PlaceDetails | null> {
    const query = new URLSearchParams({
      place_id: placeId,
      fields: 'place_id,name,formatted_address,geometry,type,address_component',
      language: this.language,
      key: this.apiKey(),
    });
    const answer = (await this.request(`details/json?${query}`)) as { result?: DetailsJson };
    const result = answer.result;
    const location = result?.geometry?.location;
    if (!result || !location) return null;
    const components = result.address_components ?? [];
    const named = (type: string) => components.find((c) => c.types.includes(type))?.long_name;
    return {
      placeId: result.place_id ?? placeId,
      name: result.name ?? '',
      formattedAddress: result.formatted_address ?? '',
      latitude: location.lat,
      longitude: location.lng,
      city: named('locality') ?? null,
      region: named('administrative_area_level_1') ?? null,
      country: named('country') ?? null,
      ...(result.types ? { types: result.types } : {}),
      addressComponents: components.map((c) => ({
        longName: c.long_name,
        shortName: c.short_name,
        types: c.types,
      })),
    };
  }

  /** The answer of an operation; "no results" is an empty answer, other refusals fail. */
  private async request(path: string): Promise<Record<string, unknown>> {
    const answer = (await this.fetchJson(`${PLACES_ROOT}/${path}`)) as WebServiceAnswer &
      Record<string, unknown>;
    if (answer.status === 'OK') return answer;
    if (answer.status === 'ZERO_RESULTS' || answer.status === 'NOT_FOUND') return {};
    // The service's own message may name the key's restrictions: it stays in the server's log.
    console.error('place service refused', answer.status, answer.error_message);
    throw new AdminError('unavailable', `The place service answered ${answer.status}.`);
  }
}

async function defaultFetchJson(url: string): Promise<unknown> {
  const response = await fetch(url, { signal: AbortSignal.timeout(10_000) });
  if (!response.ok)
    throw new AdminError('unavailable', `The place service answered ${response.status}.`);
  return response.json();
}
