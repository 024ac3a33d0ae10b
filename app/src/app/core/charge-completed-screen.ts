import { Directive, computed, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import type { ViewWillEnter, ViewWillLeave } from '@ionic/angular';
import { take } from 'rxjs';

import { TranslateService } from '@ngx-translate/core';

import { isApiObject } from '../api/records/api-record';
import { ChargerService } from '../services/chargers/charger.service';
import { ReceiptService } from '../services/receipts/receipt.service';
import { Transaction } from '../services/transactions/transaction.model';
import { TransactionService } from '../services/transactions/transaction.service';
import { cableFree, releaseCable, releaseOutcomeKey } from '../charging/cable-release';
import { finalCost, finalDuration, finalEnergy } from '../charging/charge-values';
import { LoadingService } from './loading.service';
import { PageShowing } from './page-showing';

/** Whose texts a completed screen shows: the driver's or the guest's keys. */
export type ChargeCompletedKeys = 'charging-completed' | 'guest-charging-completed';

/**
 * What the driver's and the guest's completed screens share: the summary of the finished
 * charge named by `transactionid`, a failed fetch said with the way to ask again, and Release
 * Cable while the cable is still held. Each screen says where Done leads and what follows a
 * release; both use the template `charging/charge-completed-screen.html`.
 */
@Directive()
export abstract class ChargeCompletedScreen implements ViewWillEnter, ViewWillLeave {
  private readonly route = inject(ActivatedRoute);
  private readonly transactionService = inject(TransactionService);
  private readonly chargerService = inject(ChargerService);
  private readonly loading = inject(LoadingService);
  private readonly receiptService = inject(ReceiptService);
  private readonly translate = inject(TranslateService);
  /** Handed to the receipt button, so that a page left ends its request too. */
  protected readonly showing = new PageShowing();

  /** Whose texts the screen shows. */
  protected abstract readonly keys: ChargeCompletedKeys;

  protected readonly transaction = signal<Transaction | undefined>(undefined);
  /** The last fetch failed. */
  protected readonly loadFailed = signal(false);
  /** Only a finished charge's figures are final; a failed fetch of any other is said. */
  protected readonly showLoadError = computed(
    () => this.loadFailed() && this.transaction()?.finished !== true,
  );
  /** The unlock check succeeded: this caller's cable is still held. */
  protected readonly releasable = signal(false);
  /** A release is on its way. */
  protected readonly releasing = signal(false);
  /** What came of the last release, as a text key; empty before one. */
  protected readonly releaseSaid = signal('');

  protected readonly duration = computed(() => finalDuration(this.transaction()));
  protected readonly energy = computed(() => finalEnergy(this.transaction()));
  protected readonly cost = computed(() => finalCost(this.transaction()));
  /** A finished charge whose payment went through has its VAT receipt. */
  protected readonly receiptReady = computed(() => {
    const transaction = this.transaction();
    return transaction?.finished === true && transaction.payment_status === 'settled';
  });
  protected readonly receiptFileName = computed(
    () => `receipt-${this.transaction()?._id ?? ''}.pdf`,
  );
  protected readonly fetchReceipt = () =>
    this.receiptService.receipt(
      this.transaction()?._id ?? '',
      this.translate.getCurrentLang() || 'en',
    );

  /** Done: where the visitor goes on from the summary. */
  protected abstract done(): void;

  ionViewWillEnter(): void {
    this.showing.enter();
    this.transaction.set(undefined);
    this.releasable.set(false);
    this.releaseSaid.set('');
    this.loadFailed.set(false);
    // Without an id in the address, the charge the app last followed; without either there is
    // nothing to sum up, and asking for it would only fail.
    const transactionId =
      this.route.snapshot.queryParamMap.get('transactionid') ??
      this.transactionService.transactionid;
    if (!transactionId) {
      this.done();
      return;
    }
    if (this.transactionService.transactionid !== transactionId) {
      this.transactionService.transactionid = transactionId;
      this.load(true);
    } else {
      // The same charge as fetched last: show what is known while the fresh answer comes.
      this.transaction.set(this.transactionService.transactionData);
      this.load(false);
    }
  }

  /** Drops the answers still on their way, and the indicator with them. */
  ionViewWillLeave(): void {
    this.showing.leave();
  }

  protected key(name: string): string {
    return `${this.keys}.${name}`;
  }

  /** Fetches the summary again after a failure. */
  protected retry(): void {
    this.loadFailed.set(false);
    this.load(true);
  }

  /**
   * The charger is asked to let the cable go, and what came of it is said. Once the cable is
   * free (released now or before) the button goes; otherwise it stays for another try. One request at a time.
   */
  protected unlockConnector(): void {
    const transaction = this.transaction();
    if (!transaction || this.releasing()) return;
    this.releasing.set(true);
    this.releaseSaid.set('');
    releaseCable(this.chargerService, {
      connector: transaction.connector,
      chargerId: transaction.chargerid ?? '',
      userId: transaction.userid ?? '',
    })
      .pipe(this.showing.during())
      .subscribe((outcome) => {
        this.releasing.set(false);
        this.releaseSaid.set(releaseOutcomeKey(outcome));
        if (cableFree(outcome)) this.releasable.set(false);
      });
  }

  /**
   * A failed fetch is said, with the way to ask again: zeros on a screen that says "Finished"
   * would pass for the final figures. An answer without a charge in it is a failure too.
   */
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
