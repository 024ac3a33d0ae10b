import {
  Observable,
  OperatorFunction,
  catchError,
  defaultIfEmpty,
  map,
  of,
  retry,
  switchMap,
  take,
} from 'rxjs';

import { isTransientFailure, refusalMessage } from './failures';

/**
 * What came of an action that changes something, once it is settled:
 * - `done`: it took effect; `result` is the answer when it arrived, undefined when the answer was
 *   lost and a read of the state showed the change;
 * - `refused`: the back end said no (with its words, when it gave some); nothing changed;
 * - `not-done`: the answer was lost, and a read of the state shows that nothing changed;
 * - `unknown`: the answer was lost and the state could not be read either.
 */
export type Outcome<T> =
  | { kind: 'done'; result: T | undefined }
  | { kind: 'refused'; failure: unknown; message?: string }
  | { kind: 'not-done'; failure: unknown }
  | { kind: 'unknown'; failure: unknown };

/** How to tell whether an action took effect when its answer was lost. */
export interface SettleRule<S> {
  /** Reads the state that the action changes. */
  read: () => Observable<S>;
  /** Whether that state shows the action took effect. */
  took: (state: S) => boolean;
  /** How often a failed read is tried again before the outcome is called unknown. */
  readRetries?: number;
  readRetryDelayMs?: number;
  /**
   * Whether a refusal says the change is already made, as when the driver asks again for what a
   * lost answer did (a card already deleted answers 404).
   */
  refusalMeansDone?: (failure: unknown) => boolean;
}

export const SETTLE_READ_RETRIES = 2;
export const SETTLE_READ_RETRY_DELAY_MS = 1500;

/**
 * Settles an action before anything is said of it. A lost, late, garbled or 5xx answer may
 * hide an action that the back end carried out, so the state it changes is read: only a refusal
 * the back end stated, or a read that shows nothing changed, counts as a failure. The action is
 * never sent twice here; a retry is the driver's, and reuses what the first try made.
 */
export function settleBy<T, S>(rule: SettleRule<S>): OperatorFunction<T, Outcome<T>> {
  return (action) =>
    action.pipe(
      take(1),
      map((result): Outcome<T> => ({ kind: 'done', result })),
      defaultIfEmpty<Outcome<T>, Outcome<T>>({ kind: 'done', result: undefined }),
      catchError((failure: unknown) =>
        isTransientFailure(failure)
          ? readOutcome<T, S>(rule, failure)
          : of(refusal<T, S>(rule, failure)),
      ),
    );
}

/** The back end's own answer settles it: no read is needed. */
function refusal<T, S>(rule: SettleRule<S>, failure: unknown): Outcome<T> {
  if (rule.refusalMeansDone?.(failure)) return { kind: 'done', result: undefined };
  return { kind: 'refused', failure, message: refusalMessage(failure) };
}

function readOutcome<T, S>(rule: SettleRule<S>, failure: unknown): Observable<Outcome<T>> {
  return of(null).pipe(
    switchMap(() => rule.read()),
    take(1),
    retry({
      count: rule.readRetries ?? SETTLE_READ_RETRIES,
      delay: rule.readRetryDelayMs ?? SETTLE_READ_RETRY_DELAY_MS,
    }),
    map((state): Outcome<T> =>
      rule.took(state) ? { kind: 'done', result: undefined } : { kind: 'not-done', failure },
    ),
    catchError(() => of<Outcome<T>>({ kind: 'unknown', failure })),
  );
}
