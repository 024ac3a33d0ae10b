import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';

import { apiUrl } from '../../api/api-url';
import { Currency } from '../../api/records/currency';
import { OfflineCacheService } from '../offline-cache/offline-cache.service';
import { HeldList, byLowerCase } from './held-list';

/** The currencies the back end knows, by name, fetched when the service is first needed. */
@Injectable({ providedIn: 'root' })
export class CurrencyService {
  private readonly http = inject(HttpClient);
  private readonly held = new HeldList<Currency>(
    () => this.http.get(apiUrl('/getAllCurrencies')),
    (item) => new Currency().deserialize(item),
    byLowerCase((currency) => currency.name),
    { cache: inject(OfflineCacheService), kind: 'reference:currencies' },
  );

  /** Absent until fetched; then the currencies sorted by name. */
  readonly currencyList = this.held.list;

  constructor() {
    this.held.fetchIfAbsent();
  }

  getAllCurrencies(): Observable<void> {
    return this.held.fetch();
  }

  /** For a screen that needs the list: fetches it again when an earlier fetch failed. */
  currencies(): Observable<Currency[]> {
    return this.held.whenReady();
  }

  /** The list once: the held one, else a fresh fetch whose failure reaches the caller. */
  currentList(): Observable<Currency[]> {
    return this.held.current();
  }
}
