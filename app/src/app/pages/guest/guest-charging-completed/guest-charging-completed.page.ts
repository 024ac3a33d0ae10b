import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import type { ViewWillEnter, ViewWillLeave } from '@ionic/angular';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import { take } from 'rxjs';

import { isApiObject } from '../../../api/records/api-record';
import { LoadingService } from '../../../core/loading.service';
import { PageShowing } from '../../../core/page-showing';
import { ChargerService } from '../../../services/chargers/charger.service';
import { Transaction } from '../../../services/transactions/transaction.model';
import { TransactionService } from '../../../services/transactions/transaction.service';
import { ChargeRingComponent } from '../../../charging/charge-ring.component';
import { finalCost, finalDuration, finalEnergy } from '../../../charging/charge-values';
import { ChargingIconComponent } from '../../../charging/charging-icon.component';
import { GUEST_HOME } from '../../../charging/guest-routes';

/** The visitor's finished charge, with the way to release the cable while it is still held. */
@Component({
  selector: 'app-guest-charging-completed',
  imports: [IonContent, IonButton, TranslatePipe, ChargeRingComponent, ChargingIconComponent],
  templateUrl: './guest-charging-completed.page.html',
  styleUrl: './guest-charging-completed.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class GuestChargingCompletedPage implements ViewWillEnter, ViewWillLeave {
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly transactionService = inject(TransactionService);
  private readonly chargerService = inject(ChargerService);
  private readonly loading = inject(LoadingService);
  private readonly showing = new PageShowing();

  protected readonly transaction = signal<Transaction | undefined>(undefined);
  protected readonly loadFailed = signal(false);
  /** Zeros on a screen that says "Finished" would pass for the final figures: a failure says so. */
  protected readonly showLoadError = computed(
    () => this.loadFailed() && this.transaction()?.finished !== true,
  );
  /** The unlock check succeeded: the guest's cable is still held. */
  protected readonly releasable = signal(false);
  protected readonly duration = computed(() => finalDuration(this.transaction()));
  protected readonly energy = computed(() => finalEnergy(this.transaction()));
  protected readonly cost = computed(() => finalCost(this.transaction()));

  ionViewWillEnter(): void {
    this.showing.enter();
    this.transaction.set(undefined);
    this.releasable.set(false);
    this.loadFailed.set(false);
    const transactionId = this.route.snapshot.queryParamMap.get('transactionid') ?? undefined;
    if (this.transactionService.transactionid !== transactionId) {
      this.transactionService.transactionid = transactionId;
      this.load(true);
    } else {
      // The same charge as fetched last: shown at once while the fresh answer comes.
      this.transaction.set(this.transactionService.transactionData);
      this.load(false);
    }
  }

  ionViewWillLeave(): void {
    this.showing.leave();
  }

  protected retry(): void {
    this.loadFailed.set(false);
    this.load(true);
  }

  /** Back to the guest home, where the next charge begins (the driver's home is not a guest's). */
  protected done(): void {
    void this.router.navigateByUrl(GUEST_HOME);
  }

  /** The charger is asked to let the cable go; once it has, the button goes. */
  protected unlockConnector(): void {
    const transaction = this.transaction();
    if (!transaction) return;
    this.chargerService
      .unlockConnector(transaction.connector, transaction.chargerid ?? '')
      .pipe(take(1))
      .subscribe({ next: () => this.releasable.set(false), error: () => undefined });
  }

  private load(withIndicator: boolean): void {
    let fetch = this.transactionService.getTransactionData().pipe(take(1));
    if (withIndicator) fetch = fetch.pipe(this.loading.showWhile());
    fetch.pipe(this.showing.during()).subscribe({
      next: (answer) => {
        if (isApiObject(answer)) {
          this.transaction.set(answer);
          this.checkRelease(answer);
        } else {
          this.loadFailed.set(true);
        }
      },
      error: () => this.loadFailed.set(true),
    });
  }

  private checkRelease(transaction: Transaction): void {
    this.chargerService
      .checkUnlockConnector(
        transaction.connector,
        transaction.chargerid ?? '',
        transaction.userid ?? '',
      )
      .pipe(take(1), this.showing.during())
      .subscribe({
        next: () => this.releasable.set(true),
        error: () => this.releasable.set(false),
      });
  }
}
