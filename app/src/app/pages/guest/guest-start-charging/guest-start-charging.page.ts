import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';

import { StartChargingScreen } from '../../../core/start-charging-screen';
import { ChargeRingComponent } from '../../../charging/charge-ring.component';
import { GUEST_HOME, guestScreen } from '../../../charging/guest-routes';

/**
 * Waits for the visitor to plug the cable in: asks the back end every few seconds, while the
 * screen is shown, whether the charge has begun on the chosen connector, then opens it.
 * Cancel charge withdraws the start.
 */
@Component({
  selector: 'app-guest-start-charging',
  imports: [IonContent, IonButton, TranslatePipe, ChargeRingComponent],
  templateUrl: '../../../charging/start-charging-screen.html',
  styleUrl: './guest-start-charging.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class GuestStartChargingPage extends StartChargingScreen {
  protected readonly keys = 'guest-start-charging';
  private readonly router = inject(Router);

  protected openCharge(transactionId: string | undefined): void {
    void this.router.navigate([guestScreen('guest-charging-in-progress')], {
      queryParams: { barcode: this.barcode, transactionid: transactionId },
    });
  }

  protected noConnector(): void {
    void this.router.navigate([GUEST_HOME], { replaceUrl: true });
  }
}
