import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import { Subject, take, takeWhile, tap } from 'rxjs';

import { LoadingService } from '../../core/loading.service';
import { PageShowing } from '../../core/page-showing';
import { isApiObject } from '../../api/records/api-record';
import { Outcome } from '../../api/settle';
import { Transaction } from '../../services/transactions/transaction.model';
import { TransactionService } from '../../services/transactions/transaction.service';
import { ChargeAlertsComponent } from '../../charging/charge-alerts/charge-alerts.component';
import { ChargeRingComponent } from '../../charging/charge-ring.component';
import { ChargingIconComponent } from '../../charging/charging-icon.component';
import { runningCost, runningDuration, runningEnergy } from '../../charging/charge-values';
import { chargePolls, stopCharge } from '../../charging/charge-watch';
import { ChargePaymentLineComponent } from '../../ui/charge-payment/charge-payment-line.component';
import { LastKnownCharge } from '../../charging/last-known-charge';
import { LastKnownChargeComponent } from '../../ui/last-known/last-known-charge.component';

/** How often the running charge is fetched again. */
export const CHARGE_POLL_PERIOD_MS = 5000;
const KEYS = 'charging-in-progress.TS';

/** Connector states in which charging has begun, so there is no delay left to override. */
const STARTED_STATES: readonly string[] = ['Charging', 'SuspendedEV', 'Preparing', 'Finishing'];

/**
 * Watches a running charge: time, energy and cost, refreshed with every poll. Stop charging
 * asks for the end; the screen moves on when the back end reports the charge finished.
 */
@Component({
  selector: 'app-charging-in-progress',
  imports: [
    ChargePaymentLineComponent,
    IonContent,
    IonButton,
    TranslatePipe,
    ChargeRingComponent,
    ChargingIconComponent,
    LastKnownChargeComponent,
    ChargeAlertsComponent,
  ],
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
  protected readonly lastKnown = new LastKnownCharge();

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
  /** The stop went through and the finished charge is still to be fetched. */
  protected readonly stopped = signal(false);
  /** From the tap until the charge is seen finished (or seen running on), Stop is busy. */
  protected readonly stopBusy = computed(() => this.stopping() || this.stopped());
  /** What came of the last stop that did not go through: a text key, or the back end's words. */
  protected readonly stopSaid = signal('');
  /** Fetches the charge at once, the period starting afresh. */
  private readonly fetchNow = new Subject<void>();

  ionViewWillEnter(): void {
    this.showing.enter();
    // A stop left unsettled with the last showing is not waited for any more; the poll shows.
    this.stopping.set(false);
    this.stopped.set(false);
    this.stopSaid.set('');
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
   * The stop is asked for, and what came of it settled before anything is said; a later poll
   * shows the finished charge, and one is made at once once the stop went through. Stop shows
   * at once that it is stopping and takes no second tap until the stop is settled.
   */
  protected stopTransaction(): void {
    if (this.stopBusy()) return;
    // Never queued for later: offline, nothing is sent and the screen says why (the
    // last-known note says it already while it shows).
    if (this.lastKnown.isOffline()) {
      if (this.lastKnown.fetchedAt() === undefined) {
        this.stopSaid.set('last-known.stop-needs-connection');
      }
      return;
    }
    this.stopping.set(true);
    this.stopSaid.set('');
    stopCharge(this.transactionService)
      .pipe(this.showing.during())
      .subscribe((outcome) => this.stopSettled(outcome));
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

  private stopSettled(outcome: Outcome<unknown>): void {
    this.stopping.set(false);
    switch (outcome.kind) {
      case 'done':
        this.stopped.set(true);
        this.fetchNow.next();
        return;
      case 'refused':
        this.stopSaid.set(outcome.message ?? `${KEYS}.stop-failed`);
        return;
      case 'not-done':
        this.stopSaid.set(`${KEYS}.stop-failed`);
        return;
      case 'unknown':
        this.stopSaid.set(`${KEYS}.stop-unknown`);
    }
  }

  /**
   * Polls at once and then every period, until the charge is finished or the showing ends. A
   * poll still waiting for its answer is not doubled; a failed one is passed over. The
   * indicator shows until the first poll answers or fails, so the screen stays usable.
   */
  private pollCharge(): void {
    const firstOutcome = new Subject<void>();
    firstOutcome.pipe(take(1), this.loading.showWhile(), this.showing.during()).subscribe();
    const failed = (failure: unknown) => {
      this.pollFailed.set(true);
      firstOutcome.next();
      void this.lastKnown
        .failed(failure, this.transactionService.transactionid, this.transaction())
        .then((cached) => cached && !this.transaction() && this.transaction.set(cached));
    };
    // Back online, the charge is fetched at once.
    this.lastKnown.online.pipe(this.showing.during()).subscribe(() => this.fetchNow.next());
    chargePolls(this.transactionService, {
      failed,
      again: this.fetchNow,
      tick: () => this.now.set(Date.now()),
      periodMs: CHARGE_POLL_PERIOD_MS,
    })
      .pipe(
        tap(() => {
          this.pollFailed.set(false);
          this.lastKnown.answered();
          firstOutcome.next();
        }),
        takeWhile((answer) => !(isApiObject(answer) && answer.finished === true), true),
        this.showing.during(),
      )
      .subscribe((answer) => this.show(answer));
  }

  private show(answer: Transaction | null | undefined): void {
    const transaction = isApiObject(answer) ? answer : undefined;
    this.transaction.set(transaction);
    this.now.set(Date.now());
    if (transaction?.finished === true) {
      void this.router.navigate(['charging-completed'], {
        queryParams: { transactionid: transaction._id ?? this.transactionService.transactionid },
      });
    } else if (transaction && this.stopped()) {
      // The back end shows the charge still running: the stop has not taken effect yet, and
      // Stop can be pressed again.
      this.stopped.set(false);
    }
  }
}
