import { HttpErrorResponse } from '@angular/common/http';
import { Directive, OnDestroy, computed, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import type { ViewWillEnter, ViewWillLeave } from '@ionic/angular';
import { Observable, Subscription, finalize, take } from 'rxjs';

import { isTransientFailure } from '../api/failures';
import { ConnectivityService } from '../platform/connectivity.service';
import { Outcome } from '../api/settle';
import { DevicePlatform } from '../platform/device-platform';
import { GeolocationService } from '../platform/geolocation/geolocation.service';
import { OutsideAddressService } from '../platform/outside-address.service';
import { Charger } from '../services/chargers/charger.model';
import { OfflineCacheService } from '../services/offline-cache/offline-cache.service';
import { ChargerService } from '../services/chargers/charger.service';
import { Connector } from '../services/chargers/connector.model';
import { Tariff } from '../services/chargers/tariff.model';
import { StripeService } from '../services/payments/stripe.service';
import { ChargerWatchService } from '../services/charger-watches/charger-watch.service';
import { FavouritesKeeper } from '../services/favourites/favourite-charger';
import { FavouritesService } from '../services/favourites/favourites.service';
import { User } from '../session/user';
import { cableFree, releaseCable, releaseOutcomeKey } from '../charging/cable-release';
import { cableReleaseChecks, chargeableConnectors } from '../charging/charger-connectors';
import {
  ConnectorAction,
  ConnectorButtonLabels,
  connectorActions,
  connectorButtons,
} from '../charging/connector-rules';
import { OverstayTooltip } from '../charging/connector-list.component';
import { directionsAddress } from '../charging/directions';
import { hasOverstayFees } from '../charging/tariff-lines';
import { pollWatches } from '../charging/watch-polling';
import { BackHistoryService } from './back-history.service';
import { DialogService } from './dialog.service';
import { LoadingService } from './loading.service';
import { PageShowing } from './page-showing';

/** Whose texts a charger details screen shows: the driver's or the guest's keys. */
export type ChargerDetailsKeys = 'charger-details' | 'guest-charger-details';

/** How a screen says that the charger cannot be used. */
export interface UnavailableTexts {
  /** The dialog, by name: `TS.header-<name>`, `TS.subtitle-<name>`, `TS.message-<name>`. */
  dialog: string;
  /** The header and subtitle above the back end's own words. */
  inWords: readonly [header: string, subtitle: string];
}

/** Flags kept per connector, by its number. */
type PerConnector = Readonly<Record<number, boolean>>;

/**
 * What the driver's and the guest's charger details share: the charger a code names, with its
 * real connectors and whether this caller's cable is held on one, their buttons, the dialogs
 * of a charger that cannot be shown, releasing a cable and directions from the device. Each
 * screen says when a code is loaded, its button texts and where its buttons lead; both use the
 * template `charging/charger-details-screen.html` and the styles `charging/_charger-details.scss`.
 */
@Directive()
export abstract class ChargerDetailsScreen implements ViewWillEnter, ViewWillLeave, OnDestroy {
  protected readonly router = inject(Router);
  private readonly chargerService = inject(ChargerService);
  private readonly stripeService = inject(StripeService);
  protected readonly loading = inject(LoadingService);
  private readonly dialog = inject(DialogService);
  private readonly backHistory = inject(BackHistoryService);
  private readonly geolocation = inject(GeolocationService);
  private readonly platform = inject(DevicePlatform);
  private readonly outside = inject(OutsideAddressService);
  private readonly favourites = inject(FavouritesService);
  protected readonly watches = inject(ChargerWatchService);
  private readonly showing = new PageShowing();
  private readonly offlineCache = inject(OfflineCacheService);
  private readonly connectivity = inject(ConnectivityService);

  /** Whose texts the screen shows. */
  protected abstract readonly keys: ChargerDetailsKeys;
  protected abstract readonly unavailable: UnavailableTexts;
  /** Where Back leads when no earlier screen is known, as after a reload. */
  protected readonly backFallback: string = '/';

  protected readonly data = signal<Charger | undefined>(undefined);
  /** When the charger shown was fetched, while it is shown from the offline cache. */
  protected readonly lastKnownAt = signal<number | undefined>(undefined);
  /** Offline, the code asked for names no charger seen on this device. */
  protected readonly needsConnection = signal(false);
  /** The driver or guest, set by the screen once known. */
  protected readonly user = signal<User | undefined>(undefined);
  /** Connectors whose held cable this caller may release. */
  protected readonly releasable = signal<PerConnector>({});
  protected readonly offline = computed(() => this.data()?.considered_offline === true);
  protected readonly overstayFees = computed(() => hasOverstayFees(this.data()?.tariff));
  protected readonly overstayTooltip = computed<OverstayTooltip>(() => ({
    key: this.key('TS.overstay-tooltip'),
    params: this.overstayParams(this.data()?.tariff),
  }));

  /** Whether the charger is a favourite; undefined while unknown, and then there is no star. */
  protected readonly favourite = signal<boolean | undefined>(undefined);
  protected readonly favouriteBusy = signal(false);
  protected readonly watchBusy = signal(false);
  /** The connector types one may wait for: only when no connector is free and it is online. */
  protected readonly watchTypes = computed(() => {
    const connectors = this.data()?.connectors ?? [];
    if (this.offline() || connectors.length === 0) return [];
    if (connectors.some((c) => c.currentStatus?.status === 'Available')) return [];
    return [...new Set(connectors.map((c) => c.type ?? ''))].filter((type) => type !== '');
  });
  /** This caller's live watch on the charger. */
  protected readonly watch = computed(() =>
    this.watches.watching().find((w) => w.chargerId === this.data()?._id),
  );

  /** The device position in degrees; 0, 0 while none is known. */
  private currLat = 0;
  private currLon = 0;
  /**
   * The charger request and its unlock checks, kept so that a new load drops the older
   * answers instead of racing them.
   */
  private load = new Subscription();
  /** The code last asked for; shown anew, the screen asks for it again. */
  private loadedCode = '';
  /** Whether the screen has been shown before. */
  private shownBefore = false;

  /** The values the screen's overstay explanation is filled in with. */
  protected abstract overstayParams(tariff: Tariff | undefined): Record<string, unknown>;

  /** The text keys of a connector's buttons, as the charger now stands. */
  protected abstract buttonLabels(): ConnectorButtonLabels;

  /** Charge, with the connector kept on the charger service: where paying for it begins. */
  protected abstract openPayment(
    barcode: string | undefined,
    connectorId: string | undefined,
  ): void;

  /** The screen of a charge under way, or of a finished one. */
  protected abstract chargeScreen(finished: boolean): string;

  /** Where a charger that cannot be used sends the visitor. */
  protected abstract goHome(): void;

  /** A charger has arrived, before it is shown; a screen may note what it needs of it. */
  protected chargerArrived(_charger: Charger): void {
    // Shown as it came.
  }

  /**
   * Every showing after the first asks for the charger again: a charge started, cancelled or
   * ended on the screens beyond has changed its connectors since they were last shown.
   */
  ionViewWillEnter(): void {
    this.showing.enter();
    if (this.shownBefore && this.loadedCode) this.loadCharger(this.loadedCode);
    this.shownBefore = true;
    // Back online, a charger shown as last known is fetched afresh and its mark goes.
    this.connectivity.online.pipe(this.showing.during()).subscribe(() => {
      const lastKnown = this.lastKnownAt() !== undefined || this.needsConnection();
      if (lastKnown && this.loadedCode) this.loadCharger(this.loadedCode);
    });

    pollWatches(this.watches)
      .pipe(this.showing.during())
      .subscribe(() => this.reloadWhenFreed());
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

  /** A load still on its way ends with the showing; the next showing asks again. */
  ionViewWillLeave(): void {
    this.showing.leave();
    this.load.unsubscribe();
  }

  ngOnDestroy(): void {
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
    return connectorActions(buttons, this.buttonLabels(), {
      release: () => this.releaseCable(connector),
      charge: () => this.charge(connector),
      showCharge: () => this.showCharge(connector),
    });
  };

  /** A text of the screen, from its own keys. */
  protected key(name: string): string {
    return `${this.keys}.${name}`;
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
    this.backHistory.back(this.backFallback);
  }

  /** Loads the charger of a code behind the loading indicator, then its unlock checks. */
  protected loadCharger(code: string): void {
    this.loadedCode = code;
    this.needsConnection.set(false);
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

  /** The star: adds or removes the charger, and says so only when it did not take. */
  protected toggleFavourite(favourite: boolean): void {
    const charger = this.data();
    if (!charger) return;
    this.favouriteBusy.set(true);
    this.favourites
      .setFavourite(this.keeper(), charger, favourite)
      .pipe(
        this.showing.during(),
        finalize(() => this.favouriteBusy.set(false)),
      )
      .subscribe((outcome) => {
        if (outcome.kind === 'done') this.favourite.set(favourite);
        else this.sayUnsettled('favourites', outcome);
      });
  }

  /** "Tell me when it's free" for a connector type of this charger. */
  protected watchFree(type: string): void {
    const id = this.data()?._id;
    if (id) this.changeWatch(this.watches.watch(id, type));
  }

  protected stopWatch(): void {
    const watch = this.watch();
    if (watch) this.changeWatch(this.watches.stop(watch._id));
  }

  private changeWatch(change: Observable<Outcome<unknown>>): void {
    this.watchBusy.set(true);
    change
      .pipe(
        this.loading.showWhile(),
        this.showing.during(),
        finalize(() => this.watchBusy.set(false)),
      )
      .subscribe((outcome) => {
        if (outcome.kind !== 'done') this.sayUnsettled('charger-watch', outcome);
      });
  }

  /** A watch on this charger fired: its connectors have changed, so they are asked for anew. */
  private reloadWhenFreed(): void {
    const id = this.data()?._id;
    if (id && this.loadedCode && this.watches.freed().some((w) => w.chargerId === id)) {
      this.loadCharger(this.loadedCode);
    }
  }

  private keeper(): FavouritesKeeper {
    return this.keys === 'charger-details' ? 'driver' : 'guest';
  }

  /** What an action that did not take, or may not have, comes to: refused, not done, unknown. */
  private sayUnsettled(texts: 'favourites' | 'charger-watch', outcome: Outcome<unknown>): void {
    const message =
      outcome.kind === 'refused'
        ? (outcome.message ?? `${texts}.refused`)
        : outcome.kind === 'not-done'
          ? `${texts}.not-done`
          : `${texts}.unknown`;
    this.dialog.presentAlert(`${texts}.failed-header`, '', message, { button: this.okay() });
  }

  private charge(connector: Connector): void {
    this.chargerService.connector = connector;
    this.openPayment(this.data()?.idTag?.barcode, connector._id);
  }

  private showCharge(connector: Connector): void {
    const transaction = connector.currentTransaction;
    void this.router.navigate([this.chargeScreen(transaction?.finished === true)], {
      queryParams: { transactionid: transaction?._id },
    });
  }

  /**
   * The charger is asked to let the cable go, and a dialog says what came of it. Once the cable
   * is free (released now or before) its button goes.
   */
  private releaseCable(connector: Connector): void {
    releaseCable(this.chargerService, {
      connector: connector._id,
      chargerId: this.data()?._id ?? '',
      userId: this.user()?._id ?? '',
    })
      .pipe(this.loading.showWhile(), this.showing.during())
      .subscribe((outcome) => {
        if (cableFree(outcome)) {
          const number = Number(connector.connectornumber);
          this.releasable.update((flags) => ({ ...flags, [number]: false }));
        }
        this.dialog.presentAlert(this.buttonLabels().release, '', releaseOutcomeKey(outcome), {
          button: this.okay(),
        });
      });
  }

  private showCharger(charger: Charger, lastKnownAt?: number): void {
    this.lastKnownAt.set(lastKnownAt);
    charger.connectors = chargeableConnectors(charger.connectors);
    this.chargerArrived(charger);
    this.releasable.set({});
    if (charger.tariff) {
      this.stripeService.tariff = charger.tariff;
    }
    this.data.set(charger);
    // Releasing a cable needs the back end; a charger from the cache offers none.
    if (lastKnownAt === undefined) this.checkReleases(charger);
    this.checkFavourite(charger);
  }

  /** Without a connection, a charger seen before is shown as it was; another cannot be. */
  private showLastKnown(code: string): void {
    void this.offlineCache.recallCharger(code).then((cached) => {
      if (code !== this.loadedCode) return;
      // Said in the screen, not in a dialog: a dialog's code may not have been loaded yet.
      this.needsConnection.set(!cached);
      if (!cached) {
        this.data.set(undefined);
        return;
      }
      this.showCharger(new Charger().deserialize(cached.value), cached.fetchedAt);
    });
  }

  /** The star shows once it is known; a failed read leaves it out rather than guessing. */
  private checkFavourite(charger: Charger): void {
    this.load.add(
      this.favourites.ids(this.keeper()).subscribe({
        next: (ids) => this.favourite.set(ids.has(charger._id ?? '')),
        error: () => this.favourite.set(undefined),
      }),
    );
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
    this.say('charger-not-found');
    this.goHome();
  }

  private loadFailed(failure: unknown): void {
    if (!(failure instanceof HttpErrorResponse)) return;
    if (this.offlineCache.isNoConnection(failure)) {
      this.showLastKnown(this.loadedCode);
      return;
    }
    if (failure.status === 0) {
      this.say('no-internet-connection');
      return;
    }
    if (isTransientFailure(failure)) {
      // A server in trouble or an unreadable answer: the visitor stays and can go back or
      // open the charger again.
      this.say(this.unavailable.dialog);
      return;
    }
    if (failure.status !== 404) return;
    const message: unknown = failure.error?.message;
    if (typeof message === 'string' && message) {
      const [header, subtitle] = this.unavailable.inWords;
      this.dialog.presentAlert(header, subtitle, message, { button: this.okay() });
    } else {
      this.say(this.unavailable.dialog);
    }
    this.goHome();
  }

  /** One of the screen's own dialogs, by name. */
  private say(name: string): void {
    this.dialog.presentAlert(
      this.key(`TS.header-${name}`),
      this.key(`TS.subtitle-${name}`),
      this.key(`TS.message-${name}`),
      { button: this.okay() },
    );
  }

  private okay(): string {
    return this.key('TS.buttons-text-okay');
  }
}
