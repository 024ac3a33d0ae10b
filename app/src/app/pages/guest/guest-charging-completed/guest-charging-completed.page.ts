import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';

import { ChargeCompletedScreen } from '../../../core/charge-completed-screen';
import { ChargeRingComponent } from '../../../charging/charge-ring.component';
import { ChargingIconComponent } from '../../../charging/charging-icon.component';
import { GUEST_HOME } from '../../../charging/guest-routes';
import { ChargePaymentLineComponent } from '../../../ui/charge-payment/charge-payment-line.component';
import { DocumentButtonComponent } from '../../../ui/document-button/document-button.component';

/** The visitor's finished charge, with the way to release the cable while it is still held. */
@Component({
  selector: 'app-guest-charging-completed',
  imports: [
    IonContent,
    IonButton,
    TranslatePipe,
    ChargeRingComponent,
    ChargingIconComponent,
    ChargePaymentLineComponent,
    DocumentButtonComponent,
  ],
  templateUrl: '../../../charging/charge-completed-screen.html',
  styleUrl: './guest-charging-completed.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class GuestChargingCompletedPage extends ChargeCompletedScreen {
  private readonly router = inject(Router);

  protected readonly keys = 'guest-charging-completed';

  /** Back to the guest home, where the next charge begins (the driver's home is not a guest's). */
  protected done(): void {
    void this.router.navigateByUrl(GUEST_HOME);
  }
}
