import { foldName, type City, type Gazetteer } from './gazetteer.ts';
import { countryName, regionOf, type Region } from './regions.ts';

export interface AddressPart {
  readonly longName: string;
  readonly shortName: string;
  readonly types: readonly string[];
}

/** A place of the gazetteer described the way addresses are read: most specific part first. */
export interface PlaceAddress {
  /** "city:<gazetteer id>" or "country:<ISO code>"; stable across restarts. */
  readonly placeId: string;
  readonly name: string;
  readonly formattedAddress: string;
  readonly latitude: number;
  readonly longitude: number;
  readonly types: readonly string[];
  readonly parts: readonly AddressPart[];
  readonly city: string | null;
  readonly region: string | null;
  readonly country: string | null;
}

/** A section of a larger town ("Sector 3" of Bucharest) lies within this distance of it. */
const SECTION_REACH_KM = 30;

const isSection = (city: City) => city.featureCode === 'PPLX';

/** The town a section belongs to: the most populous place nearby of the same country. */
export function localityOf(gazetteer: Gazetteer, section: City): City | null {
  const around = gazetteer.nearest(section.latitude, section.longitude, {
    maxKm: SECTION_REACH_KM,
    limit: 50,
    accept: (c) => !isSection(c) && c.country === section.country,
  });
  let best: City | null = null;
  for (const { city } of around) if (!best || city.population > best.population) best = city;
  return best;
}

/** How far from its centre a town of this population still reads as that town, in km. */
const reachKm = (city: City) => Math.min(30, Math.max(1, 0.01 * Math.sqrt(city.population)));

/**
 * The place a point lies in: of the places around it, the one it is most central to for that
 * place's size, so a point in a capital is the capital and not a hamlet at its edge.
 */
export function placeAt(
  gazetteer: Gazetteer,
  point: { latitude: number; longitude: number },
  maxKm: number,
): City | null {
  const around = gazetteer.nearest(point.latitude, point.longitude, { maxKm, limit: 25 });
  let best: { city: City; ratio: number } | null = null;
  for (const { city, distanceKm } of around) {
    const ratio = distanceKm / reachKm(city);
    if (!best || ratio < best.ratio) best = { city, ratio };
  }
  return best?.city ?? null;
}

export function countryAddress(
  code: string,
  at: { latitude: number; longitude: number },
): PlaceAddress {
  const name = countryName(code);
  return {
    placeId: `country:${code}`,
    name,
    formattedAddress: name,
    latitude: at.latitude,
    longitude: at.longitude,
    types: ['country', 'political'],
    parts: [{ longName: name, shortName: code, types: ['country', 'political'] }],
    city: null,
    region: null,
    country: name,
  };
}

/**
 * The region of `city` worth naming in its address: none when the region is named after the
 * town ("Cluj-Napoca" in Cluj, "Iaşi" in Iași), which tells the town apart from nothing.
 */
function regionNamedFor(city: City, town: City): Region | null {
  const region = regionOf(city.country, city.adminCode);
  if (!region || region.label !== region.name) return region;
  const name = foldName(region.name);
  const townName = foldName(town.name);
  const namedAfter =
    townName === name || townName.startsWith(`${name}-`) || townName.startsWith(`${name} `);
  return namedAfter ? null : region;
}

/** Address of a town, or of a town's section with the town named after it. */
export function cityAddress(gazetteer: Gazetteer, city: City): PlaceAddress {
  const locality = isSection(city) ? localityOf(gazetteer, city) : null;
  const region = regionNamedFor(city, locality ?? city);
  const country = countryName(city.country);
  const parts: AddressPart[] = [];
  const text: string[] = [];
  if (locality) {
    parts.push({
      longName: city.name,
      shortName: city.name,
      types: ['political', 'sublocality', 'sublocality_level_1'],
    });
    text.push(city.name);
  }
  const town = locality ?? city;
  parts.push({ longName: town.name, shortName: town.name, types: ['locality', 'political'] });
  text.push(town.name);
  if (region) {
    parts.push({
      longName: region.name,
      shortName: region.code,
      types: ['administrative_area_level_1', 'political'],
    });
    text.push(region.label);
  }
  parts.push({ longName: country, shortName: city.country, types: ['country', 'political'] });
  text.push(country);
  return {
    placeId: `city:${city.id}`,
    name: city.name,
    formattedAddress: text.join(', '),
    latitude: city.latitude,
    longitude: city.longitude,
    types: locality
      ? ['political', 'sublocality', 'sublocality_level_1']
      : ['locality', 'political'],
    parts,
    city: town.name,
    region: region?.name ?? null,
    country,
  };
}

/** Resolves a place id made by `cityAddress` or `countryAddress`; null for anything else. */
export function addressOfPlaceId(gazetteer: Gazetteer, placeId: string): PlaceAddress | null {
  const cityMatch = /^city:(\d{1,12})$/.exec(placeId);
  if (cityMatch) {
    const city = gazetteer.byId(Number(cityMatch[1]));
    return city ? cityAddress(gazetteer, city) : null;
  }
  const countryMatch = /^country:([A-Z]{2})$/.exec(placeId);
  if (countryMatch) {
    const code = countryMatch[1]!;
    const capital = gazetteer.capitalOf(code);
    return capital ? countryAddress(code, capital) : null;
  }
  return null;
}
