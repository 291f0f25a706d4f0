const countryNames = new Intl.DisplayNames(['en'], { type: 'region', fallback: 'code' });

/** English name of a country by its ISO 3166-1 alpha-2 code, or the code when none is known. */
export function countryName(code: string): string {
  try {
    return countryNames.of(code) ?? code;
  } catch {
    return code;
  }
}

/**
 * The gazetteer carries subdivision names nowhere, only codes. The US codes are the postal
 * abbreviations people read in addresses; the counties of Romania and the districts of Moldova
 * (where the service's visits are, and its neighbour with many towns of the same names) are
 * named below by the gazetteer's codes. Other countries' regions are left out of addresses.
 */
const US_STATES: Readonly<Record<string, string>> = {
  AL: 'Alabama',
  AK: 'Alaska',
  AZ: 'Arizona',
  AR: 'Arkansas',
  CA: 'California',
  CO: 'Colorado',
  CT: 'Connecticut',
  DE: 'Delaware',
  DC: 'District of Columbia',
  FL: 'Florida',
  GA: 'Georgia',
  HI: 'Hawaii',
  ID: 'Idaho',
  IL: 'Illinois',
  IN: 'Indiana',
  IA: 'Iowa',
  KS: 'Kansas',
  KY: 'Kentucky',
  LA: 'Louisiana',
  ME: 'Maine',
  MD: 'Maryland',
  MA: 'Massachusetts',
  MI: 'Michigan',
  MN: 'Minnesota',
  MS: 'Mississippi',
  MO: 'Missouri',
  MT: 'Montana',
  NE: 'Nebraska',
  NV: 'Nevada',
  NH: 'New Hampshire',
  NJ: 'New Jersey',
  NM: 'New Mexico',
  NY: 'New York',
  NC: 'North Carolina',
  ND: 'North Dakota',
  OH: 'Ohio',
  OK: 'Oklahoma',
  OR: 'Oregon',
  PA: 'Pennsylvania',
  RI: 'Rhode Island',
  SC: 'South Carolina',
  SD: 'South Dakota',
  TN: 'Tennessee',
  TX: 'Texas',
  UT: 'Utah',
  VT: 'Vermont',
  VA: 'Virginia',
  WA: 'Washington',
  WV: 'West Virginia',
  WI: 'Wisconsin',
  WY: 'Wyoming',
};

/** Romania's counties by the gazetteer's code: the county's name and its two-letter code. */
const RO_COUNTIES: Readonly<Record<string, readonly [string, string]>> = {
  '01': ['Alba', 'AB'],
  '02': ['Arad', 'AR'],
  '03': ['Argeș', 'AG'],
  '04': ['Bacău', 'BC'],
  '05': ['Bihor', 'BH'],
  '06': ['Bistrița-Năsăud', 'BN'],
  '07': ['Botoșani', 'BT'],
  '08': ['Brăila', 'BR'],
  '09': ['Brașov', 'BV'],
  '10': ['Bucharest', 'B'],
  '11': ['Buzău', 'BZ'],
  '12': ['Caraș-Severin', 'CS'],
  '13': ['Cluj', 'CJ'],
  '14': ['Constanța', 'CT'],
  '15': ['Covasna', 'CV'],
  '16': ['Dâmbovița', 'DB'],
  '17': ['Dolj', 'DJ'],
  '18': ['Galați', 'GL'],
  '19': ['Gorj', 'GJ'],
  '20': ['Harghita', 'HR'],
  '21': ['Hunedoara', 'HD'],
  '22': ['Ialomița', 'IL'],
  '23': ['Iași', 'IS'],
  '25': ['Maramureș', 'MM'],
  '26': ['Mehedinți', 'MH'],
  '27': ['Mureș', 'MS'],
  '28': ['Neamț', 'NT'],
  '29': ['Olt', 'OT'],
  '30': ['Prahova', 'PH'],
  '31': ['Sălaj', 'SJ'],
  '32': ['Satu Mare', 'SM'],
  '33': ['Sibiu', 'SB'],
  '34': ['Suceava', 'SV'],
  '35': ['Teleorman', 'TR'],
  '36': ['Timiș', 'TM'],
  '37': ['Tulcea', 'TL'],
  '38': ['Vaslui', 'VS'],
  '39': ['Vâlcea', 'VL'],
  '40': ['Vrancea', 'VN'],
  '41': ['Călărași', 'CL'],
  '42': ['Giurgiu', 'GR'],
  '43': ['Ilfov', 'IF'],
};

/** Moldova's districts and municipalities by the gazetteer's code. */
const MD_DISTRICTS: Readonly<Record<string, string>> = {
  '51': 'Găgăuzia',
  '57': 'Chișinău',
  '58': 'Stînga Nistrului',
  '59': 'Anenii Noi',
  '60': 'Bălți',
  '61': 'Basarabeasca',
  '62': 'Bender',
  '63': 'Briceni',
  '64': 'Cahul',
  '65': 'Cantemir',
  '66': 'Călărași',
  '67': 'Căușeni',
  '68': 'Cimișlia',
  '69': 'Criuleni',
  '70': 'Dondușeni',
  '71': 'Drochia',
  '72': 'Dubăsari',
  '73': 'Edineț',
  '74': 'Fălești',
  '75': 'Florești',
  '76': 'Glodeni',
  '77': 'Hîncești',
  '78': 'Ialoveni',
  '79': 'Leova',
  '80': 'Nisporeni',
  '81': 'Ocnița',
  '82': 'Orhei',
  '83': 'Rezina',
  '84': 'Rîșcani',
  '85': 'Sîngerei',
  '86': 'Șoldănești',
  '87': 'Soroca',
  '88': 'Ștefan Vodă',
  '89': 'Strășeni',
  '90': 'Taraclia',
  '91': 'Telenești',
  '92': 'Ungheni',
};

export interface Region {
  readonly code: string;
  readonly name: string;
  /** What an address line reads for the region: the US state's code, elsewhere its name. */
  readonly label: string;
}

/** The named first-level subdivision of a place, when the gazetteer's code can be named. */
export function regionOf(country: string, adminCode: string): Region | null {
  if (country === 'US') {
    const name = US_STATES[adminCode];
    return name ? { code: adminCode, name, label: adminCode } : null;
  }
  if (country === 'RO') {
    const county = RO_COUNTIES[adminCode];
    return county ? { code: county[1], name: county[0], label: county[0] } : null;
  }
  if (country === 'MD') {
    const name = MD_DISTRICTS[adminCode];
    return name ? { code: name, name, label: name } : null;
  }
  return null;
}
