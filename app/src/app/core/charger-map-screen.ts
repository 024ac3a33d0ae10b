import {
  DestroyRef,
  Directive,
  Injector,
  OnDestroy,
  afterNextRender,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import type { ViewWillEnter, ViewWillLeave } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import { Observable, Subscription, finalize, share, take, tap } from 'rxjs';

import { ConnectivityService } from '../platform/connectivity.service';
import { GeoPoint } from '../platform/geolocation/geo-point';
import { GeolocationService } from '../platform/geolocation/geolocation.service';
import { PositionProblem, positionProblemOf } from '../platform/geolocation/position-problem';
import { FOCUS_ZOOM, MapArea, MarkerIcon, OVERVIEW_ZOOM } from '../platform/map/map-view.component';
import { Charger } from '../services/chargers/charger.model';
import { ChargerService } from '../services/chargers/charger.service';
import { OfflineCacheService } from '../services/offline-cache/offline-cache.service';
import { FavouritesService } from '../services/favourites/favourites.service';
import { connectorSearch } from '../services/search/connector-search';
import { SearchService } from '../services/search/search.service';
import {
  ChargerMarker,
  SEARCH_DELAY_MS,
  START,
  connectorFilterRows,
  connectorTypes,
  jittered,
  mapChargers,
  typesOfChargers,
} from '../charging/charger-map';
import { chargerListOf } from '../charging/charger-list';
import { ChargerListComponent } from '../ui/charger-list/charger-list.component';
import { BackHistoryService } from './back-history.service';
import { ChargerView, ChargerViewChoiceService } from './charger-view-choice.service';
import { LoadingService } from './loading.service';
import { PageShowing } from './page-showing';

/** Whose texts a map screen shows: the driver's or the guest's keys. */
export type ChargerMapKeys = 'findcharger' | 'guest-findcharger';

/** A line over the map saying why a search or "Show my location" did not move it. */
export interface MapNotice {
  readonly key: string;
  readonly params?: Record<string, string>;
}

/**
 * What the driver's and the guest's map screens share: the charge points the visitor may
 * charge at, narrowed by connector type, moved by the search box or to the device position.
 * Each screen says where a marker and "Enter charger ID" lead; both use the template
 * `charging/charger-map-screen.html` and the styles `charging/_charger-map.scss`.
 */
@Directive()
export abstract class ChargerMapScreen implements ViewWillEnter, ViewWillLeave, OnDestroy {
  private readonly loading = inject(LoadingService);
  private readonly backHistory = inject(BackHistoryService);
  private readonly chargerService = inject(ChargerService);
  private readonly searchService = inject(SearchService);
  private readonly geolocation = inject(GeolocationService);
  private readonly favourites = inject(FavouritesService);
  private readonly destroyRef = inject(DestroyRef);
  private readonly injector = inject(Injector);
  private readonly translate = inject(TranslateService);
  private readonly viewChoice = inject(ChargerViewChoiceService);
  private readonly showing = new PageShowing();
  private readonly offlineCache = inject(OfflineCacheService);
  private readonly connectivity = inject(ConnectivityService);

  /** Whose texts the screen shows. */
  protected abstract readonly keys: ChargerMapKeys;

  protected readonly chargers = signal<Charger[]>([]);
  /** When the list shown was fetched, while it is shown from the offline cache. */
  protected readonly lastKnownAt = signal<number | undefined>(undefined);
  /** The map centre. */
  protected readonly center = signal<GeoPoint>(START);
  /** Wide until the map is first moved to a place, then close enough to pick a charger. */
  protected readonly zoom = signal(OVERVIEW_ZOOM);
  /** The driver's last known position; absent until the device has told one. */
  protected readonly devicePosition = signal<GeoPoint | undefined>(undefined);
  /** Why there is no position, once the device has said; absent while it is still asked. */
  private readonly positionProblem = signal<PositionProblem | undefined>(undefined);
  /** The network's connector types, from the back end's reference list. */
  private readonly networkTypes = signal<string[] | undefined>(undefined);
  private typesAsked = false;
  /** The ticked connector types; none ticked shows every charge point. */
  protected readonly tickedTypes = signal<ReadonlySet<string>>(new Set());
  /**
   * One box per connector type of the network; while the reference list is not to be had,
   * the types of the charge points listed.
   */
  protected readonly filterRows = computed(() =>
    connectorFilterRows(
      this.networkTypes() ?? typesOfChargers(this.chargers()),
      this.keys === 'findcharger' ? 'charger-details' : 'guest-charger-details',
    ),
  );
  /** Only the favourite chargers: ticked, and their ids once read (undefined while off). */
  protected readonly favouritesOnly = signal(false);
  private readonly favouriteIds = signal<ReadonlySet<string> | undefined>(undefined);
  protected readonly notice = signal<MapNotice | undefined>(undefined);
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
    const ticked = connectorTypes(this.tickedTypes());
    const favourites = this.favouriteIds();
    const shown = connectorSearch(this.chargers(), ticked).filter(
      (charger) => !favourites || favourites.has(charger._id ?? ''),
    );
    if (shown.length === all.length) {
      return all;
    }
    const kept = new Set(shown);
    return all.filter((marker) => kept.has(marker.charger));
  });

  /** The map or the list, as the driver last chose in this tab. */
  protected readonly view = this.viewChoice.view;
  /** What the map shows, once it is drawn; the list keeps to it. */
  private readonly mapArea = signal<MapArea | undefined>(undefined);
  /**
   * The markers of the map's view, nearest first: from the device when its position is
   * known, else from the map's centre. Worked out only while the list is shown.
   */
  protected readonly listed = computed(() =>
    chargerListOf(
      this.markers(),
      this.mapArea(),
      this.devicePosition() ?? this.mapArea()?.center ?? this.center(),
    ),
  );
  protected readonly detailsScreen = computed(() =>
    this.keys === 'findcharger' ? 'charger-details' : 'guest-charger-details',
  );
  private readonly chargerList = viewChild(ChargerListComponent);
  /** A cluster's name for screen readers. */
  protected readonly clusterLabel = (count: number): string =>
    String(this.translate.instant('charger-list.cluster', { count: String(count) }));

  /**
   * The charger list on its way, shared: a showing waits for it behind the loading indicator,
   * and leaving takes the indicator down without dropping the request, which the next showing
   * joins instead of asking again.
   */
  private chargerRequest?: Observable<Charger[]>;
  private searchTimer?: ReturnType<typeof setTimeout>;
  /** The search on its way; a newer one replaces it, so a late answer never moves the map back. */
  private searchRequest?: Subscription;
  /** The text of the last search sent. */
  private searched = '';

  ionViewWillEnter(): void {
    this.showing.enter();
    this.waitForChargers();
    this.askConnectorTypes();
    // Back online, a list shown as last known is fetched afresh and its mark goes.
    this.connectivity.online.pipe(this.showing.during()).subscribe(() => {
      if (this.lastKnownAt() === undefined) return;
      this.chargers.set([]);
      this.waitForChargers();
    });
    this.geolocation
      .currentPosition()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (position) => {
          this.knowPosition(position);
          this.centreOn(position);
        },
        error: (failure: unknown) => this.positionProblem.set(positionProblemOf(failure)),
      });
    this.geolocation
      .watchPosition()
      .pipe(this.showing.during())
      .subscribe({ next: (position) => this.knowPosition(position), error: () => undefined });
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

  protected tickType(type: string, ticked: boolean): void {
    this.tickedTypes.update((types) => {
      const next = new Set(types);
      if (ticked) next.add(type);
      else next.delete(type);
      return next;
    });
  }

  /** Favourites only: the list is read when it is ticked; one that cannot be read unticks it. */
  protected showFavouritesOnly(only: boolean): void {
    this.favouritesOnly.set(only);
    if (!only) {
      this.favouriteIds.set(undefined);
      return;
    }
    this.favourites
      .ids(this.keys === 'findcharger' ? 'driver' : 'guest')
      .pipe(take(1), this.loading.showWhile(), this.showing.during())
      .subscribe({
        next: (ids) => this.favouriteIds.set(ids),
        error: () => {
          this.favouritesOnly.set(false);
          this.favouriteIds.set(undefined);
          this.notice.set({ key: 'favourites.map-failed' });
        },
      });
  }

  /** Without a position the map stays, and the line says why (or that it is still asked). */
  protected centreOnDevice(): void {
    const position = this.devicePosition();
    if (position) {
      this.notice.set(undefined);
      this.centreOn(position);
    } else {
      this.notice.set({ key: `findcharger.TS.location-${this.positionProblem() ?? 'waiting'}` });
    }
  }

  /**
   * Every key release that changed the text starts the wait afresh, so fast typing searches
   * once; Enter (searched already) and keys that change nothing start none.
   */
  protected searchAfterTyping(): void {
    if (this.searchString() === this.searched) return;
    this.notice.set(undefined);
    this.cancelSearch();
    this.searchTimer = setTimeout(() => this.search(), SEARCH_DELAY_MS);
  }

  /** Enter or the search button: at once, without the wait. */
  protected searchNow(): void {
    this.cancelSearch();
    this.search();
  }

  protected chooseView(view: ChargerView): void {
    this.viewChoice.choose(view);
  }

  /** The map's skip link: the list, with focus on its heading. */
  protected skipToList(): void {
    this.viewChoice.choose('list');
    afterNextRender(() => this.chargerList()?.focus(), { injector: this.injector });
  }

  protected noteMapArea(area: MapArea): void {
    this.mapArea.set(area);
  }

  /** A marker tapped or a row of the list chosen: that charger's details screen. */
  protected abstract openCharger(marker: ChargerMarker): void;

  /** "Enter charger ID": the home screen, where a charger code is typed. */
  protected abstract enterChargerId(): void;

  /** A text of the screen, from its own keys. */
  protected key(name: string): string {
    return `${this.keys}.${name}`;
  }

  protected back(): void {
    this.backHistory.back();
  }

  private knowPosition(position: GeoPoint): void {
    this.devicePosition.set(position);
    this.positionProblem.set(undefined);
  }

  /** Once per screen; a failed list is asked for again at the next showing. */
  private askConnectorTypes(): void {
    if (this.typesAsked) return;
    this.typesAsked = true;
    this.chargerService
      .getConnectorTypes()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (types) => this.networkTypes.set(types),
        error: () => (this.typesAsked = false),
      });
  }

  /** The list is loaded once per screen; a failed one is asked for again at the next showing. */
  private waitForChargers(): void {
    if (this.chargers().length > 0) {
      // The list is not asked again; offline, it is the last known one and says how old it is.
      if (this.connectivity.isOffline()) this.showLastKnownChargers();
      return;
    }
    this.chargerRequest ??= this.chargerService.getUserAvailableChargers().pipe(
      take(1),
      tap((chargers) => {
        this.lastKnownAt.set(undefined);
        this.chargers.set(mapChargers(chargers));
      }),
      finalize(() => (this.chargerRequest = undefined)),
      takeUntilDestroyed(this.destroyRef),
      share({ resetOnRefCountZero: false }),
    );
    this.chargerRequest.pipe(this.loading.showWhile(), this.showing.during()).subscribe({
      error: (failure: unknown) => {
        if (this.offlineCache.isNoConnection(failure)) this.showLastKnownChargers();
      },
    });
  }

  /** Without a connection, the list as last fetched (unless one is shown), marked with its age. */
  private showLastKnownChargers(): void {
    void this.offlineCache.recall<unknown[]>('map-chargers').then((cached) => {
      if (!cached) return;
      this.lastKnownAt.set(cached.fetchedAt);
      if (this.chargers().length > 0) return;
      this.chargers.set(mapChargers(cached.value.map((item) => new Charger().deserialize(item))));
    });
  }

  private search(): void {
    this.searchTimer = undefined;
    const text = this.searchString();
    if (!text) {
      return;
    }
    this.searched = text;
    this.searchRequest?.unsubscribe();
    this.searchRequest = this.searchService
      .searchquery(text, this.chargers())
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (result) => {
          if (result.location) {
            this.notice.set(undefined);
            this.centreOn(result.location);
          } else {
            this.notice.set({ key: 'findcharger.TS.search-nothing', params: { query: text } });
          }
        },
        error: () => this.notice.set({ key: 'findcharger.TS.search-failed' }),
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
