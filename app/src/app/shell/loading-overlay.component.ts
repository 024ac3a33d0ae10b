import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';

import { LoadingService } from '../core/loading.service';

/**
 * Covers the whole screen while the loading flag is up. The brand stylesheet draws the
 * spinning arc (one turn every 2 s) on `.loading-overlay`.
 */
@Component({
  selector: 'app-loading-overlay',
  imports: [TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (loading.active()) {
      <div
        class="loading-overlay"
        role="progressbar"
        aria-busy="true"
        [attr.aria-label]="'app.TS.loading' | translate"
      ></div>
    }
  `,
})
export class LoadingOverlayComponent {
  protected readonly loading = inject(LoadingService);
}
