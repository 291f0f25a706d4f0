import type { PlaceDetails, PlacePrediction, PlacesAdmin } from '@velmora/callables/admin.port';
import { addressOfPlaceId, cityAddress, localityOf, type PlaceAddress } from './address.ts';
import { foldName, type City, type Gazetteer } from './gazetteer.ts';
import { countryName, regionOf } from './regions.ts';
import { distance } from 'geokdbush';

/** As many suggestions as the hosted autocompletion gives. */
const PREDICTION_LIMIT = 5;
/** Longer text is cut here: no address is longer. */
const MAX_INPUT = 200;
/** Narrowing terms after the name: an address has no more parts than these to match. */
const MAX_NARROWING_TERMS = 3;
/** Towns of sections a search may look up afresh (each takes a neighbourhood query). */
const MAX_LOCALITY_LOOKUPS = 8;

/**
 * The country of an IANA time zone, read from the town it is named after ("Europe/Bucharest":
 * RO): the most populous place of exactly that name. Undefined when none is found.
 */
export function countryOfTimeZone(gazetteer: Gazetteer, zone: string): string | undefined {
  const town = foldName((zone.split('/').pop() ?? '').replace(/_/g, ' ')).trim();
  if (town === '') return undefined;
  const found = gazetteer.search(town, {
    limit: 1,
    accept: (city) => foldName(city.name) === town,
  });
  return found[0]?.country;
}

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
 * ("Bucharest, Romania") finds that place again. Towns of `country` (the service's own, an
 * ISO code) come first; every suggestion names its region where the region has a name, so
 * towns of one name tell themselves apart.
 */
export class GazetteerPlaces implements PlacesAdmin {
  /** The folded town name of each section looked up so far (a few thousand at most). */
  private readonly townOfSection = new Map<number, string | null>();
  /** The folded region and country names by "<country>:<region code>" (a few thousand). */
  private readonly regionParts = new Map<string, readonly string[]>();

  private country: string | undefined;
  private countryOf: (() => string | undefined) | undefined;

  /** `country` may be given as a function: it is asked once, at the first search. */
  constructor(
    private readonly gazetteer: Gazetteer,
    country?: string | (() => string | undefined),
  ) {
    if (typeof country === 'function') this.countryOf = country;
    else this.country = country;
  }

  private preferredCountry(): string | undefined {
    if (this.countryOf) {
      this.country = this.countryOf();
      this.countryOf = undefined;
    }
    return this.country;
  }

  async predictions(
    input: string,
    near?: { latitude: number; longitude: number },
  ): Promise<PlacePrediction[]> {
    const [name = '', ...rest] = input.slice(0, MAX_INPUT).split(',');
    const narrowing = rest.map((term) => foldName(term).trim()).filter((term) => term !== '');
    // More terms than an address has parts match nothing.
    if (narrowing.length > MAX_NARROWING_TERMS) return [];
    const addresses = new Map<number, PlaceAddress>();
    const addressOf = (id: number) => {
      let address = addresses.get(id);
      if (!address) {
        address = cityAddress(this.gazetteer, this.gazetteer.byId(id)!);
        addresses.set(id, address);
      }
      return address;
    };
    const lookups = { left: MAX_LOCALITY_LOOKUPS };
    const cities = this.gazetteer.search(name, {
      limit: PREDICTION_LIMIT,
      near,
      prefer: this.preferredCountry(),
      accept:
        narrowing.length === 0
          ? undefined
          : (city) => {
              const parts = this.narrowingParts(city, lookups);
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

  /**
   * The folded names after a town's own in its address (its town when it is a section, region
   * and country), without building the whole address: narrowing asks this of many places. A
   * section whose town is not known yet and would take a lookup beyond `lookups` goes without it.
   */
  private narrowingParts(city: City, lookups: { left: number }): string[] {
    const key = `${city.country}:${city.adminCode}`;
    let around = this.regionParts.get(key);
    if (!around) {
      const region = regionOf(city.country, city.adminCode);
      around = [countryName(city.country), city.country, region?.name, region?.code]
        .filter((part) => part !== undefined)
        .map(foldName);
      this.regionParts.set(key, around);
    }
    const parts = [...around];
    if (city.featureCode === 'PPLX') {
      let town = this.townOfSection.get(city.id);
      if (town === undefined && lookups.left > 0) {
        lookups.left -= 1;
        const found = localityOf(this.gazetteer, city);
        town = found ? foldName(found.name) : null;
        this.townOfSection.set(city.id, town);
      }
      if (town) parts.push(town);
    }
    return parts;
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
