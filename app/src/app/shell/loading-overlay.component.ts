import { ChangeDetectionStrategy, Component, inject } from '@angular/core';

import { LoadingService } from '../core/loading.service';

/**
 * Covers the whole screen while the loading flag is up. The brand stylesheet draws the
 * spinning arc (one turn every 2 s) on `.loading-overlay`.
 */
@Component({
  selector: 'app-loading-overlay',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (loading.active()) {
      <div class="loading-overlay" role="progressbar" aria-busy="true" aria-label="Loading"></div>
    }
  `,
})
export class LoadingOverlayComponent {
  protected readonly loading = inject(LoadingService);
}
