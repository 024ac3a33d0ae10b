import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';

import { ChargeCompletedScreen } from '../../core/charge-completed-screen';
import { ChargeRingComponent } from '../../charging/charge-ring.component';
import { ChargingIconComponent } from '../../charging/charging-icon.component';

/** The summary of a finished charge, with the way to release the cable where it is still held. */
@Component({
  selector: 'app-charging-completed',
  imports: [IonContent, IonButton, TranslatePipe, ChargeRingComponent, ChargingIconComponent],
  templateUrl: '../../charging/charge-completed-screen.html',
  styleUrl: './charging-completed.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ChargingCompletedPage extends ChargeCompletedScreen {
  private readonly router = inject(Router);

  protected readonly keys = 'charging-completed';

  protected done(): void {
    void this.router.navigate(['/home']);
  }
}
