import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';

import { StartChargingScreen } from '../../core/start-charging-screen';
import { ChargeRingComponent } from '../../charging/charge-ring.component';

/**
 * Waits for the driver to plug the cable in: asks the back end every few seconds whether a
 * charge has begun on the chosen connector, then opens it. Cancel charge withdraws the start.
 */
@Component({
  selector: 'app-start-charging',
  imports: [IonContent, IonButton, TranslatePipe, ChargeRingComponent],
  templateUrl: '../../charging/start-charging-screen.html',
  styleUrl: './start-charging.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class StartChargingPage extends StartChargingScreen {
  protected readonly keys = 'start-charging';
  private readonly router = inject(Router);

  protected openCharge(transactionId: string | undefined): void {
    void this.router.navigate(['charging-in-progress'], {
      queryParams: { barcode: this.barcode, transactionid: transactionId },
    });
  }

  protected noConnector(): void {
    void this.router.navigate(['home'], { replaceUrl: true });
  }
}
