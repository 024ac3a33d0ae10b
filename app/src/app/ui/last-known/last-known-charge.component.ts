import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';

import { LastKnownMarkComponent } from './last-known-mark.component';
import { clockTime } from './staleness';

/**
 * Under a running charge shown without a connection: how old the figures are, the last
 * meter reading with its time, and that stopping needs a connection.
 */
@Component({
  selector: 'app-last-known-charge',
  imports: [TranslatePipe, LastKnownMarkComponent],
  template: `
    <app-last-known-mark [fetchedAt]="fetchedAt()" />
    <p class="last-reading">
      {{ 'last-known.last-reading' | translate: { kwh: energy(), time: readingTime() } }}
    </p>
    @if (offline()) {
      <p class="needs-connection">{{ 'last-known.stop-needs-connection' | translate }}</p>
    }
  `,
  styles: `
    :host {
      display: block;
      width: 100%;
    }
    .last-reading,
    .needs-connection {
      margin: 4px 0;
      font-size: 0.9rem;
    }
    .needs-connection {
      font-weight: 600;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LastKnownChargeComponent {
  /** When the figures were fetched, in epoch milliseconds. */
  readonly fetchedAt = input.required<number>();
  /** The energy of the last reading, as the screen writes it. */
  readonly energy = input.required<string>();
  readonly offline = input(true);

  private readonly language = inject(TranslateService).getCurrentLang() || 'en';
  protected readonly readingTime = computed(() =>
    clockTime(new Date(this.fetchedAt()), this.language),
  );
}
