import { Directive, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import type { ViewWillEnter, ViewWillLeave } from '@ionic/angular';
import { Subject, takeUntil } from 'rxjs';

import { ChargerService } from '../services/chargers/charger.service';
import { TransactionService } from '../services/transactions/transaction.service';
import { startedCharge } from '../charging/charge-watch';
import { StartCancelOutcome, cancelStart } from '../charging/start-cancel';
import { BackHistoryService } from './back-history.service';
import { DialogService } from './dialog.service';
import { LoadingService } from './loading.service';
import { PageShowing } from './page-showing';

/** Whose texts a start screen shows: the driver's or the guest's keys. */
export type StartChargingKeys = 'start-charging' | 'guest-start-charging';

/**
 * What the driver's and the guest's start screens share: while shown, they watch the chosen
 * connector until the charge begins and open it; Cancel charge withdraws the start on the back
 * end, and says when it could not, or came too late. Each screen says where its running charge
 * is shown and where to go with no connector to watch; both use the template
 * `charging/start-charging-screen.html`.
 */
@Directive()
export abstract class StartChargingScreen implements ViewWillEnter, ViewWillLeave {
  private readonly route = inject(ActivatedRoute);
  private readonly chargerService = inject(ChargerService);
  private readonly transactionService = inject(TransactionService);
  private readonly loading = inject(LoadingService);
  private readonly dialog = inject(DialogService);
  private readonly backHistory = inject(BackHistoryService);
  private readonly showing = new PageShowing();
  /** Ends the watch while a cancel is on its way: its outcome decides what follows. */
  private readonly watchEnds = new Subject<void>();
  private watched?: { chargerId: string; connectorId: string };

  /** Whose texts the screen shows. */
  protected abstract readonly keys: StartChargingKeys;
  /** The charger code the screen was opened with; only passed on. */
  protected barcode: string | null = null;

  /** A cancel is on its way. */
  protected readonly cancelling = signal(false);
  /** Why the last cancel left the start standing: a text key, or the back end's own words. */
  protected readonly cancelFailure = signal<string | undefined>(undefined);

  /** Shows the charge that began on the connector. */
  protected abstract openCharge(transactionId: string | undefined): void;

  /** Nothing to watch: asking about no connector would never find the charge. */
  protected abstract noConnector(): void;

  ionViewWillEnter(): void {
    this.showing.enter();
    this.cancelling.set(false);
    this.cancelFailure.set(undefined);
    const query = this.route.snapshot.queryParamMap;
    this.barcode = query.get('barcode');
    // The query names the connector when the chosen one is no longer held (after a reload).
    const chargerId = query.get('chargerid') || this.chargerService.charger?._id;
    const connectorId = query.get('connectorid') || this.chargerService.connector?._id;
    if (!chargerId || !connectorId) {
      this.watched = undefined;
      this.noConnector();
      return;
    }
    this.watched = { chargerId, connectorId };
    this.watchForCharge(this.watched);
  }

  ionViewWillLeave(): void {
    this.showing.leave();
  }

  protected key(name: string): string {
    return `${this.keys}.${name}`;
  }

  /** Withdraws the start; a second tap while the first is on its way sends nothing. */
  protected cancelCharge(): void {
    const watched = this.watched;
    if (!watched || this.cancelling()) return;
    this.cancelling.set(true);
    this.cancelFailure.set(undefined);
    this.watchEnds.next();
    cancelStart(this.transactionService, watched.chargerId, watched.connectorId)
      .pipe(this.loading.showWhile(), this.showing.during())
      .subscribe((outcome) => this.cancelSettled(outcome, watched));
  }

  private cancelSettled(
    outcome: StartCancelOutcome,
    watched: { chargerId: string; connectorId: string },
  ): void {
    this.cancelling.set(false);
    switch (outcome.kind) {
      case 'cancelled':
        this.backHistory.back();
        return;
      case 'began':
        this.dialog.presentAlert(
          this.key('TS.header-already-started'),
          '',
          this.key('TS.message-already-started'),
        );
        this.chargeBegan(outcome.transactionId);
        return;
      case 'not-cancelled':
        this.cancelFailure.set(outcome.message ?? this.key('TS.cancel-failed'));
        break;
      case 'unknown':
        this.cancelFailure.set(this.key('TS.cancel-unknown'));
        break;
    }
    // The start may still begin its charge: it is watched for again.
    this.watchForCharge(watched);
  }

  private watchForCharge(watched: { chargerId: string; connectorId: string }): void {
    startedCharge(this.transactionService, watched.chargerId, watched.connectorId)
      .pipe(takeUntil(this.watchEnds), this.showing.during())
      .subscribe((transaction) => this.chargeBegan(transaction._id));
  }

  private chargeBegan(transactionId: string | undefined): void {
    this.transactionService.transactionid = transactionId;
    this.openCharge(transactionId);
  }
}
