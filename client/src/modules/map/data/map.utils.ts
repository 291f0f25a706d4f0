import { coordinateText } from './models/coordinate_text.model';

/** A position as the links need it: latitude and longitude in degrees. */
export interface LinkPosition {
  readonly latitude: number;
  readonly longitude: number;
}

/** The web addresses of the two external map applications; build settings. */
export interface MapsWebAddresses {
  /** Directions open under `<googleMapsUrl>/maps/dir/`. */
  readonly googleMapsUrl: string;
  /** Places open under `<appleMapsUrl>/`. */
  readonly appleMapsUrl: string;
}

export const defaultMapsWebAddresses: MapsWebAddresses = {
  googleMapsUrl: 'https://www.google.com',
  appleMapsUrl: 'https://maps.apple.com',
};

const pair = (position: LinkPosition, separator: string) =>
  `${coordinateText(position.latitude)}${separator}${coordinateText(position.longitude)}`;

const withoutTrailingSlash = (address: string) => address.replace(/\/+$/, '');

/** The links that hand a trip over to an external map application. */
export class MapsUtils {
  constructor(private readonly addresses: MapsWebAddresses = defaultMapsWebAddresses) {}

  /** Driving directions from `origin` to `destination`, started at once. */
  createGoogleMapsUri(origin: LinkPosition, destination: LinkPosition): string {
    const query = [
      'api=1',
      `origin=${pair(origin, ',')}`,
      `destination=${pair(destination, ',')}`,
      'travelmode=driving',
      'dir_action=navigate',
    ].join('&');
    return `${withoutTrailingSlash(this.addresses.googleMapsUrl)}/maps/dir/?${query}`;
  }

  /** The place at `latitude`, `longitude`, marked with its coordinates. */
  createAppleMapsUri(latitude: number, longitude: number): string {
    const position = { latitude, longitude };
    const ll = encodeURIComponent(pair(position, ','));
    const q = encodeURIComponent(pair(position, ', '));
    return `${withoutTrailingSlash(this.addresses.appleMapsUrl)}/?ll=${ll}&q=${q}`;
  }
}
