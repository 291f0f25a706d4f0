import {
  addressComponentKind,
  geometryKind,
  GoogleResponseStatus,
  statusShape,
} from './core.model';
import {
  bool,
  integer,
  list,
  number,
  optional,
  record,
  required,
  text,
  type RecordOf,
} from './utils.model';

const structuredFormattingShape = {
  mainText: required('main_text', text),
  secondaryText: optional('secondary_text', text),
};
const predictionShape = {
  description: optional('description', text),
  id: optional('id', text),
  distanceMeters: optional('distance_meters', integer),
  placeId: optional('place_id', text),
  reference: optional('reference', text),
  types: list('types', text),
  structuredFormatting: optional('structured_formatting', record(structuredFormattingShape)),
};
const predictionKind = record(predictionShape);

export type StructuredFormatting = RecordOf<typeof structuredFormattingShape>;
/** One place suggestion for typed text. */
export type Prediction = RecordOf<typeof predictionShape>;

const optionalText = (key: string) => optional(key, text);
const optionalBool = (key: string) => optional(key, bool);

const placeDetailsShape = {
  name: required('name', text),
  placeId: required('place_id', text),
  adrAddress: optionalText('adr_address'),
  formattedAddress: optionalText('formatted_address'),
  formattedPhoneNumber: optionalText('formatted_phone_number'),
  internationalPhoneNumber: optionalText('international_phone_number'),
  id: optionalText('id'),
  reference: optionalText('reference'),
  icon: optionalText('icon'),
  iconBackgroundColor: optionalText('icon_background_color'),
  iconMaskBaseUri: optionalText('icon_mask_base_uri'),
  scope: optionalText('scope'),
  url: optionalText('url'),
  vicinity: optionalText('vicinity'),
  website: optionalText('website'),
  businessStatus: optionalText('business_status'),
  utcOffset: optional('utc_offset', number),
  rating: optional('rating', number),
  userRatingsTotal: optional('user_ratings_total', integer),
  addressComponents: list('address_components', addressComponentKind),
  types: list('types', text),
  geometry: optional('geometry', geometryKind),
  curbsidePickup: optionalBool('curbside_pickup'),
  delivery: optionalBool('delivery'),
  dineIn: optionalBool('dine_in'),
  reservable: optionalBool('reservable'),
  servesBeer: optionalBool('serves_beer'),
  servesBreakfast: optionalBool('serves_breakfast'),
  servesBrunch: optionalBool('serves_brunch'),
  servesDinner: optionalBool('serves_dinner'),
  servesLunch: optionalBool('serves_lunch'),
  servesVegetarianFood: optionalBool('serves_vegetarian_food'),
  servesWine: optionalBool('serves_wine'),
  takeout: optionalBool('takeout'),
  wheelChairAccessibleEntrance: optionalBool('wheel_chair_accessible_entrance'),
};
const placeDetailsKind = record(placeDetailsShape);
/** What the place service knows of one place. */
export type PlaceDetails = RecordOf<typeof placeDetailsShape>;

const autocompleteKind = record({
  ...statusShape,
  predictions: list('predictions', predictionKind),
});

/** The place service's suggestions for typed text. */
export class PlacesAutocompleteResponse extends GoogleResponseStatus {
  readonly predictions: readonly Prediction[];

  constructor(fields: {
    readonly status: string;
    readonly errorMessage?: string | undefined;
    readonly predictions?: readonly Prediction[];
  }) {
    super(fields);
    this.predictions = fields.predictions ?? [];
  }

  static fromJson(json: unknown): PlacesAutocompleteResponse {
    return new PlacesAutocompleteResponse(autocompleteKind.fromJson(json, 'predictions'));
  }

  toJson(): Record<string, unknown> {
    return autocompleteKind.toJson(this);
  }
}

const detailsKind = record({
  ...statusShape,
  // Required whatever the status: an answer without it cannot be read.
  result: required('result', placeDetailsKind),
  htmlAttributions: list('html_attributions', text),
});

/** The place service's details of one place. */
export class PlacesDetailsResponse extends GoogleResponseStatus {
  readonly result: PlaceDetails;
  readonly htmlAttributions: readonly string[];

  constructor(fields: {
    readonly status: string;
    readonly errorMessage?: string | undefined;
    readonly result: PlaceDetails;
    readonly htmlAttributions?: readonly string[];
  }) {
    super(fields);
    this.result = fields.result;
    this.htmlAttributions = fields.htmlAttributions ?? [];
  }

  static fromJson(json: unknown): PlacesDetailsResponse {
    return new PlacesDetailsResponse(detailsKind.fromJson(json, 'details'));
  }

  toJson(): Record<string, unknown> {
    return detailsKind.toJson(this);
  }
}
