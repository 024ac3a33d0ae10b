/*
 * Drives the registered driver's start screen against a fake HTTP back end, with the router spied
 * and the scanner stubbed. showPage creates and enters the page and answers its card list and
 * latest charge; signIn then publishes a user, which sets off the history lookup. Cases about
 * waiting or retrying fake the clock before the page is created, since its timers start on
 * creation or entry. Requests a case leaves unanswered fail it at the end, apart from a few kinds
 * that afterEach sets aside.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { TranslateService } from '@ngx-translate/core';

import { buildSettings } from '../../config/build-settings';
import { THEME_DEBOUNCE_MS } from '../../config/theming.service';
import { DeepLinkService } from '../../core/deep-link.service';
import { provideTranslations, setUpTranslations } from '../../i18n/translation';
import { BarcodeScannerService } from '../../platform/barcode/barcode-scanner.service';
import { CurrentUserService } from '../../session/current-user.service';
import { provideSessionTesting, signInTestDriver } from '../../session/testing/session-testing';
import { User } from '../../session/user';
import { BALANCE_REFRESH_MS, HomePage } from './home.page';

const API = 'https://api.test';
/**
 * The HRCode matters: for a user without one the page skips the history lookup, and signIn would
 * wait for a request that never comes.
 */
const DRIVER = new User().deserialize({ _id: 'u1', HRCode: 'MC100001' });
const SERVER_ERROR = { status: 500, statusText: 'Server Error' };
const LATEST = `${API}/development/transaction/user/latest`;

describe('HomePage', () => {
  let http: HttpTestingController;
  let scan: ReturnType<typeof vi.fn>;
  let navigate: ReturnType<typeof vi.spyOn>;
  let navigateByUrl: ReturnType<typeof vi.spyOn>;
  let fixture: ComponentFixture<HomePage>;
  const originalApiUrl = buildSettings.apiUrl;

  beforeEach(() => {
    scan = vi.fn();
    TestBed.configureTestingModule({
      providers: [
        ...provideSessionTesting(),
        provideIonicAngular(),
        ...provideTranslations(),
        { provide: BarcodeScannerService, useValue: { scan } },
      ],
    });
    buildSettings.apiUrl = API;
    setUpTranslations(TestBed.inject(TranslateService));
    signInTestDriver();
    http = TestBed.inject(HttpTestingController);
    const router = TestBed.inject(Router);
    // Both router methods are spied because the page uses both: navigate for chargers and charges,
    // navigateByUrl for the map and the money pill.
    navigate = vi.spyOn(router, 'navigate').mockResolvedValue(true);
    navigateByUrl = vi.spyOn(router, 'navigateByUrl').mockResolvedValue(true);
  });

  afterEach(() => {
    fixture?.destroy();
    // Undone here for all cases, as only some of them fake the clock, and a failing one could not
    // clean up after itself.
    vi.useRealTimers();
    // The theme, the driver reloaded after a balance refresh, the look for an ongoing charge
    // on later showings and the favourites are not what most cases check.
    http.match(
      (request) =>
        request.url.includes('/theming/') ||
        request.url === `${API}/userdata` ||
        request.url === LATEST ||
        request.url === `${API}/listFavouriteChargers`,
    );
    // An unexpected card list, history or balance request is still open at this point and fails
    // the case.
    http.verify();
    buildSettings.apiUrl = originalApiUrl;
  });

  /**
   * Renders the screen and shows it once; the card list it asks for is answered with `cards`,
   * the driver's latest charge with `latest`.
   */
  function showPage(cards: object[] | null = [], latest: object | null = null): HTMLElement {
    fixture = TestBed.createComponent(HomePage);
    // The card list is asked for by the constructor, the latest charge by this entry, so both
    // requests are open once it returns.
    fixture.componentInstance.ionViewWillEnter();
    const cardList = http.expectOne(`${API}/listCards`);
    // Null stands for a failed request, which leaves the cards unknown; an empty list is a real
    // answer meaning the driver has none.
    if (cards) cardList.flush({ data: cards });
    else cardList.flush({ message: 'down' }, SERVER_ERROR);
    http.expectOne(LATEST).flush({ data: latest });
    fixture.detectChanges();
    return fixture.nativeElement;
  }

  function signIn(history: (object | null)[] | 'fails' = []): void {
    // Needs showPage first: the lookup comes from the page's own subscription to the user, and the
    // fixture is rendered again below.
    TestBed.inject(CurrentUserService).setUser(DRIVER);
    const lookup = http.expectOne(`${API}/getChargeHistory`);
    expect(lookup.request.body).toEqual({ usercode: 'MC100001', limit: 1 });
    if (history === 'fails') lookup.flush({ message: 'down' }, SERVER_ERROR);
    else lookup.flush({ data: history });
    fixture.detectChanges();
  }

  // Matching also removes the requests from the open list, so each call returns just those sent
  // since the call before.
  const balanceRequests = () => http.match(`${API}/getUserBalance`);
  // Undefined when nothing was opened, which is what the cancelled scan expects.
  const openedCharger = () => navigate.mock.lastCall;
  const button = (element: HTMLElement, selector: string, index = 0) =>
    element.querySelectorAll<HTMLButtonElement>(selector)[index];

  function press(field: HTMLInputElement, type: 'keydown' | 'keyup', keyCode: number, key = '') {
    field.dispatchEvent(new KeyboardEvent(type, { keyCode, key, bubbles: true }));
  }

  describe('balance refresh', () => {
    beforeEach(() => vi.useFakeTimers());

    it('asks once, five seconds after the screen shows, and again every five seconds while it fails', () => {
      showPage();
      signIn();

      // One millisecond short of the period nothing may be sent; the next millisecond completes
      // it.
      vi.advanceTimersByTime(BALANCE_REFRESH_MS - 1);
      expect(balanceRequests()).toEqual([]);
      vi.advanceTimersByTime(1);
      const [first] = balanceRequests();
      expect(first.request.body).toEqual({ refresh: true, userid: 'u1' });
      // The failure becomes false inside the page, so its wait for a first success goes on and the
      // next tick, at 10 seconds, asks again.
      first.flush({ message: 'down' }, SERVER_ERROR);

      vi.advanceTimersByTime(BALANCE_REFRESH_MS);
      const again = balanceRequests();
      expect(again).toHaveLength(1);
      again[0].flush({ data: {} });
      // The success ended the refresh, so four more periods bring no request.
      vi.advanceTimersByTime(BALANCE_REFRESH_MS * 4);
      expect(balanceRequests()).toEqual([]);
    });

    it('does not ask again while an answer is still on its way', () => {
      showPage();
      signIn();
      // Ticks pass at 5, 10 and 15 seconds, but the request of the first is never answered, so the
      // later two are ignored.
      vi.advanceTimersByTime(BALANCE_REFRESH_MS * 3);
      expect(balanceRequests()).toHaveLength(1);
    });

    it('restarts the wait on each showing and stops when the screen is left', () => {
      showPage();
      signIn();
      const page = fixture.componentInstance;
      vi.advanceTimersByTime(3000);
      // Entering again at 3 seconds starts a new wait. At 6 seconds the old one would have fired
      // already; the new one is due at 8.
      page.ionViewWillEnter();
      vi.advanceTimersByTime(3000);
      expect(balanceRequests()).toEqual([]);
      vi.advanceTimersByTime(2000);
      balanceRequests()[0].flush({ data: {} });

      page.ionViewWillEnter();
      // Leaving straight after entering ends the wait before its first tick.
      page.ionViewWillLeave();
      vi.advanceTimersByTime(BALANCE_REFRESH_MS * 3);
      expect(balanceRequests()).toEqual([]);
    });
  });

  it('opens the charger of a deep link once, padded, and empties the holder', () => {
    // The holder is filled before the page is created because the constructor reads it.
    TestBed.inject(DeepLinkService).barcode = '42';
    showPage();
    // showPage also enters the page, so a single call shows that the entry does not open the
    // charger a second time.
    expect(navigate).toHaveBeenCalledTimes(1);
    expect(openedCharger()).toEqual([['charger-details'], { queryParams: { barcode: '000042' } }]);
    expect(TestBed.inject(DeepLinkService).barcode).toBe('');
  });

  it('opens the typed digits padded with "0", never the stars', () => {
    const element = showPage();
    const field = element.querySelector<HTMLInputElement>('#charger-code')!;
    // For the digits, the character code equals the key code of the main row: "1" is 49 in both.
    for (const digit of '123') press(field, 'keyup', digit.charCodeAt(0), digit);
    expect(field.value).toBe('***123');
    button(element, '.code-go').click();
    expect(openedCharger()).toEqual([['charger-details'], { queryParams: { barcode: '000123' } }]);
  });

  it('shows the newest charge of each user value and opens its charger padded', () => {
    const element = showPage();
    // The barcode arrives as a number here, without its leading zeros, and has to be padded to
    // "000042" when opened.
    signIn([{ _id: 't1', name: 'Car Park North', barcode: 42 }]);

    expect(element.querySelector('.recent-card')?.textContent).toContain('Car Park North');
    button(element, '.recent-card').click();
    expect(openedCharger()).toEqual([['charger-details'], { queryParams: { barcode: '000042' } }]);
  });

  it('keeps the recent block hidden when the lookup fails or finds nothing', () => {
    const element = showPage();
    // The failure is caught inside the lookup, so the subscription to the user survives it.
    // Otherwise the next signIn would find no request.
    signIn('fails');
    signIn([]);
    // A list that is not empty but holds no record with an identifier must not bring up the card
    // either.
    signIn([null, { name: 'No identifier' }]);
    expect(element.querySelector('.recent-card')).toBeNull();
  });

  it('shows no placeholder for a recent charge without a charger name', () => {
    const element = showPage();
    signIn([{ _id: 't1', barcode: 7 }]);
    expect(element.querySelector('.recent-name')!.textContent!.trim()).toBe('');
  });

  it.each([
    { cards: [], target: '/add-payment-method' },
    { cards: null, target: '/balance' },
    { cards: [{ id: 'card_1', last4: '4242' }], target: '/balance' },
  ])('the money pill with cards $cards goes to $target', ({ cards, target }) => {
    const element = showPage(cards);
    // The second pill is the one about money; only a list known to be empty sends it to the
    // first-card screen.
    button(element, '.pill', 1).click();
    expect(navigateByUrl).toHaveBeenCalledWith(target);
  });

  describe('ongoing charge', () => {
    const running = {
      _id: 't7',
      finished: false,
      chargerid: { _id: 'c1', name: 'Car Park North', idTag: { barcode: '000001' } },
      getTotalWh: 2450,
    };

    it('leads back to the driver’s unfinished charge', () => {
      const element = showPage([], running);
      const panel = element.querySelector<HTMLButtonElement>('.ongoing-card');
      expect(panel?.textContent).toContain('Car Park North - 000001');
      expect(panel?.textContent).toContain('2.45 kWh');
      // The identifier passes from the looked-up charge into the query, so the next screen knows
      // which charge to open.
      panel!.click();
      expect(navigate).toHaveBeenCalledWith(['charging-in-progress'], {
        queryParams: { transactionid: 't7' },
      });
    });

    it('writes the energy so far with two decimals', () => {
      // 1263 Wh is 1.263 kWh, which is written as "1.26".
      const element = showPage([], { ...running, getTotalWh: 1263 });
      expect(element.querySelector('.ongoing-card')?.textContent).toContain('1.26 kWh so far');
    });

    it.each([
      ['a finished charge', { ...running, finished: true }],
      ['no charge at all', null],
      ['an answer without a charge in it', 'nonsense'],
    ])('shows nothing for %s', (_case, latest) => {
      // The cast lets a plain string through, to show that an answer that is no record is ignored
      // and does not break the page.
      const element = showPage([], latest as object | null);
      expect(element.querySelector('.ongoing-card')).toBeNull();
    });

    it('asks again while the lookup fails, and on every showing', () => {
      vi.useFakeTimers();
      // Built by hand because showPage answers the first lookup with success, and this case needs
      // it to fail.
      fixture = TestBed.createComponent(HomePage);
      const page = fixture.componentInstance;
      page.ionViewWillEnter();
      http.expectOne(`${API}/listCards`).flush({ data: [] });
      http.expectOne(LATEST).flush({}, { status: 503, statusText: 'Down' });
      // The retry after the failure is due within these two seconds.
      vi.advanceTimersByTime(2000);
      http.expectOne(LATEST).flush({ data: running });
      fixture.detectChanges();
      expect(fixture.nativeElement.querySelector('.ongoing-card')).not.toBeNull();

      page.ionViewWillLeave();
      page.ionViewWillEnter();
      // An answer without a charge clears the one shown before, so the panel goes once the charge
      // is over.
      http.expectOne(LATEST).flush({ data: null });
      fixture.detectChanges();
      expect(fixture.nativeElement.querySelector('.ongoing-card')).toBeNull();
    });
  });

  it('asks for a card list that failed again, and offers a first card only once none is known', () => {
    vi.useFakeTimers();
    const element = showPage(null);
    // Looks the pill up anew on each call, so it reads the label as last rendered.
    const pillLabel = () => element.querySelectorAll('.pill')[1].textContent!.trim();
    expect(pillLabel()).toBe('Top up');
    // The failed list is asked for again within two seconds. Its empty answer turns an unknown
    // number of cards into none, and the label changes.
    vi.advanceTimersByTime(2000);
    http.expectOne(`${API}/listCards`).flush({ data: [] });
    fixture.detectChanges();
    expect(pillLabel()).toBe('Add Payment Method');
  });

  it('shows the brand helpline once the theme arrives', () => {
    vi.useFakeTimers();
    const element = showPage();
    // The theme request is held back for this long, so it exists only after the clock has moved.
    vi.advanceTimersByTime(THEME_DEBOUNCE_MS);
    http
      .expectOne(`${API}/development/theming/api/read`)
      .flush({ data: { supportPhone: '0121 496 0000' } });
    fixture.detectChanges();
    // The number goes into the link as the theme gives it, spaces included.
    expect(element.querySelector('.helpline a')?.getAttribute('href')).toBe('tel://0121 496 0000');
  });

  it.each([
    {
      outcome: 'a charger address',
      // The code is the last part of the scanned address and already has its six characters.
      scanned: () => Promise.resolve('https://app.example/home/charging/charger/000007'),
      expected: [['charger-details'], { queryParams: { barcode: '000007' } }],
    },
    {
      outcome: 'no scanner on this platform',
      // A rejected scan means there is no scanner to use, so the in-app one is opened without a
      // query.
      scanned: () => Promise.reject(new Error('unavailable')),
      expected: [['barcode-scanner']],
    },
    { outcome: 'a cancelled scan', scanned: () => Promise.resolve(''), expected: undefined },
  ])('scanning with $outcome', async ({ scanned, expected }) => {
    scan.mockImplementation(scanned);
    const element = showPage();
    button(element, '.action', 1).click();
    await fixture.whenStable();
    // The page acts only after its own await on the scanner, so promise callbacks get another turn
    // before the router is checked.
    await Promise.resolve();
    expect(openedCharger()).toEqual(expected);
  });

  it("applies a touch keyboard's edits by the same rules, since it reports no key codes", () => {
    const element = showPage();
    const field = element.querySelector<HTMLInputElement>('#charger-code')!;
    for (const digit of '123') press(field, 'keyup', digit.charCodeAt(0), digit);

    // 229 is what browsers report for a key handled by an input method; it names no digit, so the
    // edit has to be read from the beforeinput event.
    press(field, 'keydown', 229, 'Unidentified');
    const edit = new InputEvent('beforeinput', {
      inputType: 'deleteContentBackward',
      cancelable: true,
      bubbles: true,
    });
    field.dispatchEvent(edit);
    // The closing keyup carries no digit either and must leave the edited text alone.
    press(field, 'keyup', 229, 'Unidentified');

    // The browser's own deletion is stopped and the field writes the result itself: "***123" loses
    // its last digit and the rest moves right, giving "****12".
    expect(edit.defaultPrevented).toBe(true);
    expect(field.value).toBe('****12');
    button(element, '.code-go').click();
    expect(openedCharger()).toEqual([['charger-details'], { queryParams: { barcode: '000012' } }]);
  });
});
