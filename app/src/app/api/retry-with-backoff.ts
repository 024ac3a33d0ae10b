import { MonoTypeOperatorFunction, Observable, race, retry, take, throwError, timer } from 'rxjs';

import { isTransientFailure } from './failures';

export interface BackoffOptions {
  /** The wait before the first retry; each later wait doubles, up to `maxDelayMs`. */
  firstDelayMs?: number;
  maxDelayMs?: number;
  /** Retries at once when this emits (the connection coming back), whatever the wait left. */
  again?: Observable<unknown>;
}

export const BACKOFF_FIRST_DELAY_MS = 2000;
export const BACKOFF_MAX_DELAY_MS = 60_000;

/**
 * Asks again after a failure that may pass (see `isTransientFailure`), with waits that grow
 * so that a back end that is down is not flooded. A refusal is passed on at once. Retries end
 * with the subscription.
 */
export function retryWithBackoff<T>(options: BackoffOptions = {}): MonoTypeOperatorFunction<T> {
  const first = options.firstDelayMs ?? BACKOFF_FIRST_DELAY_MS;
  const max = options.maxDelayMs ?? BACKOFF_MAX_DELAY_MS;
  return retry({
    delay: (error: unknown, count: number) => {
      if (!isTransientFailure(error)) return throwError(() => error);
      const wait = timer(Math.min(max, first * 2 ** (count - 1)));
      return options.again ? race(wait, options.again.pipe(take(1))) : wait;
    },
  });
}
