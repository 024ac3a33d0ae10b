import { HttpErrorResponse } from '@angular/common/http';
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  OnDestroy,
  OnInit,
  computed,
  inject,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute, Router } from '@angular/router';
import type { ViewWillEnter } from '@ionic/angular';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import { Subscription, distinctUntilChanged, map, take } from 'rxjs';

import { BackHistoryService } from '../../../core/back-history.service';
import { DialogService } from '../../../core/dialog.service';
import { LoadingService } from '../../../core/loading.service';
import { DevicePlatform } from '../../../platform/device-platform';
import { GeolocationService } from '../../../platform/geolocation/geolocation.service';
import { OutsideAddressService } from '../../../platform/outside-address.service';
import { Charger } from '../../../services/chargers/charger.model';
import { ChargerService } from '../../../services/chargers/charger.service';
import { Connector } from '../../../services/chargers/connector.model';
import { StripeService } from '../../../services/payments/stripe.service';
import { GuestService } from '../../../session/guest.service';
import { User } from '../../../session/user';
import { cableReleaseChecks, chargeableConnectors } from '../../../charging/charger-connectors';
import {
  ConnectorAction,
  ConnectorButtonLabels,
  connectorActions,
  connectorButtons,
} from '../../../charging/connector-rules';
import {
  ConnectorListComponent,
  OverstayTooltip,
} from '../../../charging/connector-list.component';
import { directionsAddress } from '../../../charging/directions';
import { GUEST_HOME, guestScreen } from '../../../charging/guest-routes';
import { hasOverstayFees } from '../../../charging/tariff-lines';

const DIALOG_OKAY = 'guest-charger-details.TS.buttons-text-okay';

/**
 * One charge point for a visitor: its connectors and tariff, and the way on to paying by card,
 * to a free charge, to the guest's own charge, to a held cable, or to directions.
 */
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

@Component({
  selector: 'app-guest-charger-details',
  imports: [IonContent, IonButton, TranslatePipe, ConnectorListComponent],
  templateUrl: './guest-charger-details.page.html',
  styleUrl: './guest-charger-details.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class GuestChargerDetailsPage implements OnInit, ViewWillEnter, OnDestroy {
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly chargerService = inject(ChargerService);
  private readonly stripeService = inject(StripeService);
  private readonly guestService = inject(GuestService);
  private readonly loading = inject(LoadingService);
  private readonly dialog = inject(DialogService);
  private readonly backHistory = inject(BackHistoryService);
  private readonly geolocation = inject(GeolocationService);
  private readonly platform = inject(DevicePlatform);
  private readonly outside = inject(OutsideAddressService);
  private readonly destroyRef = inject(DestroyRef);

  protected readonly data = signal<Charger | undefined>(undefined);
  protected readonly user = signal<User | undefined>(undefined);
  /** The tariff asks for nothing: "Free Charge" instead of "Charge". Once set, it stays. */
  protected readonly isFree = signal(false);
  /** Connectors whose held cable this guest may release, by number. */
  protected readonly releasable = signal<Readonly<Record<number, boolean>>>({});
  protected readonly offline = computed(() => this.data()?.considered_offline === true);
  protected readonly overstayFees = computed(() => hasOverstayFees(this.data()?.tariff));
  protected readonly overstayTooltip = computed<OverstayTooltip>(() => {
    const tariff = this.data()?.tariff;
    return {
      key: 'guest-charger-details.TS.overstay-tooltip',
      params: {
        data: {
          tariff: {
            overstaygraceperiod: tariff?.overstaygraceperiod,
            currency: { symbol: tariff?.currency?.symbol ?? '' },
            overstaycostperperiod: tariff?.overstaycostperperiod,
            overstayperiod: tariff?.overstayperiod,
          },
        },
      },
    };
  });

  private currLat = 0;
  private currLon = 0;
  private position?: Subscription;
  /** The charger request and its unlock checks; a new code replaces them. */
  private load = new Subscription();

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
        if (code) this.loadChargerData(code);
      });
  }

  ionViewWillEnter(): void {
    this.position?.unsubscribe();
    this.position = this.geolocation
      .currentPosition()
      .pipe(take(1))
      .subscribe({
        next: ({ lat, lon }) => {
          this.currLat = lat;
          this.currLon = lon;
        },
        error: () => undefined,
      });
  }

  ngOnDestroy(): void {
    this.position?.unsubscribe();
    this.load.unsubscribe();
  }

  /** The buttons under an expanded connector. */
  protected readonly buttonsFor = (connector: Connector): ConnectorAction[] => {
    const buttons = connectorButtons(
      connector,
      this.offline(),
      this.user()?._id,
      this.releasable()[Number(connector.connectornumber)] === true,
    );
    return connectorActions(buttons, this.isFree() ? FREE_CHARGE_LABELS : BUTTON_LABELS, {
      release: () => this.releaseCable(connector),
      charge: () => (this.isFree() ? this.freeCharge(connector) : this.charge(connector)),
      showCharge: () => this.showCharge(connector),
    });
  };

  protected charge(connector: Connector): void {
    this.chargerService.connector = connector;
    void this.router.navigate([guestScreen('guest-add-payment-method')], {
      queryParams: { barcode: this.data()?.idTag?.barcode },
    });
  }

  protected freeCharge(connector: Connector): void {
    this.chargerService.connector = connector;
    void this.router.navigate([guestScreen('guest-confirm-payment-method')], {
      queryParams: { barcode: this.data()?.idTag?.barcode, freeCharge: true },
    });
  }

  protected showCharge(connector: Connector): void {
    const transaction = connector.currentTransaction;
    const screen = transaction?.finished
      ? 'guest-charging-completed'
      : 'guest-charging-in-progress';
    void this.router.navigate([guestScreen(screen)], {
      queryParams: { transactionid: transaction?._id },
    });
  }

  /** The charger is asked to let the cable go; what it answers is not shown. */
  protected releaseCable(connector: Connector): void {
    this.chargerService
      .unlockConnector(connector._id, this.data()?._id ?? '')
      .pipe(take(1))
      .subscribe({ error: () => undefined });
  }

  protected getDirections(): void {
    const charger = this.data();
    if (!charger) return;
    this.outside.open(
      directionsAddress(
        this.platform.name(),
        { lat: Number(charger.lat), lon: Number(charger.lon) },
        { lat: this.currLat, lon: this.currLon },
      ),
    );
  }

  protected back(): void {
    this.backHistory.back();
  }

  /** Loaded at once: a guest's charger does not wait for the guest's record. */
  private loadChargerData(code: string): void {
    this.load.unsubscribe();
    this.load = new Subscription();
    this.load.add(
      this.chargerService
        .getChargerData(code)
        .pipe(take(1), this.loading.showWhile())
        .subscribe({
          next: (charger) => (charger ? this.showCharger(charger) : this.chargerNotFound()),
          error: (failure: unknown) => this.loadFailed(failure),
        }),
    );
  }

  private showCharger(charger: Charger): void {
    charger.connectors = chargeableConnectors(charger.connectors);
    if (charger.tariff) {
      if (charger.tariff.isFree()) this.isFree.set(true);
      this.stripeService.tariff = charger.tariff;
    }
    this.releasable.set({});
    this.data.set(charger);
    this.checkReleases(charger);
  }

  private checkReleases(charger: Charger): void {
    this.load.add(
      cableReleaseChecks(this.chargerService, charger, this.user()?._id ?? '').subscribe(
        ([number, permitted]) =>
          this.releasable.update((flags) => ({ ...flags, [number]: permitted })),
      ),
    );
  }

  private chargerNotFound(): void {
    this.dialog.presentAlert(
      'guest-charger-details.TS.header-charger-not-found',
      'guest-charger-details.TS.subtitle-charger-not-found',
      'guest-charger-details.TS.message-charger-not-found',
      { button: DIALOG_OKAY },
    );
    this.goGuestHome();
  }

  private loadFailed(failure: unknown): void {
    if (!(failure instanceof HttpErrorResponse)) return;
    if (failure.status === 0) {
      this.dialog.presentAlert(
        'guest-charger-details.TS.header-no-internet-connection',
        'guest-charger-details.TS.subtitle-no-internet-connection',
        'guest-charger-details.TS.message-no-internet-connection',
        { button: DIALOG_OKAY },
      );
      return;
    }
    if (failure.status !== 404) return;
    const message: unknown = failure.error?.message;
    if (typeof message === 'string' && message) {
      // The back end's own words, under a header that stays English in every language.
      this.dialog.presentAlert('Charger Unavailable', '', message, { button: DIALOG_OKAY });
    } else {
      this.dialog.presentAlert(
        'guest-charger-details.TS.header-charger-unavailable',
        'guest-charger-details.TS.subtitle-charger-unavailable',
        'guest-charger-details.TS.message-charger-unavailable',
        { button: DIALOG_OKAY },
      );
    }
    this.goGuestHome();
  }

  /** The driver's home would send a visitor to the login screen; the guest starts again here. */
  private goGuestHome(): void {
    void this.router.navigateByUrl(GUEST_HOME);
  }
}
