import {
  ChangeDetectionStrategy,
  Component,
  OnInit,
  computed,
  inject,
  signal,
} from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { ActivatedRoute, Router, RouterLink } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import { take } from 'rxjs';

import { ConfigService } from '../../config/config.service';
import { DialogService } from '../../core/dialog.service';
import { LoadingService } from '../../core/loading.service';
import { BackHistoryService } from '../../core/back-history.service';
import { PageShowing } from '../../core/page-showing';
import { Tariff } from '../../services/chargers/tariff.model';
import { Card } from '../../services/payments/card.model';
import { StripeService } from '../../services/payments/stripe.service';
import { CurrentUserService } from '../../session/current-user.service';
import { ChargingIconComponent } from '../../charging/charging-icon.component';
import { canSelectCredit } from '../../charging/payment-choice';
import { CardListFailedComponent } from '../../ui/card-list-failed/card-list-failed.component';

/** How a charge is paid for: a saved card, the prepaid balance or, where allowed, a fuel card. */
@Component({
  selector: 'app-charging-select-payment',
  imports: [
    IonContent,
    IonButton,
    RouterLink,
    TranslatePipe,
    ChargingIconComponent,
    CardListFailedComponent,
  ],
  templateUrl: './charging-select-payment.page.html',
  styleUrl: './charging-select-payment.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ChargingSelectPaymentPage implements OnInit {
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly stripeService = inject(StripeService);
  private readonly currentUserService = inject(CurrentUserService);
  private readonly loading = inject(LoadingService);
  private readonly dialog = inject(DialogService);
  private readonly backHistory = inject(BackHistoryService);
  private readonly showing = new PageShowing();

  private barcode: string | null = null;
  protected readonly tariff = signal<Tariff | undefined>(undefined);
  protected readonly cards = signal<Card[]>([]);
  /** The last listing failed: said, with Try again, never taken for a driver without cards. */
  protected readonly cardsFailed = signal(false);
  private readonly user = toSignal(this.currentUserService.currentUserSubject);
  private readonly profile = toSignal(inject(ConfigService).configSubject);
  /** Follows every announcement of the driver, which is how a fetched balance arrives. */
  protected readonly balance = computed(() => {
    this.user();
    return this.currentUserService.getBalance();
  });
  protected readonly brand = computed(() => this.profile()?.brandName ?? '');

  ngOnInit(): void {
    // Read once for the life of the page, whereas the tariff and cards are renewed on each entry.
    this.barcode = this.route.snapshot.queryParamMap.get('barcode');
  }

  /** Also on the way back from adding a card, so a new card shows at once. */
  ionViewWillEnter(): void {
    this.showing.enter();
    this.tariff.set(this.stripeService.tariff);
    this.listCards();
  }

  protected listCards(): void {
    this.cardsFailed.set(false);
    this.stripeService
      .getStripeCards()
      .pipe(take(1), this.loading.showWhile(), this.showing.during())
      .subscribe({
        next: (cards) => this.cards.set(cards),
        // An earlier list stays; the failure is said beside it.
        error: () => this.cardsFailed.set(true),
      });
  }

  /** Drops the card list still on its way, and the indicator with it. */
  ionViewWillLeave(): void {
    this.showing.leave();
  }

  protected canSelectCredit(): boolean {
    // The bare name is the imported function, not this method, so there is no recursion.
    return canSelectCredit(this.tariff(), this.balance());
  }

  /** The balance (where it may pay) or the fuel card: no card and no pre-authorisation. */
  protected selectCredit(source: 'CREDIT' | 'FUELCARD'): void {
    // The fuel card bypasses the balance check. The check stands before the first write, so a
    // refused choice leaves the service's card and intent as they were.
    if (source !== 'FUELCARD' && !this.canSelectCredit()) {
      this.dialog.presentAlert(
        'charging-select-payment.TS.header-no-credit',
        'charging-select-payment.TS.subtitle-no-credit',
        'charging-select-payment.TS.message-no-credit',
        { button: 'charging-select-payment.TS.buttons-text-okay' },
      );
      return;
    }
    this.stripeService.intentid = null;
    const choice = new Card();
    choice.source = source;
    this.stripeService.card = choice;
    this.toConfirm();
  }

  protected selectCard(card: Card): void {
    // Changes the very object held in the cards signal, which the service then shares. intentid is
    // left as it stands on this path.
    card.source = 'PAYG';
    this.stripeService.card = card;
    this.toConfirm();
  }

  protected back(): void {
    this.backHistory.back();
  }

  /**
   * The card must already be in the service by now, because the URL does not carry it.
   */
  private toConfirm(): void {
    void this.router.navigate(['charging-confirm-payment'], {
      queryParams: { barcode: this.barcode },
    });
  }
}
