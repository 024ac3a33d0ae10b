/*
 * Takes a guest's card through Stripe's own input fields and turns it into a payment method id for
 * the confirmation screen. The charger's barcode and connector id come in as query parameters and
 * are passed on unchanged. CardEntryFields owns the provider's fields: they are mounted on
 * entering the screen, read by submit and destroyed with the page. On success the id goes out
 * through StripeService.paymentMethod and the router moves on; otherwise the error signal holds
 * the text to show.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  OnDestroy,
  OnInit,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute, Router } from '@angular/router';
import type { ViewWillEnter } from '@ionic/angular';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { from } from 'rxjs';

import { BackHistoryService } from '../../../core/back-history.service';
import { LoadingService } from '../../../core/loading.service';
import { CardFields } from '../../../platform/payments/payment-client';
import { StripeService } from '../../../services/payments/stripe.service';
import { CardEntryFields } from '../../../charging/card-entry-fields';
import { guestAddress, guestScreen } from '../../../charging/guest-routes';

/**
 * A translation key, not a text; it is translated at the moment an error is set.
 */
const PROVIDER_UNAVAILABLE = 'add-payment-method.TS.provider-unavailable';

/**
 * The visitor's card, typed into the card provider's fields and turned into a payment method
 * for this one charge; nothing is saved to an account.
 */
@Component({
  selector: 'app-guest-add-payment-method',
  imports: [IonContent, IonButton, TranslatePipe],
  templateUrl: './guest-add-payment-method.page.html',
  styleUrls: ['../../../../theme/payment-page.scss', './guest-add-payment-method.page.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class GuestAddPaymentMethodPage implements OnInit, ViewWillEnter, OnDestroy {
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly stripeService = inject(StripeService);
  private readonly loading = inject(LoadingService);
  private readonly translate = inject(TranslateService);
  private readonly backHistory = inject(BackHistoryService);
  private readonly destroyRef = inject(DestroyRef);

  private readonly numberBox = viewChild.required<ElementRef<HTMLElement>>('cardNumber');
  private readonly expiryBox = viewChild.required<ElementRef<HTMLElement>>('cardExpiry');
  private readonly cvcBox = viewChild.required<ElementRef<HTMLElement>>('cardCvc');
  /**
   * Receives the query signals themselves, not their elements: reading a required viewChild before
   * the view exists throws. The service and the three boxes must stay declared above, since class
   * fields are initialised in order.
   */
  private readonly cardEntry = new CardEntryFields(this.stripeService, {
    number: this.numberBox,
    expiry: this.expiryBox,
    cvc: this.cvcBox,
  });

  protected readonly error = signal('');
  protected readonly submitting = signal(false);
  private barcode: string | null = null;
  private connectorId: string | null = null;

  ngOnInit(): void {
    // Read once from the snapshot, so later changes to the query are not followed. A missing
    // parameter is null.
    const query = this.route.snapshot.queryParamMap;
    this.barcode = query.get('barcode');
    this.connectorId = query.get('connectorid');
  }

  /** The fields are made once and placed again on every showing; what was typed stays. */
  ionViewWillEnter(): void {
    // The promise becomes an observable so that the loading indicator and the page's lifetime can
    // be tied to it. The DestroyRef is passed explicitly because this runs outside an injection
    // context.
    from(this.cardEntry.mount())
      .pipe(this.loading.showWhile(), takeUntilDestroyed(this.destroyRef))
      .subscribe({ error: () => this.error.set(this.translate.instant(PROVIDER_UNAVAILABLE)) });
  }

  ngOnDestroy(): void {
    this.cardEntry.destroy();
  }

  /** The provider makes a payment method of the card (expiry and CVC come with the number). */
  protected submit(): void {
    const fields = this.cardEntry.fields;
    // A second press while the first is still running is ignored, so one card does not yield two
    // payment methods.
    if (this.submitting()) return;
    if (!fields) {
      this.error.set(this.translate.instant(PROVIDER_UNAVAILABLE));
      return;
    }
    // Set before the asynchronous work starts, and reset in both handlers below so that the guest
    // can try again.
    this.submitting.set(true);
    from(this.createPaymentMethod(fields))
      .pipe(this.loading.showWhile(), takeUntilDestroyed(this.destroyRef))
      .subscribe({
        // An empty string means success and also clears an earlier message; any other value is the
        // provider's own text.
        next: (failure) => {
          this.submitting.set(false);
          this.error.set(failure);
        },
        // Reached when the promise rejects, for example because the provider's client could not be
        // obtained.
        error: () => {
          this.submitting.set(false);
          this.error.set(this.translate.instant(PROVIDER_UNAVAILABLE));
        },
      });
  }

  /** Back to the charger, also when the app was opened here (a reload). */
  protected back(): void {
    this.backHistory.back(
      guestAddress(this.router, 'guest-charger-details', { barcode: this.barcode }),
    );
  }

  /** Hands the new payment method on and moves to the confirmation; yields the error to show. */
  private async createPaymentMethod(fields: CardFields): Promise<string> {
    const client = await this.stripeService.stripeAPI();
    const result = await client.createPaymentMethod({ type: 'card', card: fields.cardNumber });
    const id = result.paymentMethod?.id;
    // Stripe reports a refused card in result.error instead of rejecting, so its message is
    // returned from here and does not pass through submit's error handler.
    if (result.error || !id) return result.error?.message ?? '';
    // Published before the navigation starts, so the id is already out when the confirmation
    // screen opens.
    this.stripeService.paymentMethod.next(id);
    void this.router.navigate([guestScreen('guest-confirm-payment-method')], {
      queryParams: { barcode: this.barcode, connectorid: this.connectorId },
    });
    return '';
  }
}
