import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, map, of } from 'rxjs';

import { deployment } from '../../config/build-settings';
import { GeoPoint, distanceInMetres } from '../../platform/geolocation/geo-point';
import { Charger } from '../chargers/charger.model';
import { ChargerWithDistance, SearchResult } from './search-result';

/**
 * A UK postcode written in lower case at the end of the text: group 1 the outward code,
 * group 2 the inward code. Upper-case postcodes deliberately do not match; they are geocoded
 * as free text with the country appended.
 */
export const UK_POSTCODE =
  /((?:(?:gir)|(?:[a-pr-uwyz])(?:(?:[0-9](?:[a-hjkpstuw]|[0-9])?)|(?:[a-hk-y][0-9](?:[0-9]|[abehmnprv-y])?)))) ?([0-9][abd-hjlnp-uw-z]{2})$/;

const CHARGER_CODE_ENDING = /[0-9]{4}$/;
const COUNTRY_SUFFIX = ',United Kingdom';

/** What the map's search step makes of the trimmed text. */
export type SearchStep =
  { readonly kind: 'geocode'; readonly text: string } | { readonly kind: 'charger-code' };

/**
 * The step after the charger names: a lower-case postcode is geocoded alone with one space
 * between its parts, text ending in four digits is a charger code, anything else is geocoded
 * as a place in the United Kingdom.
 */
export function searchStepFor(trimmed: string): SearchStep {
  const postcode = UK_POSTCODE.exec(trimmed);
  if (postcode) {
    return { kind: 'geocode', text: `${postcode[1]} ${postcode[2]}` };
  }
  if (CHARGER_CODE_ENDING.test(trimmed)) {
    return { kind: 'charger-code' };
  }
  return { kind: 'geocode', text: trimmed + COUNTRY_SUFFIX };
}

/** The geocoder's places; only `lat` and `lon` of the first one are read. */
interface GeocodedPlace {
  lat?: unknown;
  lon?: unknown;
}

/**
 * Turns the text typed into a map's search box into a place: a charge point's name, a UK
 * postcode or place name (geocoded), or a charger code.
 */
@Injectable({ providedIn: 'root' })
export class SearchService {
  private readonly http = inject(HttpClient);

  /** The place of the last successful geocoding, from which results are sorted. */
  latlng?: GeoPoint;

  searchquery(
    query: string | null | undefined,
    chargers: readonly Charger[],
  ): Observable<SearchResult> {
    if (!query) {
      return of({ query, result: chargers });
    }
    const named = byName(query, chargers);
    if (named.length > 0) {
      return of({ query, result: named, location: positionOf(named[0]) });
    }
    const trimmed = query.trim();
    const step = searchStepFor(trimmed);
    return step.kind === 'geocode'
      ? this.geocode(trimmed, step.text, chargers)
      : of(byChargerCode(trimmed, chargers));
  }

  /** Great-circle distance in metres between two points given in degrees (haversine). */
  distance(lat1: number, lon1: number, lat2: number, lon2: number): number {
    return distanceInMetres({ lat: lat1, lon: lon1 }, { lat: lat2, lon: lon2 });
  }

  /** Orders two charge points by their distance from `latlng`, nearest first. */
  sortit(first: Charger, second: Charger): number {
    return Math.abs(this.distanceFromPlace(first)) - Math.abs(this.distanceFromPlace(second));
  }

  private distanceFromPlace(charger: Charger): number {
    const place = this.latlng;
    return place
      ? this.distance(place.lat, place.lon, Number(charger.lat), Number(charger.lon))
      : 0;
  }

  private geocode(
    query: string,
    text: string,
    chargers: readonly Charger[],
  ): Observable<SearchResult> {
    // Built by hand so the keys keep this order and the text is percent-encoded exactly once.
    const address =
      `${deployment.geocoderUrl}/search?format=json` +
      `&q=${encodeURIComponent(text)}&addressdetails=1`;
    return this.http.get<unknown>(address).pipe(
      map((answer) => {
        const place = firstPlace(answer);
        if (!place) {
          return { query, result: [] };
        }
        this.latlng = place;
        const sorted = chargers.map((charger) => copyOf(charger)).sort((a, b) => this.sortit(a, b));
        const result: ChargerWithDistance[] = sorted.map((charger) =>
          Object.assign(charger, { distance: Math.abs(this.distanceFromPlace(charger)) }),
        );
        return { query, result, location: place };
      }),
    );
  }
}

function byName(query: string, chargers: readonly Charger[]): Charger[] {
  const wanted = query.toLowerCase();
  return chargers.filter(
    (charger) => typeof charger.name === 'string' && charger.name.toLowerCase().includes(wanted),
  );
}

/** The charge point whose code is the same whole number as the one the text starts with. */
function byChargerCode(query: string, chargers: readonly Charger[]): SearchResult {
  const number = parseInt(query, 10);
  const match = Number.isNaN(number)
    ? undefined
    : chargers.find((charger) => parseInt(String(charger.idTag?.barcode), 10) === number);
  return match
    ? { query, result: [copyOf(match)], location: positionOf(match) }
    : { query, result: [] };
}

function positionOf(charger: Charger): GeoPoint {
  return { lat: Number(charger.lat), lon: Number(charger.lon) };
}

/** A copy with the record's own type, so the caller's list is never changed. */
function copyOf(charger: Charger): Charger {
  return Object.assign(Object.create(Object.getPrototypeOf(charger)) as Charger, charger);
}

function firstPlace(answer: unknown): GeoPoint | undefined {
  if (!Array.isArray(answer) || answer.length === 0) {
    return undefined;
  }
  const place = answer[0] as GeocodedPlace | null;
  const lat = decimal(place?.lat);
  const lon = decimal(place?.lon);
  return lat === undefined || lon === undefined ? undefined : { lat, lon };
}

function decimal(value: unknown): number | undefined {
  const number =
    typeof value === 'string' || typeof value === 'number' ? parseFloat(String(value)) : NaN;
  return Number.isFinite(number) ? number : undefined;
}
