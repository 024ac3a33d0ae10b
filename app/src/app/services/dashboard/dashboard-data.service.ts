import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, defer, map } from 'rxjs';

import { apiUrl } from '../../api/api-url';
import { isApiObject } from '../../api/records/api-record';
import { DashboardData } from './dashboard-data.model';
import { usagePeriods } from './usage-periods';

/** The driver's usage totals per day of the last month or per month of the last year. */
@Injectable({ providedIn: 'root' })
export class DashboardDataService {
  private readonly http = inject(HttpClient);

  /** One entry per day with charging, from the first of the 30 days the dashboard shows. */
  getDashboardDataMonths(): Observable<DashboardData[]> {
    return this.usageSince(false);
  }

  /** One entry per month with charging, from the first of the 12 months the dashboard shows. */
  getDashboardDataYears(): Observable<DashboardData[]> {
    return this.usageSince(true);
  }

  /**
   * The start is taken when the request goes out, and it is the start of the first period the
   * graph shows: a plain "one year ago" would bring in part of this month of last year.
   */
  private usageSince(years: boolean): Observable<DashboardData[]> {
    return defer(() =>
      this.http.post<{ data?: unknown }>(apiUrl('/getDashboardData'), {
        startdate: usagePeriods(years)[0].toISOString(),
        years,
      }),
    ).pipe(
      map((answer) => {
        // An answer without a list fails: it must not be drawn as a year without charging.
        if (!Array.isArray(answer?.data)) throw new Error('The answer holds no list');
        return answer.data
          .filter(isApiObject)
          .map((entry) => new DashboardData().deserialize(entry));
      }),
    );
  }
}
