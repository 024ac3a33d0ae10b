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
import { Subscription, finalize, take } from 'rxjs';

import { LoadingService } from '../../core/loading.service';
import { ChargerService } from '../../services/chargers/charger.service';
import { isApiObject } from '../../api/records/api-record';
import { Transaction } from '../../services/transactions/transaction.model';
import { TransactionService } from '../../services/transactions/transaction.service';
import { ChargeRingComponent } from '../../charging/charge-ring.component';
import { ChargingIconComponent } from '../../charging/charging-icon.component';
import { finalCost, finalDuration, finalEnergy } from '../../charging/charge-values';

/** The summary of a finished charge, with the way to release the cable where it is still held. */
@Component({
  selector: 'app-charging-completed',
  imports: [IonContent, IonButton, TranslatePipe, ChargeRingComponent, ChargingIconComponent],
  templateUrl: './charging-completed.page.html',
  styleUrl: './charging-completed.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ChargingCompletedPage implements OnDestroy {
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly transactionService = inject(TransactionService);
  private readonly chargerService = inject(ChargerService);
  private readonly loading = inject(LoadingService);

  protected readonly transaction = signal<Transaction | undefined>(undefined);
  /** The unlock check succeeded: this driver's cable is still held. */
  protected readonly releasable = signal(false);

  protected readonly duration = computed(() => finalDuration(this.transaction()));
  protected readonly energy = computed(() => finalEnergy(this.transaction()));
  protected readonly cost = computed(() => finalCost(this.transaction()));

  private requests = new Subscription();

  ionViewWillEnter(): void {
    this.requests.unsubscribe();
    this.requests = new Subscription();
    this.loading.start();
    this.transaction.set(undefined);
    this.releasable.set(false);
    const transactionId = this.route.snapshot.queryParamMap.get('transactionid') ?? undefined;
    if (this.transactionService.transactionid !== transactionId) {
      this.transactionService.transactionid = transactionId;
    } else {
      // The same charge as fetched last: show what is known while the fresh answer comes.
      this.transaction.set(this.transactionService.transactionData);
      this.loading.stop();
    }
    this.requests.add(
      this.transactionService
        .getTransactionData()
        .pipe(
          take(1),
          finalize(() => this.loading.stop()),
        )
        .subscribe({
          next: (answer) => {
            if (isApiObject(answer)) {
              this.transaction.set(answer);
              this.checkRelease(answer);
            }
            this.loading.stop();
          },
          error: () => this.loading.stop(),
        }),
    );
  }

  ionViewWillLeave(): void {
    this.requests.unsubscribe();
  }

  ngOnDestroy(): void {
    this.requests.unsubscribe();
  }

  protected done(): void {
    void this.router.navigate(['/home']);
  }

  /** The charger is asked to let the cable go; what it answers is not shown. */
  protected unlockConnector(): void {
    const transaction = this.transaction();
    if (!transaction) return;
    this.chargerService
      .unlockConnector(transaction.connector, transaction.chargerid ?? '')
      .pipe(take(1))
      .subscribe({ error: () => undefined });
  }

  private checkRelease(transaction: Transaction): void {
    this.requests.add(
      this.chargerService
        .checkUnlockConnector(
          transaction.connector,
          transaction.chargerid ?? '',
          transaction.userid ?? '',
        )
        .pipe(take(1))
        .subscribe({
          next: () => this.releasable.set(true),
          error: () => this.releasable.set(false),
        }),
    );
  }
}
