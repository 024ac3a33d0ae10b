/** A place the demo geocoder knows, with the address parts it reports. */
export interface Place {
  /** The names it is found by, lower case; the first is its own name. */
  names: string[];
  /**
   * Decides how search treats the place: its rank among equal scores, its class and type, and the
   * size of its bounding box. A postcode is also matched with spaces ignored and takes its shown
   * name from `address.postcode`, so that field must be set.
   */
  kind: 'postcode' | 'suburb' | 'city' | 'landmark' | 'country';
  lat: number;
  lon: number;
  /**
   * Key order matters: search joins the values in this order into `display_name`, leaving out
   * `country_code` and repeated values.
   */
  address: Record<string, string>;
}

const england = { state: 'England', country: 'United Kingdom', country_code: 'gb' };
const birmingham = {
  city: 'Birmingham',
  county: 'West Midlands Combined Authority',
  ...england,
};

/**
 * For 'B5 4BU' with 'Digbeth' the name is 'b5 4bu', and the display name starts 'B5 4BU, Digbeth,
 * Birmingham'. Without a suburb the key is left out altogether, not set to undefined.
 */
function postcode(code: string, lat: number, lon: number, suburb?: string): Place {
  return {
    names: [code.toLowerCase()],
    kind: 'postcode',
    lat,
    lon,
    address: { ...(suburb ? { suburb } : {}), ...birmingham, postcode: code },
  };
}

/**
 * `city` comes after the spread so that it replaces Birmingham while keeping its position. For
 * Sutton Coldfield the suburb and city are then equal, and search shows the name once.
 */
function district(names: string[], lat: number, lon: number, city = 'Birmingham'): Place {
  // The list must not be empty, since the first name becomes the suburb.
  const [own] = names;
  // Capitalises the letter after each word boundary: 'selly oak' gives 'Selly Oak'. An apostrophe
  // is a boundary too, so "king's heath" would give "King'S Heath"; the spelling without one has
  // to come first.
  const suburb = own.replace(/\b\w/g, (letter) => letter.toUpperCase());
  return {
    names,
    kind: 'suburb',
    lat,
    lon,
    address: { suburb, ...birmingham, city },
  };
}

/**
 * The demo area around the demo charge points: Birmingham, its centre and a few districts,
 * and the postcodes of the demo chargers with a few more of the city centre.
 */
export const DEMO_PLACES: readonly Place[] = [
  {
    names: ['birmingham', 'birmingham city centre', 'city centre', 'brum'],
    kind: 'city',
    lat: 52.4796992,
    lon: -1.9026911,
    address: { ...birmingham },
  },
  {
    names: ['new street station', 'birmingham new street', 'new street'],
    kind: 'landmark',
    lat: 52.4778,
    lon: -1.8989,
    address: { railway: 'Birmingham New Street', road: 'Station Street', ...birmingham },
  },
  {
    names: ['bullring', 'bull ring'],
    kind: 'landmark',
    lat: 52.4775,
    lon: -1.8937,
    address: { retail: 'Bullring', suburb: 'Digbeth', ...birmingham },
  },
  {
    names: ['centenary square'],
    kind: 'landmark',
    lat: 52.4797,
    lon: -1.9086,
    address: { square: 'Centenary Square', road: 'Broad Street', ...birmingham },
  },
  district(['digbeth'], 52.4751, -1.8845),
  district(['jewellery quarter'], 52.4889, -1.9125),
  district(['edgbaston'], 52.4622, -1.9277),
  district(['erdington'], 52.5236, -1.8387),
  district(['castle vale'], 52.5185, -1.7942),
  district(['tyseley'], 52.4556, -1.8334),
  district(['harborne'], 52.4597, -1.9539),
  district(['moseley'], 52.4456, -1.8891),
  district(['selly oak'], 52.4381, -1.9373),
  district(['kings heath', "king's heath"], 52.4339, -1.8937),
  district(['sutton coldfield', 'sutton'], 52.5634, -1.8228, 'Sutton Coldfield'),
  postcode('B1 1AA', 52.4781, -1.9047),
  postcode('B1 2ND', 52.4797, -1.9086),
  postcode('B2 4QA', 52.4791, -1.8988),
  postcode('B3 2PB', 52.4838, -1.8985),
  postcode('B4 7ET', 52.4833, -1.8923),
  postcode('B5 4BU', 52.4772, -1.8936, 'Digbeth'),
  postcode('B11 2DE', 52.4528, -1.8381, 'Tyseley'),
  postcode('B12 0PD', 52.4727, -1.8871, 'Digbeth'),
  postcode('B15 2TT', 52.4508, -1.9305, 'Edgbaston'),
  postcode('B18 6HE', 52.4893, -1.9134, 'Jewellery Quarter'),
  postcode('B23 6UB', 52.5238, -1.8398, 'Erdington'),
  postcode('B35 7EP', 52.5138, -1.8188, 'Castle Vale'),
  postcode('B72 1PD', 52.5646, -1.8237),
  {
    names: ['united kingdom', 'uk', 'great britain'],
    kind: 'country',
    lat: 54.7023545,
    lon: -3.2765753,
    address: { country: 'United Kingdom', country_code: 'gb' },
  },
];
