/*
 * Passes a transaction and its stage through paymentLine and hands the resulting key and params to
 * the translate pipe. When paymentLine answers undefined, no paragraph is drawn.
 */
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';

import { Transaction } from '../../services/transactions/transaction.model';
import { paymentLine } from './charge-payment-line';

/** One line under a charge's figures: the card's hold while it runs, what became of it after. */
@Component({
  selector: 'app-charge-payment-line',
  imports: [TranslatePipe],
  template: `
    @if (line(); as line) {
      <p class="payment-line">{{ line.key | translate: line.params }}</p>
    }
  `,
  styles: `
    .payment-line {
      margin: 0.75rem 0 0;
      text-align: center;
      color: var(--ion-color-medium-shade);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ChargePaymentLineComponent {
  /**
   * Left unset, this is undefined, and paymentLine then gives no line.
   */
  readonly transaction = input<Transaction>();
  readonly stage = input.required<'running' | 'finished'>();

  /**
   * Worked out again only when either input signal changes.
   */
  protected readonly line = computed(() => paymentLine(this.transaction(), this.stage()));
}
