import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';

import { apiUrl } from '../../api/api-url';
import { Country } from '../../api/records/country';
import { OfflineCacheService } from '../offline-cache/offline-cache.service';
import { HeldList, byLowerCase } from './held-list';

/** Countries listed first, in this order, before the rest by name. */
const LEADING_CODES = ['GB', 'IE'];

function leadingRank(country: Country): number {
  const rank = LEADING_CODES.indexOf(country.code ?? '');
  return rank === -1 ? LEADING_CODES.length : rank;
}

const byName = byLowerCase<Country>((country) => country.name);

export function countryOrder(a: Country, b: Country): number {
  return leadingRank(a) - leadingRank(b) || byName(a, b);
}

/** The countries the back end knows, fetched when the service is first needed. */
@Injectable({ providedIn: 'root' })
export class CountryService {
  private readonly http = inject(HttpClient);
  private readonly held = new HeldList<Country>(
    () => this.http.get(apiUrl('/getAllCountries')),
    (item) => new Country().deserialize(item),
    countryOrder,
    { cache: inject(OfflineCacheService), kind: 'reference:countries' },
  );

  /** Absent until fetched; then the United Kingdom, Ireland, and the rest by name. */
  readonly countryList = this.held.list;

  constructor() {
    this.held.fetchIfAbsent();
  }

  getAllCountries(): Observable<void> {
    return this.held.fetch();
  }

  /** For a screen that needs the list: fetches it again when an earlier fetch failed. */
  countries(): Observable<Country[]> {
    return this.held.whenReady();
  }

  /** The list once: the held one, else a fresh fetch whose failure reaches the caller. */
  currentList(): Observable<Country[]> {
    return this.held.current();
  }
}
