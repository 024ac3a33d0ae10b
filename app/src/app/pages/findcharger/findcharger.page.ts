import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  OnDestroy,
  computed,
  inject,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import type { ViewWillEnter, ViewWillLeave } from '@ionic/angular';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import { Subscription } from 'rxjs';

import { LoadingService } from '../../core/loading.service';
import { BackHistoryService } from '../../core/back-history.service';
import { GeoPoint } from '../../platform/geolocation/geo-point';
import { GeolocationService } from '../../platform/geolocation/geolocation.service';
import {
  FOCUS_ZOOM,
  MapMarker,
  MapViewComponent,
  MarkerIcon,
  OVERVIEW_ZOOM,
} from '../../platform/map/map-view.component';
import { Charger } from '../../services/chargers/charger.model';
import { ChargerService } from '../../services/chargers/charger.service';
import { ConnectorFilterArgs, connectorSearch } from '../../services/search/connector-search';
import { SearchService } from '../../services/search/search.service';

/** Offline charge points stand out in grey; the others keep the map's default marker. */
export const OFFLINE_MARKER: MarkerIcon = {
  url: '/assets/icon/gray-marker.png',
  width: 20,
  height: 33,
};

/** How long the search box waits after the last key before it searches. */
export const SEARCH_DELAY_MS = 500;

/** Where the map starts before the device position is known. */
const START: GeoPoint = { lat: 52, lon: -2.2 };

/** The map's marker of one charge point. */
export interface ChargerMarker extends MapMarker {
  readonly charger: Charger;
}

/**
 * The charge points that can be visible on the map: without the hidden ones, online ones
 * before offline ones (each group in the back end's order), offline ones with the grey marker.
 */
export function mapChargers(chargers: readonly Charger[]): Charger[] {
  const shown = chargers.filter((charger) => charger.hidden_from_map !== true);
  const online = shown.filter((charger) => charger.considered_offline !== true);
  const offline = shown.filter((charger) => charger.considered_offline === true);
  for (const charger of offline) {
    charger['icon'] = OFFLINE_MARKER;
  }
  return [...online, ...offline];
}

/** A point moved by less than 1e-11 degrees, so that centring on the same point still moves the map. */
export function jittered(point: GeoPoint): GeoPoint {
  return { lat: point.lat + Math.random() * 1e-11, lon: point.lon + Math.random() * 1e-11 };
}

/**
 * The map of the charge points the driver may charge at, narrowed by connector type, moved
 * by the search box or to the driver's position; a marker opens that charger's details.
 */
@Component({
  selector: 'app-findcharger',
  imports: [IonContent, TranslatePipe, MapViewComponent],
  templateUrl: './findcharger.page.html',
  styleUrl: './findcharger.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FindchargerPage implements ViewWillEnter, ViewWillLeave, OnDestroy {
  private readonly router = inject(Router);
  private readonly loading = inject(LoadingService);
  private readonly backHistory = inject(BackHistoryService);
  private readonly chargerService = inject(ChargerService);
  private readonly searchService = inject(SearchService);
  private readonly geolocation = inject(GeolocationService);
  private readonly destroyRef = inject(DestroyRef);

  readonly chargers = signal<Charger[]>([]);
  /** The map centre. */
  readonly center = signal<GeoPoint>(START);
  /** Wide until the map is first moved to a place, then close enough to pick a charger. */
  protected readonly zoom = signal(OVERVIEW_ZOOM);
  /** The driver's last known position. */
  readonly devicePosition = signal<GeoPoint>(START);
  readonly filterType2 = signal(false);
  readonly filterCCS = signal(false);
  readonly filterCHAdeMo = signal(false);
  /** The filter panel's rows, in the order shown. */
  protected readonly filterRows = [
    { filter: this.filterType2, picture: 'Type2.svg', label: 'findcharger.DIVS.LABEL.SPAN.0' },
    { filter: this.filterCCS, picture: 'CCS.svg', label: 'findcharger.DIVS.LABEL.SPAN.1' },
    { filter: this.filterCHAdeMo, picture: 'CHAdeMo.svg', label: 'findcharger.DIVS.LABEL.SPAN.2' },
  ];
  readonly filterToggle = signal(false);
  readonly searchString = signal('');

  /** One marker per charge point, made once per list so the map can keep its own markers. */
  private readonly allMarkers = computed(() =>
    this.chargers().map((charger): ChargerMarker => ({
      lat: Number(charger.lat),
      lon: Number(charger.lon),
      title: charger.name,
      icon: charger['icon'] as MarkerIcon | undefined,
      charger,
    })),
  );
  readonly markers = computed(() => {
    const all = this.allMarkers();
    const shown = connectorSearch(this.chargers(), this.getFilterArgs());
    if (shown.length === all.length) {
      return all;
    }
    const kept = new Set(shown);
    return all.filter((marker) => kept.has(marker.charger));
  });

  private listRequest?: Subscription;
  private positionWatch?: Subscription;
  private searchTimer?: ReturnType<typeof setTimeout>;
  /** The search on its way; a newer one replaces it, so a late answer never moves the map back. */
  private searchRequest?: Subscription;

  ionViewWillEnter(): void {
    this.loading.start();
    this.loadChargers();
    this.geolocation
      .currentPosition()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (position) => {
          this.devicePosition.set(position);
          this.centreOn(position);
        },
        error: () => undefined,
      });
    this.positionWatch?.unsubscribe();
    this.positionWatch = this.geolocation
      .watchPosition()
      .subscribe({ next: (position) => this.devicePosition.set(position), error: () => undefined });
  }

  ionViewWillLeave(): void {
    this.stopWatchingPosition();
    this.stopSearching();
  }

  ngOnDestroy(): void {
    this.stopWatchingPosition();
    this.stopSearching();
  }

  /** The connector types of the ticked boxes, in the order the filter knows them. */
  getFilterArgs(): ConnectorFilterArgs {
    const types: string[] = [];
    if (this.filterCHAdeMo()) types.push('CHAdeMO');
    if (this.filterType2()) types.push('Type-2');
    if (this.filterCCS()) types.push('CCS');
    return { types };
  }

  toggleFilters(): void {
    this.filterToggle.update((open) => !open);
  }

  centreOnDevice(): void {
    this.centreOn(this.devicePosition());
  }

  /** Every key release starts the wait afresh, so fast typing searches once. */
  searchKeyReleased(): void {
    this.cancelSearch();
    this.searchTimer = setTimeout(() => this.search(), SEARCH_DELAY_MS);
  }

  openCharger(marker: ChargerMarker): void {
    void this.router.navigate(['charger-details'], {
      queryParams: { barcode: marker.charger.idTag?.barcode },
    });
  }

  enterChargerId(): void {
    void this.router.navigateByUrl('/home');
  }

  back(): void {
    this.backHistory.back();
  }

  private loadChargers(): void {
    if (this.chargers().length > 0) {
      this.loading.stop();
      return;
    }
    if (this.listRequest && !this.listRequest.closed) {
      // Already on its way from an earlier showing; it stops the indicator when it answers.
      return;
    }
    this.listRequest = this.chargerService
      .getUserAvailableChargers()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (chargers) => {
          this.chargers.set(mapChargers(chargers));
          this.loading.stop();
        },
        error: () => this.loading.stop(),
      });
  }

  private search(): void {
    this.searchTimer = undefined;
    const text = this.searchString();
    if (!text) {
      return;
    }
    this.searchRequest?.unsubscribe();
    this.searchRequest = this.searchService
      .searchquery(text, this.chargers())
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (result) => {
          if (result.location) {
            this.centreOn(result.location);
          }
        },
        error: () => undefined,
      });
  }

  private centreOn(point: GeoPoint): void {
    // Set together, so a map made after the first position opens close up on it as well.
    this.zoom.set(FOCUS_ZOOM);
    this.center.set(jittered(point));
  }

  private cancelSearch(): void {
    clearTimeout(this.searchTimer);
    this.searchTimer = undefined;
  }

  private stopSearching(): void {
    this.cancelSearch();
    this.searchRequest?.unsubscribe();
  }

  private stopWatchingPosition(): void {
    this.positionWatch?.unsubscribe();
    this.positionWatch = undefined;
  }
}
