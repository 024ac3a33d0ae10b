import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  OnInit,
  inject,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import { distinctUntilChanged, map } from 'rxjs';

import { ChargerDetailsScreen, UnavailableTexts } from '../../../core/charger-details-screen';
import { Charger } from '../../../services/chargers/charger.model';
import { Tariff } from '../../../services/chargers/tariff.model';
import { GuestService } from '../../../session/guest.service';
import { ConnectorButtonLabels } from '../../../charging/connector-rules';
import { ConnectorListComponent } from '../../../charging/connector-list.component';
import { LastKnownMarkComponent } from '../../../ui/last-known/last-known-mark.component';
import { FavouriteStarComponent } from '../../../charging/favourite-star.component';
import { WatchFreedNoticeComponent } from '../../../charging/watch-freed-notice.component';
import { GUEST_HOME, guestScreen } from '../../../charging/guest-routes';
import { priceAmount } from '../../../charging/tariff-lines';

/** The text keys of a connector's buttons on this screen. */
const BUTTON_LABELS: ConnectorButtonLabels = {
  release: 'guest-charger-details.DIVS.UL.LI.DIVS.A.0',
  charge: 'guest-charger-details.DIVS.UL.LI.DIVS.A.1',
  showCharge: 'guest-charger-details.DIVS.UL.LI.DIVS.A.3',
  inUse: 'guest-charger-details.DIVS.UL.LI.DIVS.A.4',
};
/** At a free charger the charge button says "Free Charge". */
const FREE_CHARGE_LABELS: ConnectorButtonLabels = {
  ...BUTTON_LABELS,
  charge: 'guest-charger-details.DIVS.UL.LI.DIVS.A.2',
};

/**
 * One charge point for a visitor: its connectors and tariff, and the way on to paying by card,
 * to a free charge, to the guest's own charge, to a held cable, or to directions. The charger
 * is loaded at once: it does not wait for the guest's record.
 */
@Component({
  selector: 'app-guest-charger-details',
  imports: [
    IonContent,
    IonButton,
    TranslatePipe,
    ConnectorListComponent,
    FavouriteStarComponent,
    WatchFreedNoticeComponent,
    LastKnownMarkComponent,
  ],
  templateUrl: '../../../charging/charger-details-screen.html',
  styleUrl: './guest-charger-details.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class GuestChargerDetailsPage extends ChargerDetailsScreen implements OnInit {
  private readonly route = inject(ActivatedRoute);
  private readonly guestService = inject(GuestService);
  private readonly destroyRef = inject(DestroyRef);

  protected readonly keys = 'guest-charger-details';
  protected readonly unavailable: UnavailableTexts = {
    dialog: 'charger-unavailable',
    // The back end's own words, under a header that stays English in every language.
    inWords: ['Charger Unavailable', ''],
  };
  protected override readonly backFallback = GUEST_HOME;

  /** The tariff asks for nothing: "Free Charge" instead of "Charge". Once set, it stays. */
  private readonly isFree = signal(false);

  ngOnInit(): void {
    this.guestService.currentGuest.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((guest) => {
      if (guest && Object.keys(guest).length > 0) this.user.set(guest);
    });
    this.route.queryParamMap
      .pipe(
        map((query) => query.get('barcode') ?? ''),
        distinctUntilChanged(),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe((code) => {
        if (code) this.loadCharger(code);
      });
  }

  protected override chargerArrived(charger: Charger): void {
    if (charger.tariff?.isFree()) this.isFree.set(true);
  }

  protected overstayParams(tariff: Tariff | undefined): Record<string, unknown> {
    return {
      data: {
        tariff: {
          overstaygraceperiod: tariff?.overstaygraceperiod,
          currency: { symbol: tariff?.currency?.symbol ?? '' },
          overstaycostperperiod: priceAmount(tariff?.overstaycostperperiod, tariff?.currency),
          overstayperiod: tariff?.overstayperiod,
        },
      },
    };
  }

  protected buttonLabels(): ConnectorButtonLabels {
    return this.isFree() ? FREE_CHARGE_LABELS : BUTTON_LABELS;
  }

  /**
   * At a free charger the guest goes straight to confirming the charge. The connector travels
   * in the address too, so that a reload further on still knows it.
   */
  protected openPayment(barcode: string | undefined, connectorid: string | undefined): void {
    if (this.isFree()) {
      void this.router.navigate([guestScreen('guest-confirm-payment-method')], {
        queryParams: { barcode, connectorid, freeCharge: true },
      });
    } else {
      void this.router.navigate([guestScreen('guest-add-payment-method')], {
        queryParams: { barcode, connectorid },
      });
    }
  }

  protected chargeScreen(finished: boolean): string {
    return guestScreen(finished ? 'guest-charging-completed' : 'guest-charging-in-progress');
  }

  /** The driver's home would send a visitor to the login screen; the guest starts again here. */
  protected goHome(): void {
    void this.router.navigateByUrl(GUEST_HOME);
  }
}
