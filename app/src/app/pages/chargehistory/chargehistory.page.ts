import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import type { ViewWillEnter, ViewWillLeave } from '@ionic/angular';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { Observable, switchMap, take } from 'rxjs';

import { BackHistoryService } from '../../core/back-history.service';
import { LoadingService } from '../../core/loading.service';
import { PageShowing } from '../../core/page-showing';
import { RelativeDateFormatter } from '../../i18n/relative-date-formatter';
import { ChargeHistoryItem } from '../../services/history/charge-history.model';
import { ChargeHistoryService } from '../../services/history/charge-history.service';
import { ReceiptService } from '../../services/receipts/receipt.service';
import { OfflineCacheService } from '../../services/offline-cache/offline-cache.service';
import { ConnectivityService } from '../../platform/connectivity.service';
import { LastKnownMarkComponent } from '../../ui/last-known/last-known-mark.component';
import { CurrentUserService } from '../../session/current-user.service';
import { DocumentButtonComponent } from '../../ui/document-button/document-button.component';
import { newestFirst } from './history-order';

/** How many charges the screen lists. */
export const HISTORY_LIMIT = 200;

/** Every charge of the driver, newest first; a charge opens its summary or its watch screen. */
@Component({
  selector: 'app-chargehistory',
  imports: [
    IonContent,
    IonButton,
    TranslatePipe,
    RelativeDateFormatter,
    DocumentButtonComponent,
    LastKnownMarkComponent,
  ],
  templateUrl: './chargehistory.page.html',
  styleUrl: './chargehistory.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ChargehistoryPage implements ViewWillEnter, ViewWillLeave {
  private readonly router = inject(Router);
  private readonly translate = inject(TranslateService);
  private readonly loading = inject(LoadingService);
  private readonly currentUserService = inject(CurrentUserService);
  private readonly chargehistoryService = inject(ChargeHistoryService);
  private readonly backHistory = inject(BackHistoryService);
  private readonly destroyRef = inject(DestroyRef);
  private readonly offlineCache = inject(OfflineCacheService);
  private readonly connectivity = inject(ConnectivityService);

  protected readonly chargeHistory = signal<ChargeHistoryItem[] | undefined>(undefined);
  /** The last load failed: the screen says so and offers another try. */
  protected readonly loadFailed = signal(false);
  /** When the list shown was fetched, while it is shown from the offline cache. */
  protected readonly lastKnownAt = signal<number | undefined>(undefined);
  /** The language of the relative dates. */
  protected readonly locale = signal('en');

  /** Handed to the receipt buttons, so that a page left ends their requests too. */
  protected readonly showing = new PageShowing();
  private readonly receiptService = inject(ReceiptService);
  /** The fetch of each charge's receipt, made once per charge so the buttons keep theirs. */
  private readonly receiptFetches = new Map<string, () => Observable<Blob>>();

  constructor() {
    this.locale.set(this.translate.getCurrentLang() || 'en');
    this.translate.onLangChange
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((change) => this.locale.set(change.lang));
  }

  ionViewWillEnter(): void {
    this.showing.enter();
    this.loadHistory();
    // Back online, a list shown as last known is fetched afresh and its mark goes.
    this.connectivity.online.pipe(this.showing.during()).subscribe(() => {
      if (this.lastKnownAt() !== undefined) this.loadHistory();
    });
  }

  ionViewWillLeave(): void {
    this.showing.leave();
  }

  /** A finished charge opens its summary, a running one the screen that watches it. */
  protected openCharge(item: ChargeHistoryItem): void {
    const screen = item.finished ? 'charging-completed' : 'charging-in-progress';
    void this.router.navigate([screen], { queryParams: { transactionid: item._id } });
  }

  protected receiptOf(transactionId: string): () => Observable<Blob> {
    let fetch = this.receiptFetches.get(transactionId);
    if (!fetch) {
      fetch = () => this.receiptService.receipt(transactionId, this.locale());
      this.receiptFetches.set(transactionId, fetch);
    }
    return fetch;
  }

  protected retry(): void {
    this.loadHistory();
  }

  protected goBack(): void {
    this.backHistory.back();
  }

  protected findCharger(): void {
    void this.router.navigate(['findcharger']);
  }

  /** Both place parts, an empty line when there are none, nothing when only one is known. */
  protected placeOf(item: ChargeHistoryItem): 'both' | 'none' | 'partial' {
    const city = !!item.city;
    const postCode = !!item.post_code;
    if (city && postCode) return 'both';
    return city || postCode ? 'partial' : 'none';
  }

  /** Once per showing: the driver (held, or the load under way), then the history. */
  private loadHistory(): void {
    this.loadFailed.set(false);
    this.currentUserService
      .ensureUser()
      .pipe(
        take(1),
        switchMap((user) =>
          this.chargehistoryService.getChargeHistory(user?.HRCode, HISTORY_LIMIT),
        ),
        take(1),
        this.loading.showWhile(),
        this.showing.during(),
      )
      .subscribe({
        next: (items) => {
          this.lastKnownAt.set(undefined);
          this.chargeHistory.set(newestFirst(items));
        },
        // No dialog: the list shown stays, with a line saying that it could not be loaded.
        error: (failure: unknown) => {
          if (this.offlineCache.isNoConnection(failure)) this.showLastKnown();
          else this.loadFailed.set(true);
        },
      });
  }

  /** Without a connection, the newest charges as last fetched, marked with their age. */
  private showLastKnown(): void {
    void this.offlineCache.recall<unknown[]>('history').then((cached) => {
      if (!cached) {
        this.loadFailed.set(true);
        return;
      }
      this.lastKnownAt.set(cached.fetchedAt);
      this.chargeHistory.set(
        newestFirst(cached.value.map((item) => new ChargeHistoryItem().deserialize(item))),
      );
    });
  }
}
