import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { take } from 'rxjs';

import { AuthenticationService, SettledActivation } from '../session/authentication.service';
import { buildSettings } from '../config/build-settings';
import { ActivationClaims } from '../core/activation-claims.service';
import { DeepLinkService } from '../core/deep-link.service';
import { DialogService } from '../core/dialog.service';
import { LoadingService } from '../core/loading.service';

/**
 * Addresses the operating system opens the app with: an account activation, a password
 * reset, or otherwise a charger, each identified by the last segment of the address.
 */
@Injectable({ providedIn: 'root' })
export class DeepLinkHandlerService {
  private readonly router = inject(Router);
  private readonly authService = inject(AuthenticationService);
  private readonly deepLink = inject(DeepLinkService);
  private readonly loading = inject(LoadingService);
  private readonly dialogs = inject(DialogService);
  private readonly activationClaims = inject(ActivationClaims);

  handle(address: string): void {
    const lastSegment = address.substring(address.lastIndexOf('/') + 1);
    if (address.includes('completeRegistration')) {
      this.completeRegistration(lastSegment);
    } else if (address.includes('reset')) {
      void this.router.navigateByUrl(`/reset/${lastSegment}`);
    } else {
      this.deepLink.barcode = lastSegment;
      void this.router.navigate(['charger-details'], { queryParams: { barcode: lastSegment } });
    }
  }

  private completeRegistration(token: string): void {
    // The activation screen may have used this token already; a token activates once.
    if (!this.activationClaims.claim(token)) return;
    // An activation link signs in the account it activates, never alongside another driver.
    this.authService.logout();
    this.authService
      .activate(token)
      .pipe(take(1), this.loading.showWhile())
      .subscribe((activation) => this.showOutcome(activation.kind));
  }

  private showOutcome(outcome: SettledActivation['kind']): void {
    if (outcome === 'signed-in') {
      void this.router.navigate(['home']);
      this.dialogs.presentAlert(
        'app-TS-registration-confirmed-header',
        'app-TS-registration-confirmed-subtitle',
        'app-TS-registration-confirmed-message',
      );
      return;
    }
    void this.router.navigate(['login']);
    if (outcome === 'already-active') {
      // The link did its work on an earlier try whose answer was lost: sign in as usual.
      this.dialogs.presentAlert(
        'app-TS-registration-confirmed-header',
        '',
        'complete-registration.TS.message-already-active',
      );
    } else if (outcome === 'unknown') {
      this.dialogs.presentAlert(
        'complete-registration.TS.header-unconfirmed-registration',
        '',
        'complete-registration.TS.message-unconfirmed-registration',
      );
    } else {
      this.dialogs.presentAlert(
        'app-TS-registration-not-confirmed-header',
        'app-TS-registration-not-confirmed-subtitle',
        'app-TS-registration-not-confirmed-message',
        { params: { support: buildSettings.supportEmail } },
      );
    }
  }
}
