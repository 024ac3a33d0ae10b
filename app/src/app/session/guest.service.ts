import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { BehaviorSubject, Observable, finalize, map, of, share, tap } from 'rxjs';

import { LocalStorageService } from '../platform/storage/local-storage.service';
import { StorageKeys } from '../platform/storage/storage-keys';
import { apiUrl } from '../api/api-url';
import { RefreshTokenAnswer, TokenSet, WireTokenSet } from './token-set';
import { USER_POPULATE, User } from './user';

export interface GuestTokensAnswer {
  data?: {
    user?: { tokenData?: WireTokenSet; [field: string]: unknown };
    [field: string]: unknown;
  };
}

/**
 * The visitor who charges without an account: a guest identity on the back end, its token
 * set (kept apart from the driver's) and the guest's record while the guest road is in use.
 */
@Injectable({ providedIn: 'root' })
export class GuestService {
  private readonly http = inject(HttpClient);
  private readonly storage = inject(LocalStorageService);

  private userDataRequest?: Observable<User>;

  /** The held guest; an empty record marks guest mode before the real one is loaded. */
  readonly currentGuest = new BehaviorSubject<User | undefined>(undefined);

  isGuest(): boolean {
    return this.currentGuest.value !== undefined;
  }

  setGuest(guest: User): void {
    this.currentGuest.next(guest);
  }

  /** Forgets the guest in memory only; the stored identity stays for the next guest entry. */
  removeGuest(): void {
    this.currentGuest.next(undefined);
  }

  /** Forgets the guest's identity on this device, so the next guest entry gets a new one. */
  clearGuest(): void {
    this.storage.removeItem(StorageKeys.guestTokens);
    this.storage.removeItem(StorageKeys.guestUserID);
    this.currentGuest.next(undefined);
  }

  /** The stored guest identifier, or a new one from the back end (stored before it is yielded). */
  getIdentifier(): Observable<string> {
    const stored = this.storage.getItem(StorageKeys.guestUserID);
    if (stored) {
      return of(stored);
    }
    return this.http.get<{ data?: unknown }>(apiUrl('/development/guest/identifier')).pipe(
      map((answer) => {
        const identifier = answer?.data;
        if (typeof identifier !== 'string' || !identifier) {
          throw new Error('The back end issued no guest identifier');
        }
        this.storage.setItem(StorageKeys.guestUserID, identifier);
        return identifier;
      }),
    );
  }

  /** Guest tokens for the stored identifier; storing them puts the app in guest mode. */
  getTokens(): Observable<GuestTokensAnswer['data']> {
    const identifier = this.storage.getItem(StorageKeys.guestUserID) ?? '';
    const url = apiUrl(`/development/guest/tokens/${encodeURIComponent(identifier)}`);
    const params = { uuid: this.storage.getItem(StorageKeys.uuid) ?? '' };
    return this.http.get<GuestTokensAnswer>(url, { params }).pipe(
      map((answer) => answer?.data),
      tap((data) => {
        if (data?.user?.tokenData) {
          this.updateTokens(data.user.tokenData);
        }
      }),
    );
  }

  updateTokens(tokens: WireTokenSet): TokenSet {
    const tokenSet = new TokenSet().deserialize(tokens);
    this.storage.setJson(StorageKeys.guestTokens, tokens);
    this.setGuest(new User());
    return tokenSet;
  }

  allTokens(): TokenSet | undefined {
    const stored = this.storage.getJson<WireTokenSet>(StorageKeys.guestTokens);
    return stored ? new TokenSet().deserialize(stored) : undefined;
  }

  /** Asks for a new guest set; the request pipeline sends it with the guest's refresh token. */
  refreshToken(): Observable<RefreshTokenAnswer> {
    return this.http.post<RefreshTokenAnswer>(apiUrl('/refreshToken'), {
      uuid: this.storage.getItem(StorageKeys.uuid),
    });
  }

  /**
   * The guest's record, also held as the guest. A request still on its way is joined: start-up
   * and the guest home both ask for it when the app is opened on the guest home.
   */
  getUserData(): Observable<User> {
    this.userDataRequest ??= this.http
      .post<{ data?: unknown }>(apiUrl('/userdata'), { populate: USER_POPULATE })
      .pipe(
        map((answer) => new User().deserialize(answer?.data)),
        tap((guest) => this.setGuest(guest)),
        finalize(() => (this.userDataRequest = undefined)),
        share(),
      );
    return this.userDataRequest;
  }

  getDefaultHelpline(): Observable<unknown> {
    return this.http
      .get<{ data?: unknown }>(apiUrl('/development/guest/helpline/default'))
      .pipe(map((answer) => answer?.data));
  }
}
