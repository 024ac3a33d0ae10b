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
import { Observable, Subscription, finalize, share, take, tap } from 'rxjs';

import { LoadingService } from '../../core/loading.service';
import { BackHistoryService } from '../../core/back-history.service';
import { PageShowing } from '../../core/page-showing';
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

/** The connector types of the ticked boxes, in the order the filter knows them. */
export function connectorTypes(ticked: {
  type2: boolean;
  ccs: boolean;
  chademo: boolean;
}): ConnectorFilterArgs {
  const types: string[] = [];
  if (ticked.chademo) types.push('CHAdeMO');
  if (ticked.type2) types.push('Type-2');
  if (ticked.ccs) types.push('CCS');
  return { types };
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
  private readonly showing = new PageShowing();

  protected readonly chargers = signal<Charger[]>([]);
  /** The map centre. */
  protected readonly center = signal<GeoPoint>(START);
  /** Wide until the map is first moved to a place, then close enough to pick a charger. */
  protected readonly zoom = signal(OVERVIEW_ZOOM);
  /** The driver's last known position. */
  protected readonly devicePosition = signal<GeoPoint>(START);
  protected readonly filterType2 = signal(false);
  protected readonly filterCCS = signal(false);
  protected readonly filterCHAdeMo = signal(false);
  /** The filter panel's rows, in the order shown. */
  protected readonly filterRows = [
    { filter: this.filterType2, picture: 'Type2.svg', label: 'findcharger.DIVS.LABEL.SPAN.0' },
    { filter: this.filterCCS, picture: 'CCS.svg', label: 'findcharger.DIVS.LABEL.SPAN.1' },
    { filter: this.filterCHAdeMo, picture: 'CHAdeMo.svg', label: 'findcharger.DIVS.LABEL.SPAN.2' },
  ];
  protected readonly filterToggle = signal(false);
  protected readonly searchString = signal('');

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
  protected readonly markers = computed(() => {
    const all = this.allMarkers();
    const ticked = connectorTypes({
      type2: this.filterType2(),
      ccs: this.filterCCS(),
      chademo: this.filterCHAdeMo(),
    });
    const shown = connectorSearch(this.chargers(), ticked);
    if (shown.length === all.length) {
      return all;
    }
    const kept = new Set(shown);
    return all.filter((marker) => kept.has(marker.charger));
  });

  /**
   * The charger list on its way, shared: a showing waits for it behind the loading indicator,
   * and leaving takes the indicator down without dropping the request, which the next showing
   * joins instead of asking again.
   */
  private chargerList?: Observable<Charger[]>;
  private searchTimer?: ReturnType<typeof setTimeout>;
  /** The search on its way; a newer one replaces it, so a late answer never moves the map back. */
  private searchRequest?: Subscription;

  ionViewWillEnter(): void {
    this.showing.enter();
    this.waitForChargers();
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
    this.geolocation
      .watchPosition()
      .pipe(this.showing.during())
      .subscribe({ next: (position) => this.devicePosition.set(position), error: () => undefined });
  }

  ionViewWillLeave(): void {
    this.showing.leave();
    this.stopSearching();
  }

  ngOnDestroy(): void {
    this.stopSearching();
  }

  protected toggleFilters(): void {
    this.filterToggle.update((open) => !open);
  }

  protected centreOnDevice(): void {
    this.centreOn(this.devicePosition());
  }

  /** Every key release starts the wait afresh, so fast typing searches once. */
  protected searchAfterTyping(): void {
    this.cancelSearch();
    this.searchTimer = setTimeout(() => this.search(), SEARCH_DELAY_MS);
  }

  protected openCharger(marker: ChargerMarker): void {
    void this.router.navigate(['charger-details'], {
      queryParams: { barcode: marker.charger.idTag?.barcode },
    });
  }

  /** Goes home, where a charger code is typed. */
  protected enterChargerId(): void {
    void this.router.navigateByUrl('/home');
  }

  protected back(): void {
    this.backHistory.back();
  }

  /** The list is loaded once per screen; a failed one is asked for again at the next showing. */
  private waitForChargers(): void {
    if (this.chargers().length > 0) {
      return;
    }
    this.chargerList ??= this.chargerService.getUserAvailableChargers().pipe(
      take(1),
      tap((chargers) => this.chargers.set(mapChargers(chargers))),
      finalize(() => (this.chargerList = undefined)),
      takeUntilDestroyed(this.destroyRef),
      share({ resetOnRefCountZero: false }),
    );
    this.chargerList
      .pipe(this.loading.showWhile(), this.showing.during())
      .subscribe({ error: () => undefined });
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
}
