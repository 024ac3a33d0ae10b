import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  computed,
  inject,
  signal,
} from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import type { ViewWillEnter, ViewWillLeave } from '@ionic/angular';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import {
  EMPTY,
  catchError,
  exhaustMap,
  filter,
  first,
  from,
  interval,
  map,
  of,
  switchMap,
  take,
  tap,
} from 'rxjs';

import { ThemingService } from '../../config/theming.service';
import { DeepLinkService } from '../../core/deep-link.service';
import { PageShowing } from '../../core/page-showing';
import { RelativeDateFormatter } from '../../i18n/relative-date-formatter';
import { BarcodeScannerService } from '../../platform/barcode/barcode-scanner.service';
import { ChargeHistoryItem } from '../../services/history/charge-history.model';
import { ChargeHistoryService } from '../../services/history/charge-history.service';
import { Card } from '../../services/payments/card.model';
import { OfflineCacheService } from '../../services/offline-cache/offline-cache.service';
import { LastKnownMarkComponent } from '../../ui/last-known/last-known-mark.component';
import { StripeService } from '../../services/payments/stripe.service';
import { Transaction } from '../../services/transactions/transaction.model';
import { TransactionService } from '../../services/transactions/transaction.service';
import { CurrentUserService } from '../../session/current-user.service';
import { isApiObject } from '../../api/records/api-record';
import { retryWithBackoff } from '../../api/retry-with-backoff';
import { ConnectivityService } from '../../platform/connectivity.service';
import { User } from '../../session/user';
import { EMPTY_CODE_FIELD, chargerCodeOfScan, padChargerCode } from '../../charging/charger-code';
import { ChargerStartBlockComponent } from '../../charging/charger-start-block.component';
import { FavouritesBlockComponent } from '../../charging/favourites-block.component';
import { WatchFreedNoticeComponent } from '../../charging/watch-freed-notice.component';
import { HomeFavourites } from '../../core/home-favourites';
import { formatKwh } from '../../charging/charge-values';

/** The balance is refreshed this long after each showing, and retried as often while it fails. */
export const BALANCE_REFRESH_MS = 5000;

/**
 * The registered driver's start screen: the three ways to a charger (its code, the map, its
 * QR code), the car and payment shortcuts, the most recent charge point and the helpline.
 */
@Component({
  selector: 'app-home',
  imports: [
    IonContent,
    TranslatePipe,
    RelativeDateFormatter,
    ChargerStartBlockComponent,
    LastKnownMarkComponent,
    FavouritesBlockComponent,
    WatchFreedNoticeComponent,
  ],
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HomePage implements ViewWillEnter, ViewWillLeave {
  private readonly router = inject(Router);
  private readonly translate = inject(TranslateService);
  private readonly deepLink = inject(DeepLinkService);
  private readonly currentUserService = inject(CurrentUserService);
  private readonly historyService = inject(ChargeHistoryService);
  private readonly stripeService = inject(StripeService);
  private readonly scanner = inject(BarcodeScannerService);
  private readonly transactionService = inject(TransactionService);
  private readonly connectivity = inject(ConnectivityService);
  private readonly destroyRef = inject(DestroyRef);
  private readonly offlineCache = inject(OfflineCacheService);
  private readonly showing = new PageShowing();

  /** The code field's text: six characters, digits right-aligned behind "*". */
  protected readonly codeField = signal(EMPTY_CODE_FIELD);
  protected readonly favourites = new HomeFavourites('driver');
  protected readonly user = signal<User | undefined>(undefined);
  protected readonly cards = signal<Card[] | null>(null);
  protected readonly lastCharge = signal<ChargeHistoryItem | undefined>(undefined);
  /** The driver's charge that has not finished, whichever device or session started it. */
  protected readonly ongoingCharge = signal<Transaction | undefined>(undefined);
  /** Energy so far, written as everywhere else ("1.26", never "1.263"). */
  protected readonly ongoingKwh = computed(() => {
    const wh = Number(this.ongoingCharge()?.['getTotalWh']);
    return formatKwh(Number.isFinite(wh) ? wh / 1000 : 0);
  });
  protected readonly locale = signal('en');
  /** When the oldest of what home shows from the offline cache was fetched; absent when live. */
  protected readonly lastKnownAt = signal<number | undefined>(undefined);
  protected readonly supportPhone = toSignal(
    inject(ThemingService).currentTheme.pipe(map((theme) => theme?.supportPhone ?? '')),
    { initialValue: '' },
  );

  protected readonly hasCar = computed(() => {
    const car = this.user()?.car_type;
    return typeof car === 'object' && !!car?._id;
  });
  protected readonly carName = computed(() => this.user()?.getCarMakeModel() ?? '');
  /**
   * Only a driver known to have no saved card is offered a first one. Until the list is here
   * (or while it fails) the pill says "Top up", which fits the driver with cards, and keeps its
   * size when the list arrives.
   */
  protected readonly offersFirstCard = computed(() => this.cards()?.length === 0);

  constructor() {
    this.followLanguage();
    this.openDeepLinkedCharger();
    this.followUser();
    this.followCards();
    this.refreshWhenOnline();
  }

  ionViewWillEnter(): void {
    this.showing.enter();
    this.codeField.set(EMPTY_CODE_FIELD);
    this.refreshBalanceSoon();
    this.lookForOngoingCharge();
    this.favourites.refresh(this.showing);
  }

  ionViewWillLeave(): void {
    this.showing.leave();
  }

  protected openOngoingCharge(): void {
    const id = this.ongoingCharge()?._id;
    if (!id) return;
    this.transactionService.transactionid = id;
    void this.router.navigate(['charging-in-progress'], { queryParams: { transactionid: id } });
  }

  protected openRecentCharger(): void {
    this.openCharger(this.lastCharge()?.['barcode'] as string | number | undefined);
  }

  /** The platform's scanner; where there is none, the in-app camera scanner. */
  protected async scanBarcode(): Promise<void> {
    let scanned: string;
    try {
      scanned = await this.scanner.scan();
    } catch {
      void this.router.navigate(['barcode-scanner']);
      return;
    }
    if (scanned) {
      void this.router.navigate(['charger-details'], {
        queryParams: { barcode: chargerCodeOfScan(scanned) },
      });
    }
  }

  protected openMap(): void {
    void this.router.navigateByUrl('/findcharger');
  }

  protected changeCar(): void {
    void this.router.navigate(['/settings'], { fragment: 'car-select' });
  }

  /** Tops up the balance; a driver without a saved card adds one first. */
  protected topUp(): void {
    void this.router.navigateByUrl(this.offersFirstCard() ? '/add-payment-method' : '/balance');
  }

  /** Opens the charger with this code (padded with "0" to six characters). */
  protected openCharger(code: string | number | null | undefined): void {
    void this.router.navigate(['charger-details'], {
      queryParams: { barcode: padChargerCode(code) },
    });
  }

  private followLanguage(): void {
    this.locale.set(this.translate.getCurrentLang() || 'en');
    this.translate.onLangChange
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((change) => this.locale.set(change.lang));
  }

  private openDeepLinkedCharger(): void {
    const code = this.deepLink.barcode;
    if (code) {
      this.openCharger(code);
      this.deepLink.barcode = '';
    }
  }

  /** Every user value brings the newest charge; a failed lookup keeps what is shown. */
  private followUser(): void {
    this.currentUserService.currentUserSubject
      .pipe(
        filter((user): user is User => !!user),
        switchMap((user) => {
          this.user.set(user);
          if (!user.HRCode) {
            return EMPTY;
          }
          return this.historyService
            .getChargeHistory(user.HRCode, 1)
            .pipe(
              catchError((failure: unknown) =>
                this.offlineCache.isNoConnection(failure) ? from(this.lastKnownHistory()) : EMPTY,
              ),
            );
        }),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe((history) => {
        if (history.length > 0) {
          this.lastCharge.set(history[0]);
        }
      });
  }

  /** A card list that failed is asked again, so that the money pill comes right. */
  private followCards(): void {
    this.stripeService.currentCards
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((cards) => this.cards.set(cards));
    this.stripeService
      .getStripeCards()
      .pipe(
        retryWithBackoff({ again: this.connectivity.online }),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe({ error: () => undefined });
  }

  /**
   * A charge is never lost from view: after a reload, a sign-out or a crash, home leads back
   * to the driver's unfinished charge. Asked on every showing, again while it fails.
   */
  private lookForOngoingCharge(): void {
    this.transactionService
      .getUserLatestTransaction()
      .pipe(
        tap({ error: (failure: unknown) => this.showLastKnownCharge(failure) }),
        retryWithBackoff({ again: this.connectivity.online }),
        this.showing.during(),
      )
      .subscribe({
        next: (latest) =>
          this.ongoingCharge.set(
            isApiObject(latest) && latest._id && latest.finished !== true ? latest : undefined,
          ),
        error: () => undefined,
      });
  }

  /** Back online, what home shows as last known is fetched afresh, and the mark goes. */
  private refreshWhenOnline(): void {
    this.connectivity.online.pipe(takeUntilDestroyed(this.destroyRef)).subscribe(() => {
      if (this.lastKnownAt() === undefined) return;
      this.lastKnownAt.set(undefined);
      const user = this.user();
      if (user?.HRCode) {
        this.historyService
          .getChargeHistory(user.HRCode, 1)
          .pipe(take(1), this.showing.during())
          .subscribe({
            next: (history) => history[0] && this.lastCharge.set(history[0]),
            error: () => undefined,
          });
      }
    });
  }

  /** The newest charge of the history as last fetched, shown with its age. */
  private async lastKnownHistory(): Promise<ChargeHistoryItem[]> {
    const cached = await this.offlineCache.recall<unknown[]>('history');
    if (!cached?.value.length) return [];
    this.markLastKnown(cached.fetchedAt);
    return [new ChargeHistoryItem().deserialize(cached.value[0])];
  }

  /**
   * Without a connection, the unfinished charge last seen still leads back to it; what home
   * shows of it, kept from an earlier showing or from the cache, is marked with its age.
   */
  private showLastKnownCharge(failure: unknown): void {
    if (!this.offlineCache.isNoConnection(failure)) return;
    void this.offlineCache.recall<Transaction | null>('latest-transaction').then((cached) => {
      if (!cached) return;
      this.markLastKnown(cached.fetchedAt);
      const latest = cached.value;
      if (this.ongoingCharge() || !isApiObject(latest) || !latest._id || latest.finished) return;
      this.ongoingCharge.set(latest);
    });
  }

  private markLastKnown(fetchedAt: number): void {
    this.lastKnownAt.update((shown) => Math.min(shown ?? fetchedAt, fetchedAt));
  }

  /**
   * One balance refresh, about five seconds after the screen shows, retried every five
   * seconds while it fails. A request still running when the next tick comes is not repeated.
   * Leaving the screen ends it.
   */
  private refreshBalanceSoon(): void {
    interval(BALANCE_REFRESH_MS)
      .pipe(
        exhaustMap(() =>
          this.currentUserService.getUserBalance().pipe(
            map(() => true),
            catchError(() => of(false)),
          ),
        ),
        first((answered) => answered),
        this.showing.during(),
      )
      .subscribe();
  }
}
