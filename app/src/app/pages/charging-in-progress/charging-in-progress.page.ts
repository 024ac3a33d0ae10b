import {
  ChangeDetectionStrategy,
  Component,
  OnDestroy,
  computed,
  inject,
  signal,
} from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import { EMPTY, Subscription, catchError, exhaustMap, interval, startWith, take, tap } from 'rxjs';

import { LoadingService } from '../../core/loading.service';
import { isApiObject } from '../../api/records/api-record';
import { Transaction } from '../../services/transactions/transaction.model';
import { TransactionService } from '../../services/transactions/transaction.service';
import { ChargeRingComponent } from '../../charging/charge-ring.component';
import { ChargingIconComponent } from '../../charging/charging-icon.component';
import { runningCost, runningDuration, runningEnergy } from '../../charging/charge-values';

/** How often the running charge is fetched again. */
export const CHARGE_POLL_PERIOD_MS = 5000;

/** Connector states in which charging has begun, so there is no delay left to override. */
const STARTED_STATES: readonly string[] = ['Charging', 'SuspendedEV', 'Preparing', 'Finishing'];

/**
 * Watches a running charge: time, energy and cost, refreshed with every poll. Stop charging
 * asks for the end; the screen moves on when the back end reports the charge finished.
 */
@Component({
  selector: 'app-charging-in-progress',
  imports: [IonContent, IonButton, TranslatePipe, ChargeRingComponent, ChargingIconComponent],
  templateUrl: './charging-in-progress.page.html',
  styleUrl: './charging-in-progress.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ChargingInProgressPage implements OnDestroy {
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly transactionService = inject(TransactionService);
  private readonly loading = inject(LoadingService);

  /** The charge as last reported. */
  protected readonly transaction = signal<Transaction | undefined>(undefined);
  /** The moment of the last refresh: the screen has no clock of its own. */
  private readonly now = signal(Date.now());

  protected readonly duration = computed(() => runningDuration(this.transaction(), this.now()));
  protected readonly energy = computed(() => runningEnergy(this.transaction()));
  protected readonly cost = computed(() => runningCost(this.transaction()));
  protected readonly showStartNow = computed(() => this.overrideDelay());

  private poll?: Subscription;
  private awaitingFirstAnswer = false;

  ionViewWillEnter(): void {
    this.loading.start();
    this.awaitingFirstAnswer = true;
    // A charger code may come along too; nothing here needs it.
    const transactionId = this.route.snapshot.queryParamMap.get('transactionid') ?? undefined;
    if (transactionId !== undefined && this.transactionService.transactionid !== transactionId) {
      this.transactionService.transactionid = transactionId;
    }
    this.startPoll();
  }

  ionViewWillLeave(): void {
    this.stopPoll();
    // Left before the first answer: nothing else would take the indicator down.
    if (this.awaitingFirstAnswer) this.loading.stop();
    this.awaitingFirstAnswer = false;
  }

  ngOnDestroy(): void {
    this.stopPoll();
  }

  /** The stop is only asked for; a later poll shows the finished charge. */
  protected stopTransaction(): void {
    this.transactionService
      .remoteStopTransaction()
      .pipe(take(1))
      .subscribe({ error: () => undefined });
  }

  /** Whether a charging profile still holds back a charge that has not begun. */
  protected overrideDelay(): boolean {
    const transaction = this.transaction();
    if (!transaction?.hasCurrentProfile) return false;
    const connector = transaction.connector;
    const status = typeof connector === 'object' ? connector?.currentStatus?.status : undefined;
    return status === undefined || !STARTED_STATES.includes(status);
  }

  protected startChargeNow(): void {
    const transaction = this.transaction();
    if (!transaction) return;
    this.transaction.set({ ...transaction, hasCurrentProfile: false });
    this.transactionService
      .clearProfile(transaction._id)
      .pipe(take(1))
      .subscribe({ error: () => undefined });
  }

  /**
   * Polls at once and then every period. A poll still waiting for its answer is not doubled;
   * a failed poll is passed over, and the indicator comes down so the screen stays usable.
   */
  private startPoll(): void {
    this.stopPoll();
    this.poll = interval(CHARGE_POLL_PERIOD_MS)
      .pipe(
        startWith(0),
        tap(() => this.now.set(Date.now())),
        exhaustMap(() =>
          this.transactionService.getTransactionData().pipe(
            take(1),
            catchError(() => {
              this.awaitingFirstAnswer = false;
              this.loading.stop();
              return EMPTY;
            }),
          ),
        ),
      )
      .subscribe((answer) => this.show(answer));
  }

  private show(answer: Transaction | null | undefined): void {
    const transaction = isApiObject(answer) ? answer : undefined;
    this.transaction.set(transaction);
    this.now.set(Date.now());
    this.awaitingFirstAnswer = false;
    this.loading.stop();
    if (transaction?.finished === true) {
      this.stopPoll();
      void this.router.navigate(['charging-completed'], {
        queryParams: { transactionid: transaction._id ?? this.transactionService.transactionid },
      });
    }
  }

  private stopPoll(): void {
    this.poll?.unsubscribe();
    this.poll = undefined;
  }
}
