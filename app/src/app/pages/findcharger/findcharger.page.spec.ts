import { Component, input, output } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { provideTranslateService } from '@ngx-translate/core';
import { Observable, Subject, of, throwError } from 'rxjs';

import { LoadingService } from '../../core/loading.service';
import { GeoPoint } from '../../platform/geolocation/geo-point';
import { GeolocationService } from '../../platform/geolocation/geolocation.service';
import { MapViewComponent } from '../../platform/map/map-view.component';
import { Charger } from '../../services/chargers/charger.model';
import { ChargerService } from '../../services/chargers/charger.service';
import { SearchResult } from '../../services/search/search-result';
import { SearchService } from '../../services/search/search.service';
import {
  ChargerMarker,
  FindchargerPage,
  OFFLINE_MARKER,
  SEARCH_DELAY_MS,
} from './findcharger.page';

@Component({ selector: 'app-map-view', template: '' })
class FakeMapView {
  readonly center = input<GeoPoint>();
  readonly markers = input<readonly ChargerMarker[]>([]);
  readonly zoom = input(9);
  readonly markerTap = output<ChargerMarker>();
}

function charger(barcode: string, fields: Record<string, unknown> = {}, types = ['Type-2']) {
  return new Charger().deserialize({
    _id: `c${barcode}`,
    name: `Charger ${barcode}`,
    lat: 52.48,
    lon: -1.9,
    idTag: { barcode },
    connectors: types.map((type) => ({ type })),
    ...fields,
  });
}

/** A device position the test hands out, and whether anybody still watches it. */
class FakeGeolocation {
  readonly current = new Subject<GeoPoint>();
  readonly watched = new Subject<GeoPoint>();
  watching = 0;

  currentPosition(): Observable<GeoPoint> {
    return this.current;
  }

  watchPosition(): Observable<GeoPoint> {
    return new Observable<GeoPoint>((subscriber) => {
      this.watching += 1;
      const inner = this.watched.subscribe(subscriber);
      return () => {
        this.watching -= 1;
        inner.unsubscribe();
      };
    });
  }
}

describe('FindchargerPage', () => {
  let page: FindchargerPage;
  let list: Subject<Charger[]>;
  let listCalls: number;
  let searches: [string | null | undefined, readonly Charger[]][];
  let searchAnswer: () => Observable<SearchResult>;
  let geolocation: FakeGeolocation;
  let loading: LoadingService;

  beforeEach(() => {
    vi.useFakeTimers();
    listCalls = 0;
    searches = [];
    searchAnswer = () => of({ query: 'x', result: [] });
    geolocation = new FakeGeolocation();
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        provideTranslateService(),
        {
          provide: ChargerService,
          useValue: {
            getUserAvailableChargers: () => {
              listCalls += 1;
              list = new Subject<Charger[]>();
              return list;
            },
          },
        },
        {
          provide: SearchService,
          useValue: {
            searchquery: (query: string, chargers: readonly Charger[]) => {
              searches.push([query, chargers]);
              return searchAnswer();
            },
          },
        },
        { provide: GeolocationService, useValue: geolocation },
      ],
    });
    TestBed.overrideComponent(FindchargerPage, {
      remove: { imports: [MapViewComponent] },
      add: { imports: [FakeMapView] },
    });
    page = TestBed.createComponent(FindchargerPage).componentInstance;
    loading = TestBed.inject(LoadingService);
  });
  afterEach(() => vi.useRealTimers());

  const codes = (chargers: readonly { idTag?: { barcode?: string } }[]) =>
    chargers.map((c) => c.idTag?.barcode);
  const shownCodes = () => codes(page.markers().map((marker) => marker.charger));

  it('keeps the visible charge points, online first, offline ones grey', () => {
    page.ionViewWillEnter();
    expect(loading.active()).toBe(true);
    list.next([
      charger('000001', { considered_offline: true }),
      charger('000002'),
      charger('000003', { hidden_from_map: true }),
      charger('000004', { considered_offline: false }),
      charger('000005', { considered_offline: true }),
    ]);
    expect(loading.active()).toBe(false);
    expect(codes(page.chargers())).toEqual(['000002', '000004', '000001', '000005']);
    expect(page.markers().map((marker) => marker.icon)).toEqual([
      undefined,
      undefined,
      OFFLINE_MARKER,
      OFFLINE_MARKER,
    ]);
    expect(OFFLINE_MARKER).toEqual({ url: '/assets/icon/gray-marker.png', width: 20, height: 33 });
  });

  it('loads the list once per screen, and again after a failure', () => {
    page.ionViewWillEnter();
    list.error(new Error('offline'));
    expect(loading.active()).toBe(false);
    expect(page.chargers()).toEqual([]);

    page.ionViewWillEnter();
    expect(listCalls).toBe(2);
    list.next([charger('000001')]);
    page.ionViewWillLeave();
    page.ionViewWillEnter();
    expect(listCalls).toBe(2);
    expect(loading.active()).toBe(false);
  });

  it('does not ask twice while the list is on its way', () => {
    page.ionViewWillEnter();
    page.ionViewWillLeave();
    page.ionViewWillEnter();
    expect(listCalls).toBe(1);
  });

  it.each([
    [{}, ['000001', '000002', '000003', '000004']],
    [{ filterCHAdeMo: true }, ['000002', '000004']],
    [{ filterType2: true, filterCCS: true }, ['000001', '000003', '000004']],
    [{ filterCCS: true }, ['000003', '000004']],
  ])('with the boxes %j shows %j', (boxes, expected) => {
    page.ionViewWillEnter();
    list.next([
      charger('000001', {}, ['Type-2']),
      charger('000002', {}, ['CHAdeMO', 'J1772']),
      charger('000003', {}, ['CCS']),
      charger('000004', {}, ['CHAdeMO', 'CCS']),
    ]);
    const set = boxes as Partial<Record<'filterCHAdeMo' | 'filterType2' | 'filterCCS', boolean>>;
    page.filterCHAdeMo.set(!!set.filterCHAdeMo);
    page.filterType2.set(!!set.filterType2);
    page.filterCCS.set(!!set.filterCCS);
    expect(shownCodes()).toEqual(expected);
  });

  it('names the ticked types in a fixed order', () => {
    page.filterCCS.set(true);
    page.filterType2.set(true);
    page.filterCHAdeMo.set(true);
    expect(page.getFilterArgs()).toEqual({ types: ['CHAdeMO', 'Type-2', 'CCS'] });
  });

  it('centres on the first position only; the watch just remembers, and stops on leaving', () => {
    page.ionViewWillEnter();
    geolocation.current.next({ lat: 52.5, lon: -1.8 });
    expect(page.center().lat).toBeCloseTo(52.5, 10);
    expect(page.center().lat - 52.5).toBeLessThan(1e-11);
    expect(page.center().lon).toBeCloseTo(-1.8, 10);

    const centre = page.center();
    geolocation.watched.next({ lat: 51, lon: -1 });
    expect(page.devicePosition()).toEqual({ lat: 51, lon: -1 });
    expect(page.center()).toBe(centre);

    expect(geolocation.watching).toBe(1);
    page.ionViewWillLeave();
    expect(geolocation.watching).toBe(0);
    page.ionViewWillEnter();
    page.ionViewWillEnter();
    expect(geolocation.watching).toBe(1);
  });

  it('moves to the stored position at every press of the location button', () => {
    page.devicePosition.set({ lat: 52.4, lon: -1.9 });
    page.centreOnDevice();
    const first = page.center();
    page.centreOnDevice();
    expect(page.center()).not.toBe(first);
    expect(page.center().lat).toBeCloseTo(52.4, 10);
  });

  it('searches once, 500 ms after the last key, and moves to the place found', () => {
    page.ionViewWillEnter();
    list.next([charger('000001')]);
    searchAnswer = () => of({ query: 'b1 1aa', result: [], location: { lat: 52.47, lon: -1.9 } });
    for (const text of ['b', 'b1', 'b1 1aa']) {
      page.searchString.set(text);
      page.searchKeyReleased();
      vi.advanceTimersByTime(200);
    }
    expect(searches).toEqual([]);
    vi.advanceTimersByTime(SEARCH_DELAY_MS - 200 - 1);
    expect(searches).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(searches).toEqual([['b1 1aa', page.chargers()]]);
    expect(page.center().lat).toBeCloseTo(52.47, 10);
  });

  it.each([
    ['finds no place', () => of({ query: 'x', result: [] })],
    ['fails', () => throwError(() => new Error('geocoder down'))],
  ])('leaves the map where it is when the search %s', (_case, answer) => {
    searchAnswer = answer;
    const centre = page.center();
    page.searchString.set('nowhere');
    page.searchKeyReleased();
    vi.advanceTimersByTime(SEARCH_DELAY_MS);
    expect(searches).toHaveLength(1);
    expect(page.center()).toBe(centre);
  });

  it('lets a newer search replace one still waiting for its answer', () => {
    const answers = [new Subject<SearchResult>(), new Subject<SearchResult>()];
    searchAnswer = () => answers[searches.length - 1];
    for (const text of ['birmingham', 'b1 1aa']) {
      page.searchString.set(text);
      page.searchKeyReleased();
      vi.advanceTimersByTime(SEARCH_DELAY_MS);
    }
    answers[1].next({ query: 'b1 1aa', result: [], location: { lat: 52.47, lon: -1.9 } });
    answers[0].next({ query: 'birmingham', result: [], location: { lat: 52.48, lon: -1.89 } });
    expect(page.center().lat).toBeCloseTo(52.47, 10);
  });

  it('sends no search for an empty box, nor one still waiting when the screen is left', () => {
    page.searchKeyReleased();
    vi.advanceTimersByTime(SEARCH_DELAY_MS);
    page.searchString.set('park');
    page.searchKeyReleased();
    page.ionViewWillLeave();
    vi.advanceTimersByTime(SEARCH_DELAY_MS);
    expect(searches).toEqual([]);
  });

  it('opens the tapped charger, and goes home for a typed code', () => {
    const router = TestBed.inject(Router);
    const navigate = vi.spyOn(router, 'navigate').mockResolvedValue(true);
    const navigateByUrl = vi.spyOn(router, 'navigateByUrl').mockResolvedValue(true);
    page.openCharger({ lat: 0, lon: 0, charger: charger('000042') });
    expect(navigate).toHaveBeenCalledWith(['charger-details'], {
      queryParams: { barcode: '000042' },
    });
    page.enterChargerId();
    expect(navigateByUrl).toHaveBeenCalledWith('/home');
  });
});
