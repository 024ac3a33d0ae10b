/*
 * Shows one alert for each entry in the watch service's `freed` list, with a button to open the
 * charger and one to dismiss the message. It keeps no state of its own: both buttons report to the
 * service by watch id, and opening also hands the charger's barcode to the parent, which does the
 * navigating.
 */
import { ChangeDetectionStrategy, Component, inject, output } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';

import { ChargerWatchService } from '../services/charger-watches/charger-watch.service';

/** The in-app message of a "tell me when it's free" watch that fired, until dismissed. */
@Component({
  selector: 'app-watch-freed-notice',
  imports: [TranslatePipe],
  template: `
    @for (watch of watches.freed(); track watch._id) {
      <div class="watch-freed" role="alert">
        <span>{{ 'charger-watch.freed' | translate: { type: watch.type, name: watch.name } }}</span>
        <span class="watch-freed-actions">
          <button type="button" (click)="open(watch._id, watch.barcode)">
            {{ 'charger-watch.open' | translate }}
          </button>
          <button type="button" (click)="watches.dismiss(watch._id)">
            {{ 'charger-watch.dismiss' | translate }}
          </button>
        </span>
      </div>
    }
  `,
  styles: `
    .watch-freed {
      display: flex;
      flex-wrap: wrap;
      align-items: center;
      justify-content: space-between;
      gap: 8px;
      margin: 0 0 12px;
      padding: 12px 16px;
      border-radius: var(--mirel-radius, 12px);
      background: var(--ion-color-success, #2dd36f);
      color: #fff;
      font-weight: 600;
    }
    .watch-freed-actions {
      display: flex;
      gap: 8px;
    }
    button {
      padding: 6px 12px;
      border: 1px solid #fff;
      border-radius: 8px;
      background: transparent;
      color: inherit;
      font: inherit;
      cursor: pointer;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class WatchFreedNoticeComponent {
  /**
   * The template reads and dismisses through this field directly, so it can't be private.
   */
  protected readonly watches = inject(ChargerWatchService);
  /** The charger's code: the screen opens its details. */
  readonly openCharger = output<string>();

  /**
   * `watchId` selects the message to dismiss, while `barcode` is what the parent receives; the two
   * are not interchangeable.
   */
  protected open(watchId: string, barcode: string): void {
    this.watches.dismiss(watchId);
    // Emitting runs the parent's handler at once, so the dismissal has already been requested by
    // the time the screen reacts.
    this.openCharger.emit(barcode);
  }
}
