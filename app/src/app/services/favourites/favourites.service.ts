import { HttpClient } from '@angular/common/http';
import { Injectable, inject, signal } from '@angular/core';
import { Observable, map, of, tap } from 'rxjs';

import { apiUrl } from '../../api/api-url';
import { Outcome, settleBy } from '../../api/settle';
import { LocalStorageService } from '../../platform/storage/local-storage.service';
import { StorageKeys } from '../../platform/storage/storage-keys';
import { Charger } from '../chargers/charger.model';
import { ChargerService } from '../chargers/charger.service';
import {
  FavouriteCharger,
  FavouritesKeeper,
  favouriteOfAnswer,
  favouriteOfCharger,
} from './favourite-charger';

interface DataAnswer {
  data?: unknown;
}

/** What a guest's device keeps of each favourite. */
interface StoredFavourite {
  _id: string;
  barcode: string;
  name: string;
}

/**
 * The favourite chargers: a driver's on the back end, a guest's on the device. `last` is the
 * list last read, so a screen shows it while it asks again, and without a connection (the
 * last known availability; a device cache of screens' data can keep it across restarts).
 */
@Injectable({ providedIn: 'root' })
export class FavouritesService {
  private readonly http = inject(HttpClient);
  private readonly storage = inject(LocalStorageService);
  private readonly chargers = inject(ChargerService);

  /** The list as last read, and whose; absent until it has been read once. */
  private readonly lastRead = signal<
    { keeper: FavouritesKeeper; list: FavouriteCharger[] } | undefined
  >(undefined);

  /** The favourites with their availability now. */
  list(keeper: FavouritesKeeper): Observable<FavouriteCharger[]> {
    const read = keeper === 'driver' ? this.driverList() : this.guestList();
    return read.pipe(tap((list) => this.lastRead.set({ keeper, list })));
  }

  /** The list last read for this keeper (empty when none was); a signal read. */
  last(keeper: FavouritesKeeper): FavouriteCharger[] {
    const last = this.lastRead();
    return last?.keeper === keeper ? last.list : [];
  }

  /** Whether the charger is among the favourites, as far as the device knows. */
  ids(keeper: FavouritesKeeper): Observable<Set<string>> {
    if (keeper === 'guest') return of(new Set(this.stored().map((f) => f._id)));
    return this.list(keeper).pipe(map((list) => new Set(list.map((f) => f._id))));
  }

  /** Adds or removes the charger; a lost answer is settled by reading the list. */
  setFavourite(
    keeper: FavouritesKeeper,
    charger: Charger,
    favourite: boolean,
  ): Observable<Outcome<unknown>> {
    const id = charger._id ?? '';
    if (keeper === 'guest') {
      const others = this.stored().filter((f) => f._id !== id);
      const kept: StoredFavourite[] = favourite
        ? [...others, { _id: id, barcode: charger.idTag?.barcode ?? '', name: charger.name ?? '' }]
        : others;
      this.storage.setJson(StorageKeys.favouriteChargers, kept);
      return of({ kind: 'done', result: undefined });
    }
    const url = favourite ? '/addFavouriteCharger' : '/removeFavouriteCharger';
    // The answer's list is not needed: the star shows the change, home reads the list anew.
    return this.http.post<DataAnswer>(apiUrl(url), { chargerid: id }).pipe(
      settleBy({
        read: () => this.driverList(),
        took: (list) => list.some((f) => f._id === id) === favourite,
      }),
    );
  }

  private driverList(): Observable<FavouriteCharger[]> {
    return this.http
      .post<DataAnswer>(apiUrl('/listFavouriteChargers'), {})
      .pipe(map((answer) => this.rows(answer?.data)));
  }

  /** The guest's kept chargers, with their availability from the map's list. */
  private guestList(): Observable<FavouriteCharger[]> {
    const kept = this.stored();
    if (kept.length === 0) return of([]);
    return this.chargers.getUserAvailableChargers().pipe(
      map((all) => {
        const byId = new Map(all.map((charger) => [charger._id, charger]));
        // A charger no longer on the list is kept but shown offline, not silently dropped.
        return kept.map((f) => {
          const charger = byId.get(f._id);
          return charger
            ? favouriteOfCharger(charger)
            : { ...f, offline: true, available: 0, total: 0 };
        });
      }),
    );
  }

  private rows(data: unknown): FavouriteCharger[] {
    if (!Array.isArray(data)) throw new Error('The answer holds no list');
    return data.flatMap((row) => favouriteOfAnswer(row) ?? []);
  }

  private stored(): StoredFavourite[] {
    const kept = this.storage.getJson<unknown>(StorageKeys.favouriteChargers);
    return Array.isArray(kept)
      ? kept.filter(
          (f): f is StoredFavourite =>
            typeof f === 'object' && f !== null && typeof (f as StoredFavourite)._id === 'string',
        )
      : [];
  }
}
