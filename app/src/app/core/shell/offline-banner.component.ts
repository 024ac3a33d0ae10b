/*
 * Shows a red strip fixed to the top edge while `showOffline()` in the shared shell state is true.
 * It detects nothing itself, and being fixed it covers what lies beneath instead of moving it.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';

import { ShellState } from './shell-state';

/** Tells the driver the device has gone offline; it lies over the top of the screen. */
@Component({
  selector: 'app-offline-banner',
  imports: [TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (state.showOffline()) {
      <div class="offline" role="alert">
        <span>{{ 'app.ION-APP.DIVS.SPAN.0' | translate }}</span>
      </div>
    }
  `,
  styles: `
    .offline {
      position: fixed;
      inset: 0 0 auto 0;
      z-index: 30000;
      padding: 10px 16px;
      background: var(--ion-color-danger);
      color: var(--ion-color-danger-contrast);
      font-weight: 600;
      text-align: center;
      box-shadow: 0 2px 8px rgba(0, 0, 0, 0.25);
    }
  `,
})
export class OfflineBannerComponent {
  /**
   * Read straight from the template, so the strip appears and goes with the shared state, with no
   * copy here to keep in step.
   */
  protected readonly state = inject(ShellState);
}
