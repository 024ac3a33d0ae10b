import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { MenuController } from '@ionic/angular/menu-controller';

import { CredentialStore } from '../platform/credentials/credential-store';
import { PageReloader } from '../platform/page-reloader';
import { AuthenticationService } from '../session/authentication.service';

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

  logout(): Promise<void> {
    // The back end is told first, while the tokens are still at hand; nothing waits for it.
    this.authService.revokeTokenSet();
    this.authService.logout();
    void this.router.navigateByUrl('/login');
    void this.menu.toggle();
    // The reload waits for the removal: the secure store is asynchronous on the devices.
    return this.credentials
      .remove()
      .catch(() => undefined)
      .then(() => this.reloader.reload());
  }
}
