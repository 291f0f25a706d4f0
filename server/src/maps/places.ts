import type { PlaceDetails, PlacePrediction, PlacesAdmin } from '@velmora/callables/admin.port';
import { addressOfPlaceId, cityAddress, type PlaceAddress } from './address.ts';
import { foldName, type Gazetteer } from './gazetteer.ts';
import { distance } from 'geokdbush';

/** As many suggestions as the hosted autocompletion gives. */
const PREDICTION_LIMIT = 5;

/** Length of the start of `name` that the folded `prefix` covers. */
function matchedLength(name: string, foldedPrefix: string): number {
  let folded = '';
  for (let i = 0; i < name.length; i++) {
    folded += foldName(name[i]!);
    if (folded.length >= foldedPrefix.length) return i + 1;
  }
  return name.length;
}

/**
 * Place search over the gazetteer. The typed text is a town's name or its start; text after a
 * comma narrows by the rest of the address, so a picked suggestion's own description
 * ("Bucharest, Romania") finds that place again.
 */
export class GazetteerPlaces implements PlacesAdmin {
  constructor(private readonly gazetteer: Gazetteer) {}

  async predictions(
    input: string,
    near?: { latitude: number; longitude: number },
  ): Promise<PlacePrediction[]> {
    const [name = '', ...rest] = input.split(',');
    const narrowing = rest.map((term) => foldName(term).trim()).filter((term) => term !== '');
    const addresses = new Map<number, PlaceAddress>();
    const addressOf = (id: number) => {
      let address = addresses.get(id);
      if (!address) {
        address = cityAddress(this.gazetteer, this.gazetteer.byId(id)!);
        addresses.set(id, address);
      }
      return address;
    };
    const cities = this.gazetteer.search(name, {
      limit: PREDICTION_LIMIT,
      near,
      accept:
        narrowing.length === 0
          ? undefined
          : (city) => {
              const parts = addressOf(city.id)
                .parts.slice(1)
                .flatMap((part) => [foldName(part.longName), foldName(part.shortName)]);
              return narrowing.every((term) => parts.some((part) => part.startsWith(term)));
            },
    });
    const foldedName = foldName(name).trim();
    return cities.map((city) => {
      const address = addressOf(city.id);
      const secondaryText = address.formattedAddress.slice(city.name.length + 2);
      let offset = 0;
      const terms = address.formattedAddress.split(', ').map((value) => {
        const term = { offset, value };
        offset += value.length + 2;
        return term;
      });
      return {
        placeId: address.placeId,
        description: address.formattedAddress,
        mainText: city.name,
        secondaryText,
        types: [...address.types, 'geocode'],
        matchedSubstrings: [{ offset: 0, length: matchedLength(city.name, foldedName) }],
        terms,
        ...(near
          ? {
              distanceMeters: Math.round(
                distance(near.longitude, near.latitude, city.longitude, city.latitude) * 1000,
              ),
            }
          : {}),
      };
    });
  }

  async details(placeId: string): Promise<PlaceDetails | null> {
    const address = addressOfPlaceId(this.gazetteer, placeId);
    if (!address) return null;
    return {
      placeId: address.placeId,
      name: address.name,
      formattedAddress: address.formattedAddress,
      latitude: address.latitude,
      longitude: address.longitude,
      city: address.city,
      region: address.region,
      country: address.country,
      types: address.types,
      addressComponents: address.parts,
    };
  }
}
