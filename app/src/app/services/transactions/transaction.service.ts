import { HttpClient, HttpErrorResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, map } from 'rxjs';

import { apiUrl } from '../../api/api-url';
import { isApiObject } from '../../api/records/api-record';
import { CurrentUserService } from '../../session/current-user.service';
import { OfflineCacheService } from '../offline-cache/offline-cache.service';
import { Transaction } from './transaction.model';

interface DataAnswer<T> {
  data?: T | null;
  [field: string]: unknown;
}

/**
 * Where the caller's last start on a connector stands: it has begun a charge (running, or
 * ended already), it still waits for the cable, or neither (it was cancelled, timed out, or
 * never reached the back end).
 */
export type StartState =
  { kind: 'began'; transaction: Transaction } | { kind: 'waiting' } | { kind: 'none' };

/** What the back end did with a cancel: the start withdrawn, or too late, its charge begun. */
export type StartCancelAnswer = { cancelled: true } | { cancelled: false; transactionId: string };

/** An answer that arrived but says nothing readable: the action may or may not have been done. */
function unreadable(url: string, body: unknown): HttpErrorResponse {
  return new HttpErrorResponse({ status: 200, statusText: 'Unreadable answer', url, error: body });
}

/**
 * Starting, watching and stopping a charge. It holds the transaction the screens follow; it
 * never polls by itself (the screens ask again on their own timers).
 */
@Injectable({ providedIn: 'root' })
export class TransactionService {
  private readonly http = inject(HttpClient);
  private readonly currentUserService = inject(CurrentUserService);
  private readonly offlineCache = inject(OfflineCacheService);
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
          this.offlineCache.remember('transaction', answer.data);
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

  /** Where the caller's start on the connector stands; an answer that says nothing fails. */
  startState(
    chargerId: string | undefined,
    connectorId: string | undefined,
  ): Observable<StartState> {
    const url = apiUrl('/checkMyTransactionData');
    const body = { chargerid: chargerId, connectorid: connectorId };
    return this.http.post<DataAnswer<Transaction> & { startWaiting?: unknown }>(url, body).pipe(
      map((answer): StartState => {
        if (!isApiObject(answer) || !('data' in answer)) throw unreadable(url, answer);
        const found = answer.data;
        if (isApiObject(found) && found.chargerid === chargerId) {
          return { kind: 'began', transaction: found };
        }
        return answer.startWaiting === true ? { kind: 'waiting' } : { kind: 'none' };
      }),
    );
  }

  /**
   * Whether a start on the connector stands: the caller's charge there has begun and runs, or
   * the back end still holds the caller's start waiting for the cable. Asked when the answer to
   * a start was lost.
   */
  startStands(chargerId: string | undefined, connectorId: string | undefined): Observable<boolean> {
    return this.startState(chargerId, connectorId).pipe(
      // A finished charge there is an earlier start's, not this one's.
      map(
        (state) =>
          state.kind === 'waiting' ||
          (state.kind === 'began' && state.transaction.finished !== true),
      ),
    );
  }

  /**
   * Withdraws the caller's start on the connector while it waits for the cable; the back end
   * releases its card hold. When the cable went in first, the answer names the charge begun.
   */
  cancelRemoteStart(
    chargerId: string | undefined,
    connectorId: string | undefined,
  ): Observable<StartCancelAnswer> {
    const url = apiUrl('/cancelRemoteStartTransaction');
    const body = { chargerid: chargerId, connectorid: connectorId };
    return this.http
      .post<DataAnswer<{ status?: unknown; transactionid?: unknown }>>(url, body)
      .pipe(
        map((answer): StartCancelAnswer => {
          const data = answer?.data;
          if (data?.status === 'Cancelled') return { cancelled: true };
          if (data?.status === 'Started' && typeof data.transactionid === 'string') {
            return { cancelled: false, transactionId: data.transactionid };
          }
          throw unreadable(url, answer);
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
      .pipe(
        map((answer) => {
          this.offlineCache.remember('latest-transaction', answer?.data ?? null);
          return answer?.data ?? null;
        }),
      );
  }
}
