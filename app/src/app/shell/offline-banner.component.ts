import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';

import { ShellState } from './shell-state';

/** Tells the driver the device has gone offline, and what still works, over the top of the screen. */
@Component({
  selector: 'app-offline-banner',
  imports: [TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (state.showOffline()) {
      <div class="offline-banner" role="alert">
        <span>{{ 'app.offline-banner' | translate }}</span>
      </div>
    }
  `,
  // The brand stylesheet draws the banner; it belongs with the other banners at the top, below
  // the header bar, whose menu the driver still needs while offline. It passes taps through,
  // so it never stands in the way of the screen's own buttons.
  styles: `
    .offline-banner {
      top: calc(56px + 8px + var(--ion-safe-area-top, 0px));
      bottom: auto;
      pointer-events: none;
    }
  `,
})
export class OfflineBannerComponent {
  protected readonly state = inject(ShellState);
}
