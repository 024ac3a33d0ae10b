import {
  ChangeDetectionStrategy,
  Component,
  OnInit,
  computed,
  inject,
  signal,
} from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { ActivatedRoute, Router } from '@angular/router';
import type { ViewWillEnter, ViewWillLeave } from '@ionic/angular';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import { EMPTY, catchError, map, switchMap, take } from 'rxjs';

import { Outcome } from '../../api/settle';
import { Currency } from '../../api/records/currency';
import { ChargingIconComponent } from '../../charging/charging-icon.component';
import { BackHistoryService } from '../../core/back-history.service';
import { ChangeWait } from '../../core/change-wait';
import { DialogService } from '../../core/dialog.service';
import { PageShowing } from '../../core/page-showing';
import { formatAmount, parseAmount, toMinorUnits } from '../../services/payments/amounts';
import { Card } from '../../services/payments/card.model';
import { TopUp } from '../../services/payments/payment-attempts';
import { StripeService, TopUpResult } from '../../services/payments/stripe.service';
import { topUpLimitRefusal } from '../../services/payments/top-up-limits';
import { CurrencyService } from '../../services/reference/currency.service';

const KEYS = 'topup-confirm-card.TS';
const SUCCEEDED_KEY = `${KEYS}.topup-succeeded`;
const FAILED_KEY = `${KEYS}.topup-failed`;

/** The currency of an ISO code in the list, compared in any case. */
function currencyOf(list: readonly Currency[] | undefined, code: string): Currency | undefined {
  // Undefined stands both for a list that has not arrived and for a code not in it. The amount
  // line then goes without a symbol, whereas Confirm refuses to go on.
  return list?.find((currency) => currency.code.toLowerCase() === code.toLowerCase());
}

/**
 * Review amount and card, then pay the top-up; the outcome is shown over the home screen. A
 * lost answer is settled with the provider before anything is said; while it cannot be, the
 * driver stays, and Confirm pays the same top-up (its one intent), never a second one.
 */
@Component({
  selector: 'app-topup-confirm-card',
  imports: [IonContent, IonButton, TranslatePipe, ChargingIconComponent],
  templateUrl: './topup-confirm-card.page.html',
  styleUrl: '../../../theme/payment-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TopupConfirmCardPage implements OnInit, ViewWillEnter, ViewWillLeave {
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly stripeService = inject(StripeService);
  private readonly currencyService = inject(CurrencyService);
  private readonly dialog = inject(DialogService);
  private readonly backHistory = inject(BackHistoryService);
  private readonly showing = new PageShowing();
  protected readonly wait = new ChangeWait();

  private readonly currencyList = toSignal(this.currencyService.currencies());
  protected readonly amount = signal<number | null>(null);
  private readonly currencyCode = signal('');
  protected readonly card = signal<Card>(new Card());
  protected readonly errorKey = signal('');
  /** The top-up of the first Confirm; a later Confirm tries the same one again. */
  private topUp?: TopUp;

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

  ionViewWillEnter(): void {
    this.showing.enter();
  }

  ionViewWillLeave(): void {
    this.showing.leave();
  }

  /** Confirm: the driver is asked once more, with the amount on the button that pays it. */
  protected initiateTopup(): void {
    if (this.wait.running() || this.amount() === null || !this.card().id) return;
    const card = this.card();
    this.dialog.presentAlertConfirm(
      `${KEYS}.confirm-header`,
      `${KEYS}.confirm-message`,
      `${KEYS}.confirm-button`,
      `${KEYS}.confirm-cancel`,
      () => this.pay(),
      undefined,
      undefined,
      { amount: this.amountLine(), brand: card.brand, last4: card.last4 },
    );
  }

  private pay(): void {
    const amount = this.amount();
    const cardId = this.card().id;
    if (this.wait.running() || amount === null || !cardId) return;
    this.errorKey.set('');
    this.currencyService
      .currentList()
      .pipe(
        take(1),
        map((list) => {
          const currency = currencyOf(list, this.currencyCode());
          if (!currency) throw new Error('Unknown currency');
          return toMinorUnits(amount, currency.decimal_digits);
        }),
        switchMap((minor) => {
          this.topUp ??= new TopUp(minor, cardId);
          return this.stripeService.topUp(this.topUp, this.wait.sending());
        }),
        catchError(() => {
          // The currency is not known: nothing was sent.
          this.errorKey.set('topup-confirm-card.TS.payment-not-started');
          return EMPTY;
        }),
        this.wait.during(),
        this.showing.during(),
      )
      .subscribe((outcome) => this.settled(outcome));
  }

  protected back(): void {
    if (!this.wait.running()) this.backHistory.back();
  }

  private settled(outcome: Outcome<TopUpResult>): void {
    switch (outcome.kind) {
      case 'done':
        // Without the answer, the provider's record showed the payment taken.
        return this.showOutcome(outcome.result ?? { paid: true });
      case 'refused':
        // The back end would not make the payment: nothing was taken. A limit is told in its words.
        return this.errorKey.set(
          topUpLimitRefusal(outcome.failure) ?? 'topup-confirm-card.TS.payment-not-started',
        );
      case 'not-done':
        return this.errorKey.set(
          this.topUp?.intent
            ? 'topup-confirm-card.TS.payment-not-made'
            : 'topup-confirm-card.TS.payment-not-started',
        );
      case 'unknown':
        return this.errorKey.set('topup-confirm-card.TS.payment-unknown');
    }
  }

  /** The outcome over the home screen: paid, or the card provider's reason when it gave one. */
  private showOutcome(result: TopUpResult): void {
    const message = result.paid ? SUCCEEDED_KEY : (result.declineKey ?? FAILED_KEY);
    this.dialog.presentAlert(`${KEYS}.alert-header`, '', message);
    void this.router.navigate(['home']);
  }
}
