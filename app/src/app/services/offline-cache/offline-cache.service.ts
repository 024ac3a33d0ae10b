import { Injectable, inject } from '@angular/core';
import { UseStore, clear, createStore, get, set } from 'idb-keyval';

import { ConnectivityService } from '../../platform/connectivity.service';
import { isNoConnection } from '../../api/failures';
import { CurrentUserService } from '../../session/current-user.service';
import { watchDriverChanges } from '../driver-changes';
import {
  CacheKind,
  LastKnown,
  ViewedCharger,
  plainCopy,
  publicCardFields,
  withViewedCharger,
} from './cache-entries';

const DATABASE = 'driver-offline-cache';
const STORE = 'entries';
/** The driver whose data the store holds. */
const OWNER = 'owner';

interface StoredEntry {
  readonly value: unknown;
  readonly fetchedAt: number;
}

/**
 * What a driver needs when the signal drops: the map's charger list, the chargers last viewed,
 * the running charge, the first page of the history, the saved cards (public fields only), the
 * balance and the reference lists, each with the time it was fetched. Kept in IndexedDB so a
 * reload underground still has it; emptied on logout and when another driver signs in. Tokens
 * and card numbers never go in. Every storage trouble is swallowed: without a store the app
 * simply has nothing cached to show.
 */
@Injectable({ providedIn: 'root' })
export class OfflineCacheService {
  private readonly connectivity = inject(ConnectivityService);
  private readonly currentUsers = inject(CurrentUserService);
  private store?: UseStore;
  /** Writes and clears in order, so a clear is never overtaken by a write made before it. */
  private queue: Promise<unknown> = Promise.resolve();

  constructor() {
    watchDriverChanges(this.currentUsers.currentUserSubject, { ended: () => void this.clear() });
    this.currentUsers.currentUserSubject.subscribe((user) => {
      if (!user?._id) return;
      void this.claimFor(user._id);
      const balance = user.stripe_data?.latest?.balance;
      if (typeof balance === 'number') {
        this.remember('balance', { balance, currency: plainCopy(user.currency ?? null) });
      }
    });
  }

  /** Whether a failure is one to answer with what was last fetched. */
  isNoConnection(failure: unknown): boolean {
    return isNoConnection(failure, this.connectivity.isOffline());
  }

  remember(kind: CacheKind, value: unknown): void {
    const entry: StoredEntry = { value: plainCopy(value), fetchedAt: Date.now() };
    void this.enqueue((store) => set(kind, entry, store));
  }

  /** The saved cards by their public fields, the default one marked. */
  rememberCards(cards: readonly unknown[], defaultSource: string | null): void {
    this.remember(
      'cards',
      cards.map((card) => publicCardFields(card, defaultSource)),
    );
  }

  rememberCharger(barcode: string, charger: unknown): void {
    void this.enqueue(async (store) => {
      const viewed = ((await get<StoredEntry>('viewed-chargers', store))?.value ??
        []) as ViewedCharger[];
      const latest = { barcode, charger: plainCopy(charger), fetchedAt: Date.now() };
      const next = withViewedCharger(viewed, latest);
      await set('viewed-chargers', { value: next, fetchedAt: Date.now() }, store);
    });
  }

  /** What was last fetched of a kind, or undefined. */
  async recall<T>(kind: CacheKind): Promise<LastKnown<T> | undefined> {
    await this.queue;
    try {
      const entry = await get<StoredEntry>(kind, this.openStore());
      return entry ? { value: entry.value as T, fetchedAt: entry.fetchedAt } : undefined;
    } catch {
      return undefined;
    }
  }

  /** The charger last fetched by this code, as it was then. */
  async recallCharger(barcode: string): Promise<LastKnown<unknown> | undefined> {
    const viewed = await this.recall<ViewedCharger[]>('viewed-chargers');
    const found = viewed?.value.find((entry) => entry.barcode === barcode);
    return found ? { value: found.charger, fetchedAt: found.fetchedAt } : undefined;
  }

  /** Empties the store; settles once it is empty (or cannot be reached). */
  clear(): Promise<void> {
    return this.enqueue((store) => clear(store));
  }

  /** A store held for another driver is emptied before this one's data goes in. */
  private claimFor(driverId: string): Promise<void> {
    return this.enqueue(async (store) => {
      const owner = await get<string>(OWNER, store);
      if (owner === driverId) return;
      await clear(store);
      await set(OWNER, driverId, store);
    });
  }

  private enqueue(work: (store: UseStore) => Promise<unknown>): Promise<void> {
    const next = this.queue.then(() => work(this.openStore())).catch(() => undefined);
    this.queue = next;
    return next.then(() => undefined);
  }

  private openStore(): UseStore {
    this.store ??= createStore(DATABASE, STORE);
    return this.store;
  }
}
