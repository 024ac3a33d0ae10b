import { HttpClient } from '@angular/common/http';
import { Injectable, inject, signal } from '@angular/core';
import { Observable, map, tap } from 'rxjs';

import { apiUrl } from '../../api/api-url';
import { isApiObject } from '../../api/records/api-record';
import { Outcome, settleBy } from '../../api/settle';
import { LocalStorageService } from '../../platform/storage/local-storage.service';
import { StorageKeys } from '../../platform/storage/storage-keys';

/** A "tell me when it's free" watch; `fired` once a connector of its type became free. */
export interface ChargerWatch {
  readonly _id: string;
  readonly chargerId: string;
  readonly barcode: string;
  readonly name: string;
  readonly type: string;
  readonly fired: boolean;
}

interface DataAnswer {
  data?: unknown;
}

const text = (value: unknown) => (typeof value === 'string' ? value : '');

function watchOf(row: unknown): ChargerWatch | undefined {
  if (!isApiObject(row) || !text(row['_id'])) return undefined;
  return {
    _id: text(row['_id']),
    chargerId: text(row['chargerid']),
    barcode: text(row['barcode']),
    name: text(row['name']),
    type: text(row['type']),
    fired: typeof row['fired_at'] === 'string',
  };
}

/**
 * The caller's watches. The back end fires them (e-mail, push); while the app is open the
 * screens ask with `refresh()`, and a watch that fired lands in `freed` for the in-app message.
 * Screens ask only while the device knows it has a watch, so nobody else pays for it.
 */
@Injectable({ providedIn: 'root' })
export class ChargerWatchService {
  private readonly http = inject(HttpClient);
  private readonly storage = inject(LocalStorageService);

  /** The live watches as last read. */
  readonly watching = signal<ChargerWatch[]>([]);
  /** Watches that fired and have not been dismissed. */
  readonly freed = signal<ChargerWatch[]>([]);

  /** Whether this device has a watch the screens should ask after. */
  hasWatch(): boolean {
    return this.storage.getItem(StorageKeys.chargerWatching) !== null;
  }

  /** Reads the watches; the fired ones are told once, so they are kept here until dismissed. */
  refresh(): Observable<ChargerWatch[]> {
    return this.read().pipe(
      tap((watches) => {
        const live = watches.filter((w) => !w.fired);
        const fired = watches.filter((w) => w.fired);
        this.watching.set(live);
        if (fired.length > 0) this.freed.update((shown) => [...shown, ...fired]);
        if (live.length === 0) this.storage.removeItem(StorageKeys.chargerWatching);
      }),
    );
  }

  /** Starts a watch; a lost answer is settled by reading the watches. */
  watch(chargerId: string, type: string): Observable<Outcome<unknown>> {
    return this.http
      .post<DataAnswer>(apiUrl('/watchChargerFree'), { chargerid: chargerId, type })
      .pipe(
        tap((answer) => {
          const made = watchOf(answer?.data);
          if (made) {
            this.watching.update((live) => [
              ...live.filter((w) => w.chargerId !== chargerId),
              made,
            ]);
          }
        }),
        settleBy({
          read: () => this.refresh(),
          took: (watches) => watches.some((w) => w.chargerId === chargerId && w.type === type),
        }),
        tap((outcome) => {
          if (outcome.kind === 'done') this.storage.setItem(StorageKeys.chargerWatching, '1');
        }),
      );
  }

  /** Stops a watch; a lost answer is settled by reading, and one already gone is stopped. */
  stop(watchId: string): Observable<Outcome<unknown>> {
    return this.http.post<DataAnswer>(apiUrl('/stopChargerWatch'), { watchid: watchId }).pipe(
      settleBy({
        read: () => this.refresh(),
        took: (watches) => !watches.some((w) => w._id === watchId),
        refusalMeansDone: (failure) => (failure as { status?: number })?.status === 404,
      }),
      tap((outcome) => {
        if (outcome.kind === 'done')
          this.watching.update((live) => live.filter((w) => w._id !== watchId));
      }),
    );
  }

  dismiss(watchId: string): void {
    this.freed.update((shown) => shown.filter((w) => w._id !== watchId));
  }

  private read(): Observable<ChargerWatch[]> {
    return this.http.post<DataAnswer>(apiUrl('/listChargerWatches'), {}).pipe(
      map((answer) => {
        if (!Array.isArray(answer?.data)) throw new Error('The answer holds no list');
        return answer.data.flatMap((row) => watchOf(row) ?? []);
      }),
    );
  }
}
