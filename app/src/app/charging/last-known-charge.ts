import { inject, signal } from '@angular/core';
import { Observable } from 'rxjs';

import { isApiObject } from '../api/records/api-record';
import { ConnectivityService } from '../platform/connectivity.service';
import { LastKnown } from '../services/offline-cache/cache-entries';
import { OfflineCacheService } from '../services/offline-cache/offline-cache.service';
import { Transaction } from '../services/transactions/transaction.model';

/**
 * What a running charge's screen shows without a connection: the charge as last fetched (from
 * this showing, or from the offline cache after a reload) and when that was. Made in a field
 * initialiser of the screen, which tells it of every answer and every failed fetch.
 */
export class LastKnownCharge {
  private readonly cache = inject(OfflineCacheService);
  private readonly connectivity = inject(ConnectivityService);
  private lastAnswerAt?: number;

  /** When the figures shown were fetched, while they are not live for lack of a connection. */
  readonly fetchedAt = signal<number | undefined>(undefined);

  /** Each time the connection comes back. */
  readonly online: Observable<boolean> = this.connectivity.online;

  isOffline(): boolean {
    return this.connectivity.isOffline();
  }

  /** A fetch answered: the figures are live again. */
  answered(): void {
    this.lastAnswerAt = Date.now();
    this.fetchedAt.set(undefined);
  }

  /**
   * A fetch failed. Without a connection, the screen's figures are marked with their time;
   * when it has none yet, the charge kept in the offline cache is handed back, if it is this one.
   */
  async failed(
    failure: unknown,
    transactionId: string | undefined,
    shown: Transaction | undefined,
  ): Promise<Transaction | undefined> {
    if (!this.cache.isNoConnection(failure)) return undefined;
    if (shown && this.lastAnswerAt !== undefined) {
      this.fetchedAt.set(this.lastAnswerAt);
      return undefined;
    }
    // The charge as this screen last fetched it, else as home last saw it.
    const isThis = (entry?: LastKnown<Transaction | null>): entry is LastKnown<Transaction> =>
      isApiObject(entry?.value) && !!transactionId && entry.value._id === transactionId;
    const watched = await this.cache.recall<Transaction | null>('transaction');
    const cached = isThis(watched)
      ? watched
      : await this.cache.recall<Transaction | null>('latest-transaction');
    if (!isThis(cached)) return undefined;
    this.fetchedAt.set(cached.fetchedAt);
    return shown ? undefined : cached.value;
  }
}
