/*
 * Derives up to three status strips from the shared shell state: one for a guest on a guest page,
 * one for a masquerade as a user and one for a masquerade as a guest. The strips take part in the
 * layout instead of floating over it, and their `pre-line` setting keeps line breaks that come
 * with the translated text.
 */
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';

import { ShellState } from './shell-state';

/** The guest and masquerade banners, above the screen and the menu, which they push down. */
@Component({
  selector: 'app-shell-banners',
  imports: [TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (guestBanner()) {
      <div class="banner guest" role="status">
        {{ 'app.ION-APP.DIV.0' | translate: { guest: state.guest() } }}
      </div>
    }
    @if (state.isMasq() && state.user()?.HRCode) {
      <pre class="banner masq" role="status">{{
        'app.ION-APP.DIVS.PRE.0' | translate: { user: state.user() }
      }}</pre>
    }
    @if (state.isMasq() && state.guest()?.HRCode) {
      <pre class="banner masq" role="status">{{
        'app.ION-APP.DIVS.PRE.1' | translate: { guest: state.guest() }
      }}</pre>
    }
  `,
  styles: `
    :host {
      display: block;
      flex: 0 0 auto;
    }
    .banner {
      margin: 0;
      padding: 6px 12px;
      font: 600 0.85rem/1.35 var(--ion-font-family);
      text-align: center;
      white-space: pre-line;
    }
    .guest {
      background: var(--ion-color-tertiary);
      color: var(--ion-color-tertiary-contrast);
    }
    .masq {
      background: var(--ion-color-warning);
      color: var(--ion-color-warning-contrast);
    }
  `,
})
export class ShellBannersComponent {
  protected readonly state = inject(ShellState);

  /**
   * A masquerade rules this strip out, so it is not shown beside a masquerade strip. The word may
   * stand anywhere in the address: '/guest/home' matches and '/home' does not. An address not yet
   * known counts as empty text and gives no strip.
   */
  protected readonly guestBanner = computed(
    () =>
      this.state.isGuest() &&
      !this.state.isMasq() &&
      (this.state.currentUrl() ?? '').includes('guest'),
  );
}
