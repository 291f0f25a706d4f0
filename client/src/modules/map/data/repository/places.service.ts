import type { Flavor } from '@app/config/environments/flavor';
import { logger } from '@app/config/logging/logger';
import type { FunctionsPort } from '@platform/ports/functions.port';
import { bodyText, type HttpPort, type HttpResponse } from '@platform/ports/http.port';
import { coordinateText } from '../models/coordinate_text.model';
import type { GeocodingResponse } from '../models/geocoding.model';
import type {
  PlacesAutocompleteResponse,
  PlacesDetailsResponse,
  Prediction,
} from '../models/places.model';

// The answers' readers are fetched with the first answer: the address picker is far from the
// first screen.
const geocodingReaders = () => import('../models/geocoding.model');
const placesReaders = () => import('../models/places.model');

/** The longest place answer read; the place service's answers are a few kilobytes. */
const MAX_ANSWER_CHARS = 1_000_000;

/** A client of one map web service: its HTTP client, the key, and its request address. */
export abstract class GoogleWebService {
  protected constructor(
    private readonly http: HttpPort,
    protected readonly apiKey: string,
    /** Fixed once, when the client is made. */
    protected readonly _url: URL,
  ) {}

  /** One GET of `url`, without extra headers. */
  doGet(url: string): Promise<HttpResponse> {
    return this.http.get(url);
  }
}

/** Reverse geocoding: the addresses at a point, from the geocoding web service. */
export class GoogleMapsGeocoding extends GoogleWebService {
  /** `mapsApiRoot` is the web services' root ("<origin>/maps/api"). */
  constructor(http: HttpPort, apiKey: string, mapsApiRoot: string) {
    super(http, apiKey, new URL(`${mapsApiRoot.replace(/\/+$/, '')}/geocode/json`));
  }

  /**
   * The service's answer for `location`, whatever its status. No answer, or one that is not a
   * geocoding answer, fails (with an `HttpError`, a `SyntaxError` or a `TypeError`).
   */
  async searchByLocation(location: {
    readonly latitude: number;
    readonly longitude: number;
  }): Promise<GeocodingResponse> {
    const url = new URL(this._url);
    const latlng = `${coordinateText(location.latitude)},${coordinateText(location.longitude)}`;
    url.search = `latlng=${encodeURIComponent(latlng)}&key=${encodeURIComponent(this.apiKey)}`;
    const response = await this.doGet(url.toString());
    const { GeocodingResponse } = await geocodingReaders();
    return GeocodingResponse.fromJson(JSON.parse(bodyText(response)));
  }
}

/**
 * Place search for the address picker: suggestions and place details through the backend's
 * place callables, and reverse geocoding through the geocoding web service.
 */
export class PlacesService {
  static readonly typeName = 'PlacesService';

  constructor(
    private readonly functions: FunctionsPort,
    private readonly http: HttpPort,
    private readonly flavor: Flavor,
    private readonly mapsApiRoot: string,
  ) {}

  /**
   * Suggestions for `input` exactly as typed. An error status, a failed call or an answer that
   * cannot be read gives an empty list, with a log line (none for an error status of empty
   * input, which the service always refuses).
   */
  async getPredictions(input: string): Promise<readonly Prediction[]> {
    try {
      const data = await this.functions.call('places-getPredictions', {
        input,
        apiKey: this.flavor.googleApiKey,
      });
      const { PlacesAutocompleteResponse } = await placesReaders();
      const response: PlacesAutocompleteResponse = PlacesAutocompleteResponse.fromJson(
        parseAnswer(data),
      );
      if (!response.isOkay) {
        if (input !== '') {
          logger.error(
            `Place suggestions failed: ${response.status} ${response.errorMessage ?? ''}`,
          );
        }
        return [];
      }
      logger.debug(`Place suggestions: ${JSON.stringify(response.predictions)}`);
      return response.predictions;
    } catch (error) {
      logger.error('Place suggestions could not be read', error);
      return [];
    }
  }

  /**
   * The details answer for `placeId`, whatever its status; none when the call fails or the answer
   * cannot be read (an answer without "result" included), with a log line.
   */
  async getDetails(placeId: string): Promise<PlacesDetailsResponse | undefined> {
    try {
      const data = await this.functions.call('places-getDetails', {
        placeId,
        apiKey: this.flavor.googleApiKey,
      });
      const { PlacesDetailsResponse } = await placesReaders();
      const response: PlacesDetailsResponse = PlacesDetailsResponse.fromJson(parseAnswer(data));
      return response;
    } catch (error) {
      logger.error('Place details could not be read', error);
      return undefined;
    }
  }

  /** A new geocoding client, as every lookup makes one. */
  geocoding(): GoogleMapsGeocoding {
    return new GoogleMapsGeocoding(this.http, this.flavor.googleApiKey, this.mapsApiRoot);
  }

  /** The addresses at `location`; see `GoogleMapsGeocoding.searchByLocation`. */
  searchByLocation(location: {
    readonly latitude: number;
    readonly longitude: number;
  }): Promise<GeocodingResponse> {
    return this.geocoding().searchByLocation(location);
  }
}

/** The callables answer the text of a JSON document. */
function parseAnswer(data: unknown): unknown {
  if (typeof data !== 'string') throw new TypeError('the place answer must be text');
  if (data.length > MAX_ANSWER_CHARS) throw new TypeError('the place answer is too long');
  return JSON.parse(data);
}
