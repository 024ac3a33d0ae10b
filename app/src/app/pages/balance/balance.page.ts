import {
  ChangeDetectionStrategy,
  Component,
  computed,
  effect,
  inject,
  signal,
} from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';

import { ThemingService } from '../../config/theming.service';
import { BackHistoryService } from '../../core/back-history.service';
import { amountText, formatAmount, parseAmount } from '../../services/payments/amounts';
import {
  TopUpAmountProblem,
  topUpAmountProblem,
  topUpLimitsOf,
} from '../../services/payments/top-up-limits';
import { CurrencyService } from '../../services/reference/currency.service';
import { CurrentUserService } from '../../session/current-user.service';

/** The amounts offered as buttons, in the driver's currency. */
export const PRESET_AMOUNTS = [5, 10, 25, 50] as const;

/** Choose how much to top up: a preset or a typed amount, in the driver's currency. */
@Component({
  selector: 'app-balance',
  imports: [IonContent, IonButton, TranslatePipe],
  templateUrl: './balance.page.html',
  styleUrls: ['../../../theme/payment-page.scss', './balance.page.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class BalancePage {
  private readonly router = inject(Router);
  private readonly backHistory = inject(BackHistoryService);

  protected readonly presets = PRESET_AMOUNTS;
  protected readonly user = toSignal(inject(CurrentUserService).currentUserSubject);
  /** Fetched again here when an earlier fetch failed. */
  private readonly currencyList = toSignal(inject(CurrencyService).currencies());
  protected readonly symbol = computed(() => this.user()?.currency?.symbol || '');
  /** The smallest and largest top-up, as the back end's theme announces them. */
  private readonly theme = toSignal(inject(ThemingService).currentTheme);
  private readonly limits = computed(() => topUpLimitsOf(this.theme()));
  /** Why the amount last confirmed cannot be topped up; cleared when the amount changes. */
  protected readonly problem = signal<TopUpAmountProblem | null>(null);

  /** The chosen amount; NaN while the field holds no amount. */
  protected readonly number = signal<number>(5);
  /** The amount field's text. */
  protected readonly formattedNumber = signal(formatAmount(5, '£'));

  /** Confirm looks usable only when it would lead on: an amount, the symbol and a currency. */
  protected readonly canConfirm = computed(
    () => !!this.symbol() && this.readField() !== null && !!this.currencyCode(),
  );

  constructor() {
    // Once the driver's currency is known, the field shows the amount in it.
    effect(() => {
      const symbol = this.symbol();
      if (symbol) this.formattedNumber.set(formatAmount(this.number(), symbol));
    });
  }

  protected choosePreset(amount: number): void {
    this.problem.set(null);
    this.number.set(amount);
    this.formattedNumber.set(formatAmount(amount, this.symbol()));
  }

  protected typed(event: Event): void {
    this.formattedNumber.set((event.target as HTMLInputElement).value);
  }

  /** Leaving the field: the text is read and written back in the amount format. */
  protected leaveField(): void {
    const amount = this.readField();
    this.problem.set(null);
    this.number.set(amount ?? Number.NaN);
    this.formattedNumber.set(formatAmount(amount, this.symbol()));
  }

  protected confirm(): void {
    const amount = this.readField();
    const code = this.currencyCode();
    if (!this.canConfirm() || amount === null || !code) return;
    // The smallest and largest top-up are told here, before a card is chosen.
    const currency = this.user()?.currency;
    const problem = currency ? topUpAmountProblem(amount, currency, this.limits()) : null;
    this.problem.set(problem);
    if (problem) return;
    void this.router.navigate(['topup-select-card'], {
      queryParams: { topupValue: amountText(amount), currency: code },
    });
  }

  protected cancel(): void {
    this.backHistory.back();
  }

  /** The amount in the field; a negative one is no top-up, and reads as no amount. */
  private readField(): number | null {
    if (!this.symbol()) return null;
    const amount = parseAmount(this.formattedNumber(), this.symbol());
    return amount !== null && amount >= 0 ? amount : null;
  }

  /**
   * The driver's own currency when the record names it (several currencies share a symbol,
   * such as "$"), else the first listed currency with the driver's symbol.
   */
  private currencyCode(): string | undefined {
    const list = this.currencyList();
    const own = this.user()?.currency?.code;
    if (own && (!list || list.some((c) => c.code === own))) return own;
    return list?.find((currency) => currency.symbol === this.symbol())?.code || undefined;
  }
}
