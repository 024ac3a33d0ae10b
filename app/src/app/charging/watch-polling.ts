import { EMPTY, Observable, catchError, exhaustMap, filter, timer } from 'rxjs';

import { ChargerWatchService } from '../services/charger-watches/charger-watch.service';

/** How often an open screen asks after the device's watch. */
export const WATCH_POLL_MS = 10_000;

/**
 * Asks after the watches now and then every `WATCH_POLL_MS`, only while the device has one; a
 * failed read waits for the next turn. The screen ends it with its showing.
 */
export function pollWatches(watches: ChargerWatchService): Observable<unknown> {
  return timer(0, WATCH_POLL_MS).pipe(
    filter(() => watches.hasWatch()),
    exhaustMap(() => watches.refresh().pipe(catchError(() => EMPTY))),
  );
}
