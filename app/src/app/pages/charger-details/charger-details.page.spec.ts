/*
 * Tests the charger details screen against a fake back end, from the barcode in the route to the
 * buttons on each connector. A case usually sets the driver, opens the page with a code, answers
 * the charger request and the unlock checks it sets off, then reads the rendered page or the
 * stubbed dialog, router and outside-address calls. Requests are taken from one queue: looking
 * them up removes them, and whatever is left at the end of a case fails it. The driver record and
 * the barcode can arrive in either order, and several cases depend on which comes first.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ActivatedRoute, Router, convertToParamMap } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { BehaviorSubject, Subject, map } from 'rxjs';

import { buildSettings } from '../../config/build-settings';
import { DialogService } from '../../core/dialog.service';
import { LoadingService } from '../../core/loading.service';
import { TranslateService } from '@ngx-translate/core';

import { provideTranslations, setUpTranslations } from '../../i18n/translation';
import { DevicePlatform } from '../../platform/device-platform';
import { GeoPoint } from '../../platform/geolocation/geo-point';
import { GeolocationService } from '../../platform/geolocation/geolocation.service';
import { OutsideAddressService } from '../../platform/outside-address.service';
import { ChargerService } from '../../services/chargers/charger.service';
import { StripeService } from '../../services/payments/stripe.service';
import { CurrentUserService } from '../../session/current-user.service';
import { provideSessionTesting, signInTestDriver } from '../../session/testing/session-testing';
import { User } from '../../session/user';
import { ChargerDetailsPage } from './charger-details.page';

const API = 'https://api.test';
const DRIVER = new User().deserialize({ _id: 'u1', HRCode: 'MC1' });

/** Car Park North as the back end sends it: the charger as a whole, then two connectors. */
function chargerAnswer(overrides: Record<string, unknown> = {}) {
  // Overrides are spread last and only one level deep, so passing `connectors` replaces the whole
  // list. Connector 0 stands for the charger as a whole and is not drawn, which leaves k1, free,
  // and k2, charging with a finished charge of driver u1.
  return {
    _id: 'c1',
    name: 'Car Park North',
    idTag: { barcode: '000001' },
    lat: 52.48,
    lon: -1.9,
    considered_offline: false,
    connectors: [
      { _id: 'k0', connectornumber: 0, type: 'Type-2', currentStatus: { status: 'Available' } },
      { _id: 'k1', connectornumber: 1, type: 'Type-2', currentStatus: { status: 'Available' } },
      {
        _id: 'k2',
        connectornumber: 2,
        type: 'CCS',
        currentStatus: { status: 'Charging' },
        currentTransaction: { _id: 't9', userid: 'u1', finished: true },
      },
    ],
    tariff: {
      standard_rate: 0.45,
      connection_cost: 1,
      overstaycostperperiod: 2,
      overstayperiod: 30,
      overstaygraceperiod: 15,
      currency: { symbol: '£', decimal_digits: 2 },
    },
    ...overrides,
  };
}

describe('ChargerDetailsPage', () => {
  let http: HttpTestingController;
  let params: BehaviorSubject<Record<string, string>>;
  let query: BehaviorSubject<Record<string, string>>;
  let presentAlert: ReturnType<typeof vi.fn>;
  let navigate: ReturnType<typeof vi.spyOn>;
  let open: ReturnType<typeof vi.fn>;
  let positions: Subject<GeoPoint>;
  let fixture: ComponentFixture<ChargerDetailsPage>;
  // Read while the suite is being set up, before `beforeEach` changes the shared settings object,
  // so that `afterEach` can put the real value back.
  const originalApiUrl = buildSettings.apiUrl;

  beforeEach(() => {
    params = new BehaviorSubject<Record<string, string>>({});
    query = new BehaviorSubject<Record<string, string>>({});
    presentAlert = vi.fn();
    open = vi.fn();
    // A plain Subject has no first value, so the page has no position until a case emits one.
    positions = new Subject<GeoPoint>();
    TestBed.configureTestingModule({
      providers: [
        ...provideSessionTesting(),
        provideIonicAngular(),
        ...provideTranslations(),
        {
          provide: ActivatedRoute,
          useValue: {
            paramMap: params.pipe(map(convertToParamMap)),
            queryParamMap: query.pipe(map(convertToParamMap)),
          },
        },
        { provide: DialogService, useValue: { presentAlert } },
        { provide: OutsideAddressService, useValue: { open } },
        { provide: GeolocationService, useValue: { currentPosition: () => positions } },
        { provide: DevicePlatform, useValue: { name: () => 'web' } },
      ],
    });
    buildSettings.apiUrl = API;
    setUpTranslations(TestBed.inject(TranslateService));
    // This gives a session but not the driver record: until a case calls `signedIn`, the page
    // still asks for /userdata.
    signInTestDriver();
    http = TestBed.inject(HttpTestingController);
    // The stub resolves to true without needing any routes, and its recorded calls show where the
    // page wanted to go.
    navigate = vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
  });

  afterEach(() => {
    fixture?.destroy();
    // The screen asks for the driver itself when none is held, and for the favourites behind
    // the star; most cases leave those unanswered.
    http.match(`${API}/userdata`);
    http.match(`${API}/listFavouriteChargers`);
    // Fails the case if any request was neither expected nor matched. Many cases rely on this to
    // prove that the page asked for nothing more.
    http.verify();
    buildSettings.apiUrl = originalApiUrl;
  });

  // The underscore keeps it apart from `open`, the stub for outside addresses. The code is pushed
  // before the page is created; with neither a path nor a query code, the page opens without a
  // barcode.
  async function open_(code: { path?: string; query?: string }): Promise<HTMLElement> {
    if (code.path) params.next({ barcode: code.path });
    if (code.query) query.next({ barcode: code.query });
    fixture = TestBed.createComponent(ChargerDetailsPage);
    fixture.componentInstance.ionViewWillEnter();
    await fixture.whenStable();
    return fixture.nativeElement;
  }

  // Sets the same driver on each call, yet a repeated call still counts as a new record for
  // whoever listens to the current user.
  const signedIn = () => TestBed.inject(CurrentUserService).setUser(DRIVER);
  const loading = () => TestBed.inject(LoadingService).active();
  // `match` takes what it finds out of the queue, so a second call returns only requests made
  // since the first. A case that has already fetched a request must hand it on to `answer`.
  const chargerRequests = () => http.match(`${API}/getChargerByBarcode`);
  const unlockChecks = () => http.match((r) => r.url === `${API}/connector/unlock/check`);

  /** Answers the charger request and each unlock check: permitted for the given connector ids. */
  async function answer(
    charger: object | null,
    releasable: string[] = [],
    request: TestRequest = chargerRequests()[0],
  ): Promise<void> {
    // Flushing the charger sends the unlock checks at once, so they can be collected on the next
    // line. A connector not listed in `releasable` gets a 403, which brings no dialog, as the
    // favourites cases confirm by finding none.
    request.flush({ data: charger });
    for (const check of unlockChecks()) {
      const id = check.request.params.get('connectorid')!;
      if (releasable.includes(id)) check.flush({ data: { unlock: true } });
      else check.flush({ message: 'Not yours' }, { status: 403, statusText: 'Forbidden' });
    }
    await fixture.whenStable();
  }

  async function expand(element: HTMLElement, index: number): Promise<HTMLElement> {
    // The index counts drawn connectors, so 0 is connector number 1. The outer element is looked
    // up again after rendering, because the opened panel lies outside the row that was clicked.
    const rows = element.querySelectorAll<HTMLElement>('.connector-row');
    rows[index].click();
    await fixture.whenStable();
    return element.querySelectorAll<HTMLElement>('.connector')[index];
  }

  // Texts come in page order, so comparing with a list also proves that no other button is there.
  const buttonTexts = (row: HTMLElement) =>
    [...row.querySelectorAll('ion-button')].map((button) => button.textContent!.trim());

  it('waits for the driver before loading, then checks each real connector with the driver id', async () => {
    await open_({ query: '000001' });
    expect(chargerRequests()).toHaveLength(0);
    expect(loading()).toBe(true);
    // Matched but left unanswered: the driver arrives through `signedIn` instead, and that sets
    // off the charger request.
    expect(http.match(`${API}/userdata`)).toHaveLength(1);

    signedIn();
    const [request] = chargerRequests();
    expect(request.request.body).toEqual({
      barcode: '000001',
      permission_name: 'CHARGER_CHARGE_AT',
    });
    request.flush({ data: chargerAnswer() });
    const checks = unlockChecks();
    // Connector 0 is absent from the checks; only k1 and k2 are asked about, each with the
    // driver's id.
    expect(
      checks.map((c) => [c.request.params.get('connectorid'), c.request.params.get('userid')]),
    ).toEqual([
      ['k1', 'u1'],
      ['k2', 'u1'],
    ]);
    checks.forEach((c) => c.flush({ data: { unlock: true } }));
    expect(loading()).toBe(false);
    // The loaded charger and its tariff are also left in shared services, beyond the page itself.
    expect(TestBed.inject(StripeService).tariff.standard_rate).toBe(0.45);
    expect(TestBed.inject(ChargerService).charger._id).toBe('c1');

    // The code stays pending: a refreshed driver record loads the charger again.
    signedIn();
    await answer(chargerAnswer());
  });

  it('stops the indicator when the driver cannot be loaded', async () => {
    await open_({ query: '000001' });
    // Without a driver the charger request is never sent, so the indicator has to end with this
    // failure or it would stay on.
    http
      .expectOne(`${API}/userdata`)
      .flush({ message: 'down' }, { status: 500, statusText: 'Server Error' });
    expect(loading()).toBe(false);
    expect(chargerRequests()).toHaveLength(0);
  });

  it('loads at once from the path when the driver is known, and only once per code', async () => {
    signedIn();
    const element = await open_({ path: '000002' });
    const [request] = chargerRequests();
    expect(request.request.body.barcode).toBe('000002');
    await answer(chargerAnswer({ name: 'Library Free Charger' }), [], request);
    expect(element.querySelector('h1')!.textContent).toBe('Library Free Charger');

    // A query change without a barcode does not count as a new code. Setting the driver again
    // loads nothing here either, since the driver was already known when the code came; in the
    // first case, where the code had to wait for the driver, it does.
    query.next({ other: 'x' });
    expect(chargerRequests()).toHaveLength(0);
    signedIn();
    expect(chargerRequests()).toHaveLength(0);
  });

  it('asks for the charger again on every later showing: a connector charged meanwhile shows so', async () => {
    signedIn();
    const element = await open_({ query: '000001' });
    await answer(chargerAnswer());
    expect(buttonTexts(await expand(element, 0))).toEqual(['Charge']);

    // Left for the payment screens, where a charge starts on connector 1; then back here.
    fixture.componentInstance.ionViewWillLeave();
    // Ionic keeps a page alive beneath the one opened over it, so returning calls the entry hook
    // on the same instance and does not build a new one.
    fixture.componentInstance.ionViewWillEnter();
    // The slice picks k1 alone and gives it an unfinished charge of u1. The list passed below
    // therefore holds one connector, whose button turns from Charge to Show Charge.
    const [connector1Charging] = chargerAnswer()
      .connectors.slice(1, 2)
      .map((connector) => ({
        ...connector,
        currentStatus: { status: 'Charging' },
        currentTransaction: { _id: 't5', userid: 'u1', finished: false },
      }));
    const [again] = chargerRequests();
    expect(again.request.body.barcode).toBe('000001');
    expect(loading()).toBe(true);
    await answer(chargerAnswer({ connectors: [connector1Charging] }), [], again);
    expect(loading()).toBe(false);
    const row = await expand(element, 0);
    expect(row.querySelector('.connector-status')!.textContent!.trim()).toBe('Charging');
    expect(buttonTexts(row)).toEqual(['Show Charge']);

    // A load still unanswered when the screen is left ends with it, and is asked anew on return.
    fixture.componentInstance.ionViewWillLeave();
    fixture.componentInstance.ionViewWillEnter();
    // Taken out of the queue before the page is left, since `verify` would otherwise count the
    // cancelled request as an open one.
    const [pending] = chargerRequests();
    fixture.componentInstance.ionViewWillLeave();
    expect(pending.cancelled).toBe(true);
    expect(loading()).toBe(false);
    fixture.componentInstance.ionViewWillEnter();
    await answer(chargerAnswer());
  });

  it('stops the indicator and shows only Back when no code comes', async () => {
    signedIn();
    // No charger request may go out either; one would be left in the queue and fail the case in
    // `afterEach`.
    const element = await open_({});
    expect(loading()).toBe(false);
    expect(buttonTexts(element)).toEqual(['Back']);
  });

  it.each([
    [
      'no charger',
      null,
      'charger-details.TS.header-charger-not-found',
      'charger-details.TS.message-charger-not-found',
      true,
    ],
    [
      'no network',
      0,
      'charger-details.TS.header-no-internet-connection',
      'charger-details.TS.message-no-internet-connection',
      false,
    ],
    [
      '404 with a message',
      404,
      'charger-details.TS.header-charger-unavailable-err-message',
      'Only for staff',
      true,
    ],
    [
      '404 without one',
      404.1,
      'charger-details.TS.header-charger-unavailable-err',
      'charger-details.TS.message-charger-unavailable-err',
      true,
    ],
  ])('%s: the dialog, then home or stay', async (_case, outcome, header, message, home) => {
    signedIn();
    await open_({ query: '000008' });
    const [request] = chargerRequests();
    // The outcome picks the answer: null is a successful reply without a charger, 0 a network
    // failure. 404.1 is only a marker in the table: both 404 rows are sent with status 404, and
    // only the exact 404 carries a message, which the dialog then shows as it stands.
    if (outcome === null) request.flush({ data: null });
    else if (outcome === 0) request.error(new ProgressEvent('error'), { status: 0 });
    else
      request.flush(outcome === 404 ? { message: 'Only for staff' } : {}, {
        status: 404,
        statusText: 'Not Found',
      });

    expect(presentAlert).toHaveBeenCalledTimes(1);
    expect(presentAlert.mock.lastCall![0]).toBe(header);
    expect(presentAlert.mock.lastCall![2]).toBe(message);
    expect(presentAlert.mock.lastCall![3]).toEqual({
      button: 'charger-details.TS.buttons-text-okay',
    });
    // The nesting reads as one call with one argument, the array ['home']. An empty list means the
    // driver stays on this screen.
    expect(navigate.mock.calls).toEqual(home ? [[['home']]] : []);
    expect(loading()).toBe(false);
  });

  it.each([
    ['a server error', 500, 'charger-details.TS.header-charger-unavailable-err'],
    ['an unreadable answer', 200, 'charger-details.TS.header-charger-unavailable-err'],
    ['a refusal', 403, undefined],
  ])('after %s says what its kind calls for and stays', async (_case, status, header) => {
    signedIn();
    await open_({ query: '000001' });
    // An error event with status 200 stands for an answer that arrived but could not be read. The
    // 403 row expects no dialog, so `lastCall` is undefined and the optional access below yields
    // the undefined given in the table.
    if (status === 403) chargerRequests()[0].flush({}, { status, statusText: 'Forbidden' });
    else chargerRequests()[0].error(new ProgressEvent('error'), { status });
    expect(presentAlert.mock.lastCall?.[0]).toBe(header);
    expect(navigate).not.toHaveBeenCalled();
    expect(loading()).toBe(false);
  });

  it('lists real connectors with their classes, tariff lines and buttons', async () => {
    signedIn();
    const element = await open_({ query: '000001' });
    await answer(chargerAnswer(), ['k2']);

    expect(element.querySelectorAll('.connector')).toHaveLength(2);
    expect(element.querySelector('.notice-overstay')).not.toBeNull();
    expect(element.querySelector('.notice-offline')).toBeNull();
    const pictures = [...element.querySelectorAll('img')];
    // The picture class follows the reported status: Available gives `available` and Charging
    // gives `active`.
    expect(pictures.map((img) => img.className)).toEqual([
      'connector-picture available',
      'connector-picture active',
    ]);
    expect(element.querySelector('.connector-panel')).toBeNull();

    const first = await expand(element, 0);
    expect(first.querySelector('.connector-row')!.getAttribute('aria-expanded')).toBe('true');
    expect(first.querySelector('.connector-status')!.className).toBe('connector-status available');
    // Only the first word of each value is kept, dropping any unit. In order they are the standard
    // rate, connection cost, overstay cost, grace period and overstay period; the amounts have two
    // decimals because `decimal_digits` is 2.
    expect(
      [...first.querySelectorAll('.tariff-value')].map(
        (v) => v.textContent!.trim().split(/\s+/)[0],
      ),
    ).toEqual(['£0.45', '£1.00', '£2.00', '15', '30']);
    expect(first.querySelector('[role="tooltip"]')!.textContent).toContain(
      'you have 15 minutes (overstay grace period) after which you will be charged £2.00 (overstay',
    );
    expect(buttonTexts(first)).toEqual(['Charge']);

    const second = await expand(element, 1);
    // Release Cable comes from the unlock check answered with true for k2, Show Charge from the
    // driver's own charge on it. Charge is missing because the connector is in use.
    expect(buttonTexts(second)).toEqual(['Release Cable', 'Show Charge']);
    // The charge t9 is finished, so it opens the completed screen and not the one for a running
    // charge.
    (second.querySelectorAll('ion-button')[1] as HTMLElement).click();
    expect(navigate).toHaveBeenLastCalledWith(['charging-completed'], {
      queryParams: { transactionid: 't9' },
    });

    // The first panel is still open after the second was expanded, so its button can still be
    // clicked.
    (first.querySelector('ion-button') as HTMLElement).click();
    // The address carries only the barcode; the chosen connector is handed over through the shared
    // service.
    expect(TestBed.inject(ChargerService).connector._id).toBe('k1');
    expect(navigate).toHaveBeenLastCalledWith(['charging-select-payment'], {
      queryParams: { barcode: '000001' },
    });

    // The release is left unanswered here, as only its body matters. `expectOne` has taken it from
    // the queue, so `verify` still passes.
    (second.querySelector('ion-button') as HTMLElement).click();
    expect(http.expectOne(`${API}/unlockChargerConnector`).request.body).toEqual({
      connectorid: 'k2',
      chargerid: 'c1',
    });
  });

  it.each([
    [
      'that went through',
      (unlock: TestRequest) => unlock.flush({ data: { status: 'Unlocked' } }),
      'charging-completed.TS.cable-released',
      ['Show Charge'],
    ],
    [
      'lost, the cable found still held',
      (unlock: TestRequest) => {
        // A 502 does not tell whether the cable was released, so the page asks the unlock check
        // again. Here that still permits a release, so the button stays and the failure is
        // reported. The other rows expect no second check; one would fail them in `verify`.
        unlock.flush({}, { status: 502, statusText: 'Bad Gateway' });
        http
          .expectOne((r) => r.url === `${API}/connector/unlock/check`)
          .flush({ data: { unlock: true } });
      },
      'charging-completed.TS.release-failed',
      ['Release Cable', 'Show Charge'],
    ],
    [
      'refused because the cable is no longer held (released already)',
      (unlock: TestRequest) =>
        unlock.flush(
          { message: 'Only the driver whose finished charge holds the cable may release it' },
          { status: 403, statusText: 'Forbidden' },
        ),
      'charging-completed.TS.release-already',
      ['Show Charge'],
    ],
    [
      'refused for another reason',
      (unlock: TestRequest) =>
        unlock.flush({ message: 'No such connector' }, { status: 404, statusText: 'Not Found' }),
      'charging-completed.TS.release-failed',
      ['Release Cable', 'Show Charge'],
    ],
  ])('says what came of a release %s', async (_case, settle, said, buttons) => {
    signedIn();
    const element = await open_({ query: '000001' });
    await answer(chargerAnswer(), ['k2']);
    const held = await expand(element, 1);
    (held.querySelector('ion-button') as HTMLElement).click();
    // Runs the reply given in the table. The lost row also answers the follow-up check in there,
    // before the page is read.
    settle(http.expectOne(`${API}/unlockChargerConnector`));
    await fixture.whenStable();
    expect(presentAlert).toHaveBeenLastCalledWith('charger-details.DIVS.UL.LI.DIVS.A.0', '', said, {
      button: 'charger-details.TS.buttons-text-okay',
    });
    // `held` is still the element in the page, so reading it again shows the buttons after the
    // release. Release Cable goes only when the cable is known to be free.
    expect(buttonTexts(held)).toEqual(buttons);
    expect(loading()).toBe(false);
  });

  it('greys every connector of an offline charger, reads each as offline and offers no button', async () => {
    signedIn();
    const element = await open_({ query: '000003' });
    // Any unlock check is answered with permission for both connectors, so the missing buttons
    // below are due to the charger being offline and not to a refusal.
    await answer(chargerAnswer({ considered_offline: true }), ['k1', 'k2']);

    expect(element.querySelector('.notice-offline')).not.toBeNull();
    expect([...element.querySelectorAll('img')].map((img) => img.className)).toEqual([
      'connector-picture offline',
      'connector-picture offline',
    ]);
    for (const index of [0, 1]) {
      const row = await expand(element, index);
      const status = row.querySelector('.connector-status')!;
      // The whole class name is compared, so a leftover `available` from the reported status would
      // fail here.
      expect(status.className).toBe('connector-status');
      // The last states it reported ("Available") are stale; the driver reads it as offline.
      expect(status.textContent!.trim()).toBe('Unavailable (charger offline)');
      expect(buttonTexts(row)).toEqual([]);
    }
  });

  it('gives directions from the device once its position is known', async () => {
    signedIn();
    await open_({ query: '000001' });
    await answer(chargerAnswer());
    // Directions is the last button on the page, and it is looked up anew for each click.
    const directions = () =>
      [...fixture.nativeElement.querySelectorAll('ion-button')].at(-1) as HTMLElement;

    directions().click();
    expect(open).toHaveBeenLastCalledWith(
      'https://www.google.com/maps/dir/?api=1&query=52.48,-1.9&destination=52.48,-1.9',
    );
    // The Subject replays nothing, so the page must already be listening. The click before this
    // had no origin; the one after adds 52.5,-1.8.
    positions.next({ lat: 52.5, lon: -1.8 });
    directions().click();
    expect(open).toHaveBeenLastCalledWith(
      'https://www.google.com/maps/dir/?api=1&query=52.48,-1.9&destination=52.48,-1.9&origin=52.5,-1.8',
    );
  });

  describe('the star and "tell me when it\'s free"', () => {
    const favourites = () => http.match(`${API}/listFavouriteChargers`);
    const starOf = (element: HTMLElement) =>
      element.querySelector<HTMLButtonElement>('app-favourite-star button');
    const lost = { status: 503, statusText: 'Down' };

    // Goes through the usual opening with no releasable cable, then answers the favourites. With
    // the default empty list the star is shown but not pressed.
    async function shown(charger = chargerAnswer(), listed: object[] = []) {
      signedIn();
      const element = await open_({ query: '000001' });
      await answer(charger);
      favourites().forEach((r) => r.flush({ data: listed }));
      await fixture.whenStable();
      return element;
    }

    it('shows no star while the favourites cannot be read', async () => {
      signedIn();
      const element = await open_({ query: '000001' });
      await answer(chargerAnswer());
      favourites().forEach((r) => r.flush({}, lost));
      await fixture.whenStable();
      // A list that could not be read differs from an empty one: with an empty list there is a
      // star to press, here there is none at all.
      expect(starOf(element)).toBeNull();
    });

    // Each row gives the reply to the add request, the list read afterwards, whether the star ends
    // up pressed, and the messages shown. When the reply is lost, the list decides: with c1 in it
    // the add counts as done and nothing is said, without it the star goes back and a message
    // appears.
    it.each([
      ['the answer comes', (r: TestRequest) => r.flush({ data: [] }), [{ _id: 'c1' }], true, []],
      [
        'it is lost and the list has it',
        (r: TestRequest) => r.flush({}, lost),
        [{ _id: 'c1' }],
        true,
        [],
      ],
      [
        'it is lost and the list lacks it',
        (r: TestRequest) => r.flush({}, lost),
        [],
        false,
        ['favourites.not-done'],
      ],
    ])('adds the charger when %s', async (_case, reply, listAfter, pressed, said) => {
      const element = await shown();
      expect(starOf(element)!.getAttribute('aria-pressed')).toBe('false');
      expect(starOf(element)!.getAttribute('aria-label')).toBe('Add to favourites');

      starOf(element)!.click();
      const add = http.expectOne(`${API}/addFavouriteCharger`);
      expect(add.request.body).toEqual({ chargerid: 'c1' });
      await fixture.whenStable();
      // The star is locked while its request is open, so a second press cannot send another.
      expect(starOf(element)!.disabled).toBe(true);
      reply(add);
      // Loops over whatever was asked, so it also holds when the page did not read the list again.
      favourites().forEach((r) => r.flush({ data: listAfter }));
      await fixture.whenStable();

      expect(starOf(element)!.getAttribute('aria-pressed')).toBe(String(pressed));
      expect(starOf(element)!.disabled).toBe(false);
      // Takes the message of every dialog in the case, so an empty list proves that none was
      // shown.
      expect(presentAlert.mock.calls.map((call) => call[2])).toEqual(said);
    });

    it('offers a watch per connector type only when no connector is free, and shows it once made', async () => {
      // All three connectors are set to Charging. Their types are Type-2 twice and CCS once, so
      // two buttons are expected below, one for each type.
      const busy = chargerAnswer().connectors.map((c) => ({
        ...c,
        currentStatus: { status: 'Charging' },
      }));
      const element = await shown(chargerAnswer({ connectors: busy }), [{ _id: 'c1' }]);
      expect(starOf(element)!.getAttribute('aria-pressed')).toBe('true');
      const watchButtons = () =>
        [...element.querySelectorAll('.charger-watch ion-button')].map((b) =>
          b.textContent!.trim(),
        );
      expect(watchButtons()).toEqual([
        'Tell me when a Type-2 connector is free',
        'Tell me when a CCS connector is free',
      ]);

      (element.querySelector('.charger-watch ion-button') as HTMLElement).click();
      const made = http.expectOne(`${API}/watchChargerFree`);
      expect(made.request.body).toEqual({ chargerid: 'c1', type: 'Type-2' });
      made.flush({
        data: {
          _id: 'w1',
          chargerid: 'c1',
          barcode: '000001',
          name: 'Car Park North',
          type: 'Type-2',
          fired_at: null,
        },
      });
      await fixture.whenStable();
      expect(element.querySelector('.charger-watch p')!.textContent).toContain(
        'We will tell you when a Type-2 connector is free',
      );
      // One watch replaces both offers: the button for CCS is gone as well, and only stopping is
      // left.
      expect(watchButtons()).toEqual(['Stop waiting']);
      // Takes out any request for the list of watches, which would otherwise fail `verify`.
      http.match(`${API}/listChargerWatches`);
      // Browser storage outlives a case, and the next one expects a page without any watch.
      localStorage.clear();
    });

    it('offers no watch while a connector is free', async () => {
      // In the default answer k1 is free while the CCS connector k2 is charging. One free
      // connector is enough to hide the offer, even for the type that is taken.
      const element = await shown();
      expect(element.querySelector('.charger-watch')).toBeNull();
    });
  });
});
