import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, map } from 'rxjs';

import { apiUrl } from '../../api/api-url';
import { isApiObject } from '../../api/records/api-record';
import { CurrentUserService } from '../../session/current-user.service';
import { Transaction } from './transaction.model';

interface DataAnswer<T> {
  data?: T | null;
  [field: string]: unknown;
}

/**
 * Starting, watching and stopping a charge. It holds the transaction the screens follow; it
 * never polls by itself (the screens ask again on their own timers).
 */
@Injectable({ providedIn: 'root' })
export class TransactionService {
  private readonly http = inject(HttpClient);
  private readonly currentUserService = inject(CurrentUserService);
  private lastData?: Transaction;

  /** The transaction the screens follow; set by them before `getTransactionData` or a stop. */
  transactionid?: string;

  /** The last transaction that `getTransactionData` fetched. */
  get transactionData(): Transaction | undefined {
    return this.lastData;
  }

  /**
   * Asks the back end to start a charge on the connector. `source` is a saved card's provider
   * id, "PAYG", "CREDIT" or "FUELCARD"; `intentId` the card's pre-authorisation, if any.
   */
  remoteStartTransaction(
    chargerId: string | undefined,
    connectorId: string | undefined,
    profile: unknown,
    intentId: string | null | undefined,
    source: string | null | undefined,
  ): Observable<DataAnswer<unknown>> {
    const body = {
      chargerid: chargerId,
      connectorid: connectorId,
      profile: profile ?? null,
      intent_id: intentId ?? null,
      source,
    };
    return this.http.post<DataAnswer<unknown>>(apiUrl('/remoteStartTransaction'), body);
  }

  /** The followed transaction afresh; it also becomes `transactionData`. */
  getTransactionData(): Observable<Transaction | null | undefined> {
    const body = { transactionid: this.transactionid };
    return this.http.post<DataAnswer<Transaction>>(apiUrl('/getTransactionByID'), body).pipe(
      map((answer) => {
        if (isApiObject(answer?.data)) {
          const before = this.lastData;
          this.lastData = answer.data;
          // A charge seen ending has been paid (from the balance, perhaps): the balance follows.
          const ended = answer.data.finished === true;
          if (ended && (before?._id !== answer.data._id || before?.finished !== true)) {
            this.currentUserService.refreshBalance();
          }
        }
        return answer?.data;
      }),
    );
  }

  /** The caller's transaction on the connector, or null while none has begun. */
  checkTransactionData(
    chargerId: string | undefined,
    connectorId: string | undefined,
  ): Observable<Transaction | null> {
    const body = { chargerid: chargerId, connectorid: connectorId };
    return this.http
      .post<DataAnswer<Transaction>>(apiUrl('/checkMyTransactionData'), body)
      .pipe(map((answer) => answer?.data ?? null));
  }

  /**
   * Whether a start on the connector stands: the caller's charge there has begun and runs, or
   * the back end still holds the caller's start waiting for the cable (`startWaiting`). Asked when the
   * answer to a start was lost.
   */
  startStands(chargerId: string | undefined, connectorId: string | undefined): Observable<boolean> {
    const body = { chargerid: chargerId, connectorid: connectorId };
    return this.http
      .post<DataAnswer<Transaction> & { startWaiting?: unknown }>(
        apiUrl('/checkMyTransactionData'),
        body,
      )
      .pipe(
        map((answer) => {
          const found = answer?.data;
          // A finished charge there is an earlier start's, not this one's.
          if (isApiObject(found) && found.chargerid === chargerId) return found.finished !== true;
          return answer?.startWaiting === true;
        }),
      );
  }

  /** Asks for the followed transaction to be stopped; the next poll shows its end. */
  remoteStopTransaction(): Observable<DataAnswer<unknown>> {
    const body = { transactionid: this.transactionid };
    return this.http.post<DataAnswer<unknown>>(apiUrl('/remoteStopTransaction'), body);
  }

  /** Removes the charging profile that holds the start back, so charging begins at once. */
  clearProfile(transactionId: string | undefined): Observable<unknown> {
    return this.http
      .post<DataAnswer<unknown>>(apiUrl('/development/charger/profile/cleardefault'), {
        transactionid: transactionId,
      })
      .pipe(map((answer) => answer?.data));
  }

  /** The caller's latest transaction, or null; the home screens use it to return to a charge. */
  getUserLatestTransaction(): Observable<Transaction | null> {
    return this.http
      .get<DataAnswer<Transaction>>(apiUrl('/development/transaction/user/latest'))
      .pipe(map((answer) => answer?.data ?? null));
  }
}
