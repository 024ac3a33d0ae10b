/*
 * Draws a dimmed full-screen layer with a spinning arc for as long as `active()` on the loading
 * service is true, and nothing otherwise. It keeps no flag of its own, so the service decides when
 * it comes and goes. Its z-index of 40000 is higher than the offline banner's 30000 and the
 * masquerade dialog's 25000, so within one stacking context it hides both.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';

import { LoadingService } from '../loading.service';

/** Covers the whole screen while the loading flag is up: a spinning arc, one turn every 2 s. */
@Component({
  selector: 'app-loading-overlay',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (loading.active()) {
      <div class="loading-overlay" role="progressbar" aria-busy="true" aria-label="Loading">
        <svg class="arc" viewBox="0 0 48 48" aria-hidden="true">
          <circle class="track" cx="24" cy="24" r="20" />
          <path class="spinner" d="M24 4 a20 20 0 0 1 20 20" />
        </svg>
      </div>
    }
  `,
  styles: `
    .loading-overlay {
      position: fixed;
      inset: 0;
      z-index: 40000;
      display: flex;
      align-items: center;
      justify-content: center;
      background: rgba(var(--ion-color-dark-rgb), 0.45);
    }
    .arc {
      width: 64px;
      height: 64px;
      animation: turn 2s linear infinite;
    }
    .track,
    .spinner {
      fill: none;
      stroke-width: 5;
    }
    .track {
      stroke: rgba(255, 255, 255, 0.25);
    }
    .spinner {
      stroke: var(--ion-color-secondary);
      stroke-linecap: round;
    }
    @keyframes turn {
      to {
        transform: rotate(360deg);
      }
    }
  `,
})
export class LoadingOverlayComponent {
  /**
   * The template reads `active()` itself. With OnPush and no inputs, that read has to reach a
   * signal for the layer to follow the flag.
   */
  protected readonly loading = inject(LoadingService);
}
