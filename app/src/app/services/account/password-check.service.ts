import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, map } from 'rxjs';

import { apiUrl } from '../../api/api-url';

/** Whether a password is the signed-in driver's now: what settles a change whose answer was lost. */
@Injectable({ providedIn: 'root' })
export class PasswordCheckService {
  private readonly http = inject(HttpClient);

  holds(password: string): Observable<boolean> {
    return this.http
      .post<{ data?: { matches?: unknown } }>(apiUrl('/checkPassword'), { password })
      .pipe(map((answer) => answer?.data?.matches === true));
  }
}
