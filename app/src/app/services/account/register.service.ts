import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';

import { apiUrl } from '../../api/api-url';
import { RegistrationUser } from './registration-user';

/** Opening an account, and sending its activation e-mail again. Neither needs a token. */
@Injectable({ providedIn: 'root' })
export class RegisterService {
  private readonly http = inject(HttpClient);

  register(user: RegistrationUser): Observable<unknown> {
    return this.http.post(apiUrl('/startRegistration'), { user });
  }

  resendRegEmail(email: string): Observable<unknown> {
    return this.http.post(apiUrl('/requestRegistrationEmail'), { email });
  }
}
