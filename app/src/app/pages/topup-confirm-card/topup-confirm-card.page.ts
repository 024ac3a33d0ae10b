/*
 * Checks the amount, currency and card handed over by the earlier top-up screens, and sends the
 * driver back to the fitting one when something is missing. Amount and currency arrive in the
 * query, the card through the shared payment service. Confirm then runs one chain: find the
 * currency, convert to minor units, create the payment intent, process the payment. An outcome,
 * good or bad, leads to the home screen, while an error in the chain keeps the driver here with a
 * message.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  OnInit,
  computed,
  inject,
  signal,
} from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { ActivatedRoute, Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import { map, switchMap, take } from 'rxjs';

import { runInBackground } from '../../api/run-in-background';
import { Currency } from '../../api/records/currency';
import { ChargingIconComponent } from '../../charging/charging-icon.component';
import { BackHistoryService } from '../../core/back-history.service';
import { DialogService } from '../../core/dialog.service';
import { LoadingService } from '../../core/loading.service';
import { formatAmount, parseAmount, toMinorUnits } from '../../services/payments/amounts';
import { Card } from '../../services/payments/card.model';
import { StripeService, TOP_UP_SUCCEEDED_TEXT } from '../../services/payments/stripe.service';
import { CurrencyService } from '../../services/reference/currency.service';
import { CurrentUserService } from '../../session/current-user.service';

const SUCCEEDED_KEY = 'topup-confirm-card.TS.topup-succeeded';
const FAILED_KEY = 'topup-confirm-card.TS.topup-failed';

/** The currency of an ISO code in the list, compared in any case. */
function currencyOf(list: readonly Currency[] | undefined, code: string): Currency | undefined {
  // Undefined stands both for a list that has not arrived and for a code not in it. The amount
  // line then goes without a symbol, whereas Confirm refuses to go on.
  return list?.find((currency) => currency.code.toLowerCase() === code.toLowerCase());
}

/** Review amount and card, then pay the top-up; the outcome is shown over the home screen. */
@Component({
  selector: 'app-topup-confirm-card',
  imports: [IonContent, IonButton, TranslatePipe, ChargingIconComponent],
  templateUrl: './topup-confirm-card.page.html',
  styleUrl: '../../../theme/payment-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TopupConfirmCardPage implements OnInit {
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly stripeService = inject(StripeService);
  private readonly currencyService = inject(CurrencyService);
  private readonly currentUserService = inject(CurrentUserService);
  private readonly loading = inject(LoadingService);
  private readonly dialog = inject(DialogService);
  private readonly backHistory = inject(BackHistoryService);
  private readonly destroyRef = inject(DestroyRef);

  /**
   * Undefined until the first list arrives; `amountLine` is computed again when it does, going
   * from `19.99` to `£19.99`.
   */
  private readonly currencyList = toSignal(this.currencyService.currencies());
  /**
   * Stays null when `ngOnInit` redirects, which also blocks Confirm.
   */
  protected readonly amount = signal<number | null>(null);
  private readonly currencyCode = signal('');
  protected readonly card = signal<Card>(new Card());
  /** Set from Confirm until the outcome; a top-up is never sent twice. */
  protected readonly running = signal(false);
  /**
   * A translation key, or empty when there is nothing to report.
   */
  protected readonly errorKey = signal('');

  protected readonly amountLine = computed(() => {
    const symbol = currencyOf(this.currencyList(), this.currencyCode())?.symbol ?? '';
    return formatAmount(this.amount(), symbol);
  });

  /**
   * The amount and currency are checked before the card, since the card screen needs them passed
   * along. Both redirects replace the history entry, so going back does not land here and redirect
   * again.
   */
  ngOnInit(): void {
    const query = this.route.snapshot.queryParamMap;
    const amount = parseAmount(query.get('topupValue'));
    const code = query.get('currency') ?? '';
    const card = this.stripeService.card;
    if (amount === null || !code) {
      void this.router.navigate(['balance'], { replaceUrl: true });
      return;
    }
    // Only a card marked by the card choice is accepted; the empty default card has no id and
    // fails as well.
    if (!card.id || card.source !== 'PAYG') {
      void this.router.navigate(['topup-select-card'], {
        queryParams: { topupValue: query.get('topupValue'), currency: code },
        replaceUrl: true,
      });
      return;
    }
    this.amount.set(amount);
    this.currencyCode.set(code);
    this.card.set(card);
  }

  protected initiateTopup(): void {
    const amount = this.amount();
    // The flag is set before anything asynchronous starts, so a second press in the same moment
    // already finds it true.
    if (this.running() || amount === null) return;
    this.running.set(true);
    this.errorKey.set('');
    this.currencyService
      .currentList()
      .pipe(
        take(1),
        map((list) => {
          // Uses the list from `currentList`, not the signal, so a list that failed to load
          // earlier can be fetched now. For 19.99 with 2 digits the result is 1999. An unknown
          // code throws, which ends in the error handler below before an intent is requested.
          const currency = currencyOf(list, this.currencyCode());
          if (!currency) throw new Error('Unknown currency');
          return toMinorUnits(amount, currency.decimal_digits);
        }),
        switchMap((minor) =>
          this.stripeService.initiatePaymentIntent('automatic', 'top-up', minor).pipe(take(1)),
        ),
        switchMap(() => this.stripeService.processUserTopUp().pipe(take(1))),
        this.loading.showWhile(),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe({
        // A declined card also arrives here. `running` stays true afterwards, so this page
        // instance cannot send the top-up again.
        next: (outcome) => this.showOutcome(outcome),
        error: () => {
          // Nothing was charged: the driver may press Confirm again.
          this.running.set(false);
          this.errorKey.set('topup-confirm-card.TS.payment-not-started');
        },
      });
  }

  protected back(): void {
    // Going back is ignored while a payment is running, because destroying the page would end the
    // subscription and its outcome would not be shown.
    if (!this.running()) this.backHistory.back();
  }

  /**
   * The balance is refreshed after a failure too, and nothing waits for it. Any outcome other than
   * the exact success text counts as failed.
   */
  private showOutcome(outcome: string): void {
    runInBackground(this.currentUserService.getUserBalance());
    this.dialog.presentAlert(
      'topup-confirm-card.TS.alert-header',
      '',
      outcome === TOP_UP_SUCCEEDED_TEXT ? SUCCEEDED_KEY : FAILED_KEY,
      { button: 'topup-confirm-card.TS.alert-header' },
    );
    // Does not wait for the alert to be closed, so the alert lies over the home screen.
    void this.router.navigate(['home']);
  }
}
