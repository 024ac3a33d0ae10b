import { Observable, map, tap } from 'rxjs';

import { settleBy } from '../api/settle';
import { StartState, TransactionService } from '../services/transactions/transaction.service';

/**
 * What came of cancelling a start on the start screen, once settled:
 * - `cancelled`: the start no longer stands; nothing will charge, and its hold is given back;
 * - `began`: too late, the cable went in first and the charge runs;
 * - `not-cancelled`: the start still waits for the cable (the back end's words, when it refused);
 * - `unknown`: neither the cancel's answer nor the start's state could be had.
 */
export type StartCancelOutcome =
  | { kind: 'cancelled' }
  | { kind: 'began'; transactionId: string }
  | { kind: 'not-cancelled'; message?: string }
  | { kind: 'unknown' };

/**
 * Cancels the caller's start on the connector. An answer that is lost, late or unreadable is
 * settled by reading where the start stands: gone is cancelled, waiting is not, and a charge
 * begun is the charge to show.
 */
export function cancelStart(
  transactions: TransactionService,
  chargerId: string,
  connectorId: string,
): Observable<StartCancelOutcome> {
  // What the settling read found, so that a charge it found can be led to.
  let read: StartState | undefined;
  return transactions.cancelRemoteStart(chargerId, connectorId).pipe(
    settleBy({
      read: () =>
        transactions.startState(chargerId, connectorId).pipe(tap((state) => (read = state))),
      took: (state) => state.kind === 'none',
    }),
    map((outcome): StartCancelOutcome => {
      switch (outcome.kind) {
        case 'done':
          return outcome.result?.cancelled === false
            ? { kind: 'began', transactionId: outcome.result.transactionId }
            : { kind: 'cancelled' };
        case 'not-done':
          return read?.kind === 'began' && read.transaction._id
            ? { kind: 'began', transactionId: read.transaction._id }
            : { kind: 'not-cancelled' };
        case 'refused':
          return { kind: 'not-cancelled', message: outcome.message };
        case 'unknown':
          return { kind: 'unknown' };
      }
    }),
  );
}
