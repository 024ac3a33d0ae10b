import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import type { ViewWillEnter, ViewWillLeave } from '@ionic/angular';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import { Subject, finalize, take, takeWhile, tap } from 'rxjs';

import { isApiObject } from '../../../api/records/api-record';
import { LoadingService } from '../../../core/loading.service';
import { PageShowing } from '../../../core/page-showing';
import { Transaction } from '../../../services/transactions/transaction.model';
import { TransactionService } from '../../../services/transactions/transaction.service';
import { ChargeRingComponent } from '../../../charging/charge-ring.component';
import { chargePolls } from '../../../charging/charge-watch';
import { runningCost, runningDuration, runningEnergy } from '../../../charging/charge-values';
import { ChargingIconComponent } from '../../../charging/charging-icon.component';
import { guestScreen } from '../../../charging/guest-routes';

/**
 * The visitor's running charge: time, energy and cost, fetched again every few seconds while
 * the screen is shown. Stop charging asks for the end; the screen moves on once it has come.
 */
@Component({
  selector: 'app-guest-charging-in-progress',
  imports: [IonContent, IonButton, TranslatePipe, ChargeRingComponent, ChargingIconComponent],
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

  protected readonly transaction = signal<Transaction | undefined>(undefined);
  /** The moment of the last fetch: the screen has no clock of its own. */
  private readonly now = signal(Date.now());
  protected readonly duration = computed(() => runningDuration(this.transaction(), this.now()));
  protected readonly energy = computed(() => runningEnergy(this.transaction()));
  protected readonly cost = computed(() => runningCost(this.transaction()));
  private readonly stopping = signal(false);

  ionViewWillEnter(): void {
    this.showing.enter();
    const transactionId = this.route.snapshot.queryParamMap.get('transactionid') ?? undefined;
    if (transactionId !== undefined && this.transactionService.transactionid !== transactionId) {
      this.transactionService.transactionid = transactionId;
    }
    this.pollCharge();
  }

  ionViewWillLeave(): void {
    this.showing.leave();
  }

  /** Only asked for; a later fetch finds the charge finished. One stop at a time. */
  protected stopTransaction(): void {
    if (this.stopping()) return;
    this.stopping.set(true);
    this.transactionService
      .remoteStopTransaction()
      .pipe(
        take(1),
        finalize(() => this.stopping.set(false)),
        this.showing.during(),
      )
      .subscribe({ error: () => undefined });
  }

  /**
   * The indicator shows until the first fetch answers or fails (offline, the screen stays
   * usable); the fetches end with the showing or with the finished charge.
   */
  private pollCharge(): void {
    const firstOutcome = new Subject<void>();
    firstOutcome.pipe(take(1), this.loading.showWhile(), this.showing.during()).subscribe();
    chargePolls(this.transactionService, () => firstOutcome.next())
      .pipe(
        tap(() => firstOutcome.next()),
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
      void this.router.navigate([guestScreen('guest-charging-completed')], {
        queryParams: { transactionid: transaction._id ?? this.transactionService.transactionid },
      });
    }
  }
}
