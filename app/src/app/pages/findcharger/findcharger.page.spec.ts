import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { Component, input, output } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { Router } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { TranslateService } from '@ngx-translate/core';
import { Observable, Subject } from 'rxjs';

import { buildSettings, deployment } from '../../config/build-settings';
import { LoadingService } from '../../core/loading.service';
import { provideTranslations, setUpTranslations } from '../../i18n/translation';
import { GeoPoint } from '../../platform/geolocation/geo-point';
import { GeolocationService } from '../../platform/geolocation/geolocation.service';
import { MapArea, MapViewComponent } from '../../platform/map/map-view.component';
import { provideSessionTesting, signInTestDriver } from '../../session/testing/session-testing';
import {
  ChargerMarker,
  OFFLINE_MARKER,
  SEARCH_DELAY_MS,
  connectorTypes,
} from '../../charging/charger-map';
import { FindchargerPage } from './findcharger.page';

const API = 'https://api.test';
const TYPES = `${API}/getConnectorTypes`;

/** The map, a platform piece: here it only shows what the screen binds to it. */
@Component({ selector: 'app-map-view', template: '' })
class FakeMapView {
  /**
   * Has no default, so it reads undefined until the page binds a centre.
   */
  readonly center = input<GeoPoint>();
  readonly markers = input<readonly ChargerMarker[]>([]);
  readonly zoom = input(9);
  readonly markerTap = output<ChargerMarker>();
  readonly clusterLabel = input<(count: number) => string>();
  readonly areaChange = output<MapArea>();
}

/** A charge point as the back end lists it. */
function charger(barcode: string, fields: Record<string, unknown> = {}, types = ['Type-2']) {
  // The extra fields are spread last, so a test can override anything set before them. A
  // connectors entry passed there replaces the list built from types, which the list tests use to
  // add power and status.
  return {
    _id: `c${barcode}`,
    name: `Charger ${barcode}`,
    lat: 52.48,
    lon: -1.9,
    idTag: { barcode },
    connectors: types.map((type) => ({ type })),
    ...fields,
  };
}

/** A device position the test hands out, and whether anybody still watches it. */
class FakeGeolocation {
  /**
   * Neither subject replays: a position pushed before the page subscribes is lost, so the tests
   * show the screen first and emit afterwards.
   */
  readonly current = new Subject<GeoPoint>();
  readonly watched = new Subject<GeoPoint>();
  /**
   * Counts live subscriptions to watchPosition. It goes up on subscribing and down on teardown, so
   * 0 means the page has let go of the watch and 2 would mean it had started a second one.
   */
  watching = 0;

  currentPosition(): Observable<GeoPoint> {
    return this.current;
  }

  watchPosition(): Observable<GeoPoint> {
    // Wrapped in its own Observable because a bare Subject would not show when the page subscribes
    // and unsubscribes.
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
  let http: HttpTestingController;
  let geolocation: FakeGeolocation;
  let fixture: ComponentFixture<FindchargerPage>;
  let element: HTMLElement;
  const originalApiUrl = buildSettings.apiUrl;

  beforeEach(() => {
    // The fake clock has to be in place before the component exists, so that the timers the page
    // starts can be moved by advanceTimersByTime.
    vi.useFakeTimers();
    geolocation = new FakeGeolocation();
    TestBed.configureTestingModule({
      providers: [
        ...provideSessionTesting(),
        provideIonicAngular(),
        ...provideTranslations(),
        { provide: GeolocationService, useValue: geolocation },
      ],
    });
    // The fake has the same selector as the real map, so the page's template picks it up
    // unchanged. The override must come before the first TestBed.inject, because TestBed refuses
    // overrides once the test module is instantiated.
    TestBed.overrideComponent(FindchargerPage, {
      remove: { imports: [MapViewComponent] },
      add: { imports: [FakeMapView] },
    });
    // buildSettings is a shared object, so afterEach puts the original address back; otherwise
    // later tests would inherit this one.
    buildSettings.apiUrl = API;
    setUpTranslations(TestBed.inject(TranslateService));
    signInTestDriver();
    http = TestBed.inject(HttpTestingController);
    fixture = TestBed.createComponent(FindchargerPage);
    element = fixture.nativeElement;
  });

  afterEach(() => {
    // Destroying the page first ends its subscriptions before the clock is restored and the
    // leftover requests are counted.
    fixture.destroy();
    vi.useRealTimers();
    // Asked at every first showing; the tests of the filter answer it.
    http.match(TYPES);
    // Fails the test if a request was sent that no match or expectOne has taken, so an unexpected
    // extra call shows up even in tests that do not look for it.
    http.verify();
    buildSettings.apiUrl = originalApiUrl;
  });

  const page = () => fixture.componentInstance;
  const loading = () => TestBed.inject(LoadingService).active();
  // Inputs reach the fake only during change detection, so it is run on every call. Call map()
  // again after an action instead of keeping what an earlier call's inputs returned.
  const map = () => {
    fixture.detectChanges();
    return fixture.debugElement.query(By.directive(FakeMapView)).componentInstance as FakeMapView;
  };
  // match also removes the requests it returns from the open ones. A later call therefore lists
  // only newer requests, and an empty result proves that nothing was sent since the last call.
  const listRequests = () => http.match(`${API}/listChargers`);
  const geocoding = () => http.match((request) => request.url.startsWith(deployment.geocoderUrl));
  const shownCodes = () =>
    map()
      .markers()
      .map((marker) => marker.charger.idTag?.barcode);

  /** Shows the screen and answers its charger list with these charge points. */
  function showWith(chargers: object[]): void {
    // Works only when this showing really asks for the list: with no request open, the index below
    // gives undefined and the flush throws.
    page().ionViewWillEnter();
    listRequests()[0].flush({ data: chargers });
  }

  // Assigning value fires no event by itself, so the two events that a real key press causes are
  // dispatched by hand, after the text is in place.
  function typeSearch(text: string): void {
    const box = element.querySelector<HTMLInputElement>('input[type="search"]')!;
    box.value = text;
    box.dispatchEvent(new Event('input'));
    box.dispatchEvent(new KeyboardEvent('keyup'));
  }

  // Opens the filter panel, then ticks rows by the file name of their picture rather than by their
  // text. That is why callers write 'Type2' or 'CHAdeMo' where the data says 'Type-2' and
  // 'CHAdeMO'. With no labels it only opens the panel.
  function tickFilters(...labels: string[]): void {
    element.querySelector<HTMLButtonElement>('[aria-controls="connector-filters"]')!.click();
    fixture.detectChanges();
    for (const row of element.querySelectorAll<HTMLLabelElement>('.filter-row')) {
      const picture = row.querySelector('img')!.getAttribute('src')!;
      // The leading slash makes the whole file name count, so a label cannot match the tail of a
      // longer name.
      if (labels.some((label) => picture.endsWith(`/${label}.svg`))) {
        row.querySelector('input')!.click();
      }
    }
  }

  // 000003 is hidden and drops out. 000002, which has no offline flag, counts as online like
  // 000004, and both groups keep the order in which the back end listed them: 2, 4, then 1, 5.
  it('keeps the visible charge points, online first, offline ones grey', () => {
    page().ionViewWillEnter();
    expect(loading()).toBe(true);
    listRequests()[0].flush({
      data: [
        charger('000001', { considered_offline: true }),
        charger('000002'),
        charger('000003', { hidden_from_map: true }),
        charger('000004', { considered_offline: false }),
        charger('000005', { considered_offline: true }),
      ],
    });
    expect(loading()).toBe(false);
    expect(shownCodes()).toEqual(['000002', '000004', '000001', '000005']);
    expect(
      map()
        .markers()
        .map((marker) => marker.icon),
    ).toEqual([undefined, undefined, OFFLINE_MARKER, OFFLINE_MARKER]);
    expect(OFFLINE_MARKER).toEqual({ url: '/assets/icon/gray-marker.png', width: 20, height: 33 });
  });

  // A failed load must not count as loaded: the second showing asks again, and only after that
  // success does the third showing reuse the list.
  it('loads the list once per screen, and again after a failure', () => {
    page().ionViewWillEnter();
    listRequests()[0].flush({ message: 'down' }, { status: 500, statusText: 'Server Error' });
    expect(loading()).toBe(false);
    expect(shownCodes()).toEqual([]);

    showWith([charger('000001')]);
    page().ionViewWillLeave();
    page().ionViewWillEnter();
    expect(listRequests()).toEqual([]);
    expect(loading()).toBe(false);
    expect(shownCodes()).toEqual(['000001']);
  });

  // Leaving hides the indicator but does not cancel the request. The second showing sends nothing
  // new, yet turns the indicator on again and gets its markers from the first request's answer.
  it('takes the indicator down when left mid-load, and the next showing joins the same request', () => {
    page().ionViewWillEnter();
    const [request] = listRequests();
    page().ionViewWillLeave();
    expect(loading()).toBe(false);
    expect(request.cancelled).toBe(false);

    page().ionViewWillEnter();
    expect(loading()).toBe(true);
    expect(listRequests()).toEqual([]);
    request.flush({ data: [charger('000001')] });
    expect(loading()).toBe(false);
    expect(shownCodes()).toEqual(['000001']);
  });

  // No ticked box means no filtering. Several boxes widen the choice: Type2 with CCS keeps 000001
  // for the first, 000003 for the second, and 000004 because one matching connector is enough even
  // though its other one is CHAdeMO.
  it.each([
    [[], ['000001', '000002', '000003', '000004']],
    [['CHAdeMo'], ['000002', '000004']],
    [['J1772'], ['000002']],
    [
      ['Type2', 'CCS'],
      ['000001', '000003', '000004'],
    ],
    [['CCS'], ['000003', '000004']],
  ])('with the boxes %j shows %j', (boxes, expected) => {
    page().ionViewWillEnter();
    // Answered before the boxes are ticked, because the filter rows are built from this list.
    http.expectOne(TYPES).flush({ data: ['CCS', 'CHAdeMO', 'J1772', 'Type-2'] });
    listRequests()[0].flush({
      data: [
        charger('000001', {}, ['Type-2']),
        charger('000002', {}, ['CHAdeMO', 'J1772']),
        charger('000003', {}, ['CCS']),
        charger('000004', {}, ['CHAdeMO', 'CCS']),
      ],
    });
    tickFilters(...boxes);
    expect(shownCodes()).toEqual(expected);
  });

  // Clicks the toggle only while the panel is absent, so a test can call this twice without
  // closing what the first call opened.
  const filterNames = () => {
    if (!element.querySelector('.filters')) {
      element.querySelector<HTMLButtonElement>('[aria-controls="connector-filters"]')!.click();
    }
    fixture.detectChanges();
    return [...element.querySelectorAll('.filter-row')].map((row) => row.textContent!.trim());
  };

  it('offers one box per connector type of the network, by its proper name', () => {
    showWith([charger('000001', {}, ['Type-2'])]);
    http.expectOne(TYPES).flush({ data: ['CCS', 'CHAdeMO', 'J1772', 'Type-2', 'Tesla'] });
    // A type the app has no picture or name of is offered by its own word.
    expect(filterNames()).toEqual(['CCS', 'CHAdeMO', 'J1772', 'Type 2', 'Tesla']);
    expect(connectorTypes(new Set(['J1772']))).toEqual({ types: ['J1772'] });
  });

  // An answer of null counts as having no reference list. The fallback gathers the types from the
  // loaded charge points and does not follow their order: Type-2 is listed first but offered last.
  it('offers the listed charge points’ types while the reference list cannot be had', () => {
    showWith([charger('000001', {}, ['Type-2']), charger('000002', {}, ['J1772', 'CCS'])]);
    http.expectOne(TYPES).flush({ data: null });
    expect(filterNames()).toEqual(['CCS', 'J1772', 'Type 2']);
    // Asked again at the next showing.
    page().ionViewWillLeave();
    page().ionViewWillEnter();
    http.expectOne(TYPES).flush({ data: ['CHAdeMO'] });
    // Once the reference list arrives it replaces the fallback altogether: CHAdeMO is offered
    // though neither charge point has it, and their own types are gone.
    expect(filterNames()).toEqual(['CHAdeMO']);
  });

  it('centres on the first position only; the watch just remembers, and stops on leaving', () => {
    showWith([charger('000001')]);
    geolocation.current.next({ lat: 52.5, lon: -1.8 });
    const centre = map().center()!;
    // Compared with a tolerance, since the bound centre may differ minutely from the device's
    // position. Ten digits allow a difference below 5e-11 degrees; the next check tightens the
    // upper side to 1e-11.
    expect(centre.lat).toBeCloseTo(52.5, 10);
    expect(centre.lat - 52.5).toBeLessThan(1e-11);
    expect(centre.lon).toBeCloseTo(-1.8, 10);

    geolocation.watched.next({ lat: 51, lon: -1 });
    // toBe compares identity, so this shows that the watch did not even set an equal centre again.
    // The new position appears only after the button is pressed.
    expect(map().center()).toBe(centre);
    clickLocationButton();
    expect(map().center()!.lat).toBeCloseTo(51, 10);

    expect(geolocation.watching).toBe(1);
    page().ionViewWillLeave();
    expect(geolocation.watching).toBe(0);
    // Entering twice without leaving in between must still end with one watch, not two.
    page().ionViewWillEnter();
    page().ionViewWillEnter();
    expect(geolocation.watching).toBe(1);
  });

  function clickLocationButton(): void {
    // The button is found by its place: it has to stay the second round icon button in the top
    // bar.
    const buttons = element.querySelectorAll<HTMLButtonElement>('.top-bar .icon-button.round');
    buttons[1].click();
  }

  it('moves to the stored position at every press of the location button', () => {
    showWith([]);
    geolocation.watched.next({ lat: 52.4, lon: -1.9 });
    clickLocationButton();
    const first = map().center();
    clickLocationButton();
    // The coordinates are the same, but the object must be new. A signal input compares by
    // identity, so handing over the same object again would not reach the map as a change, and a
    // map the driver had dragged away would stay there.
    expect(map().center()).not.toBe(first);
    expect(map().center()!.lat).toBeCloseTo(52.4, 10);
  });

  // Keys fall at 0, 200 and 400 ms. After the loop 200 ms have passed since the last one, the next
  // step brings that to 499, and the final millisecond completes the 500 that trigger the search.
  it('searches once, 500 ms after the last key, and moves to the place found', () => {
    showWith([charger('000001')]);
    for (const text of ['b', 'b1', 'b1 1aa']) {
      typeSearch(text);
      vi.advanceTimersByTime(200);
    }
    expect(geocoding()).toEqual([]);
    vi.advanceTimersByTime(SEARCH_DELAY_MS - 200 - 1);
    expect(geocoding()).toEqual([]);
    vi.advanceTimersByTime(1);
    const [request] = geocoding();
    // The ampersands on both sides pin the whole parameter: the full last text, with its space
    // encoded, and none of the shorter texts typed before it. The coordinates come back as strings
    // and must end up as numbers.
    expect(request.request.url).toContain('&q=b1%201aa&');
    request.flush([{ lat: '52.47', lon: '-1.9' }]);
    expect(map().center()!.lat).toBeCloseTo(52.47, 10);
  });

  it.each([
    [
      'finds no place',
      (request: TestRequest) => request.flush([]),
      'No place found for “nowhere”.',
    ],
    [
      'fails',
      (request: TestRequest) =>
        request.flush('down', { status: 503, statusText: 'Service Unavailable' }),
      'The search could not be made.',
    ],
  ])('leaves the map where it is, and says so, when the search %s', (_case, answer, said) => {
    showWith([]);
    const centre = map().center();
    typeSearch('nowhere');
    vi.advanceTimersByTime(SEARCH_DELAY_MS);
    const requests = geocoding();
    expect(requests).toHaveLength(1);
    answer(requests[0]);
    expect(map().center()).toBe(centre);
    fixture.detectChanges();
    expect(element.querySelector('.map-notice')!.textContent).toContain(said);
    // The next search clears the line.
    typeSearch('b1 1aa');
    fixture.detectChanges();
    expect(element.querySelector('.map-notice')).toBeNull();
  });

  // Without a failure nothing has been emitted yet, so the reason is simply that no position has
  // come. Codes 1 to 3 are the browser's own geolocation error codes, and each leads to its own
  // wording.
  it.each([
    [undefined, 'not available yet'],
    [{ code: 1, message: 'User denied Geolocation' }, 'permission to use it was not given'],
    [{ code: 2, message: 'Position unavailable' }, 'the device could not find it'],
    [{ code: 3, message: 'Timeout expired' }, 'took too long'],
  ])('keeps the map and says why at "Show my location" without a position (%j)', (failure, why) => {
    showWith([]);
    // Ends only the one-off position request; the watch is a separate stream and can still deliver
    // a position, as the end of this test shows.
    if (failure) geolocation.current.error(failure);
    const centre = map().center();
    clickLocationButton();
    expect(map().center()).toBe(centre);
    fixture.detectChanges();
    expect(element.querySelector('.map-notice')!.textContent).toContain(
      `Your location is not available ${failure ? '' : 'yet'}`.trim(),
    );
    expect(element.querySelector('.map-notice')!.textContent).toContain(why);

    // A position arriving later is used at the next press, and the line goes.
    geolocation.watched.next({ lat: 52.4, lon: -1.9 });
    clickLocationButton();
    fixture.detectChanges();
    expect(map().center()!.lat).toBeCloseTo(52.4, 10);
    expect(element.querySelector('.map-notice')).toBeNull();
  });

  // The clock has not moved when the form is submitted, so the request found right after it can
  // only come from the submit and not from the typing delay.
  it('searches at once on Enter or the search button, and once only', () => {
    showWith([]);
    typeSearch('b1 1aa');
    element.querySelector<HTMLFormElement>('form.search')!.dispatchEvent(new Event('submit'));
    expect(geocoding()).toHaveLength(1);
    // The Enter key's own release changes nothing.
    element
      .querySelector<HTMLInputElement>('input[type="search"]')!
      .dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter' }));
    // The wait of the last key is over: no second search.
    vi.advanceTimersByTime(SEARCH_DELAY_MS);
    expect(geocoding()).toEqual([]);
  });

  it('lets a newer search replace one still waiting for its answer', () => {
    showWith([]);
    typeSearch('birmingham');
    vi.advanceTimersByTime(SEARCH_DELAY_MS);
    // Taking the older request out of the open ones keeps a handle on it, so its cancelled flag
    // can be read after the newer search has started.
    const [older] = geocoding();
    typeSearch('b1 1aa');
    vi.advanceTimersByTime(SEARCH_DELAY_MS);
    const [newer] = geocoding();

    expect(older.cancelled).toBe(true);
    newer.flush([{ lat: '52.47', lon: '-1.9' }]);
    expect(map().center()!.lat).toBeCloseTo(52.47, 10);
  });

  // The requests are read only once, at the end, so the one check covers both the empty text after
  // its full delay and 'park', whose delay was cut short by leaving.
  it('sends no search for an empty box, nor one still waiting when the screen is left', () => {
    showWith([]);
    typeSearch('');
    vi.advanceTimersByTime(SEARCH_DELAY_MS);
    typeSearch('park');
    page().ionViewWillLeave();
    vi.advanceTimersByTime(SEARCH_DELAY_MS);
    expect(geocoding()).toEqual([]);
  });

  it('opens the tapped charger, and goes home for a typed code', () => {
    // Both router methods are stubbed to succeed, so nothing really navigates and no routes need
    // to be set up.
    const router = TestBed.inject(Router);
    const navigate = vi.spyOn(router, 'navigate').mockResolvedValue(true);
    const navigateByUrl = vi.spyOn(router, 'navigateByUrl').mockResolvedValue(true);
    showWith([charger('000042')]);
    map().markerTap.emit(map().markers()[0]);
    expect(navigate).toHaveBeenCalledWith(['charger-details'], {
      queryParams: { barcode: '000042' },
    });
    element.querySelector<HTMLButtonElement>('.page-action.solid')!.click();
    expect(navigateByUrl).toHaveBeenCalledWith('/home');
  });

  describe('as a list', () => {
    /** The virtual list draws its rows a moment after it learns of them. */
    const settle = async () => {
      // Three rounds of change detection and 20 ms of real waiting, because one round can produce
      // rows that only the next one draws. This would hang on the fake clock.
      for (let round = 0; round < 3; round++) {
        fixture.detectChanges();
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      fixture.detectChanges();
    };
    const rowNames = async () => {
      await settle();
      return [...element.querySelectorAll('.charger-row')].map((row) =>
        row.getAttribute('aria-label'),
      );
    };
    const choose = (view: 'Map' | 'List') => {
      fixture.detectChanges();
      const radio = [...element.querySelectorAll<HTMLLabelElement>('.view-choice')]
        .find((label) => label.textContent!.trim() === view)!
        .querySelector('input')!;
      radio.click();
      fixture.detectChanges();
    };
    // Only the latitudes vary; the centre is their midpoint, so 52.4 to 52.6 gives 52.5, the point
    // distances are measured from while no position is known.
    const area = (south: number, north: number): MapArea => ({
      south,
      north,
      west: -2,
      east: -1.8,
      center: { lat: (south + north) / 2, lon: -1.9 },
    });
    const available = (type: string, power: number) => ({
      type,
      power,
      currentStatus: { status: 'Available' },
    });

    // The choice outlives the screen; the next test starts on the map.
    afterEach(() => sessionStorage.clear());
    // Runs after the outer beforeEach and so undoes the fake clock installed there.
    beforeEach(() => {
      // The virtual list measures and draws on the browser's own timers.
      vi.useRealTimers();
    });

    it('shows the map’s filtered chargers in its view, nearest first, and remembers the choice', async () => {
      page().ionViewWillEnter();
      http.expectOne(TYPES).flush({ data: ['CCS', 'Type-2'] });
      listRequests()[0].flush({
        data: [
          charger('000001', { name: 'Far', lat: 52.5, connectors: [available('Type-2', 22)] }),
          charger('000002', { name: 'Near', lat: 52.481, connectors: [available('CCS', 50)] }),
          charger('000003', { name: 'Out of view', lat: 53, connectors: [available('CCS', 50)] }),
          charger('000004', {
            name: 'Offline',
            lat: 52.482,
            considered_offline: true,
            connectors: [available('CCS', 50)],
          }),
        ],
      });
      fixture.detectChanges();
      expect(element.querySelector('.skip-link')!.textContent!.trim()).toBe(
        'Skip to the list of chargers',
      );
      choose('List');
      expect(element.querySelector('.skip-link')).toBeNull();
      expect(element.querySelector('app-map-view')!.classList).toContain('behind-list');
      // Latitude 53 lies beyond the northern edge, so 'Out of view' drops out. A degree of
      // latitude is about 69 miles, so from 52.5 the 0.018 degrees to 'Offline' make 1.2 miles and
      // the 0.019 to 'Near' make 1.3.
      map().areaChange.emit(area(52.4, 52.6));
      // No position yet: measured from the map's centre, 52.5.
      expect(await rowNames()).toEqual([
        'Far, 0.0 miles, 1 of 1 available, Type 2, 22 kW',
        'Offline, 1.2 miles, Offline',
        'Near, 1.3 miles, 1 of 1 available, CCS, 50 kW',
      ]);

      // Distances are now measured from the driver. 'Near' is 0.001 degrees away and 'Offline'
      // 0.002, about 0.07 and 0.14 miles; both display as 0.1, yet the nearer still comes first.
      // The CCS box removes 'Far', which has only Type-2.
      geolocation.watched.next({ lat: 52.48, lon: -1.9 });
      tickFilters('CCS');
      expect(await rowNames()).toEqual([
        'Near, 0.1 miles, 1 of 1 available, CCS, 50 kW',
        'Offline, 0.1 miles, Offline',
      ]);
      expect(element.querySelector('.charger-list-heading')!.textContent).toContain(': 2');
      expect(sessionStorage.getItem('chargerView')).toBe('list');

      choose('Map');
      expect(element.querySelector('.charger-row')).toBeNull();
      expect(sessionStorage.getItem('chargerView')).toBe('map');
    });

    it('says so when no charger is in view', async () => {
      showWith([charger('000001', { lat: 53 })]);
      choose('List');
      map().areaChange.emit(area(52.4, 52.6));
      fixture.detectChanges();
      expect(await rowNames()).toEqual([]);
      expect(element.querySelector('.charger-list-empty')!.textContent).toContain(
        'No chargers in this part of the map.',
      );
    });

    it('opens a row’s charger as its marker does; the skip link moves focus to the list', async () => {
      const navigate = vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
      // No map area is reported in this test, and the row still appears: until an area is known,
      // the list leaves nothing out because of it.
      showWith([charger('000042')]);
      fixture.detectChanges();
      element.querySelector<HTMLAnchorElement>('.skip-link')!.click();
      await settle();
      expect(document.activeElement).toBe(element.querySelector('.charger-list-heading'));
      element.querySelector<HTMLButtonElement>('.charger-row')!.click();
      expect(navigate).toHaveBeenCalledWith(['charger-details'], {
        queryParams: { barcode: '000042' },
      });
    });

    it('names a cluster by its number of chargers', () => {
      showWith([]);
      // Called twice on purpose: the first call reads the input signal, the second calls the label
      // function it holds.
      expect(map().clusterLabel()!(12)).toBe('12 chargers');
    });
  });
});
