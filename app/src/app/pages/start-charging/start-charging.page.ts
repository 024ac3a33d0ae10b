import { ChangeDetectionStrategy, Component, OnInit, inject } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import { EMPTY, catchError, exhaustMap, filter, take, timer } from 'rxjs';

import { BackHistoryService } from '../../core/back-history.service';
import { PageShowing } from '../../core/page-showing';
import { ChargerService } from '../../services/chargers/charger.service';
import { Transaction } from '../../services/transactions/transaction.model';
import { TransactionService } from '../../services/transactions/transaction.service';
import { ChargeRingComponent } from '../../charging/charge-ring.component';

/** How often the back end is asked whether the charge has begun; the first ask waits as long. */
export const START_CHECK_PERIOD_MS = 5000;

/**
 * Waits for the driver to plug the cable in: asks the back end every few seconds whether a
 * charge has begun on the chosen connector, then opens it.
 */
@Component({
  selector: 'app-start-charging',
  imports: [IonContent, IonButton, TranslatePipe, ChargeRingComponent],
  templateUrl: '../../charging/start-charging-screen.html',
  styleUrl: './start-charging.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class StartChargingPage implements OnInit {
  /** Whose texts the shared template shows. */
  protected readonly keys = 'start-charging';
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly chargerService = inject(ChargerService);
  private readonly transactionService = inject(TransactionService);
  private readonly backHistory = inject(BackHistoryService);
  private readonly showing = new PageShowing();

  private barcode: string | null = null;

  ngOnInit(): void {
    this.barcode = this.route.snapshot.queryParamMap.get('barcode');
  }

  ionViewWillEnter(): void {
    this.showing.enter();
    this.checkForCharge();
  }

  ionViewWillLeave(): void {
    this.showing.leave();
  }

  protected cancelCharge(): void {
    this.backHistory.back();
  }

  /**
   * A check still waiting for its answer is not doubled by the next tick. An empty answer,
   * another charger's charge or a failure changes nothing: the next tick asks again.
   */
  private checkForCharge(): void {
    // The query names the connector when the chosen one is no longer held (after a reload).
    const query = this.route.snapshot.queryParamMap;
    const chargerId = query.get('chargerid') || this.chargerService.charger?._id;
    const connectorId = query.get('connectorid') || this.chargerService.connector?._id;
    if (!chargerId || !connectorId) {
      // Nothing to watch: asking about no connector would never find the charge.
      void this.router.navigate(['home'], { replaceUrl: true });
      return;
    }
    timer(START_CHECK_PERIOD_MS, START_CHECK_PERIOD_MS)
      .pipe(
        exhaustMap(() =>
          this.transactionService.checkTransactionData(chargerId, connectorId).pipe(
            take(1),
            catchError(() => EMPTY),
          ),
        ),
        filter(
          (transaction): transaction is Transaction =>
            !!transaction && transaction.chargerid === chargerId,
        ),
        take(1),
        this.showing.during(),
      )
      .subscribe((transaction) => {
        this.transactionService.transactionid = transaction._id;
        void this.router.navigate(['charging-in-progress'], {
          queryParams: { barcode: this.barcode, transactionid: transaction._id },
        });
      });
  }
}
