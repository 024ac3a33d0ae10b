/*
 * Checks what a guest is offered on a charger's detail screen and where each choice leads. Most
 * tests go through open(), which creates the page, answers its charger request, expands the
 * connector row and returns the DOM to inspect. The session is set up as guest g1 beforehand, and
 * the router and dialogs are stubbed, so outcomes are read from the calls made to them. The
 * failure cases separate a charger the guest cannot have, which leads back to the guest home, from
 * a passing fault, which leaves the guest on the screen.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ActivatedRoute, Router, convertToParamMap } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { TranslateService } from '@ngx-translate/core';
import { BehaviorSubject, NEVER, map } from 'rxjs';

import { buildSettings } from '../../../config/build-settings';
import { DialogService } from '../../../core/dialog.service';
import { provideTranslations, setUpTranslations } from '../../../i18n/translation';
import { DevicePlatform } from '../../../platform/device-platform';
import { GeolocationService } from '../../../platform/geolocation/geolocation.service';
import { ChargerService } from '../../../services/chargers/charger.service';
import { GuestService } from '../../../session/guest.service';
import { provideSessionTesting, wireTokens } from '../../../session/testing/session-testing';
import { User } from '../../../session/user';
import { GuestChargerDetailsPage } from './guest-charger-details.page';

const API = 'https://api.test';
/**
 * Every price is zero. Tests spread this and raise a single value to see whether the charger still
 * counts as free.
 */
const FREE = {
  standard_rate: 0,
  alternate_rate: 0,
  connection_cost: 0,
  costperperiod: 0,
  overstaycostperperiod: 0,
  currency: { symbol: '£' },
};

/**
 * With no tariff the key is left out altogether instead of being set to undefined, as in an answer
 * that has none. The connector argument is spread last and adds the status and any running
 * transaction.
 */
function charger(tariff: object | undefined, connector: object) {
  return {
    _id: 'c1',
    name: 'Library Free Charger',
    idTag: { barcode: '000002' },
    considered_offline: false,
    connectors: [{ _id: 'k1', connectornumber: 1, type: 'Type-2', ...connector }],
    ...(tariff ? { tariff } : {}),
  };
}

describe('GuestChargerDetailsPage', () => {
  let http: HttpTestingController;
  let presentAlert: ReturnType<typeof vi.fn>;
  let navigate: ReturnType<typeof vi.spyOn>;
  let navigateByUrl: ReturnType<typeof vi.spyOn>;
  let fixture: ComponentFixture<GuestChargerDetailsPage>;
  const originalApiUrl = buildSettings.apiUrl;

  beforeEach(() => {
    presentAlert = vi.fn();
    // A BehaviorSubject hands its current value to a late subscriber, so the page gets the barcode
    // whenever it starts listening.
    const query = new BehaviorSubject({ barcode: '000002' });
    TestBed.configureTestingModule({
      providers: [
        ...provideSessionTesting(),
        provideIonicAngular(),
        ...provideTranslations(),
        {
          provide: ActivatedRoute,
          useValue: { queryParamMap: query.pipe(map(convertToParamMap)) },
        },
        { provide: DialogService, useValue: { presentAlert } },
        { provide: GeolocationService, useValue: { currentPosition: () => NEVER } },
        { provide: DevicePlatform, useValue: { name: () => 'web' } },
      ],
    });
    buildSettings.apiUrl = API;
    setUpTranslations(TestBed.inject(TranslateService));
    const guests = TestBed.inject(GuestService);
    guests.updateTokens(wireTokens('guest', 3600, 36000));
    // The id g1 is what a transaction's userid is compared with to tell the guest's own charge
    // from someone else's.
    guests.setGuest(new User().deserialize({ _id: 'g1', HRCode: 'GU000001' }));
    http = TestBed.inject(HttpTestingController);
    const router = TestBed.inject(Router);
    navigate = vi.spyOn(router, 'navigate').mockResolvedValue(true);
    navigateByUrl = vi.spyOn(router, 'navigateByUrl').mockResolvedValue(true);
  });

  afterEach(() => {
    // Optional because the fixture is created inside the tests; if one fails before that, cleanup
    // must still restore the settings.
    fixture?.destroy();
    // Whether this check is sent depends on the test, so it is taken with match, which accepts
    // none, where expectOne would fail. Left open, it would make verify fail.
    http.match(`${API}/connector/unlock/check?connectorid=k1&chargerid=c1&userid=g1`);
    http.verify();
    buildSettings.apiUrl = originalApiUrl;
  });

  /** Opens the screen on the charger the back end answers (or the failure it gives). */
  function open(answer: object | null, failure?: { status: number; body: object }): HTMLElement {
    fixture = TestBed.createComponent(GuestChargerDetailsPage);
    // The first change detection initialises the page; only then is the Ionic hook called by hand,
    // since no Ionic outlet is there to do it.
    fixture.detectChanges();
    fixture.componentInstance.ionViewWillEnter();
    const request = http.expectOne(`${API}/getChargerByBarcode`);
    // A given failure takes precedence over the answer, which is why the failing case passes null
    // for the charger.
    if (failure) request.flush(failure.body, { status: failure.status, statusText: 'Failed' });
    else request.flush({ data: answer });
    fixture.detectChanges();
    // The row is optional because a charger that was not found shows none. Where there is one, the
    // click opens it, so the buttons can be read afterwards.
    (fixture.nativeElement as HTMLElement)
      .querySelector<HTMLButtonElement>('.connector-row')
      ?.click();
    fixture.detectChanges();
    return fixture.nativeElement;
  }

  const buttons = (element: HTMLElement) =>
    [...element.querySelectorAll('.connector-actions ion-button')].map((b) =>
      b.textContent?.trim(),
    );

  // Free means that a tariff exists and all its prices are zero. An overstay price of 2 alone is
  // enough to turn 'Free Charge' into 'Charge', and a missing tariff is not taken for a free one.
  it.each([
    ['a free tariff', FREE, ['Free Charge']],
    [
      'an overstay price alone',
      { ...FREE, overstaycostperperiod: 2, overstayperiod: 30 },
      ['Charge'],
    ],
    ['no tariff', undefined, ['Charge']],
  ])('offers on %s: %j', (_case, tariff, shown) => {
    const element = open(charger(tariff, { currentStatus: { status: 'Available' } }));
    expect(buttons(element)).toEqual(shown);
    expect(element.querySelector('.type-label')?.textContent).toBe('Type 2');
  });

  it('explains overstay fees in its own words, the price with its currency’s decimals', () => {
    const tariff = {
      ...FREE,
      currency: { symbol: '£', decimal_digits: 2 },
      overstaycostperperiod: 2,
      overstayperiod: 30,
      overstaygraceperiod: 15,
    };
    const element = open(charger(tariff, { currentStatus: { status: 'Available' } }));
    expect(element.querySelector('.notice-overstay')?.textContent?.trim()).toBe(
      'Please note: This charger has overstay fees',
    );
    expect(element.querySelector('[role="tooltip"]')?.textContent?.trim()).toBe(
      'Once your charge ends you have 15 minutes (grace period) after which you will be charged ' +
        '£2.00 (amount per period) per 30 minutes (period)',
    );
  });

  it('goes straight to the confirmation with "Free Charge", keeping the connector', () => {
    const element = open(charger(FREE, { currentStatus: { status: 'Preparing' } }));
    element.querySelector<HTMLElement>('.connector-actions ion-button')!.click();
    // The chosen connector is kept in the shared ChargerService as well as in the address, and
    // both must name k1.
    expect(TestBed.inject(ChargerService).connector._id).toBe('k1');
    expect(navigate).toHaveBeenCalledWith(['/guest/guest-home/guest-confirm-payment-method'], {
      queryParams: { barcode: '000002', connectorid: 'k1', freeCharge: true },
    });
  });

  // The transaction's userid g1 matches the signed-in guest, so a connector that is in use offers
  // 'Show Charge'. Because finished is true, the button leads to the completed screen with the
  // transaction's id.
  it("leads to the guest's own charge, here one that has ended", () => {
    const own = open(
      charger(FREE, {
        currentStatus: { status: 'Charging' },
        currentTransaction: { _id: 't1', userid: 'g1', finished: true },
      }),
    );
    expect(buttons(own)).toEqual(['Show Charge']);
    own.querySelector<HTMLElement>('.connector-actions ion-button')!.click();
    expect(navigate).toHaveBeenCalledWith(['/guest/guest-home/guest-charging-completed'], {
      queryParams: { transactionid: 't1' },
    });
  });

  // An unknown code comes back as a successful answer with null data, a withheld charger as a 404.
  // They differ in the alert's header but end in the same place.
  it.each([
    ['an unknown code', null, undefined, 'guest-charger-details.TS.header-charger-not-found'],
    [
      "a charger kept for others, in the back end's words",
      null,
      { status: 404, body: { message: 'Kept for members' } },
      'Charger Unavailable',
    ],
  ])("sends %s back to the guest home, never to the driver's", (_case, answer, failure, header) => {
    open(answer, failure);
    expect(presentAlert.mock.lastCall?.[0]).toBe(header);
    // The guest address is checked in full, because a plain '/home' would be the driver's side of
    // the app.
    expect(navigateByUrl).toHaveBeenCalledWith('/guest/guest-home');
    expect(navigate).not.toHaveBeenCalled();
  });

  it.each([
    ['a server error', 500],
    ['a server too busy', 429],
    ['an unreadable answer', 200],
  ])('says the charger is unavailable after %s, and lets the guest stay', (_case, status) => {
    fixture = TestBed.createComponent(GuestChargerDetailsPage);
    fixture.detectChanges();
    fixture.componentInstance.ionViewWillEnter();
    // error() stands for a request that broke off, with the status given. Status 200 with an error
    // is how Angular reports a reply whose body could not be parsed.
    http.expectOne(`${API}/getChargerByBarcode`).error(new ProgressEvent('error'), { status });
    expect(presentAlert).toHaveBeenCalledTimes(1);
    // Only the first three arguments are compared, the header, subtitle and message keys; whatever
    // else is passed to the alert is left open.
    expect(presentAlert.mock.lastCall?.slice(0, 3)).toEqual([
      'guest-charger-details.TS.header-charger-unavailable',
      'guest-charger-details.TS.subtitle-charger-unavailable',
      'guest-charger-details.TS.message-charger-unavailable',
    ]);
    expect(navigateByUrl).not.toHaveBeenCalled();
    expect(navigate).not.toHaveBeenCalled();
  });
});
