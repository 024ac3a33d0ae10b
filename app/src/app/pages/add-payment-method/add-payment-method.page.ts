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
import { HttpErrorResponse } from '@angular/common/http';
import type { ViewWillEnter } from '@ionic/angular';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { from, take } from 'rxjs';

import { BackHistoryService } from '../../core/back-history.service';
import { LoadingService } from '../../core/loading.service';
import { CardHolderDetails } from '../../platform/payments/payment-client';
import { StripeService } from '../../services/payments/stripe.service';
import { CardEntryFields } from '../../charging/card-entry-fields';
import { CurrentUserService } from '../../session/current-user.service';
import { User } from '../../session/user';

const DESCRIPTION_KEY = 'add-payment-method.TS.check-card-details-description';

/** The card-holder details sent with a new card; absent address parts are left out. */
export function cardHolderOf(user: User | undefined, description: string): CardHolderDetails {
  const address = user?.address ?? {};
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
  return Object.fromEntries(
    Object.entries(fields).filter(([, value]) => typeof value === 'string' && value !== ''),
  );
}

/**
 * A new card typed into the provider's fields, saved among the driver's cards; then back to
 * whichever screen opened this one.
 */
@Component({
  selector: 'app-add-payment-method',
  imports: [IonContent, IonButton, TranslatePipe],
  templateUrl: './add-payment-method.page.html',
  styleUrls: ['../../../theme/payment-page.scss', './add-payment-method.page.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AddPaymentMethodPage implements OnInit, ViewWillEnter, OnDestroy {
  private readonly stripeService = inject(StripeService);
  private readonly currentUserService = inject(CurrentUserService);
  private readonly loading = inject(LoadingService);
  private readonly translate = inject(TranslateService);
  private readonly backHistory = inject(BackHistoryService);
  private readonly destroyRef = inject(DestroyRef);

  private readonly numberBox = viewChild.required<ElementRef<HTMLElement>>('cardNumber');
  private readonly expiryBox = viewChild.required<ElementRef<HTMLElement>>('cardExpiry');
  private readonly cvcBox = viewChild.required<ElementRef<HTMLElement>>('cardCvc');
  private readonly cardEntry = new CardEntryFields(this.stripeService, {
    number: this.numberBox,
    expiry: this.expiryBox,
    cvc: this.cvcBox,
  });

  private fieldsFailed = false;
  protected readonly error = signal('');
  protected readonly submitting = signal(false);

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

  ngOnDestroy(): void {
    this.cardEntry.destroy();
  }

  protected submit(): void {
    const fields = this.cardEntry.fields;
    if (this.submitting()) return;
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
    this.submitting.set(true);
    this.stripeService
      .addPaymentCard(fields.cardNumber, cardHolderOf(user, description))
      .pipe(take(1), this.loading.showWhile(), takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (answer) => {
          this.submitting.set(false);
          if (typeof answer === 'string') {
            this.error.set(answer);
          } else if (answer?.message === 'ok') {
            this.backHistory.back();
          } else {
            this.error.set(typeof answer?.message === 'string' ? answer.message : '');
          }
        },
        error: (failure: unknown) => {
          this.submitting.set(false);
          this.error.set(this.failureText(failure));
        },
      });
  }

  protected back(): void {
    this.backHistory.back();
  }

  /** The back end's own words when it gave some, else a general line. */
  private failureText(failure: unknown): string {
    const body = failure instanceof HttpErrorResponse ? failure.error : undefined;
    const message = body && typeof body === 'object' ? (body as { message?: unknown }).message : '';
    return typeof message === 'string' &&
      message &&
      failure instanceof HttpErrorResponse &&
      failure.status < 500
      ? message
      : this.translate.instant('add-payment-method.TS.request-failed');
  }
}
