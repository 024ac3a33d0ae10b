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
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import { Subject, Subscription, combineLatest, distinctUntilChanged, map, take } from 'rxjs';

import { isTransientFailure } from '../../api/failures';
import { DialogService } from '../../core/dialog.service';
import { LoadingService } from '../../core/loading.service';
import { BackHistoryService } from '../../core/back-history.service';
import { PageShowing } from '../../core/page-showing';
import { DevicePlatform } from '../../platform/device-platform';
import { GeolocationService } from '../../platform/geolocation/geolocation.service';
import { OutsideAddressService } from '../../platform/outside-address.service';
import { Charger } from '../../services/chargers/charger.model';
import { ChargerService } from '../../services/chargers/charger.service';
import { Connector } from '../../services/chargers/connector.model';
import { StripeService } from '../../services/payments/stripe.service';
import { CurrentUserService } from '../../session/current-user.service';
import { User } from '../../session/user';
import { cableReleaseChecks, chargeableConnectors } from '../../charging/charger-connectors';
import {
  ConnectorAction,
  ConnectorButtonLabels,
  connectorActions,
  connectorButtons,
} from '../../charging/connector-rules';
import { ConnectorListComponent, OverstayTooltip } from '../../charging/connector-list.component';
import { directionsAddress } from '../../charging/directions';
import { hasOverstayFees, overstayTooltipParams } from '../../charging/tariff-lines';

const DIALOG_OKAY = 'charger-details.TS.buttons-text-okay';

/** Flags kept per connector, by its number. */
type PerConnector = Readonly<Record<number, boolean>>;

/**
 * One charge point, found by its code: its connectors with their state, the tariff, and the
 * way on to paying for a charge, to a charge under way, to a held cable, or to directions.
 */
/** The text keys of a connector's buttons on this screen. */
const BUTTON_LABELS: ConnectorButtonLabels = {
  release: 'charger-details.DIVS.UL.LI.DIVS.A.0',
  charge: 'charger-details.DIVS.UL.LI.DIVS.A.1',
  showCharge: 'charger-details.DIVS.UL.LI.DIVS.A.2',
  inUse: 'charger-details.DIVS.UL.LI.DIVS.A.3',
};

@Component({
  selector: 'app-charger-details',
  imports: [IonContent, IonButton, TranslatePipe, ConnectorListComponent],
  templateUrl: './charger-details.page.html',
  styleUrl: './charger-details.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ChargerDetailsPage implements OnInit, OnDestroy {
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly chargerService = inject(ChargerService);
  private readonly stripeService = inject(StripeService);
  private readonly currentUserService = inject(CurrentUserService);
  private readonly loading = inject(LoadingService);
  private readonly dialog = inject(DialogService);
  private readonly backHistory = inject(BackHistoryService);
  private readonly geolocation = inject(GeolocationService);
  private readonly platform = inject(DevicePlatform);
  private readonly outside = inject(OutsideAddressService);
  private readonly destroyRef = inject(DestroyRef);
  private readonly showing = new PageShowing();

  protected readonly data = signal<Charger | undefined>(undefined);
  protected readonly user = signal<User | undefined>(undefined);
  /** A code that arrived before the driver was known; it is loaded (again) with each driver value. */
  private barcode = '';
  /** Connectors whose held cable this driver may release. */
  protected readonly releasable = signal<PerConnector>({});
  protected readonly overstayTooltip = computed<OverstayTooltip>(() => {
    const tariff = this.data()?.tariff;
    return {
      key: 'charger-details.TS.overstay-tooltip',
      params: tariff ? overstayTooltipParams(tariff) : {},
    };
  });
  protected readonly overstayFees = computed(() => hasOverstayFees(this.data()?.tariff));
  protected readonly offline = computed(() => this.data()?.considered_offline === true);

  /** The device position in degrees; 0, 0 while none is known. */
  private currLat = 0;
  private currLon = 0;
  /**
   * The charger request and its unlock checks, kept so that a new load (a new code, or the
   * driver arriving for a pending one) drops the older answers instead of racing them.
   */
  private load = new Subscription();
  /** Ends the indicator shown from creation: a load started, no code came, or no driver. */
  private readonly waitOver = new Subject<void>();

  ngOnInit(): void {
    this.waitOver
      .pipe(take(1), this.loading.showWhile(), takeUntilDestroyed(this.destroyRef))
      .subscribe();
    this.currentUserService.currentUserSubject
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((user) => {
        if (!user) return;
        this.user.set(user);
        if (this.barcode) this.loadChargerData(this.barcode);
      });
    combineLatest([this.route.paramMap, this.route.queryParamMap])
      .pipe(
        map(([params, query]) => params.get('barcode') || query.get('barcode') || ''),
        distinctUntilChanged(),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe((code) => this.codeArrived(code));
    // Start-up may not have loaded the driver (its version check can fail); fetch it then.
    this.currentUserService
      .ensureUser()
      .pipe(take(1), takeUntilDestroyed(this.destroyRef))
      .subscribe({ error: () => this.waitOver.next() });
  }

  ionViewWillEnter(): void {
    this.showing.enter();
    this.geolocation
      .currentPosition()
      .pipe(take(1), this.showing.during())
      .subscribe({
        next: ({ lat, lon }) => {
          this.currLat = lat;
          this.currLon = lon;
        },
        error: () => undefined,
      });
  }

  ionViewWillLeave(): void {
    this.showing.leave();
  }

  ngOnDestroy(): void {
    this.load.unsubscribe();
  }

  /** The buttons under an expanded connector. */
  protected readonly buttonsFor = (connector: Connector): ConnectorAction[] => {
    const number = Number(connector.connectornumber);
    const buttons = connectorButtons(
      connector,
      this.offline(),
      this.user()?._id,
      this.releasable()[number] === true,
    );
    return connectorActions(buttons, BUTTON_LABELS, {
      release: () => this.releaseCable(connector),
      charge: () => this.charge(connector),
      showCharge: () => this.showCharge(connector),
    });
  };

  protected charge(connector: Connector): void {
    this.chargerService.connector = connector;
    void this.router.navigate(['charging-select-payment'], {
      queryParams: { barcode: this.data()?.idTag?.barcode },
    });
  }

  protected showCharge(connector: Connector): void {
    const transaction = connector.currentTransaction;
    const target = transaction?.finished ? 'charging-completed' : 'charging-in-progress';
    void this.router.navigate([target], { queryParams: { transactionid: transaction?._id } });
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
    const address = directionsAddress(
      this.platform.name(),
      { lat: Number(charger.lat), lon: Number(charger.lon) },
      { lat: this.currLat, lon: this.currLon },
    );
    this.outside.open(address);
  }

  protected back(): void {
    this.backHistory.back();
  }

  private codeArrived(code: string): void {
    if (!code) {
      this.waitOver.next();
      return;
    }
    if (this.user()) {
      // A code still pending would otherwise bring the old charger back with the next driver value.
      if (this.barcode) this.barcode = code;
      this.loadChargerData(code);
    } else {
      this.barcode = code;
    }
  }

  private loadChargerData(code: string): void {
    this.load.unsubscribe();
    this.load = new Subscription();
    this.waitOver.next();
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
    this.releasable.set({});
    if (charger.tariff) {
      this.stripeService.tariff = charger.tariff;
    }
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
      'charger-details.TS.header-charger-not-found',
      'charger-details.TS.subtitle-charger-not-found',
      'charger-details.TS.message-charger-not-found',
      { button: DIALOG_OKAY },
    );
    this.goHome();
  }

  private loadFailed(failure: unknown): void {
    if (!(failure instanceof HttpErrorResponse)) return;
    if (failure.status === 0) {
      this.dialog.presentAlert(
        'charger-details.TS.header-no-internet-connection',
        'charger-details.TS.subtitle-no-internet-connection',
        'charger-details.TS.message-no-internet-connection',
        { button: DIALOG_OKAY },
      );
      return;
    }
    if (isTransientFailure(failure)) {
      // A server in trouble, or an answer that cannot be read, is said too; the driver stays
      // and can go back or open the charger again.
      this.dialog.presentAlert(
        'charger-details.TS.header-charger-unavailable-err',
        'charger-details.TS.subtitle-charger-unavailable-err',
        'charger-details.TS.message-charger-unavailable-err',
        { button: DIALOG_OKAY },
      );
      return;
    }
    if (failure.status !== 404) return;
    const message: unknown = failure.error?.message;
    if (typeof message === 'string' && message) {
      this.dialog.presentAlert(
        'charger-details.TS.header-charger-unavailable-err-message',
        'charger-details.TS.subtitle-charger-unavailable-err-message',
        message,
        { button: DIALOG_OKAY },
      );
    } else {
      this.dialog.presentAlert(
        'charger-details.TS.header-charger-unavailable-err',
        'charger-details.TS.subtitle-charger-unavailable-err',
        'charger-details.TS.message-charger-unavailable-err',
        { button: DIALOG_OKAY },
      );
    }
    this.goHome();
  }

  private goHome(): void {
    void this.router.navigate(['home']);
  }
}
