import { Injectable, signal } from '@angular/core';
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

  private readonly offlineNow = signal(navigator.onLine === false);

  constructor() {
    // Lives as long as the app, like the service itself.
    this.changes.subscribe((online) => this.offlineNow.set(!online));
  }

  /** Whether the browser says it has no connection; read in a template, it follows the events. */
  isOffline(): boolean {
    return this.offlineNow() || navigator.onLine === false;
  }
}
