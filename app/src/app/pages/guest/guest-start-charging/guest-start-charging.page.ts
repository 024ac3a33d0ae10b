/*
 * Bridges choosing a connector and watching its charge. The barcode is read from the query string
 * in ngOnInit, while the charger and connector come from ChargerService, which must hold both
 * before the screen is entered. Each showing subscribes to startedCharge afresh; the transaction
 * it emits is kept in TransactionService and handed to the in-progress screen through the query
 * string.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import type { ViewWillEnter, ViewWillLeave } from '@ionic/angular';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';

import { BackHistoryService } from '../../../core/back-history.service';
import { LoadingService } from '../../../core/loading.service';
import { PageShowing } from '../../../core/page-showing';
import { ChargerService } from '../../../services/chargers/charger.service';
import { TransactionService } from '../../../services/transactions/transaction.service';
import { ChargeRingComponent } from '../../../charging/charge-ring.component';
import { startedCharge } from '../../../charging/charge-watch';
import { guestScreen } from '../../../charging/guest-routes';

/**
 * Waits for the visitor to plug the cable in: asks the back end every few seconds, while the
 * screen is shown, whether the charge has begun on the chosen connector, then opens it.
 */
@Component({
  selector: 'app-guest-start-charging',
  imports: [IonContent, IonButton, TranslatePipe, ChargeRingComponent],
  templateUrl: '../../../charging/start-charging-screen.html',
  styleUrl: './guest-start-charging.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class GuestStartChargingPage implements OnInit, ViewWillEnter, ViewWillLeave {
  /** Whose texts the shared template shows. */
  protected readonly keys = 'guest-start-charging';
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly chargerService = inject(ChargerService);
  private readonly transactionService = inject(TransactionService);
  private readonly loading = inject(LoadingService);
  private readonly backHistory = inject(BackHistoryService);
  private readonly showing = new PageShowing();
  private barcode: string | null = null;

  /**
   * Runs once per page instance, whereas ionViewWillEnter runs at every showing, so a later
   * showing reuses the same barcode. Without one in the URL it stays null, and the router then
   * leaves that parameter out of the next address.
   */
  ngOnInit(): void {
    this.loading.stop();
    this.barcode = this.route.snapshot.queryParamMap.get('barcode');
  }

  ionViewWillEnter(): void {
    this.showing.enter();
    // Both ids are read at this call, so a connector chosen between two showings is the one waited
    // for.
    startedCharge(
      this.transactionService,
      this.chargerService.charger._id,
      this.chargerService.connector._id,
    )
      .pipe(this.showing.during())
      .subscribe((transaction) => {
        // Stored before navigating, so the shared service already holds the id when the next
        // screen opens.
        this.transactionService.transactionid = transaction._id;
        void this.router.navigate([guestScreen('guest-charging-in-progress')], {
          queryParams: { barcode: this.barcode, transactionid: transaction._id },
        });
      });
  }

  ionViewWillLeave(): void {
    this.showing.leave();
  }

  /** Only back to the previous screen; nothing is sent. */
  protected cancelCharge(): void {
    this.backHistory.back();
  }
}
