import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';

import { BackHistoryService } from '../../core/back-history.service';
import { ChargeCompletedScreen } from '../../core/charge-completed-screen';
import { ChargeRingComponent } from '../../charging/charge-ring.component';
import { ChargingIconComponent } from '../../charging/charging-icon.component';
import { doneReturnsToHistory } from '../../charging/done-destination';
import { ChargePaymentLineComponent } from '../../ui/charge-payment/charge-payment-line.component';
import { DocumentButtonComponent } from '../../ui/document-button/document-button.component';

/** The summary of a finished charge, with the way to release the cable where it is still held. */
@Component({
  selector: 'app-charging-completed',
  imports: [
    IonContent,
    IonButton,
    TranslatePipe,
    ChargeRingComponent,
    ChargingIconComponent,
    ChargePaymentLineComponent,
    DocumentButtonComponent,
  ],
  templateUrl: '../../charging/charge-completed-screen.html',
  styleUrl: './charging-completed.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ChargingCompletedPage extends ChargeCompletedScreen {
  private readonly router = inject(Router);
  private readonly backHistory = inject(BackHistoryService);

  protected readonly keys = 'charging-completed';

  /** Back to the charge history when the summary was opened from it; home after a charge. */
  protected done(): void {
    if (doneReturnsToHistory(this.backHistory.history)) {
      this.backHistory.back();
    } else {
      void this.router.navigate(['/home']);
    }
  }
}
