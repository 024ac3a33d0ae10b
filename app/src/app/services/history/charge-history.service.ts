import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, map } from 'rxjs';

import { apiUrl } from '../../api/api-url';
import { listedRecords } from '../../api/records/api-record';
import { ChargeHistoryItem } from './charge-history.model';

/** The driver's past and running charges. */
@Injectable({ providedIn: 'root' })
export class ChargeHistoryService {
  private readonly http = inject(HttpClient);

  /**
   * Up to `limit` charges of the driver with this user code, in the back end's order (newest
   * first). An entry without an identifier is left out, and an answer without a list fails.
   */
  getChargeHistory(usercode: string | undefined, limit: number): Observable<ChargeHistoryItem[]> {
    return this.http
      .post<{ data?: unknown }>(apiUrl('/getChargeHistory'), { usercode, limit })
      .pipe(map((answer) => listedRecords(answer?.data, () => new ChargeHistoryItem())));
  }
}
