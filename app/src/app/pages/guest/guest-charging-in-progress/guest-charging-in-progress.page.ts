import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import type { ViewWillEnter, ViewWillLeave } from '@ionic/angular';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import { Subject, take, takeWhile, tap } from 'rxjs';

import { Outcome } from '../../../api/settle';
import { isApiObject } from '../../../api/records/api-record';
import { LoadingService } from '../../../core/loading.service';
import { PageShowing } from '../../../core/page-showing';
import { Transaction } from '../../../services/transactions/transaction.model';
import { TransactionService } from '../../../services/transactions/transaction.service';
import { ChargeAlertsComponent } from '../../../charging/charge-alerts/charge-alerts.component';
import { ChargeRingComponent } from '../../../charging/charge-ring.component';
import { chargePolls, stopCharge } from '../../../charging/charge-watch';
import { runningCost, runningDuration, runningEnergy } from '../../../charging/charge-values';
import { ChargingIconComponent } from '../../../charging/charging-icon.component';
import { guestScreen } from '../../../charging/guest-routes';
import { ChargePaymentLineComponent } from '../../../ui/charge-payment/charge-payment-line.component';
import { LastKnownCharge } from '../../../charging/last-known-charge';
import { LastKnownChargeComponent } from '../../../ui/last-known/last-known-charge.component';

const KEYS = 'guest-charging-in-progress.TS';

/**
 * The visitor's running charge: time, energy and cost, fetched again every few seconds while
 * the screen is shown. Stop charging asks for the end; the screen moves on once it has come.
 * A lost connection is said (the figures shown are then not live), and so is a stop that did
 * not go through or whose outcome could not be learnt.
 */
@Component({
  selector: 'app-guest-charging-in-progress',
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
  templateUrl: './guest-charging-in-progress.page.html',
  styleUrl: './guest-charging-in-progress.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class GuestChargingInProgressPage implements ViewWillEnter, ViewWillLeave {
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly transactionService = inject(TransactionService);
  private readonly loading = inject(LoadingService);
  private readonly showing = new PageShowing();
  protected readonly lastKnown = new LastKnownCharge();

  protected readonly transaction = signal<Transaction | undefined>(undefined);
  /** The moment of the last fetch: the screen has no clock of its own. */
  private readonly now = signal(Date.now());
  protected readonly duration = computed(() => runningDuration(this.transaction(), this.now()));
  protected readonly energy = computed(() => runningEnergy(this.transaction()));
  protected readonly cost = computed(() => runningCost(this.transaction()));
  /** The last fetch failed: the figures shown are not live. */
  protected readonly connectionLost = signal(false);
  protected readonly stopping = signal(false);
  /**
   * The stop went through and the finished charge is still to be fetched: no Stop button over
   * a charge that has ended.
   */
  protected readonly stopped = signal(false);
  /** What came of the last stop: a text key, or the back end's own words. */
  protected readonly stopSaid = signal('');
  /** Fetches the charge at once, the period starting afresh. */
  private readonly fetchNow = new Subject<void>();

  ionViewWillEnter(): void {
    this.showing.enter();
    // A stop left unsettled with the last showing is not waited for any more; the poll shows.
    this.stopping.set(false);
    this.stopped.set(false);
    this.stopSaid.set('');
    const transactionId = this.route.snapshot.queryParamMap.get('transactionid') ?? undefined;
    if (transactionId !== undefined && this.transactionService.transactionid !== transactionId) {
      this.transactionService.transactionid = transactionId;
    }
    this.pollCharge();
  }

  ionViewWillLeave(): void {
    this.showing.leave();
  }

  /** One stop at a time; whatever came of it is settled before anything is said. */
  protected stopTransaction(): void {
    if (this.stopping() || this.stopped()) return;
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

  private stopSettled(outcome: Outcome<unknown>): void {
    this.stopping.set(false);
    switch (outcome.kind) {
      case 'done':
        this.stopped.set(true);
        this.stopSaid.set(`${KEYS}.stopped`);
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
   * The indicator shows until the first fetch answers or fails (offline, the screen stays
   * usable); the fetches end with the showing or with the finished charge.
   */
  private pollCharge(): void {
    const firstOutcome = new Subject<void>();
    firstOutcome.pipe(take(1), this.loading.showWhile(), this.showing.during()).subscribe();
    const failed = (failure: unknown) => {
      this.connectionLost.set(true);
      firstOutcome.next();
      void this.lastKnown
        .failed(failure, this.transactionService.transactionid, this.transaction())
        .then((cached) => cached && !this.transaction() && this.transaction.set(cached));
    };
    // Back online, the charge is fetched at once.
    this.lastKnown.online.pipe(this.showing.during()).subscribe(() => this.fetchNow.next());
    // The duration keeps counting between fetches that fail.
    const tick = () => this.now.set(Date.now());
    chargePolls(this.transactionService, { failed, again: this.fetchNow, tick })
      .pipe(
        tap(() => {
          this.lastKnown.answered();
          firstOutcome.next();
        }),
        takeWhile((answer) => !(isApiObject(answer) && answer.finished === true), true),
        this.showing.during(),
      )
      .subscribe((answer) => this.show(answer));
  }

  private show(answer: Transaction | null | undefined): void {
    this.connectionLost.set(false);
    const transaction = isApiObject(answer) ? answer : undefined;
    this.transaction.set(transaction);
    this.now.set(Date.now());
    if (transaction?.finished === true) {
      void this.router.navigate([guestScreen('guest-charging-completed')], {
        queryParams: { transactionid: transaction._id ?? this.transactionService.transactionid },
      });
    } else if (transaction && this.stopped()) {
      // The back end shows the charge still running: the stop has not taken effect yet.
      this.stopped.set(false);
      this.stopSaid.set('');
    }
  }
}
