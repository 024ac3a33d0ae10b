/*
 * Loads the driver's cards and makes sure of the user each time the page is entered, and passes a
 * tapped card on to the edit page. Both requests run together and end in one update of the card
 * signals, while the balance reaches the screen separately, through the announced user. A failure
 * of either request is turned into a value, so one can fail without taking the other with it. The
 * running load is held in a single subscription, which a new load, leaving the page or destroying
 * it cancels.
 */
import {
  ChangeDetectionStrategy,
  Component,
  OnDestroy,
  computed,
  inject,
  signal,
} from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { Router, RouterLink } from '@angular/router';
import type { ViewWillEnter, ViewWillLeave } from '@ionic/angular';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import { Subscription, catchError, forkJoin, of, take } from 'rxjs';

import { ChargingIconComponent } from '../../charging/charging-icon.component';
import { ConfigService } from '../../config/config.service';
import { BackHistoryService } from '../../core/back-history.service';
import { LoadingService } from '../../core/loading.service';
import { CardListFailedComponent } from '../../ui/card-list-failed/card-list-failed.component';
import { SavedCardRowComponent } from '../../ui/saved-card-row/saved-card-row.component';
import { Card } from '../../services/payments/card.model';
import { StripeService } from '../../services/payments/stripe.service';
import { CurrentUserService } from '../../session/current-user.service';

/** The driver's saved cards and balance, and the way to add a card. */
@Component({
  selector: 'app-manage-payments',
  imports: [
    IonContent,
    IonButton,
    RouterLink,
    TranslatePipe,
    ChargingIconComponent,
    SavedCardRowComponent,
    CardListFailedComponent,
  ],
  templateUrl: './manage-payments.page.html',
  styleUrl: '../../../theme/payment-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ManagePaymentsPage implements ViewWillEnter, ViewWillLeave, OnDestroy {
  private readonly router = inject(Router);
  private readonly stripeService = inject(StripeService);
  private readonly currentUserService = inject(CurrentUserService);
  private readonly loading = inject(LoadingService);
  private readonly backHistory = inject(BackHistoryService);

  protected readonly cards = signal<Card[]>([]);
  /** The id of the card the back end pays with by default, marked in the list. */
  protected readonly defaultId = signal<string | null>(null);
  /** The last listing failed: said, with Try again, never taken for a driver without cards. */
  protected readonly cardsFailed = signal(false);
  private readonly user = toSignal(this.currentUserService.currentUserSubject);
  private readonly profile = toSignal(inject(ConfigService).configSubject);
  /** Follows every announcement of the driver, which is how a fetched balance arrives. */
  protected readonly balance = computed(() => {
    // Read only to make the computed value depend on the user signal; the result is dropped.
    // Without this line an announcement of the user would not by itself cause the balance to be
    // worked out again.
    this.user();
    return this.currentUserService.getBalance();
  });
  protected readonly brand = computed(() => this.profile()?.brandName ?? '');
  private showing?: Subscription;

  /** Also on the way back from adding, editing or deleting a card. */
  ionViewWillEnter(): void {
    this.listCards();
  }

  protected listCards(): void {
    // Cancels a load still under way, so that a late older answer cannot overwrite the newer one.
    this.showing?.unsubscribe();
    // The failure notice goes as soon as a retry starts. The old cards stay in place until the new
    // answer is in.
    this.cardsFailed.set(false);
    // `forkJoin` emits once, after both sources have completed, hence `take(1)` on each. An error
    // in either would end the whole, hence the two `catchError` calls. A failed listing becomes
    // null, which an empty list can never be.
    this.showing = forkJoin([
      this.currentUserService.ensureUser().pipe(
        take(1),
        catchError(() => of(undefined)),
      ),
      this.stripeService.readCardList().pipe(
        take(1),
        catchError(() => of(null)),
      ),
    ])
      .pipe(this.loading.showWhile())
      .subscribe(([, list]) => {
        // The user's result is skipped, as it arrives through `currentUserSubject`. A null list
        // gives no cards, no default and the failure notice; a list with no cards in it gives no
        // notice.
        this.cards.set(list?.cards ?? []);
        this.defaultId.set(list?.defaultSource ?? null);
        this.cardsFailed.set(list === null);
      });
  }

  ionViewWillLeave(): void {
    // Ionic can keep a page alive after it is left, so waiting for `ngOnDestroy` could let a load
    // run on behind another page.
    this.showing?.unsubscribe();
  }

  ngOnDestroy(): void {
    // Covers destruction without a leave before it; unsubscribing a second time does nothing.
    this.showing?.unsubscribe();
  }

  protected editCard(card: Card): void {
    // Changes the listed object itself, not a copy, so the entry in `cards` carries the mark too.
    card.source = 'PAYG';
    // Set before navigating, because the address holds no card id and the card travels through the
    // service alone.
    this.stripeService.card = card;
    void this.router.navigateByUrl('/edit-card');
  }

  protected back(): void {
    this.backHistory.back();
  }
}
