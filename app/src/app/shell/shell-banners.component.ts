import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';

import { ShellState } from './shell-state';

/**
 * The guest and masquerade banners at the top of the screen. The shell moves the menu and
 * the screen area down below them while one shows (`ShellState.topBannerShown`).
 */
@Component({
  selector: 'app-shell-banners',
  imports: [TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (state.guestBannerShown()) {
      <div class="guest-banner" role="status">
        {{ 'app.ION-APP.DIV.0' | translate: { guest: state.guest() } }}
      </div>
    }
    @if (state.isMasq() && state.user()?.HRCode) {
      <pre class="masq-banner" role="status">{{
        'app.ION-APP.DIVS.PRE.0' | translate: { user: state.user() }
      }}</pre>
    }
    @if (state.isMasq() && state.guest()?.HRCode) {
      <pre class="masq-banner" role="status">{{
        'app.ION-APP.DIVS.PRE.1' | translate: { guest: state.guest() }
      }}</pre>
    }
  `,
})
export class ShellBannersComponent {
  protected readonly state = inject(ShellState);
}
