import {
  EMPTY,
  Observable,
  catchError,
  exhaustMap,
  filter,
  interval,
  startWith,
  switchMap,
  take,
  tap,
  timer,
} from 'rxjs';

import { isApiObject } from '../api/records/api-record';
import { Outcome, settleBy } from '../api/settle';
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

/** How the followed charge is fetched: what a failure tells, and what asks again. */
export interface ChargePollRules {
  /** Told of each failed fetch, which is then passed over. */
  failed: (failure: unknown) => void;
  /** Each value fetches at once and starts the period afresh. */
  again?: Observable<unknown>;
  /** Told at every fetch, before its answer: a screen without a clock refreshes then. */
  tick?: () => void;
  periodMs?: number;
}

/**
 * The followed charge, fetched at once and then every period until unsubscribed. A fetch
 * still waiting is not doubled; a failed one is passed over after `failed` is told. Each value
 * of `again` fetches at once and starts the period afresh, dropping a fetch still on its way
 * (its answer may be older than what `again` stands for).
 */
export function chargePolls(
  transactions: TransactionService,
  { failed, again = EMPTY, tick, periodMs = CHARGE_CHECK_PERIOD_MS }: ChargePollRules,
): Observable<Transaction | null | undefined> {
  return again.pipe(
    startWith(null),
    switchMap(() =>
      interval(periodMs).pipe(
        startWith(0),
        tap(() => tick?.()),
        exhaustMap(() =>
          transactions.getTransactionData().pipe(
            take(1),
            catchError((failure: unknown) => {
              failed(failure);
              return EMPTY;
            }),
          ),
        ),
      ),
    ),
  );
}

/**
 * Asks for the followed charge to stop, and settles what came of it: an answer that was lost
 * is settled by fetching the charge, which shows whether it has finished.
 */
export function stopCharge(transactions: TransactionService): Observable<Outcome<unknown>> {
  return transactions.remoteStopTransaction().pipe(
    settleBy({
      read: () => transactions.getTransactionData(),
      took: (charge) => isApiObject(charge) && charge.finished === true,
    }),
  );
}
