import {
  addressComponentKind,
  geometryKind,
  GoogleResponseStatus,
  statusShape,
} from './core.model';
import {
  bool,
  flag,
  integer,
  list,
  number,
  optional,
  record,
  required,
  text,
  type RecordOf,
} from './utils.model';

const termShape = { offset: required('offset', number), value: required('value', text) };
const matchedSubstringShape = {
  offset: required('offset', number),
  length: required('length', number),
};
const matchedSubstringKind = record(matchedSubstringShape);
const structuredFormattingShape = {
  mainText: required('main_text', text),
  mainTextMatchedSubstrings: list('main_text_matched_substrings', matchedSubstringKind),
  secondaryText: optional('secondary_text', text),
};
const predictionShape = {
  description: optional('description', text),
  id: optional('id', text),
  terms: list('terms', record(termShape)),
  distanceMeters: optional('distance_meters', integer),
  placeId: optional('place_id', text),
  reference: optional('reference', text),
  types: list('types', text),
  matchedSubstrings: list('matched_substrings', matchedSubstringKind),
  structuredFormatting: optional('structured_formatting', record(structuredFormattingShape)),
};
const predictionKind = record(predictionShape);

export type Term = RecordOf<typeof termShape>;
export type MatchedSubstring = RecordOf<typeof matchedSubstringShape>;
export type StructuredFormatting = RecordOf<typeof structuredFormattingShape>;
/** One place suggestion for typed text. */
export type Prediction = RecordOf<typeof predictionShape>;

/** How costly a place is, as the place service rates it. */
export enum PriceLevel {
  free = 0,
  inexpensive = 1,
  moderate = 2,
  expensive = 3,
  veryExpensive = 4,
}

const priceLevel = {
  read: (value: unknown, path: string): PriceLevel => {
    if (typeof value === 'number' && value in PriceLevel) return value as PriceLevel;
    throw new TypeError(`"${path}" must be a price level from 0 to 4`);
  },
  write: (value: PriceLevel) => value,
};

const periodDateShape = { day: required('day', integer), time: required('time', text) };
const periodDateKind = record(periodDateShape);
const periodShape = {
  open: optional('open', periodDateKind),
  close: optional('close', periodDateKind),
};
const openingHoursShape = {
  openNow: flag('open_now'),
  periods: list('periods', record(periodShape)),
  weekdayText: list('weekday_text', text),
};
const reviewShape = {
  authorName: required('author_name', text),
  authorUrl: required('author_url', text),
  language: optional('language', text),
  profilePhotoUrl: required('profile_photo_url', text),
  rating: required('rating', number),
  relativeTimeDescription: required('relative_time_description', text),
  text: required('text', text),
  time: required('time', number),
};
const photoShape = {
  photoReference: required('photo_reference', text),
  height: required('height', number),
  width: required('width', number),
  htmlAttributions: list('html_attributions', text),
};
const plusCodeShape = {
  globalCode: required('global_code', text),
  compoundCode: optional('compound_code', text),
};
const editorialSummaryShape = {
  language: optional('language', text),
  overview: optional('overview', text),
};

export type OpeningHoursPeriodDate = RecordOf<typeof periodDateShape>;
export type OpeningHoursPeriod = RecordOf<typeof periodShape>;
export type OpeningHoursDetail = RecordOf<typeof openingHoursShape>;
export type Review = RecordOf<typeof reviewShape>;
export type Photo = RecordOf<typeof photoShape>;
export type PlusCode = RecordOf<typeof plusCodeShape>;
export type PlaceEditorialSummary = RecordOf<typeof editorialSummaryShape>;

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
  photos: list('photos', record(photoShape)),
  types: list('types', text),
  reviews: list('reviews', record(reviewShape)),
  openingHours: optional('opening_hours', record(openingHoursShape)),
  priceLevel: optional('price_level', priceLevel),
  geometry: optional('geometry', geometryKind),
  editorialSummary: optional('editorial_summary', record(editorialSummaryShape)),
  plusCode: optional('plus_code', record(plusCodeShape)),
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
