import { ChangeDetectionStrategy, Component, input } from '@angular/core';

/** The round gauge of the charging screens, empty or full, with the screen's picture inside. */
@Component({
  selector: 'app-charge-ring',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <svg class="ring" viewBox="0 0 120 120" aria-hidden="true">
      <circle class="track" cx="60" cy="60" r="54" />
      @if (full()) {
        <circle class="fill" [class.pulse]="pulse()" cx="60" cy="60" r="54" />
      }
    </svg>
    <div class="inside"><ng-content /></div>
  `,
  styles: `
    :host {
      position: relative;
      display: block;
      width: min(72vw, 260px);
      aspect-ratio: 1;
      margin: 8px auto 20px;
    }
    .ring {
      position: absolute;
      inset: 0;
      width: 100%;
      height: 100%;
    }
    circle {
      fill: none;
      stroke-width: 7;
    }
    .track {
      stroke: #dbe6e8;
      fill: var(--mirel-surface, #fff);
    }
    .fill {
      stroke: var(--ion-color-secondary);
    }
    .pulse {
      animation: pulse 2.4s ease-in-out infinite;
    }
    @keyframes pulse {
      50% {
        stroke-opacity: 0.45;
      }
    }
    @media (prefers-reduced-motion: reduce) {
      .pulse {
        animation: none;
      }
    }
    .inside {
      position: absolute;
      inset: 14%;
      display: flex;
      flex-direction: column;
      align-items: center;
      justify-content: center;
      text-align: center;
    }
  `,
})
export class ChargeRingComponent {
  /** Full ring (a charge running or done) or empty (waiting for the cable). */
  readonly full = input(false);
  /** Gently breathing, while energy flows. */
  readonly pulse = input(false);
}
