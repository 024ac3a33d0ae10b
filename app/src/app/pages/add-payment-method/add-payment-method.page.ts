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
import type { ViewWillEnter, ViewWillLeave } from '@ionic/angular';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { from, take } from 'rxjs';

import { Outcome } from '../../api/settle';
import { BackHistoryService } from '../../core/back-history.service';
import { ChangeWait } from '../../core/change-wait';
import { LoadingService } from '../../core/loading.service';
import { PageShowing } from '../../core/page-showing';
import { CardHolderDetails } from '../../platform/payments/payment-client';
import { CardSave, ProviderRefusal } from '../../services/payments/payment-attempts';
import { PaymentAnswer, StripeService } from '../../services/payments/stripe.service';
import { CardEntryFields } from '../../charging/card-entry-fields';
import { CurrentUserService } from '../../session/current-user.service';
import { User } from '../../session/user';

const DESCRIPTION_KEY = 'add-payment-method.TS.check-card-details-description';

/** The card-holder details sent with a new card; absent address parts are left out. */
export function cardHolderOf(user: User | undefined, description: string): CardHolderDetails {
  // The empty object lets a user without an address, or no user at all, pass through the reads
  // below as undefined values.
  const address = user?.address ?? {};
  // Used only when it is an object carrying a code. A null also has typeof 'object', which is why
  // the read below still needs its optional chaining.
  const country = address.country_code;
  const fields: CardHolderDetails = {
    email: user?.email,
    description,
    name: [user?.first_name, user?.last_name].filter(Boolean).join(' ') || undefined,
    address_line1: address.first_line,
    address_line2: address.second_line,
    address_city: address.city,
    address_postal_code: address.post_code,
    address_country: typeof country === 'object' ? (country?.code ?? undefined) : undefined,
  };
  // Empty and undefined values lose their key altogether. A user with just the first name Ann, and
  // a description, gives an object with description and name "Ann" and nothing else.
  return Object.fromEntries(
    Object.entries(fields).filter(([, value]) => typeof value === 'string' && value !== ''),
  );
}

/**
 * A new card typed into the provider's fields, saved among the driver's cards; then back to
 * whichever screen opened this one. A lost answer is settled by the card list before anything
 * is said, and Submit again after one never saves the card twice.
 */
@Component({
  selector: 'app-add-payment-method',
  imports: [IonContent, IonButton, TranslatePipe],
  templateUrl: './add-payment-method.page.html',
  styleUrls: ['../../../theme/payment-page.scss', './add-payment-method.page.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AddPaymentMethodPage implements OnInit, ViewWillEnter, ViewWillLeave, OnDestroy {
  private readonly stripeService = inject(StripeService);
  private readonly currentUserService = inject(CurrentUserService);
  private readonly loading = inject(LoadingService);
  private readonly translate = inject(TranslateService);
  private readonly backHistory = inject(BackHistoryService);
  private readonly destroyRef = inject(DestroyRef);
  private readonly showing = new PageShowing();
  protected readonly wait = new ChangeWait();

  private readonly numberBox = viewChild.required<ElementRef<HTMLElement>>('cardNumber');
  private readonly expiryBox = viewChild.required<ElementRef<HTMLElement>>('cardExpiry');
  private readonly cvcBox = viewChild.required<ElementRef<HTMLElement>>('cardCvc');
  /**
   * The query signals are handed over unread, because a required view query throws when it is read
   * before the view exists.
   */
  private readonly cardEntry = new CardEntryFields(this.stripeService, {
    number: this.numberBox,
    expiry: this.expiryBox,
    cvc: this.cvcBox,
  });

  private fieldsFailed = false;
  protected readonly error = signal('');
  /** The card being saved, kept until a try of it is settled. */
  private cardSave = new CardSave();

  ngOnInit(): void {
    // Fresh holder details for the card (start-up's load, when one is under way); the answer
    // itself is not needed here.
    this.currentUserService
      .refreshUser()
      .pipe(take(1), takeUntilDestroyed(this.destroyRef))
      .subscribe({ error: () => undefined });
  }

  /** The fields are made once and placed again on every showing; what was typed stays. */
  ionViewWillEnter(): void {
    this.showing.enter();
    if (!this.cardEntry.fields) this.fieldsFailed = false;
    from(this.cardEntry.mount())
      .pipe(this.loading.showWhile(), takeUntilDestroyed(this.destroyRef))
      .subscribe({
        error: () => {
          this.fieldsFailed = true;
          this.error.set(this.translate.instant('add-payment-method.TS.provider-unavailable'));
        },
      });
  }

  ionViewWillLeave(): void {
    this.showing.leave();
  }

  /**
   * The fields last as long as the page, not as long as one showing, so they are torn down here
   * and not when the view is left.
   */
  ngOnDestroy(): void {
    this.cardEntry.destroy();
  }

  protected submit(): void {
    const fields = this.cardEntry.fields;
    if (this.wait.running()) return;
    this.error.set(this.translate.instant('add-payment-method.TS.check-card-details-error'));
    if (!fields) {
      // Still being made, or the provider could not be reached (and the line says so).
      if (this.fieldsFailed) {
        this.error.set(this.translate.instant('add-payment-method.TS.provider-unavailable'));
      }
      return;
    }
    const user = this.currentUserService.currentUserValue;
    const description = this.translate.instant(DESCRIPTION_KEY, {
      userEmail: user?.email ?? '',
      userId: user?._id ?? '',
    });
    this.stripeService
      .addPaymentCard(
        fields.cardNumber,
        cardHolderOf(user, description),
        this.cardSave,
        this.wait.sending(),
      )
      .pipe(this.wait.during(), this.showing.during())
      .subscribe((outcome) => this.settled(outcome));
  }

  protected back(): void {
    this.backHistory.back();
  }

  private settled(outcome: Outcome<PaymentAnswer>): void {
    if (outcome.kind === 'not-done' || outcome.kind === 'unknown') {
      // The same card is saved again by the next Submit, never a second one.
      const key =
        outcome.kind === 'unknown'
          ? 'add-payment-method.TS.save-unknown'
          : 'add-payment-method.TS.request-failed';
      this.error.set(this.translate.instant(key));
      return;
    }
    this.cardSave = new CardSave();
    if (outcome.kind === 'refused') {
      this.error.set(
        outcome.failure instanceof ProviderRefusal
          ? `Error: ${outcome.failure.error.message ?? ''}`
          : (outcome.message ?? this.translate.instant('add-payment-method.TS.request-failed')),
      );
      return;
    }
    // Saved, or settled as saved after a lost answer.
    const answer = outcome.result;
    if (!answer || answer.message === 'ok') {
      this.backHistory.back();
    } else {
      this.error.set(typeof answer.message === 'string' ? answer.message : '');
    }
  }
}
