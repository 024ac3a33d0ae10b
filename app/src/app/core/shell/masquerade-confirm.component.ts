/*
 * Draws a modal panel while a masquerade is on and `showMasqConfirm` in the shared shell state is
 * up. The wording depends on which record carries an `HRCode`, the user's or the guest's; with
 * neither, no panel appears even though the flag is up. The panel offers a single button and no
 * other way to close it.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';

import { ShellState } from './shell-state';

/** Makes staff confirm whose account they are about to use; it covers the whole screen. */
@Component({
  selector: 'app-masquerade-confirm',
  imports: [IonButton, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (state.showMasqConfirm() && state.isMasq()) {
      @if (state.user()?.HRCode) {
        <div class="panel" role="dialog" aria-modal="true">
          <div class="card">
            <p>{{ 'app.ION-APP.DIVS.DIV.0' | translate: { user: state.user() } }}</p>
            <p>{{ 'app.ION-APP.DIVS.DIV.1' | translate }}</p>
            <ion-button expand="block" (click)="confirm()">
              {{ 'app.ION-APP.DIVS.BUTTON.0' | translate }}
            </ion-button>
          </div>
        </div>
      }
      @if (state.guest()?.HRCode) {
        <div class="panel" role="dialog" aria-modal="true">
          <div class="card">
            <p>{{ 'app.ION-APP.DIVS.DIV.2' | translate: { guest: state.guest() } }}</p>
            <p>{{ 'app.ION-APP.DIVS.DIV.3' | translate }}</p>
            <ion-button expand="block" (click)="confirm()">
              {{ 'app.ION-APP.DIVS.BUTTON.1' | translate }}
            </ion-button>
          </div>
        </div>
      }
    }
  `,
  styles: `
    .panel {
      position: fixed;
      inset: 0;
      z-index: 25000;
      display: flex;
      align-items: center;
      justify-content: center;
      padding: 24px;
      background: rgba(var(--ion-color-dark-rgb), 0.92);
    }
    .card {
      max-width: 420px;
      padding: 24px;
      border-radius: 12px;
      background: var(--ion-color-light);
      color: var(--ion-color-light-contrast);
      line-height: 1.45;
    }
  `,
})
export class MasqueradeConfirmComponent {
  /**
   * Shared with the banners, which read the same `isMasq`, `user` and `guest`, so dialog and
   * banner name the same person.
   */
  protected readonly state = inject(ShellState);

  /**
   * Both buttons end here. It lowers just the flag and leaves `isMasq` alone, so the masquerade
   * goes on and its banner stays in view; the panel returns if the flag is set again.
   */
  protected confirm(): void {
    this.state.showMasqConfirm.set(false);
  }
}
