import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { MenuController } from '@ionic/angular/menu-controller';

import { CredentialStore } from '../platform/credentials/credential-store';
import { PageReloader } from '../platform/page-reloader';
import { AuthenticationService } from '../session/authentication.service';
import { OfflineCacheService } from '../services/offline-cache/offline-cache.service';

/** The longest the reload after a logout waits for the back end to revoke the tokens. */
export const REVOKE_WAIT_MS = 1500;

/**
 * The menu's logout. Beyond the driver's tokens it forgets the remembered login details, so
 * the login screen does not sign the driver straight back in, and it reloads the page, so no
 * state of the old driver survives in memory.
 */
@Injectable({ providedIn: 'root' })
export class MenuLogoutService {
  private readonly authService = inject(AuthenticationService);
  private readonly router = inject(Router);
  private readonly menu = inject(MenuController);
  private readonly credentials = inject(CredentialStore);
  private readonly reloader = inject(PageReloader);
  private readonly offlineCache = inject(OfflineCacheService);

  logout(): Promise<void> {
    // The back end is told first, while the tokens are still at hand. The sign-out on this
    // device does not wait for it; only the reload gives it a moment to get out, as a request
    // started just before a reload may be lost with the page.
    const revoked = this.authService.revokeTokenSet();
    this.authService.logout();
    void this.router.navigateByUrl('/login');
    void this.menu.toggle();
    const revokedOrLate = Promise.race([
      revoked,
      new Promise<void>((resolve) => setTimeout(resolve, REVOKE_WAIT_MS)),
    ]);
    // The reload waits for the removals: the secure store is asynchronous on the devices, and
    // the next one to sign in on this device must find none of this driver's offline data.
    return Promise.all([
      this.credentials.remove().catch(() => undefined),
      this.offlineCache.clear(),
    ])
      .then(() => revokedOrLate)
      .then(() => this.reloader.reload());
  }
}
