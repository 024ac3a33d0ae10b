import {
  BehaviorSubject,
  Observable,
  catchError,
  defer,
  filter,
  finalize,
  from,
  map,
  of,
  share,
  tap,
  throwError,
} from 'rxjs';

import { CacheKind } from '../offline-cache/cache-entries';
import { OfflineCacheService } from '../offline-cache/offline-cache.service';

/** Where a list is kept for a driver without signal. */
export interface HeldListCache {
  readonly cache: OfflineCacheService;
  readonly kind: CacheKind;
}

/**
 * A reference list fetched once and held for the life of the app. A failed fetch leaves the
 * list absent; the next screen that needs it asks again (`whenReady`), so one bad moment at
 * start-up does not leave the list missing until a restart.
 */
export class HeldList<T> {
  /** Absent until the first fetch succeeds; announced once sorted. */
  readonly list = new BehaviorSubject<T[] | undefined>(undefined);
  private inFlight?: Observable<void>;

  constructor(
    private readonly request: () => Observable<unknown>,
    private readonly build: (item: unknown) => T,
    private readonly order: (a: T, b: T) => number,
    private readonly offline?: HeldListCache,
  ) {}

  /** Fetches the list and announces it sorted; joins a fetch already on its way. */
  fetch(): Observable<void> {
    this.inFlight ??= this.request().pipe(
      map((answer) => {
        const data = (answer as { data?: unknown } | null)?.data;
        if (Array.isArray(data)) this.offline?.cache.remember(this.offline.kind, data);
        const items = Array.isArray(data) ? data.map(this.build) : [];
        return items.sort(this.order);
      }),
      catchError((failure: unknown) => this.lastKnown(failure)),
      tap((items) => this.list.next(items)),
      map(() => undefined),
      finalize(() => (this.inFlight = undefined)),
      share(),
    );
    return this.inFlight;
  }

  /** Without a connection, the list as last fetched; otherwise the failure. */
  private lastKnown(failure: unknown): Observable<T[]> {
    const offline = this.offline;
    if (!offline?.cache.isNoConnection(failure)) return throwError(() => failure);
    return from(offline.cache.recall<unknown[]>(offline.kind)).pipe(
      map((cached) => {
        if (!Array.isArray(cached?.value)) throw failure;
        return cached.value.map(this.build).sort(this.order);
      }),
    );
  }

  /** Starts a fetch when the list is absent and none is on its way; failures stay silent. */
  fetchIfAbsent(): void {
    if (this.list.value === undefined && !this.inFlight) {
      this.fetch().subscribe({ error: () => undefined });
    }
  }

  /** The held list at once, else a fetch whose failure reaches the caller. */
  current(): Observable<T[]> {
    return defer(() => {
      const held = this.list.value;
      return held ? of(held) : this.fetch().pipe(map(() => this.list.value ?? []));
    });
  }

  /** The held list and every later one, fetching again first when it is still absent. */
  whenReady(): Observable<T[]> {
    return new Observable<T[]>((subscriber) => {
      this.fetchIfAbsent();
      return this.list
        .pipe(filter((items): items is T[] => items !== undefined))
        .subscribe(subscriber);
    });
  }
}

/** Text compared in lower case; a missing text sorts as the empty one. */
export function byLowerCase<T>(key: (item: T) => unknown): (a: T, b: T) => number {
  const text = (item: T) => {
    const value = key(item);
    return typeof value === 'string' ? value.toLowerCase() : '';
  };
  return (a, b) => {
    const [x, y] = [text(a), text(b)];
    return x < y ? -1 : x > y ? 1 : 0;
  };
}
