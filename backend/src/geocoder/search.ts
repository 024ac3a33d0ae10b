import { DEMO_PLACES, Place } from './places.js';

/** One place of an answer, in the form the public geocoding service gives it. */
export interface PlaceAnswer {
  place_id: number;
  licence: string;
  lat: string;
  lon: string;
  class: string;
  type: string;
  addresstype: string;
  name: string;
  display_name: string;
  importance: number;
  boundingbox: [string, string, string, string];
  address?: Record<string, string>;
}

const COUNTRY_NAMES = ['united kingdom', 'great britain', 'uk'];
/** The more specific kind first: a postcode says more than the city it lies in. */
const SPECIFICITY: Place['kind'][] = ['postcode', 'landmark', 'suburb', 'city', 'country'];
const CLASS_AND_TYPE: Record<Place['kind'], [string, string]> = {
  postcode: ['place', 'postcode'],
  landmark: ['amenity', 'landmark'],
  suburb: ['place', 'suburb'],
  city: ['boundary', 'administrative'],
  country: ['boundary', 'administrative'],
};

/** Lower case, no apostrophes, other punctuation as spaces, single spaces. */
function normalise(text: string): string {
  return text
    .toLowerCase()
    .replace(/['’]/g, '')
    .replace(/[^a-z0-9]+/g, ' ')
    .trim();
}

/** The text without a trailing country name, unless the country is all there is. */
function withoutCountry(text: string): string {
  for (const country of COUNTRY_NAMES) {
    if (text.endsWith(` ${country}`)) return text.slice(0, -country.length - 1).trim();
  }
  return text;
}

const compact = (text: string) => text.replace(/ /g, '');

/** How well a place answers the text: 2 = it is the place's name, 1 = it names it, 0 = not. */
function score(place: Place, text: string): number {
  let best = 0;
  for (const name of place.names.map(normalise)) {
    const exact = place.kind === 'postcode' ? compact(name) === compact(text) : name === text;
    if (exact) return 2;
    if (` ${text} `.includes(` ${name} `)) best = 1;
  }
  return best;
}

function answerOf(place: Place, index: number, withAddress: boolean): PlaceAnswer {
  const [kindClass, kindType] = CLASS_AND_TYPE[place.kind];
  const name =
    place.kind === 'postcode'
      ? place.address['postcode']
      : place.names[0].replace(/\b\w/g, (letter) => letter.toUpperCase());
  const parts = [
    name,
    ...Object.entries(place.address)
      .filter(([field]) => field !== 'country_code')
      .map(([, value]) => value),
  ].filter((part, i, all) => all.indexOf(part) === i);
  const spread = place.kind === 'country' ? 5 : place.kind === 'city' ? 0.1 : 0.01;
  const answer: PlaceAnswer = {
    place_id: 1000 + index,
    licence: 'Demo places of the reference back end',
    lat: place.lat.toFixed(7),
    lon: place.lon.toFixed(7),
    class: kindClass,
    type: kindType,
    addresstype: place.kind,
    name,
    display_name: parts.join(', '),
    importance: Number((0.9 - SPECIFICITY.indexOf(place.kind) * 0.1).toFixed(2)),
    boundingbox: [
      (place.lat - spread).toFixed(7),
      (place.lat + spread).toFixed(7),
      (place.lon - spread).toFixed(7),
      (place.lon + spread).toFixed(7),
    ],
  };
  if (withAddress) answer.address = { ...place.address };
  return answer;
}

/**
 * The demo places that a free-text search names, best first: the place the text is the name
 * of, then places named within it, the more specific first. Unknown text finds nothing.
 */
export function searchPlaces(query: string, limit: number, withAddress: boolean): PlaceAnswer[] {
  const text = withoutCountry(normalise(query));
  if (!text) return [];
  return DEMO_PLACES.map((place, index) => ({ place, index, score: score(place, text) }))
    .filter((hit) => hit.score > 0)
    .sort(
      (a, b) =>
        b.score - a.score ||
        SPECIFICITY.indexOf(a.place.kind) - SPECIFICITY.indexOf(b.place.kind) ||
        a.index - b.index,
    )
    .slice(0, limit)
    .map((hit) => answerOf(hit.place, hit.index, withAddress));
}
