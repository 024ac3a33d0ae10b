import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';

import { ChargingIconComponent } from '../../charging/charging-icon.component';
import { Card } from '../../services/payments/card.model';

/**
 * One saved card in a list of payment choices: its brand, then the two detail lines (number,
 * expiry), and a chevron. Put inside the list's `<li>`; `choose` tells the tap.
 */
@Component({
  selector: 'app-saved-card-row',
  imports: [ChargingIconComponent, TranslatePipe],
  template: `
    <button type="button" class="choice" (click)="choose.emit()">
      <app-charging-icon class="choice-icon" name="card" />
      <span class="choice-title">
        <span>{{
          titleKey() ? (titleKey()! | translate: { brand: card().brand }) : card().brand
        }}</span>
        @if (badge(); as badge) {
          <span class="choice-badge">{{ badge | translate }}</span>
        }
      </span>
      <span class="choice-detail">
        <span>{{ detailKeys()[0] | translate: { card: card() } }}</span>
        <span>{{ detailKeys()[1] | translate: { card: card() } }}</span>
      </span>
      <app-charging-icon class="chevron" name="chevron" />
    </button>
  `,
  styleUrl: '../../../theme/payment-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // The row is the list item's own content, as if written there.
  host: { style: 'display: contents' },
})
export class SavedCardRowComponent {
  readonly card = input.required<Card>();
  /** The translation key of the title, given `brand`; without one the brand is the title. */
  readonly titleKey = input<string>();
  /** The translation keys of the two detail lines, each given the `card`. */
  readonly detailKeys = input.required<readonly [string, string]>();
  /** The translation key of a label beside the title (the default card's "Default"). */
  readonly badge = input<string>();

  readonly choose = output<void>();
}
