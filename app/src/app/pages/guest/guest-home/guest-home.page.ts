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
import { TranslatePipe } from '@ngx-translate/core';
import { map, take } from 'rxjs';

import { ThemingService } from '../../../config/theming.service';
import { DeepLinkService } from '../../../core/deep-link.service';
import { LoadingService } from '../../../core/loading.service';
import { isApiObject } from '../../../api/records/api-record';
import { BarcodeScannerService } from '../../../platform/barcode/barcode-scanner.service';
import { TransactionService } from '../../../services/transactions/transaction.service';
import { GuestService } from '../../../session/guest.service';
import { ChargerStartBlockComponent } from '../../../charging/charger-start-block.component';
import { FavouritesBlockComponent } from '../../../charging/favourites-block.component';
import { WatchFreedNoticeComponent } from '../../../charging/watch-freed-notice.component';
import { HomeFavourites } from '../../../core/home-favourites';
import { PageShowing } from '../../../core/page-showing';
import {
  EMPTY_CODE_FIELD,
  chargerCodeOfScan,
  padChargerCode,
} from '../../../charging/charger-code';
import { guestScreen } from '../../../charging/guest-routes';
import { LatestCharge, latestChargeParams } from '../../../charging/latest-charge';

/**
 * The visitor's start screen: a charger by its code, the map or a QR code; a charge still
 * running is opened at once, an ended one is shown with the way to charge again.
 */
@Component({
  selector: 'app-guest-home',
  imports: [
    IonContent,
    TranslatePipe,
    ChargerStartBlockComponent,
    FavouritesBlockComponent,
    WatchFreedNoticeComponent,
  ],
  templateUrl: './guest-home.page.html',
  styleUrl: './guest-home.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class GuestHomePage implements ViewWillEnter, ViewWillLeave {
  private readonly router = inject(Router);
  private readonly loading = inject(LoadingService);
  private readonly deepLink = inject(DeepLinkService);
  private readonly guestService = inject(GuestService);
  private readonly transactionService = inject(TransactionService);
  private readonly scanner = inject(BarcodeScannerService);
  private readonly destroyRef = inject(DestroyRef);

  protected readonly codeField = signal(EMPTY_CODE_FIELD);
  /** The guest's latest charge, once found. */
  protected readonly transaction = signal<LatestCharge | undefined>(undefined);
  protected readonly panelParams = computed(() => {
    const charge = this.transaction();
    return charge ? latestChargeParams(charge) : undefined;
  });
  protected readonly supportPhone = toSignal(
    inject(ThemingService).currentTheme.pipe(map((theme) => theme?.supportPhone ?? '')),
    { initialValue: '' },
  );
  private shownBefore = false;
  private readonly showing = new PageShowing();
  protected readonly favourites = new HomeFavourites('guest');

  constructor() {
    this.loading.stop();
    this.openDeepLinkedCharger();
    this.guestService
      .getUserData()
      .pipe(take(1), takeUntilDestroyed(this.destroyRef))
      .subscribe({ error: () => undefined });
    this.findLatestCharge(true);
  }

  ionViewWillEnter(): void {
    this.showing.enter();
    this.codeField.set(EMPTY_CODE_FIELD);
    this.loading.stop();
    // Back from a charge: the panel shows how the latest charge stands now, without moving on.
    if (this.shownBefore) this.findLatestCharge(false);
    this.shownBefore = true;
    this.favourites.refresh(this.showing);
  }

  ionViewWillLeave(): void {
    this.showing.leave();
  }

  /** Opens the charger with this code, padded with "0" to six characters. */
  protected gotoCharger(code: string | number | null | undefined): void {
    void this.router.navigate([guestScreen('guest-charger-details')], {
      queryParams: { barcode: padChargerCode(code) },
    });
  }

  /** The platform's scanner; where there is none, the in-app camera scanner. */
  protected async scanBarcode(): Promise<void> {
    let scanned: string;
    try {
      scanned = await this.scanner.scan();
    } catch {
      void this.router.navigate([guestScreen('guest-barcode-scanner')]);
      return;
    }
    if (scanned) this.gotoCharger(chargerCodeOfScan(scanned));
  }

  protected findCharger(): void {
    void this.router.navigateByUrl(guestScreen('guest-findcharger'));
  }

  protected openCharge(): void {
    const charge = this.transaction();
    if (!charge?._id) return;
    const screen = charge.finished ? 'guest-charging-completed' : 'guest-charging-in-progress';
    void this.router.navigate([guestScreen(screen)], {
      queryParams: { transactionid: charge._id },
    });
  }

  private openDeepLinkedCharger(): void {
    const code = this.deepLink.barcode;
    if (code) {
      this.gotoCharger(code);
      this.deepLink.barcode = '';
    }
  }

  /**
   * A charge still running is where the guest belongs, so it opens at once. An ended one only
   * shows in the panel: the code entry stays, for the next charge.
   */
  private findLatestCharge(openRunning: boolean): void {
    this.transactionService
      .getUserLatestTransaction()
      .pipe(take(1), takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (answer) => {
          if (!isApiObject(answer) || !answer._id) return;
          const charge = answer as LatestCharge;
          this.transaction.set(charge);
          if (openRunning && charge.finished !== true) this.openCharge();
        },
        error: () => undefined,
      });
  }
}
