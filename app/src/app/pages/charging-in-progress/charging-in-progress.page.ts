import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import {
  EMPTY,
  Subject,
  catchError,
  exhaustMap,
  finalize,
  interval,
  startWith,
  take,
  takeWhile,
  tap,
  timeout,
} from 'rxjs';

import { LoadingService } from '../../core/loading.service';
import { PageShowing } from '../../core/page-showing';
import { isApiObject } from '../../api/records/api-record';
import { Transaction } from '../../services/transactions/transaction.model';
import { TransactionService } from '../../services/transactions/transaction.service';
import { ChargeRingComponent } from '../../charging/charge-ring.component';
import { ChargingIconComponent } from '../../charging/charging-icon.component';
import { runningCost, runningDuration, runningEnergy } from '../../charging/charge-values';

/** How often the running charge is fetched again. */
export const CHARGE_POLL_PERIOD_MS = 5000;
/** A stop still unanswered after this long counts as failed; the poll shows what happened. */
export const STOP_ANSWER_TIMEOUT_MS = 15_000;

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
export class ChargingInProgressPage {
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly transactionService = inject(TransactionService);
  private readonly loading = inject(LoadingService);
  private readonly showing = new PageShowing();

  /** The charge as last reported. */
  protected readonly transaction = signal<Transaction | undefined>(undefined);
  /** The moment of the last refresh: the screen has no clock of its own. */
  private readonly now = signal(Date.now());

  protected readonly duration = computed(() => runningDuration(this.transaction(), this.now()));
  protected readonly energy = computed(() => runningEnergy(this.transaction()));
  protected readonly cost = computed(() => runningCost(this.transaction()));
  protected readonly showStartNow = computed(() => this.overrideDelay());
  /** The last poll failed: the figures shown are not the latest, and the screen says so. */
  protected readonly pollFailed = signal(false);
  /** A stop request is on its way. */
  protected readonly stopping = signal(false);
  /** The last stop request failed: the charge is still running. */
  protected readonly stopFailed = signal(false);

  ionViewWillEnter(): void {
    this.showing.enter();
    // A charger code may come along too; nothing here needs it.
    const transactionId = this.route.snapshot.queryParamMap.get('transactionid') ?? undefined;
    if (transactionId !== undefined && this.transactionService.transactionid !== transactionId) {
      this.transactionService.transactionid = transactionId;
    }
    if (!this.transactionService.transactionid) {
      // No charge named or held: polling would ask about nothing, every five seconds, for ever.
      void this.router.navigate(['home'], { replaceUrl: true });
      return;
    }
    this.pollCharge();
  }

  /** Ends the poll, and the indicator with it when the first answer has not come yet. */
  ionViewWillLeave(): void {
    this.showing.leave();
  }

  /**
   * The stop is only asked for; a later poll shows the finished charge. A stop that fails says
   * that the charge runs on, and Stop can be pressed again; one on its way is not doubled.
   */
  protected stopTransaction(): void {
    if (this.stopping()) return;
    this.stopping.set(true);
    this.stopFailed.set(false);
    this.transactionService
      .remoteStopTransaction()
      .pipe(
        take(1),
        timeout(STOP_ANSWER_TIMEOUT_MS),
        finalize(() => this.stopping.set(false)),
        this.showing.during(),
      )
      .subscribe({ error: () => this.stopFailed.set(true) });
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
   * Polls at once and then every period, until the charge is finished or the showing ends. A
   * poll still waiting for its answer is not doubled; a failed poll is passed over. The
   * indicator shows until the first poll answers or fails, so the screen stays usable.
   */
  private pollCharge(): void {
    const firstOutcome = new Subject<void>();
    firstOutcome.pipe(take(1), this.loading.showWhile(), this.showing.during()).subscribe();
    interval(CHARGE_POLL_PERIOD_MS)
      .pipe(
        startWith(0),
        tap(() => this.now.set(Date.now())),
        exhaustMap(() =>
          this.transactionService.getTransactionData().pipe(
            take(1),
            catchError(() => {
              this.pollFailed.set(true);
              firstOutcome.next();
              return EMPTY;
            }),
          ),
        ),
        takeWhile((answer) => !(isApiObject(answer) && answer.finished === true), true),
        this.showing.during(),
      )
      .subscribe((answer) => {
        this.pollFailed.set(false);
        firstOutcome.next();
        this.show(answer);
      });
  }

  private show(answer: Transaction | null | undefined): void {
    const transaction = isApiObject(answer) ? answer : undefined;
    this.transaction.set(transaction);
    this.now.set(Date.now());
    if (transaction?.finished === true) {
      void this.router.navigate(['charging-completed'], {
        queryParams: { transactionid: transaction._id ?? this.transactionService.transactionid },
      });
    }
  }
}
