/*
 * Shows a blocking confirmation while ShellState has both the confirm flag and masquerade mode on.
 * Driver and guest are tested separately, each needing an HRCode, so nothing appears until a
 * record with a code has loaded, and both dialogs are rendered if both records have one.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';

import { ShellState } from './shell-state';

/** Makes staff confirm whose account they are about to use; `.masq-confirm` covers the screen. */
@Component({
  selector: 'app-masquerade-confirm',
  imports: [TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (state.showMasqConfirm() && state.isMasq()) {
      @if (state.user()?.HRCode) {
        <div class="masq-confirm" role="dialog" aria-modal="true">
          <div>{{ 'app.ION-APP.DIVS.DIV.0' | translate: { user: state.user() } }}</div>
          <div>{{ 'app.ION-APP.DIVS.DIV.1' | translate }}</div>
          <button type="button" (click)="confirm()">
            {{ 'app.ION-APP.DIVS.BUTTON.0' | translate }}
          </button>
        </div>
      }
      @if (state.guest()?.HRCode) {
        <div class="masq-confirm" role="dialog" aria-modal="true">
          <div>{{ 'app.ION-APP.DIVS.DIV.2' | translate: { guest: state.guest() } }}</div>
          <div>{{ 'app.ION-APP.DIVS.DIV.3' | translate }}</div>
          <button type="button" (click)="confirm()">
            {{ 'app.ION-APP.DIVS.BUTTON.1' | translate }}
          </button>
        </div>
      }
    }
  `,
})
export class MasqueradeConfirmComponent {
  protected readonly state = inject(ShellState);

  protected confirm(): void {
    // Both dialogs hang on this one flag, so a single press closes whichever are shown. Masquerade
    // mode itself stays on.
    this.state.showMasqConfirm.set(false);
  }
}
