import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';

/** The tick beside one of the two scans of a new card: grey while waiting, green once seen. */
@Component({
  selector: 'app-scan-mark',
  imports: [TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <span class="scan-mark" [class.seen]="seen()">
      <svg viewBox="0 0 24 24" aria-hidden="true"><path d="M5 12.5l4.5 4.5L19 7.5" /></svg>
      <span class="visually-hidden">{{
        (seen() ? 'scan-new-card.TS.scan-seen' : 'scan-new-card.TS.scan-waiting') | translate
      }}</span>
    </span>
  `,
  styles: `
    .scan-mark {
      display: grid;
      place-items: center;
      width: 30px;
      height: 30px;
      border-radius: 50%;
      background: #e3e9ec;
      color: #9aa8ad;
    }

    .scan-mark.seen {
      background: #1f9d55;
      color: #ffffff;
    }

    svg {
      width: 20px;
      height: 20px;
      stroke-width: 2.6;
    }

    .visually-hidden {
      position: absolute;
      width: 1px;
      height: 1px;
      overflow: hidden;
      clip-path: inset(50%);
      white-space: nowrap;
    }
  `,
})
export class ScanMarkComponent {
  readonly seen = input(false);
}
