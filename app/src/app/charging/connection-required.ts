import { inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';

import { ConnectivityService } from '../platform/connectivity.service';

/**
 * Guards an action that must reach the back end now, such as starting a charge: offline it is
 * not sent and never queued for later; the screen says it needs a connection until the
 * connection comes back, when the action works again. Made in a field initialiser.
 */
export class ConnectionRequired {
  private readonly connectivity = inject(ConnectivityService);

  /** The action was held back for lack of a connection, which has not come back since. */
  readonly heldBack = signal(false);

  constructor() {
    this.connectivity.online.pipe(takeUntilDestroyed()).subscribe(() => this.heldBack.set(false));
  }

  /** Whether the action may be sent now; offline, it is held back and the screen says so. */
  allows(): boolean {
    const offline = this.connectivity.isOffline();
    this.heldBack.set(offline);
    return !offline;
  }
}
