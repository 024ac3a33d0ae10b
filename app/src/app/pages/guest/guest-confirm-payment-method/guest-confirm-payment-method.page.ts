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
import type { ViewWillEnter, ViewWillLeave } from '@ionic/angular';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import { Observable, from, map, of, switchMap, take, throwError } from 'rxjs';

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
import { ConnectionRequired } from '../../../charging/connection-required';
import {
  AuthenticationOutcome,
  GuestAuthorisation,
  GuestCardHoldService,
} from '../../../charging/guest-card-hold.service';
import { GuestChoiceService } from '../../../charging/guest-choice.service';
import { guestAddress, guestScreen } from '../../../charging/guest-routes';

const KEYS = 'guest-confirm-payment-method.TS';
const OKAY = `${KEYS}.buttons-text-okay`;

/** How a step of the confirmation ends: the charge started, or what the screen does next. */
type Step = { started: true } | { started: false; then: () => void };

/**
 * The visitor's last look at the card (or the free charge). Confirm places the £30 hold on
 * the card, with the issuer's authentication in a frame on this screen when it asks for one,
 * then asks for the charge to start. After a reload the card and connector are found again
 * from the device and the address; without them the guest is sent back to choose them.
 */
@Component({
  selector: 'app-guest-confirm-payment-method',
  imports: [IonContent, IonButton, TranslatePipe, ChargingIconComponent],
  templateUrl: './guest-confirm-payment-method.page.html',
  styleUrls: ['../../../../theme/payment-page.scss', './guest-confirm-payment-method.page.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class GuestConfirmPaymentMethodPage implements OnInit, ViewWillEnter, ViewWillLeave {
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly stripeService = inject(StripeService);
  private readonly guestChoice = inject(GuestChoiceService);
  private readonly chargeStart = inject(ChargeStartService);
  private readonly cardHold = inject(GuestCardHoldService);
  private readonly loading = inject(LoadingService);
  private readonly dialog = inject(DialogService);
  private readonly backHistory = inject(BackHistoryService);
  private readonly location = inject(PageLocationService);
  private readonly windowMessages = inject(WindowMessagesService);
  private readonly sanitizer = inject(DomSanitizer);
  private readonly destroyRef = inject(DestroyRef);
  protected readonly connection = new ConnectionRequired();

  protected readonly paymentMethodData = signal<PaymentMethod | undefined>(undefined);
  protected readonly freeCharge = signal(false);
  /** Set from Confirm until the charge has started or a dialog has said why not. */
  protected readonly isInitiating = signal(false);
  /** The charger and connector are being found again after a reload: Confirm waits. */
  protected readonly restoring = signal(false);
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
  /** Pages the frame has loaded since it was shown: the first is the issuer's. */
  private frameLoads = 0;
  private barcode: string | null = null;
  private connectorId: string | null = null;

  ngOnInit(): void {
    this.listenForAuthentication();
    this.isInitiating.set(false);
    const query = this.route.snapshot.queryParamMap;
    this.barcode = query.get('barcode');
    this.connectorId = query.get('connectorid');
    this.freeCharge.set(query.get('freeCharge') === 'true');
    this.restoreConnector();
    if (!this.freeCharge()) this.followCard();
  }

  ionViewWillEnter(): void {
    this.isInitiating.set(false);
    this.paymentFailed.set(false);
  }

  /** A check left unanswered on the way out is not shown again over another card. */
  ionViewWillLeave(): void {
    this.hideFrame();
  }

  protected initiateCharge(): void {
    if (this.isInitiating() || this.restoring()) return;
    if (!this.connection.allows()) return;
    if (!this.freeCharge() && !this.stripeService.paymentMethod.value) {
      this.enterCardAgain();
      return;
    }
    this.isInitiating.set(true);
    const steps: Observable<Step> = this.freeCharge()
      ? this.startTransaction()
      : this.cardHold
          .hold(this.returnUrl())
          .pipe(switchMap((authorisation) => this.afterHold(authorisation)));
    this.run(steps);
  }

  protected back(): void {
    this.backHistory.back(this.previousScreen());
  }

  /**
   * The frame's own way out, for a page that shows an error or that the card holder gives up
   * on: whatever the payment came to is read, and the card can be tried again.
   */
  protected closeFrame(): void {
    if (!this.showStripeIframe()) return;
    this.hideFrame();
    this.run(
      this.cardHold
        .afterAuthentication()
        .pipe(
          switchMap((outcome) =>
            outcome.kind === 'waiting'
              ? of<Step>({ started: false, then: () => this.frameClosed() })
              : this.afterAuthentication(outcome),
          ),
        ),
    );
  }

  /**
   * The frame has loaded a page. The first is the issuer's; a later one follows the card
   * holder's answer, which normally the return page reports. Should that word not come (the
   * return page failed), the payment's state tells what the answer was.
   */
  protected frameLoaded(): void {
    this.frameLoads += 1;
    if (this.frameLoads < 2) return;
    this.cardHold
      .afterAuthentication()
      .pipe(take(1), takeUntilDestroyed(this.destroyRef))
      .subscribe((outcome) => {
        if (!this.showStripeIframe()) return; // the return page's word came first
        if (outcome.kind !== 'held' && outcome.kind !== 'declined') return;
        this.hideFrame();
        this.runAfterAuthentication(of(outcome));
      });
  }

  /** The app's own return page, which the issuer's page sends the card holder back to. */
  private returnUrl(): string {
    return `${this.location.origin()}${AUTHENTICATION_RETURN_PATH}`;
  }

  /** Runs the steps behind the loading indicator; not ended by leaving, as a start may stand. */
  private run(steps: Observable<Step>): void {
    this.isInitiating.set(true);
    steps.pipe(take(1), this.loading.showWhile(), takeUntilDestroyed(this.destroyRef)).subscribe({
      next: (step) => {
        if (step.started) {
          this.isInitiating.set(false);
          void this.router.navigate([guestScreen('guest-start-charging')], {
            queryParams: { barcode: this.barcode },
          });
        } else {
          step.then();
        }
      },
      error: (failure: unknown) => this.startFailed(failure),
    });
  }

  private afterHold(authorisation: GuestAuthorisation): Observable<Step> {
    switch (authorisation.kind) {
      case 'held':
        return this.startTransaction();
      case 'authenticate':
        return this.frameable(authorisation.url).pipe(
          map((url): Step => ({
            started: false,
            then: () => (url ? this.authenticate(url) : this.frameFailed()),
          })),
        );
      case 'refused':
        return of({ started: false, then: () => this.paymentRefused(authorisation.message) });
      case 'no-card':
        return of({ started: false, then: () => this.enterCardAgain() });
      default:
        return of({ started: false, then: () => this.unsettled(authorisation.kind) });
    }
  }

  /**
   * The issuer's page, when it may be framed and answers: only the provider's own pages are
   * framed (anything else is a failed payment), and a page that answers with an error, or not
   * at all, is never put in front of the guest.
   */
  private frameable(url: unknown): Observable<string | undefined> {
    return from(this.stripeService.stripeAPI()).pipe(
      switchMap((client) => {
        if (!mayFrameAuthentication(url, client.authenticationOrigins)) {
          return throwError(() => new Error('Not a page of the card provider'));
        }
        return from(client.authenticationPageAnswers(url)).pipe(
          map((answers) => (answers ? url : undefined)),
        );
      }),
    );
  }

  private startTransaction(): Observable<Step> {
    return this.chargeStart
      .startGuestTransaction(this.freeCharge())
      .pipe(
        map((outcome: ChargeStartOutcome): Step =>
          outcome.ok
            ? { started: true }
            : { started: false, then: () => this.paymentRefused(outcome.message) },
        ),
      );
  }

  private authenticate(url: string): void {
    this.paymentFailed.set(true);
    this.frameLoads = 0;
    this.stripeURL.set(this.sanitizer.bypassSecurityTrustResourceUrl(url));
    this.showStripeIframe.set(true);
    // The issuer asking the card holder is a routine step, not a failure.
    this.dialog.presentAlert(
      `${KEYS}.header-card-confirmation-needed`,
      `${KEYS}.subtitle-card-confirmation-needed`,
      `${KEYS}.message-card-confirmation-needed`,
      { button: OKAY },
    );
  }

  private hideFrame(): void {
    this.showStripeIframe.set(false);
    this.stripeURL.set(undefined);
  }

  /**
   * The return page's word, from the app's own origin and out of the frame this screen shows;
   * nothing else (another site, a stray message, one after the frame is gone) is acted on.
   */
  private listenForAuthentication(): void {
    this.windowMessages.messages.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((event) => {
      const frame = this.frame()?.nativeElement;
      if (!this.showStripeIframe() || !frame || event.source !== frame.contentWindow) return;
      if (!completedAuthenticationSecret(event, this.location.origin())) return;
      this.hideFrame();
      this.runAfterAuthentication(this.cardHold.afterAuthentication());
    });
  }

  private runAfterAuthentication(outcome: Observable<AuthenticationOutcome>): void {
    this.run(outcome.pipe(switchMap((settled) => this.afterAuthentication(settled))));
  }

  /** After the issuer's page: a held payment starts the charge, anything else says so. */
  private afterAuthentication(outcome: AuthenticationOutcome): Observable<Step> {
    switch (outcome.kind) {
      case 'held':
        this.paymentFailed.set(false);
        return this.startTransaction();
      case 'declined':
        return of({ started: false, then: () => this.useAnotherCard() });
      case 'unknown':
        return of({ started: false, then: () => this.unsettled('unknown') });
      default:
        return of({ started: false, then: () => this.paymentRefused() });
    }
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

  /**
   * The provider could not be reached, or could not be asked what came of it: nothing is said
   * to have failed, and Confirm, pressed again, holds no second amount.
   */
  private unsettled(kind: 'not-done' | 'unknown'): void {
    this.say(kind === 'not-done' ? 'message-payment-not-done' : 'message-payment-unknown');
  }

  /** The issuer's page did not answer: it was not framed, and the card can be tried again. */
  private frameFailed(): void {
    this.say('message-frame-failed');
  }

  private frameClosed(): void {
    this.say('message-frame-closed');
  }

  private say(message: string): void {
    this.isInitiating.set(false);
    this.dialog.presentAlert(`${KEYS}.header-payment-unsettled`, '', `${KEYS}.${message}`, {
      button: OKAY,
    });
  }

  /** Each card entered is read for the card block; without one, the guest enters it again. */
  private followCard(): void {
    this.guestChoice
      .cards()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((card) => {
        if (card === 'lost') this.enterCardAgain();
        else this.paymentMethodData.set(card);
      });
  }

  /** The connector chosen before; found again after a reload, or chosen again. */
  private restoreConnector(): void {
    if (this.guestChoice.holdsConnector(this.connectorId)) return;
    this.restoring.set(true);
    this.guestChoice
      .findConnector(this.barcode, this.connectorId)
      .pipe(this.loading.showWhile(), takeUntilDestroyed(this.destroyRef))
      .subscribe((known) => {
        if (known) this.restoring.set(false);
        else this.chooseAgain();
      });
  }

  private enterCardAgain(): void {
    void this.router.navigateByUrl(this.cardEntry(), { replaceUrl: true });
  }

  private chooseAgain(): void {
    void this.router.navigateByUrl(this.chargerDetails(), { replaceUrl: true });
  }

  /** Where Back leads when no earlier screen is known (the app was reloaded here). */
  private previousScreen(): string {
    return this.freeCharge() ? this.chargerDetails() : this.cardEntry();
  }

  private cardEntry(): string {
    return guestAddress(this.router, 'guest-add-payment-method', {
      barcode: this.barcode,
      connectorid: this.connectorId,
    });
  }

  private chargerDetails(): string {
    return guestAddress(this.router, 'guest-charger-details', { barcode: this.barcode });
  }
}
