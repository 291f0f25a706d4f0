import { number, optional, record, required, list, text, type RecordOf } from './utils.model';

const locationShape = { lat: required('lat', number), lng: required('lng', number) };
export const locationKind = record(locationShape);
/** A point of a web-service answer. */
export type Location = RecordOf<typeof locationShape>;

/** "lat,lng", as logs show a location. */
export const locationText = (location: Location) => `${location.lat},${location.lng}`;

const boundsShape = {
  northeast: required('northeast', locationKind),
  southwest: required('southwest', locationKind),
};
export const boundsKind = record(boundsShape);
export type Bounds = RecordOf<typeof boundsShape>;

const geometryShape = {
  location: required('location', locationKind),
  locationType: optional('location_type', text),
  viewport: optional('viewport', boundsKind),
  bounds: optional('bounds', boundsKind),
};
export const geometryKind = record(geometryShape);
export type Geometry = RecordOf<typeof geometryShape>;

const addressComponentShape = {
  types: list('types', text),
  longName: required('long_name', text),
  shortName: required('short_name', text),
};
export const addressComponentKind = record(addressComponentShape);
export type AddressComponent = RecordOf<typeof addressComponentShape>;

/** The answer statuses that mean the request did not succeed. */
const errorStatuses = [
  'ZERO_RESULTS',
  'REQUEST_DENIED',
  'INVALID_REQUEST',
  'NOT_FOUND',
  'UNKNOWN_ERROR',
  'OVER_QUERY_LIMIT',
] as const;

export const statusShape = {
  status: required('status', text),
  errorMessage: optional('error_message', text),
};

/** What every web-service answer reports about itself. */
export abstract class GoogleResponseStatus {
  readonly status: string;
  readonly errorMessage: string | undefined;

  protected constructor(fields: {
    readonly status: string;
    readonly errorMessage?: string | undefined;
  }) {
    this.status = fields.status;
    this.errorMessage = fields.errorMessage;
  }

  get hasNoResults(): boolean {
    return this.status === 'ZERO_RESULTS';
  }
  get isDenied(): boolean {
    return this.status === 'REQUEST_DENIED';
  }
  get isInvalid(): boolean {
    return this.status === 'INVALID_REQUEST';
  }
  get isNotFound(): boolean {
    return this.status === 'NOT_FOUND';
  }
  get unknownError(): boolean {
    return this.status === 'UNKNOWN_ERROR';
  }
  get isOverQueryLimit(): boolean {
    return this.status === 'OVER_QUERY_LIMIT';
  }

  /** None of the error statuses: in practice "OK". */
  get isOkay(): boolean {
    return !(errorStatuses as readonly string[]).includes(this.status);
  }
}
