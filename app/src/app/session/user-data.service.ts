import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';

import { apiUrl } from '../api/api-url';

/** The driver's record with only the car resolved, as a raw answer; the current user is left alone. */
@Injectable({ providedIn: 'root' })
export class UserDataService {
  private readonly http = inject(HttpClient);

  getUserData(): Observable<{ data?: Record<string, unknown> | null; [field: string]: unknown }> {
    return this.http.post<{ data?: Record<string, unknown> | null }>(apiUrl('/userdata'), {
      populate: 'car_type',
    });
  }
}
