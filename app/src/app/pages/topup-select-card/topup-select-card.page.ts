/*
 * Lists the driver's saved cards and hands the chosen one to the confirmation page. The amount and
 * currency arrive as query parameters and travel on unchanged, while the card itself is passed
 * through the shared StripeService. The listing runs on each entry and is dropped when the page is
 * left, so at most one request is live.
 */
import {
  ChangeDetectionStrategy,
  Component,
  OnDestroy,
  OnInit,
  inject,
  signal,
} from '@angular/core';
import { ActivatedRoute, Router, RouterLink } from '@angular/router';
import type { ViewWillEnter, ViewWillLeave } from '@ionic/angular';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import { Subscription, take } from 'rxjs';

import { ChargingIconComponent } from '../../charging/charging-icon.component';
import { BackHistoryService } from '../../core/back-history.service';
import { LoadingService } from '../../core/loading.service';
import { CardListFailedComponent } from '../../ui/card-list-failed/card-list-failed.component';
import { SavedCardRowComponent } from '../../ui/saved-card-row/saved-card-row.component';
import { Card } from '../../services/payments/card.model';
import { StripeService } from '../../services/payments/stripe.service';

/** Which saved card pays for the top-up, or the way to add one. */
@Component({
  selector: 'app-topup-select-card',
  imports: [
    IonContent,
    IonButton,
    RouterLink,
    TranslatePipe,
    ChargingIconComponent,
    SavedCardRowComponent,
    CardListFailedComponent,
  ],
  templateUrl: './topup-select-card.page.html',
  styleUrl: '../../../theme/payment-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TopupSelectCardPage implements OnInit, ViewWillEnter, ViewWillLeave, OnDestroy {
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly stripeService = inject(StripeService);
  private readonly loading = inject(LoadingService);
  private readonly backHistory = inject(BackHistoryService);

  private topupValue: string | null = null;
  private currency: string | null = null;
  protected readonly cards = signal<Card[]>([]);
  /** The last listing failed: said, with Try again, never taken for a driver without cards. */
  protected readonly cardsFailed = signal(false);
  /**
   * The latest listing, kept so that a new one, leaving or destruction can cancel it.
   */
  private cardsRequest?: Subscription;

  ngOnInit(): void {
    const query = this.route.snapshot.queryParamMap;
    this.topupValue = query.get('topupValue');
    this.currency = query.get('currency');
  }

  /** Also on the way back from adding a card, so the new card is listed. */
  ionViewWillEnter(): void {
    this.listCards();
  }

  protected listCards(): void {
    // A slower earlier answer could otherwise overwrite the newer list.
    this.cardsRequest?.unsubscribe();
    this.cardsFailed.set(false);
    this.cardsRequest = this.stripeService
      .getStripeCards()
      .pipe(take(1), this.loading.showWhile())
      .subscribe({
        next: (cards) => this.cards.set(cards),
        error: () => {
          // Clears cards from an earlier listing, so old rows do not stand beside the failure
          // notice.
          this.cards.set([]);
          this.cardsFailed.set(true);
        },
      });
  }

  /**
   * Ionic can keep a page alive in its stack after it is left, so waiting for ngOnDestroy would
   * let the request run on.
   */
  ionViewWillLeave(): void {
    this.cardsRequest?.unsubscribe();
  }

  ngOnDestroy(): void {
    this.cardsRequest?.unsubscribe();
  }

  protected selectCard(card: Card): void {
    // The source is written onto the listed card object itself. The confirmation page sends the
    // driver back here if it is not PAYG.
    card.source = 'PAYG';
    // Set before navigating, because the confirmation page reads the card once, when it
    // initialises.
    this.stripeService.card = card;
    void this.router.navigate(['topup-confirm-card'], {
      queryParams: { topupValue: this.topupValue, currency: this.currency },
    });
  }

  protected back(): void {
    this.backHistory.back();
  }
}
