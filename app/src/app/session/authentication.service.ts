import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, map, tap } from 'rxjs';

import { buildSettings } from '../config/build-settings';
import { LocalStorageService } from '../platform/storage/local-storage.service';
import { StorageKeys } from '../platform/storage/storage-keys';
import { apiUrl } from '../api/api-url';
import { CurrentUserService } from './current-user.service';
import { runInBackground } from '../api/run-in-background';
import { settleBy } from '../api/settle';
import { TokenRevocations } from './token-revocations';
import { RefreshTokenAnswer, TokenSet, WireTokenSet, isTokenExpired } from './token-set';
import { User } from './user';

/** The API version this app speaks, sent at login. */
export const API_VERSION = { majorversion: '2', minorversion: '0', patchversion: '0' } as const;

interface LoginAnswer {
  data?: { user?: { token?: string; tokenData?: WireTokenSet } | null } | null;
}

interface CompleteRegistrationAnswer {
  data?: {
    user?: (Record<string, unknown> & { token?: string; tokens?: WireTokenSet }) | null;
    message?: string;
  } | null;
}

/** The back end's answer to an activation link used already while its account is active. */
const ALREADY_ACTIVATED = 'already activated';

/**
 * What an activation link did: activated the account and signed the driver in; had done so
 * before (its first answer was lost), so the driver signs in as usual; or nothing.
 */
export type Activation =
  { kind: 'signed-in'; user: User } | { kind: 'already-active' } | { kind: 'not-activated' };

/** An activation once settled: `unknown` when the back end could not be asked at all. */
export type SettledActivation = Activation | { kind: 'unknown' };

const NOT_ACTIVATED: Activation = { kind: 'not-activated' };

interface ResetPasswordAnswer {
  data?: { message?: string } | null;
}

/** The name as the back end compares it: no surrounding blanks, lower case. */
export function normaliseLoginName(name: string): string {
  return name.trim().toLowerCase();
}

/**
 * The driver's sign-in: login, activation, password reset and the token set kept in local
 * storage. It holds no state of its own, so a set stored anywhere is used by the next request.
 */
@Injectable({ providedIn: 'root' })
export class AuthenticationService {
  private readonly http = inject(HttpClient);
  private readonly storage = inject(LocalStorageService);
  private readonly currentUserService = inject(CurrentUserService);
  private readonly revocations = inject(TokenRevocations);

  /** True when the back end issued a token set, which is then stored and the user loaded. */
  login(name: string, password: string): Observable<boolean> {
    const body = {
      name: normaliseLoginName(name),
      password,
      apiVersion: API_VERSION,
      appVersion: buildSettings.version,
      uuid: this.storage.getItem(StorageKeys.uuid),
    };
    return this.http.post<LoginAnswer>(apiUrl('/login'), body).pipe(
      map((answer) => {
        const user = answer?.data?.user;
        if (!user?.token) {
          return false;
        }
        this.updateTokens(user.tokenData ?? {});
        runInBackground(this.currentUserService.getUserData());
        return true;
      }),
    );
  }

  /** Activates the account of an e-mailed link; a driver it activates is signed in. */
  completeRegistration(token: string): Observable<Activation> {
    const body = { uuid: this.storage.getItem(StorageKeys.uuid), token };
    return this.http.post<CompleteRegistrationAnswer>(apiUrl('/completeRegistration'), body).pipe(
      map((answer): Activation => {
        const data = answer?.data?.user;
        if (!data) {
          return answer?.data?.message === ALREADY_ACTIVATED
            ? { kind: 'already-active' }
            : NOT_ACTIVATED;
        }
        this.storage.setJson(StorageKeys.currentTokens, data.tokens);
        const user = new User().deserialize(data);
        this.storage.setJson(StorageKeys.currentUser, user);
        this.storeAccessToken(data.token);
        this.currentUserService.setUser(user);
        runInBackground(this.currentUserService.getUserData());
        return { kind: 'signed-in', user };
      }),
    );
  }

  /**
   * The activation of a link, settled: when its answer is lost, the link is sent again, which
   * is safe: one the first try used answers that the account is active, one it never reached
   * activates now.
   */
  activate(token: string): Observable<SettledActivation> {
    let asked: Activation = NOT_ACTIVATED;
    return this.completeRegistration(token).pipe(
      settleBy({
        read: () => this.completeRegistration(token).pipe(tap((answer) => (asked = answer))),
        took: (answer) => answer.kind !== 'not-activated',
      }),
      map((outcome) => {
        if (outcome.kind === 'done') return outcome.result ?? asked;
        return outcome.kind === 'unknown' ? { kind: 'unknown' as const } : NOT_ACTIVATED;
      }),
    );
  }

  /** False exactly when the back end does not know the reset token (or it was used already). */
  resetPassword(password: string, token: string): Observable<boolean> {
    return this.http
      .post<ResetPasswordAnswer>(apiUrl('/resetPassword'), { token, password })
      .pipe(map((answer) => answer?.data?.message !== 'invalid token'));
  }

  /** Asks for a new driver set; the request pipeline sends it with the refresh token. */
  refreshToken(): Observable<RefreshTokenAnswer> {
    return this.http.post<RefreshTokenAnswer>(apiUrl('/refreshToken'), {
      uuid: this.storage.getItem(StorageKeys.uuid),
    });
  }

  checkToken(): Observable<void> {
    return this.http.post(apiUrl('/checkToken'), {}).pipe(map(() => undefined));
  }

  updateTokens(tokens: WireTokenSet): TokenSet {
    const tokenSet = new TokenSet().deserialize(tokens);
    this.storage.setJson(StorageKeys.currentTokens, tokens);
    this.storeAccessToken(tokenSet.token);
    return tokenSet;
  }

  allTokens(): TokenSet | undefined {
    const stored = this.storage.getJson<WireTokenSet>(StorageKeys.currentTokens);
    return stored ? new TokenSet().deserialize(stored) : undefined;
  }

  /** The stored access token while it is valid. */
  token(): string | undefined {
    const tokens = this.allTokens();
    return tokens && !this.isTokenExpired(tokens.tokenExpiry) ? tokens.token : undefined;
  }

  isTokenExpired(dateTime: Date | string | number | null | undefined): boolean {
    return isTokenExpired(dateTime);
  }

  isLoggedIn(): boolean {
    if (this.token()) {
      return true;
    }
    runInBackground(this.checkToken());
    return false;
  }

  /**
   * Asks the back end to revoke the stored token set, so that neither token works after a
   * sign-out, even in a copy taken of them. It is sent past the request pipeline (which would
   * try to refresh an expired access token first), survives a reload, and is sent again at the
   * next start when it did not reach the back end. The promise settles when the back end has
   * answered or the request failed, never with an error. Call it before `logout`, which
   * forgets the tokens.
   */
  revokeTokenSet(): Promise<void> {
    const tokens = this.allTokens();
    if (!tokens?.token && !tokens?.refreshToken) return Promise.resolve();
    return this.revocations.revoke(tokens);
  }

  /**
   * Forgets the driver's sign-in on this device. The device identifier, the guest's keys and
   * the remembered login details stay; the callers that need more remove them.
   */
  logout(): void {
    this.storage.removeItem(StorageKeys.language);
    this.storage.removeItem(StorageKeys.currentUser);
    this.storage.removeItem(StorageKeys.token);
    this.storage.removeItem(StorageKeys.currentTokens);
    this.currentUserService.setUser(undefined);
  }

  /** "token" only ever holds a real token: the access guard tests it for presence. */
  private storeAccessToken(token: string | undefined): void {
    if (token) {
      this.storage.setItem(StorageKeys.token, token);
    } else {
      this.storage.removeItem(StorageKeys.token);
    }
  }
}
