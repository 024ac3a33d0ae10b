import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  OnInit,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { DomSanitizer, SafeResourceUrl } from '@angular/platform-browser';
import { ActivatedRoute, Router } from '@angular/router';
import type { ViewWillEnter } from '@ionic/angular';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import { Observable, filter, from, map, of, switchMap, take } from 'rxjs';

import { refusalMessage } from '../../../api/failures';
import { DialogService } from '../../../core/dialog.service';
import { LoadingService } from '../../../core/loading.service';
import { BackHistoryService } from '../../../core/back-history.service';
import { PageLocationService } from '../../../platform/page-location.service';
import { PaymentMethod } from '../../../platform/payments/payment-client';
import { WindowMessagesService } from '../../../platform/window-messages.service';
import { StripeService } from '../../../services/payments/stripe.service';
import {
  ChargeStartOutcome,
  ChargeStartService,
  StartOutcomeUnknown,
} from '../../../charging/charge-start.service';
import {
  AUTHENTICATION_RETURN_PATH,
  completedAuthenticationSecret,
  mayFrameAuthentication,
} from '../../../charging/card-authentication';
import { ChargingIconComponent } from '../../../charging/charging-icon.component';
import { guestScreen } from '../../../charging/guest-routes';

const KEYS = 'guest-confirm-payment-method.TS';
const OKAY = `${KEYS}.buttons-text-okay`;

/** How a step of the confirmation ends: the charge started, or a dialog says why not. */
type Step = { started: true } | { started: false; failure?: () => void };

/**
 * The visitor's last look at the card (or the free charge). Confirm places the £30 hold on
 * the card, with the issuer's authentication in a frame on this screen when it asks for one,
 * then asks for the charge to start.
 */
@Component({
  selector: 'app-guest-confirm-payment-method',
  imports: [IonContent, IonButton, TranslatePipe, ChargingIconComponent],
  templateUrl: './guest-confirm-payment-method.page.html',
  styleUrls: ['../../../../theme/payment-page.scss', './guest-confirm-payment-method.page.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class GuestConfirmPaymentMethodPage implements OnInit, ViewWillEnter {
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly stripeService = inject(StripeService);
  private readonly chargeStart = inject(ChargeStartService);
  private readonly loading = inject(LoadingService);
  private readonly dialog = inject(DialogService);
  private readonly backHistory = inject(BackHistoryService);
  private readonly location = inject(PageLocationService);
  private readonly windowMessages = inject(WindowMessagesService);
  private readonly sanitizer = inject(DomSanitizer);
  private readonly destroyRef = inject(DestroyRef);

  protected readonly paymentMethodData = signal<PaymentMethod | undefined>(undefined);
  protected readonly freeCharge = signal(false);
  /** Set from Confirm until the charge has started or a dialog has said why not. */
  protected readonly isInitiating = signal(false);
  /** The card was refused: its icon turns red. */
  protected readonly paymentFailed = signal(false);
  protected readonly showStripeIframe = signal(false);
  protected readonly stripeURL = signal<SafeResourceUrl | undefined>(undefined);
  /** The card's texts, the brand with capital initials ("visa" shows as "Visa"). */
  protected readonly cardParams = computed(() => {
    const card = this.paymentMethodData()?.card ?? {};
    const brand = String(card.brand ?? '').replace(/\b\w/g, (c) => c.toUpperCase());
    return { paymentMethodData: { card: { ...card, brand } } };
  });
  private readonly frame = viewChild<ElementRef<HTMLIFrameElement>>('authenticationFrame');
  private barcode: string | null = null;

  ngOnInit(): void {
    this.listenForAuthentication();
    this.isInitiating.set(false);
    const query = this.route.snapshot.queryParamMap;
    this.barcode = query.get('barcode');
    this.freeCharge.set(query.get('freeCharge') === 'true');
    this.stripeService.paymentMethod
      .pipe(
        filter((id): id is string => !!id),
        switchMap((id) => this.stripeService.getPaymentMethod(id).pipe(take(1))),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe({
        next: (method) => this.paymentMethodData.set(method ?? undefined),
        // Without the card's record the card block stays hidden; Confirm still works.
        error: () => undefined,
      });
  }

  ionViewWillEnter(): void {
    if (this.showStripeIframe()) return;
    this.isInitiating.set(false);
    this.paymentFailed.set(false);
  }

  protected initiateCharge(): void {
    if (this.isInitiating()) return;
    this.isInitiating.set(true);
    const steps: Observable<Step> = this.freeCharge()
      ? this.startTransaction()
      : this.chargeStart.authoriseGuestCard(this.returnUrl()).pipe(
          switchMap((authorisation): Observable<Step> => {
            if (authorisation.kind === 'held') return this.startTransaction();
            if (authorisation.kind === 'authenticate') {
              return of({ started: false, failure: () => this.authenticate(authorisation.url) });
            }
            return of({
              started: false,
              failure: () => this.paymentRefused(authorisation.message),
            });
          }),
        );
    this.run(steps);
  }

  protected back(): void {
    this.backHistory.back();
  }

  /** The app's own return page, which the issuer's page sends the card holder back to. */
  private returnUrl(): string {
    return `${this.location.origin()}${AUTHENTICATION_RETURN_PATH}`;
  }

  /** Runs the steps behind the loading indicator; not ended by leaving, as a start may stand. */
  private run(steps: Observable<Step>): void {
    steps.pipe(take(1), this.loading.showWhile(), takeUntilDestroyed(this.destroyRef)).subscribe({
      next: (step) => {
        if (step.started) {
          this.isInitiating.set(false);
          void this.router.navigate([guestScreen('guest-start-charging')], {
            queryParams: { barcode: this.barcode },
          });
        } else {
          step.failure?.();
        }
      },
      error: (failure: unknown) => this.startFailed(failure),
    });
  }

  private startTransaction(): Observable<Step> {
    return this.chargeStart
      .startGuestTransaction(this.freeCharge())
      .pipe(
        map((outcome: ChargeStartOutcome): Step =>
          outcome.ok
            ? { started: true }
            : { started: false, failure: () => this.paymentRefused(outcome.message) },
        ),
      );
  }

  /** Only the provider's own page is framed; any other address is a failed payment. */
  private authenticate(url: unknown): void {
    this.authenticationOrigins().then(
      (origins) => {
        if (!mayFrameAuthentication(url, origins)) {
          this.paymentRefused();
          return;
        }
        this.paymentFailed.set(true);
        this.stripeURL.set(this.sanitizer.bypassSecurityTrustResourceUrl(url));
        this.showStripeIframe.set(true);
        this.dialog.presentAlert(
          `${KEYS}.header-payment-failed`,
          `${KEYS}.subtitle-card-confirmation-needed`,
          `${KEYS}.message-card-confirmation-needed`,
          { button: OKAY },
        );
      },
      () => this.paymentRefused(),
    );
  }

  private authenticationOrigins(): Promise<readonly string[]> {
    return this.stripeService.stripeAPI().then((client) => client.authenticationOrigins);
  }

  /**
   * The return page's word, from the app's own origin and out of the frame this screen shows;
   * nothing else (another site, a stray message, one after the frame is gone) is acted on.
   */
  private listenForAuthentication(): void {
    this.windowMessages.messages.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((event) => {
      const frame = this.frame()?.nativeElement;
      if (!this.showStripeIframe() || !frame || event.source !== frame.contentWindow) return;
      const secret = completedAuthenticationSecret(event, this.location.origin());
      if (!secret) return;
      this.showStripeIframe.set(false);
      this.stripeURL.set(undefined);
      this.checkPaymentIntent(secret);
    });
  }

  /** After the issuer's page: a held payment starts the charge, anything else says so. */
  private checkPaymentIntent(secret: string): void {
    const steps = from(
      this.stripeService.stripeAPI().then((client) => client.retrievePaymentIntent(secret)),
    ).pipe(
      switchMap((result): Observable<Step> => {
        const status = result.paymentIntent?.status;
        if (!result.error && status === 'requires_capture') {
          this.paymentFailed.set(false);
          return this.startTransaction();
        }
        if (status === 'requires_payment_method') {
          return of({ started: false, failure: () => this.useAnotherCard() });
        }
        return of({ started: false, failure: () => this.paymentRefused(result.error?.message) });
      }),
    );
    this.run(steps);
  }

  private paymentRefused(message?: string): void {
    this.failed(`${KEYS}.subtitle-payment-failed`, message || `${KEYS}.message-payment-failed`);
  }

  private useAnotherCard(): void {
    this.failed(
      `${KEYS}.subtitle-payment-failed-use-other-card`,
      `${KEYS}.message-payment-failed-use-other-card`,
    );
  }

  /** A refused or failed start: the back end's reason when it gave one. */
  private startFailed(failure: unknown): void {
    const message =
      failure instanceof StartOutcomeUnknown
        ? 'charging-confirm-payment.TS.message-start-unknown'
        : refusalMessage(failure);
    this.paymentRefused(message);
  }

  /** Confirm is usable again at once: a retry reuses a pre-authorisation still held. */
  private failed(subtitle: string, message: string): void {
    this.paymentFailed.set(true);
    this.isInitiating.set(false);
    this.dialog.presentAlert(`${KEYS}.header-payment-failed`, subtitle, message, { button: OKAY });
  }
}
