import { Injectable } from '@angular/core';
import {
  BehaviorSubject,
  Observable,
  ReplaySubject,
  Subject,
  filter,
  mergeMap,
  race,
  take,
  throwError,
} from 'rxjs';

import { TokenSet } from './token-set';

/**
 * The one refresh in flight, shared by driver and guest. While it runs, every request that
 * needs a token waits for its outcome; when it fails, they all fail with the same failure.
 */
@Injectable({ providedIn: 'root' })
export class TokenRefresh {
  refreshTokenInProgress = false;
  /** The newest token set; undefined from the start of a refresh until its set is stored. */
  readonly refreshTokenSubject = new BehaviorSubject<TokenSet | undefined>(undefined);
  private readonly failures = new Subject<unknown>();

  /**
   * Runs the refresh (it must store the new set and yield it). The refresh does not belong
   * to the request that started it, so cancelling that request cannot leave the others
   * waiting. Waiting requests are released before the starter, in the order they began.
   */
  start(refresh: Observable<TokenSet>): Observable<TokenSet> {
    this.refreshTokenInProgress = true;
    this.refreshTokenSubject.next(undefined);
    const outcome = new ReplaySubject<TokenSet>(1);
    refresh.pipe(take(1)).subscribe({
      next: (tokenSet) => {
        this.refreshTokenInProgress = false;
        this.refreshTokenSubject.next(tokenSet);
        outcome.next(tokenSet);
        outcome.complete();
      },
      error: (error: unknown) => {
        this.refreshTokenInProgress = false;
        this.failures.next(error);
        outcome.error(error);
      },
      complete: () => {
        if (this.refreshTokenInProgress) {
          // Ended without an answer (cancelled): release everyone rather than hang.
          const error = new Error('The token refresh ended without an answer');
          this.refreshTokenInProgress = false;
          this.failures.next(error);
          outcome.error(error);
        }
      },
    });
    return outcome;
  }

  /** The next set announced by the refresh in flight, or its failure. */
  nextTokenSet(): Observable<TokenSet> {
    return race(
      this.refreshTokenSubject.pipe(
        filter((tokenSet): tokenSet is TokenSet => tokenSet !== undefined),
        take(1),
      ),
      this.failures.pipe(
        take(1),
        mergeMap((error) => throwError(() => error)),
      ),
    );
  }
}
