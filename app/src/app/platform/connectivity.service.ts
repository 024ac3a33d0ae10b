import { Injectable } from '@angular/core';
import { Observable, filter, fromEvent, map, merge } from 'rxjs';

/** The browser's connectivity events: true when it comes online, false when it goes offline. */
@Injectable({ providedIn: 'root' })
export class ConnectivityService {
  readonly changes: Observable<boolean> = merge(
    fromEvent(window, 'online').pipe(map(() => true)),
    fromEvent(window, 'offline').pipe(map(() => false)),
  );

  /** Each time the browser comes back online. */
  readonly online: Observable<boolean> = this.changes.pipe(filter((online) => online));
}
