import { DestroyRef, Injectable, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';

import { MasqueradeService } from './masquerade.service';
import { isTrustedAdminOrigin } from '../config/trusted-admin-origin';
import { PageReloader } from '../platform/page-reloader';
import { WindowMessagesService } from '../platform/window-messages.service';
import { AuthenticationService } from '../session/authentication.service';
import { CurrentUserService } from '../session/current-user.service';
import { User } from '../session/user';

/** A driver's record with a fresh access token, as the administrators' console sends it. */
interface HandOver {
  _id: string;
  token?: string;
  tokenExpiry?: string | null;
  [field: string]: unknown;
}

/** A window message as the hand-over listener sees it. */
export interface HandOverMessage {
  origin: string;
  data: unknown;
}

function isHandOver(data: unknown): data is HandOver {
  const id = (data as { _id?: unknown } | null)?._id;
  return typeof data === 'object' && typeof id === 'string' && id !== '';
}

/**
 * Takes over a driver's sign-in that the administrators' console posts to the app's window.
 * Listens from the first showing of the login screen until the page reloads, also after the
 * driver has left that screen.
 */
@Injectable({ providedIn: 'root' })
export class AdminHandoverService {
  private readonly messages = inject(WindowMessagesService);
  private readonly currentUserService = inject(CurrentUserService);
  private readonly authService = inject(AuthenticationService);
  private readonly masquerade = inject(MasqueradeService);
  private readonly reloader = inject(PageReloader);
  private readonly destroyRef = inject(DestroyRef);
  private listening = false;

  /** Starts listening once, however often the login screen is built. */
  listen(): void {
    if (this.listening) {
      return;
    }
    this.listening = true;
    this.messages.messages
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((message) => this.handle(message));
  }

  /**
   * Accepts only a driver's record (non-empty `_id`) sent by a console whose origin is
   * exactly a trusted one; everything else changes nothing. True when it was taken over.
   */
  handle({ origin, data }: HandOverMessage): boolean {
    if (!isTrustedAdminOrigin(origin) || !isHandOver(data)) {
      return false;
    }
    this.currentUserService.setUserData(new User().deserialize(data));
    this.authService.updateTokens({
      auth: { token: data.token, expiry: data.tokenExpiry },
      // No refresh token and no expiry for it: the handed-over sign-in cannot be refreshed
      // and ends when its access token expires.
      refresh: { expiry: null },
    });
    this.masquerade.isMasq.next(true);
    // Start-up runs again and loads the driver with the stored token.
    this.reloader.reload();
    return true;
  }
}
