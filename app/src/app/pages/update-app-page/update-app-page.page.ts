import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';

/** Shown when the back end speaks a newer API than this app: there is no way on from here. */
@Component({
  selector: 'app-update-app-page',
  imports: [IonContent, TranslatePipe],
  template: `
    <ion-content>
      <main class="update">
        <img
          class="update-logo"
          src="assets/AppStyles/04_Assets/Logos/voltaris-EV-logo-inline.png"
          alt="Voltaris EV"
        />
        <p class="update-text">{{ 'update-app-page.DIVS.SPAN.P.0' | translate }}</p>
      </main>
    </ion-content>
  `,
  styles: `
    .update {
      box-sizing: border-box;
      display: flex;
      flex-direction: column;
      align-items: center;
      justify-content: center;
      gap: 24px;
      min-height: 100%;
      max-width: 480px;
      margin: 0 auto;
      padding: 32px 24px;
      text-align: center;
    }
    .update-logo {
      width: 240px;
      max-width: 80%;
      height: auto;
    }
    .update-text {
      margin: 0;
      font-size: 1.125rem;
      font-weight: 500;
      line-height: 1.5;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class UpdateAppPagePage {}
