import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import {
  BehaviorSubject,
  EMPTY,
  Observable,
  Subject,
  catchError,
  defer,
  finalize,
  map,
  of,
  share,
  switchMap,
  tap,
} from 'rxjs';

import { LanguageData } from '../api/records/language';
import { apiUrl } from '../api/api-url';
import { retryWithBackoff } from '../api/retry-with-backoff';
import { ConnectivityService } from '../platform/connectivity.service';
import { GuestService } from './guest.service';
import { runInBackground } from '../api/run-in-background';
import { USER_POPULATE, User } from './user';
import { VisibilityService } from './visibility.service';

/** Shown while the balance is not known yet. */
export const BALANCE_LOADING_TEXT = '...Loading';

interface DataAnswer<T = unknown> {
  data?: T;
  [field: string]: unknown;
}

/** The balance as text: symbol then amount, with the sign turned so that credit is positive. */
export function balanceText(user: User | undefined): string | undefined {
  const balance = user?.stripe_data?.latest?.balance;
  const symbol = user?.currency?.symbol;
  const digits = user?.currency?.decimal_digits;
  if (typeof balance !== 'number' || !Number.isFinite(balance) || !symbol) {
    return undefined;
  }
  if (typeof digits !== 'number' || !Number.isInteger(digits) || digits <= 0) {
    return undefined;
  }
  // The back end keeps the card provider's sign: negative is money in the driver's favour.
  const amount = (balance * -1) / 10 ** digits;
  return `${symbol}${amount.toFixed(digits)}`;
}

/**
 * The logged-in driver for the whole app, and the account operations that change it. Every
 * announcement of a user, or of no user, ends a held guest: a driver and a guest are never
 * both held.
 */
@Injectable({ providedIn: 'root' })
export class CurrentUserService {
  private readonly http = inject(HttpClient);
  private readonly guestService = inject(GuestService);
  private readonly visibilityService = inject(VisibilityService);
  private readonly connectivity = inject(ConnectivityService);
  private balanceRequested = false;
  private readonly balanceRefreshes = new Subject<void>();
  /** The user load in flight, which `ensureUser` joins instead of sending another. */
  private pendingLoad?: Observable<User>;

  readonly currentUserSubject = new BehaviorSubject<User | undefined>(undefined);

  constructor() {
    // A newer refresh replaces one still trying: the state after the latest change is read.
    this.balanceRefreshes
      .pipe(
        switchMap(() =>
          this.getUserBalance().pipe(
            retryWithBackoff({ again: this.connectivity.online }),
            catchError(() => EMPTY),
          ),
        ),
      )
      .subscribe();
  }

  get currentUserValue(): User | undefined {
    return this.currentUserSubject.value;
  }

  /** Loads the full record, makes it current and refreshes the visibility permissions. */
  getUserData(): Observable<User> {
    const load: Observable<User> = defer(() => {
      this.pendingLoad = load;
      return this.http.post<DataAnswer>(apiUrl('/userdata'), { populate: USER_POPULATE });
    }).pipe(
      map((answer) => new User().deserialize(answer?.data)),
      tap((user) => {
        runInBackground(this.visibilityService.getVisibilityPermissions());
        this.setUser(user);
      }),
      finalize(() => {
        if (this.pendingLoad === load) this.pendingLoad = undefined;
      }),
      share(),
    );
    return load;
  }

  /**
   * The current user for a screen that cannot go on without one: the held record, else the
   * load already under way (start-up's), else a new load. Start-up skips loading the user when
   * the version check fails, and such a screen must not wait for ever.
   */
  ensureUser(): Observable<User> {
    const held = this.currentUserValue;
    if (held) return of(held);
    return this.pendingLoad ?? this.getUserData();
  }

  /** A fresh record: the load already under way if there is one, else a new load. */
  refreshUser(): Observable<User> {
    return this.pendingLoad ?? this.getUserData();
  }

  setUser(user: User | undefined): void {
    this.currentUserSubject.next(user);
    this.guestService.removeGuest();
  }

  setUserData(user: User | undefined): void {
    this.setUser(user);
  }

  /**
   * Asks the back end to recompute the balance, then reloads the user to show it; fails when
   * either fails, so the balance shown is known to be the one the back end holds.
   */
  getUserBalance(): Observable<void> {
    const userid = this.currentUserValue?._id;
    if (!userid) {
      return of(undefined);
    }
    return this.http.post(apiUrl('/getUserBalance'), { refresh: true, userid }).pipe(
      switchMap(() => this.getUserData()),
      map(() => undefined),
    );
  }

  /**
   * The balance has changed, or may have (a top-up, the end of a charge): it is read again, in
   * the background, and after a failure again with growing waits until it is read. The balance
   * every screen shows (header, menu, payment choices) then follows.
   */
  refreshBalance(): void {
    this.balanceRefreshes.next();
  }

  /** The balance text; asks for the balance once per app life while it is unknown. */
  getBalance(): string {
    const text = balanceText(this.currentUserValue);
    if (text !== undefined) {
      return text;
    }
    if (!this.balanceRequested) {
      this.balanceRequested = true;
      runInBackground(this.getUserBalance());
    }
    return BALANCE_LOADING_TEXT;
  }

  getUserHelpline(): Observable<unknown> {
    const country_code = this.currentUserValue?.address?.country_code;
    return this.http
      .post<DataAnswer>(apiUrl('/getHelpline'), { country_code })
      .pipe(map((answer) => answer?.data));
  }

  updateUserPassword(oldPassword: string, newPassword: string): Observable<unknown> {
    return this.http.post(apiUrl('/updatePassword'), {
      old_password: oldPassword,
      new_password: newPassword,
    });
  }

  /** Sends the whole record back (it keeps every field it received), then reloads. */
  updateUserDetails(user: User): Observable<User> {
    return this.updateAndReload(user._id, user);
  }

  updateUserCarData(user: User, changes: Record<string, unknown>): Observable<User> {
    return this.updateAndReload(user._id, changes);
  }

  updateUserEmailPreferences(userId: string, user: User): Observable<User> {
    return this.updateAndReload(userId, user);
  }

  changeUserLanguage(userId: string, language: LanguageData): Observable<User> {
    return this.http
      .post(apiUrl('/setUserLanguage'), { userid: userId, lang: language._id })
      .pipe(switchMap(() => this.getUserData()));
  }

  listUserGroups(): Observable<unknown[]> {
    return this.http
      .post<DataAnswer>(apiUrl('/development/usergroup/listjoined'), {})
      .pipe(map((answer) => (Array.isArray(answer?.data) ? [...answer.data] : [])));
  }

  leaveUserGroup(groupid: string): Observable<unknown> {
    return this.http
      .post<DataAnswer>(apiUrl('/development/usergroup/leavejoined'), { groupid })
      .pipe(map((answer) => answer?.data));
  }

  joinUserGroup(groupCode: string, userCode: string): Observable<unknown> {
    const code = { usercode: userCode, groupcode: groupCode };
    return this.http
      .post<DataAnswer>(apiUrl('/development/usergroup/join/bycode'), { code })
      .pipe(map((answer) => answer?.data));
  }

  deleteAccount(): Observable<unknown> {
    return this.http
      .post<DataAnswer>(apiUrl('/development/user/account/requestAccountDeletion'), {})
      .pipe(map((answer) => answer?.data));
  }

  private updateAndReload(userId: string | undefined, body: unknown): Observable<User> {
    const url = apiUrl(`/development/user/update/${encodeURIComponent(userId ?? '')}`);
    return this.http.patch(url, body).pipe(switchMap(() => this.getUserData()));
  }
}
