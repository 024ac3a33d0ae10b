import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';

/**
 * The mark beside one of the two scans of a new card, told apart by shape and word, not by
 * colour alone: a clock and "Waiting" until the tap is seen, then a tick and "Seen".
 */
@Component({
  selector: 'app-scan-mark',
  imports: [TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <span class="scan-mark" [class.seen]="seen()">
      <span class="scan-icon">
        @if (seen()) {
          <svg viewBox="0 0 24 24" aria-hidden="true"><path d="M5 12.5l4.5 4.5L19 7.5" /></svg>
        } @else {
          <svg viewBox="0 0 24 24" aria-hidden="true">
            <circle cx="12" cy="12" r="8" />
            <path d="M12 7.5V12l3 2" />
          </svg>
        }
      </span>
      <span class="scan-word">{{
        (seen() ? 'scan-new-card.TS.scan-seen' : 'scan-new-card.TS.scan-waiting') | translate
      }}</span>
    </span>
  `,
  styles: `
    .scan-mark {
      display: inline-flex;
      align-items: center;
      gap: 8px;
      color: #4f5d65;
    }

    .scan-icon {
      display: grid;
      place-items: center;
      width: 30px;
      height: 30px;
      border-radius: 50%;
      border: 2px dashed #7a8a90;
      box-sizing: border-box;
    }

    .seen {
      color: #146c3a;
    }

    .seen .scan-icon {
      border: 0;
      background: #1f9d55;
      color: #ffffff;
    }

    .scan-word {
      font-weight: 600;
    }

    svg {
      width: 20px;
      height: 20px;
      fill: none;
      stroke: currentColor;
      stroke-width: 2.6;
      stroke-linecap: round;
      stroke-linejoin: round;
    }
  `,
})
export class ScanMarkComponent {
  readonly seen = input(false);
}
