import {
  EMPTY,
  Observable,
  catchError,
  exhaustMap,
  filter,
  interval,
  startWith,
  take,
  timer,
} from 'rxjs';

import { Transaction } from '../services/transactions/transaction.model';
import { TransactionService } from '../services/transactions/transaction.service';

/** How often the start screens ask whether the charge has begun, and the charge is fetched. */
export const CHARGE_CHECK_PERIOD_MS = 5000;

/**
 * The charge begun on the connector, once the back end reports it: asked every period, the
 * first time one period after subscription. A check still waiting for its answer is not
 * doubled by the next tick; an empty answer, another charger's charge or a failure changes
 * nothing, and the next tick asks again. Unsubscribing stops the checks.
 */
export function startedCharge(
  transactions: TransactionService,
  chargerId: string | undefined,
  connectorId: string | undefined,
  periodMs = CHARGE_CHECK_PERIOD_MS,
): Observable<Transaction> {
  return timer(periodMs, periodMs).pipe(
    exhaustMap(() =>
      transactions.checkTransactionData(chargerId, connectorId).pipe(
        take(1),
        catchError(() => EMPTY),
      ),
    ),
    filter(
      (transaction): transaction is Transaction =>
        !!transaction && !!chargerId && transaction.chargerid === chargerId,
    ),
    take(1),
  );
}

/**
 * The followed charge, fetched at once and then every period until unsubscribed. A fetch
 * still waiting is not doubled; a failed one is passed over after `failed` is told.
 */
export function chargePolls(
  transactions: TransactionService,
  failed: () => void,
  periodMs = CHARGE_CHECK_PERIOD_MS,
): Observable<Transaction | null | undefined> {
  return interval(periodMs).pipe(
    startWith(0),
    exhaustMap(() =>
      transactions.getTransactionData().pipe(
        take(1),
        catchError(() => {
          failed();
          return EMPTY;
        }),
      ),
    ),
  );
}
