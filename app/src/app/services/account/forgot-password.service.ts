import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';

import { apiUrl } from '../../api/api-url';

/** Asks for a password reset e-mail; the back end answers alike for every address. */
@Injectable({ providedIn: 'root' })
export class ForgotPasswordService {
  private readonly http = inject(HttpClient);

  forgot(email: string): Observable<unknown> {
    return this.http.post(apiUrl('/forgotPassword'), { email });
  }
}
