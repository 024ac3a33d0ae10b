import { HttpErrorResponse, HttpInterceptorFn } from '@angular/common/http';
import { inject } from '@angular/core';
import { Router } from '@angular/router';
import { catchError, throwError } from 'rxjs';

import { AuthenticationService } from './authentication.service';
import { SessionEndNotice } from './session-end-notice';

/**
 * When the back end answers 401 with `forcelogout`, the driver's sign-in is over: forget it
 * and open the login screen, which says so. The caller still receives the failure unchanged.
 */
export const forceLogoutInterceptor: HttpInterceptorFn = (request, next) => {
  const auth = inject(AuthenticationService);
  const router = inject(Router);
  const notice = inject(SessionEndNotice);
  return next(request).pipe(
    catchError((error: unknown) => {
      if (isForcedLogout(error)) {
        auth.logout();
        notice.announce();
        void router.navigateByUrl('/login');
      }
      return throwError(() => error);
    }),
  );
};

function isForcedLogout(error: unknown): boolean {
  if (!(error instanceof HttpErrorResponse) || error.status !== 401) {
    return false;
  }
  const body: unknown = error.error;
  return (
    typeof body === 'object' && body !== null && 'forcelogout' in body && body.forcelogout === true
  );
}
