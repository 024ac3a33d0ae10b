import { DestroyRef, Injectable, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';

import { PageReloader } from '../platform/page-reloader';
import { WindowMessagesService } from '../platform/window-messages.service';
import { AuthenticationService } from '../session/authentication.service';
import { GuestService } from '../session/guest.service';
import { MasqueradeService } from '../core/masquerade.service';
import { isTrustedAdminOrigin } from '../config/trusted-admin-origin';

/** What a command message carries; the sign-in hand-over is the login screen's affair. */
interface CommandMessage {
  origin: string;
  data: unknown;
}

/**
 * Commands the administrators' console posts to the app's window. Each one ends the app's
 * state by reloading, so nothing of the forgotten guest or driver survives in memory.
 */
@Injectable({ providedIn: 'root' })
export class AdminCommandsService {
  private readonly messages = inject(WindowMessagesService);
  private readonly masquerade = inject(MasqueradeService);
  private readonly guestService = inject(GuestService);
  private readonly authService = inject(AuthenticationService);
  private readonly reloader = inject(PageReloader);
  private readonly destroyRef = inject(DestroyRef);

  listen(): void {
    this.messages.messages
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((message) => this.handle(message));
  }

  handle({ origin, data }: CommandMessage): void {
    if (!isTrustedAdminOrigin(origin)) {
      return;
    }
    const command =
      typeof data === 'object' && data !== null
        ? (data as { message?: unknown }).message
        : undefined;
    const clearGuest = command === 'clearGuest' || command === 'clearAll';
    const clearUser = command === 'clearUser' || command === 'clearAll';
    if (!clearGuest && !clearUser) {
      return;
    }
    this.masquerade.isMasq.next(true);
    if (clearGuest) {
      this.guestService.clearGuest();
    }
    if (clearUser) {
      this.authService.logout();
    }
    this.reloader.reload();
  }
}
