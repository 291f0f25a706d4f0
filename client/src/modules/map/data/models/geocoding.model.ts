import {
  addressComponentKind,
  geometryKind,
  GoogleResponseStatus,
  statusShape,
} from './core.model';
import { flag, list, optional, record, required, text, type RecordOf } from './utils.model';

const geocodingResultShape = {
  geometry: required('geometry', geometryKind),
  placeId: required('place_id', text),
  types: list('types', text),
  addressComponents: list('address_components', addressComponentKind),
  postcodeLocalities: list('postcode_localities', text),
  partialMatch: flag('partial_match'),
  formattedAddress: optional('formatted_address', text),
};
export const geocodingResultKind = record(geocodingResultShape);
/** One address the geocoding service found for a point. */
export type GeocodingResult = RecordOf<typeof geocodingResultShape>;

const responseKind = record({ ...statusShape, results: list('results', geocodingResultKind) });

/** The geocoding service's answer. */
export class GeocodingResponse extends GoogleResponseStatus {
  readonly results: readonly GeocodingResult[];

  constructor(fields: {
    readonly status: string;
    readonly errorMessage?: string | undefined;
    readonly results?: readonly GeocodingResult[];
  }) {
    super(fields);
    this.results = fields.results ?? [];
  }

  /** Reads an answer; a missing or mistyped required field fails with a TypeError. */
  static fromJson(json: unknown): GeocodingResponse {
    return new GeocodingResponse(responseKind.fromJson(json, 'geocoding'));
  }

  toJson(): Record<string, unknown> {
    return responseKind.toJson(this);
  }
}
