import {
  HttpErrorResponse,
  HttpEvent,
  HttpHandlerFn,
  HttpInterceptorFn,
  HttpRequest,
} from '@angular/common/http';
import { inject } from '@angular/core';
import { Router } from '@angular/router';
import { Observable, map, switchMap, throwError } from 'rxjs';

import { buildSettings } from '../config/build-settings';
import { PageReloader } from '../platform/page-reloader';
import { AuthenticationService } from './authentication.service';
import { CurrentUserService } from './current-user.service';
import { GuestService } from './guest.service';
import { isOpenRequest } from './open-requests';
import { RefreshTokenAnswer, TokenSet, WireTokenSet, isTokenExpired } from './token-set';
import { TokenRefresh } from './token-refresh';

/** Who owns a token set: both can refresh and store theirs. */
interface TokenOwner {
  refreshToken(): Observable<RefreshTokenAnswer>;
  updateTokens(tokens: WireTokenSet): TokenSet;
}

/**
 * Puts the bearer token on API requests: the driver's, or the guest's when no driver is
 * signed in. An expired access token is refreshed once for every request waiting at the
 * time. Requests to other servers and the open API paths never carry a token.
 */
export const tokenInterceptor: HttpInterceptorFn = (request, next) => {
  if (!request.url.startsWith(buildSettings.apiUrl) || isOpenRequest(request.urlWithParams)) {
    return next(request);
  }
  const auth = inject(AuthenticationService);
  const guestService = inject(GuestService);
  const currentUserService = inject(CurrentUserService);
  const refresh = inject(TokenRefresh);
  const isRefreshRequest = request.url.includes('refreshToken');

  const driverTokens = auth.allTokens();
  let tokensInUse: TokenSet | undefined = driverTokens;
  let owner: TokenOwner = auth;

  const guestCase = !driverTokens && !currentUserService.currentUserValue && guestService.isGuest();
  if (guestCase) {
    const guestTokens = guestService.allTokens();
    if (!guestTokens) {
      guestService.removeGuest();
      void inject(Router).navigateByUrl('/login');
      return next(request);
    }
    tokensInUse = guestTokens;
    owner = guestService;
  }

  if (!tokensInUse) {
    return throwError(() => notSignedIn(request));
  }
  if (isRefreshRequest) {
    return next(withBearer(request, tokensInUse.refreshToken));
  }
  if (refresh.refreshTokenInProgress) {
    return sendWith(refresh.nextTokenSet(), request, next);
  }

  const accessExpired = isTokenExpired(tokensInUse.tokenExpiry);
  const refreshExpired = isTokenExpired(tokensInUse.refreshTokenExpiry);
  if (!accessExpired) {
    return next(withBearer(request, tokensInUse.token));
  }
  if (!refreshExpired) {
    return sendWith(refresh.start(refreshedBy(owner)), request, next);
  }

  // Both expired: nothing can renew this sign-in. Start afresh from the login screen.
  auth.logout();
  if (guestCase) {
    // Otherwise the next guest start would meet the same dead tokens again.
    guestService.clearGuest();
  }
  inject(PageReloader).reload();
  return next(request);
};

function refreshedBy(owner: TokenOwner): Observable<TokenSet> {
  return owner.refreshToken().pipe(
    map((answer) => {
      const tokens = answer?.data;
      if (!tokens?.auth?.token) {
        throw new Error('The token refresh answer holds no token set');
      }
      return owner.updateTokens(tokens);
    }),
  );
}

function sendWith(
  tokenSet: Observable<TokenSet>,
  request: HttpRequest<unknown>,
  next: HttpHandlerFn,
): Observable<HttpEvent<unknown>> {
  return tokenSet.pipe(switchMap((tokens) => next(withBearer(request, tokens.token))));
}

function withBearer(
  request: HttpRequest<unknown>,
  token: string | undefined,
): HttpRequest<unknown> {
  return request.clone({ setHeaders: { Authorization: `Bearer ${token ?? ''}` } });
}

/** The failure of a request that needs a token when none is stored; it is never sent. */
function notSignedIn(request: HttpRequest<unknown>): HttpErrorResponse {
  return new HttpErrorResponse({
    status: 401,
    statusText: 'Unauthorized',
    url: request.urlWithParams,
    error: { message: 'Not signed in' },
  });
}
