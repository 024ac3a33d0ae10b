import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, map } from 'rxjs';

import { apiUrl } from '../../api/api-url';
import { listedRecords } from '../../api/records/api-record';
import { OfflineCacheService } from '../offline-cache/offline-cache.service';
import { ChargeHistoryItem } from './charge-history.model';

/** How many of the newest charges are kept for a driver without signal. */
export const CACHED_HISTORY_LENGTH = 20;

/** The driver's past and running charges. */
@Injectable({ providedIn: 'root' })
export class ChargeHistoryService {
  private readonly http = inject(HttpClient);
  private readonly offlineCache = inject(OfflineCacheService);

  /**
   * Up to `limit` charges of the driver with this user code, in the back end's order (newest
   * first). An entry without an identifier is left out, and an answer without a list fails.
   */
  getChargeHistory(usercode: string | undefined, limit: number): Observable<ChargeHistoryItem[]> {
    return this.http
      .post<{ data?: unknown }>(apiUrl('/getChargeHistory'), { usercode, limit })
      .pipe(
        map((answer) => {
          const items = listedRecords(answer?.data, () => new ChargeHistoryItem());
          // Home's one-item look-up would cut the list the history screen shows.
          if (limit > 1)
            this.offlineCache.remember('history', items.slice(0, CACHED_HISTORY_LENGTH));
          return items;
        }),
      );
  }
}
