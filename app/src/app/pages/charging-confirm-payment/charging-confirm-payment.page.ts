import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  OnInit,
  computed,
  inject,
  signal,
} from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { ActivatedRoute, Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';

import { ConfigService } from '../../config/config.service';
import { DialogService } from '../../core/dialog.service';
import { LoadingService } from '../../core/loading.service';
import { BackHistoryService } from '../../core/back-history.service';
import { ChargerService } from '../../services/chargers/charger.service';
import { Card, PaymentSource } from '../../services/payments/card.model';
import { StripeService } from '../../services/payments/stripe.service';
import { CurrentUserService } from '../../session/current-user.service';
import { ChargeStartService, StartOutcomeUnknown } from '../../charging/charge-start.service';
import { ConnectionRequired } from '../../charging/connection-required';
import { refusalMessage } from '../../api/failures';
import { ChargingIconComponent } from '../../charging/charging-icon.component';
import { checkCard } from '../../charging/payment-choice';

/**
 * The driver's last look at the payment choice. Confirm secures a pre-authorisation when a
 * card pays (reusing one that is still held), then asks for the charge to start.
 */
@Component({
  selector: 'app-charging-confirm-payment',
  imports: [IonContent, IonButton, TranslatePipe, ChargingIconComponent],
  templateUrl: './charging-confirm-payment.page.html',
  styleUrl: './charging-confirm-payment.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ChargingConfirmPaymentPage implements OnInit {
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly stripeService = inject(StripeService);
  private readonly chargeStart = inject(ChargeStartService);
  private readonly chargerService = inject(ChargerService);
  private readonly currentUserService = inject(CurrentUserService);
  private readonly loading = inject(LoadingService);
  private readonly dialog = inject(DialogService);
  private readonly backHistory = inject(BackHistoryService);
  private readonly destroyRef = inject(DestroyRef);
  protected readonly connection = new ConnectionRequired();

  /** Set while a start is under way, and kept after a refusal until the screen shows again. */
  protected readonly isInitiating = signal(false);
  /** The card was refused: its icon turns red. */
  protected readonly paymentFailed = signal(false);
  protected readonly choice = signal<Card | undefined>(undefined);
  private barcode: string | null = null;
  private readonly user = toSignal(this.currentUserService.currentUserSubject);
  private readonly profile = toSignal(inject(ConfigService).configSubject);
  protected readonly balance = computed(() => {
    this.user();
    return this.currentUserService.getBalance();
  });
  protected readonly brand = computed(() => this.profile()?.brandName ?? '');

  ngOnInit(): void {
    this.isInitiating.set(false);
    this.barcode = this.route.snapshot.queryParamMap.get('barcode');
    const choice = this.stripeService.card;
    this.choice.set(choice);
    if (!choice || Object.keys(choice).length === 0 || !choice.source) {
      void this.router.navigate(['charger-details'], { queryParams: { barcode: this.barcode } });
    }
  }

  ionViewWillEnter(): void {
    this.isInitiating.set(false);
    this.paymentFailed.set(false);
  }

  protected checkCard(source: PaymentSource): boolean {
    return checkCard(this.choice(), source);
  }

  protected initiateCharge(): void {
    const choice = this.choice();
    if (this.isInitiating() || !choice) return;
    if (!this.connection.allows()) return;
    this.isInitiating.set(true);
    // Not ended by leaving: a start already asked for may reach the charger all the same.
    this.chargeStart
      .startCharge(choice)
      .pipe(this.loading.showWhile(), takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (result) => {
          if (result.ok) {
            this.isInitiating.set(false);
            void this.router.navigate(['start-charging'], { queryParams: this.startQuery() });
          } else {
            this.paymentRefused(result.message);
          }
        },
        // A failed request leaves Confirm inert until the screen is shown again, and says so.
        error: (failure: unknown) => this.startFailed(failure),
      });
  }

  protected back(): void {
    this.backHistory.back();
  }

  /**
   * The waiting screen is told which connector to watch, so that it still knows after a reload
   * or a restart of the app, when the chosen charger is no longer held.
   */
  private startQuery(): Record<string, string | undefined> {
    return {
      chargerid: this.chargerService.charger?._id,
      connectorid: this.chargerService.connector?._id,
    };
  }

  /**
   * The back end's own reason when it refused the start; otherwise whether the charge is known
   * not to have started, or could not be confirmed either way.
   */
  private startFailed(failure: unknown): void {
    const message =
      failure instanceof StartOutcomeUnknown
        ? 'charging-confirm-payment.TS.message-start-unknown'
        : (refusalMessage(failure) ?? 'charging-confirm-payment.TS.message-start-error');
    this.dialog.presentAlert('charging-confirm-payment.TS.header-start-error', '', message, {
      button: 'Okay',
    });
  }

  private paymentRefused(message: string): void {
    this.paymentFailed.set(true);
    this.dialog.presentAlert(
      'charging-confirm-payment.TS.header-confirm-payment-error',
      'charging-confirm-payment.TS.subtitle-confirm-payment-error',
      message,
      { button: 'Okay' },
    );
  }
}
