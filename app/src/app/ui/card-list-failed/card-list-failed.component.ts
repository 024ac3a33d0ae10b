import { ChangeDetectionStrategy, Component, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { TranslatePipe } from '@ngx-translate/core';

/**
 * Where the saved cards go when they could not be listed: it says so, with Try again, so a
 * failed list never looks like a driver without cards. Put inside the list's `<li>`.
 */
@Component({
  selector: 'app-card-list-failed',
  imports: [IonButton, TranslatePipe],
  template: `
    <p class="load-error" role="alert">{{ 'saved-cards.TS.load-failed' | translate }}</p>
    <ion-button class="retry" fill="outline" (click)="retry.emit()">
      {{ 'saved-cards.TS.retry' | translate }}
    </ion-button>
  `,
  styles: `
    :host {
      display: flex;
      flex-direction: column;
      align-items: flex-start;
      gap: 4px;
      padding: 8px 0;
    }
    .load-error {
      margin: 0;
      color: var(--ion-color-danger-shade, #a8000d);
      font-weight: 600;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CardListFailedComponent {
  readonly retry = output<void>();
}
