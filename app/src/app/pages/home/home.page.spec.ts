import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { provideTranslateService } from '@ngx-translate/core';
import { BehaviorSubject, Observable, of, throwError } from 'rxjs';

import { ThemingService } from '../../config/theming.service';
import { DeepLinkService } from '../../core/deep-link.service';
import { BarcodeScannerService } from '../../platform/barcode/barcode-scanner.service';
import { ChargeHistoryItem } from '../../services/history/charge-history.model';
import { ChargeHistoryService } from '../../services/history/charge-history.service';
import { Card } from '../../services/payments/card.model';
import { StripeService } from '../../services/payments/stripe.service';
import { CurrentUserService } from '../../session/current-user.service';
import { User } from '../../session/user';
import { BALANCE_REFRESH_MS, HomePage } from './home.page';

describe('HomePage', () => {
  let currentUser: BehaviorSubject<User | undefined>;
  let balanceAnswers: (() => Observable<void>)[];
  let getUserBalance: ReturnType<typeof vi.fn>;
  let getChargeHistory: ReturnType<typeof vi.fn>;
  let currentCards: BehaviorSubject<Card[] | null>;
  let scan: ReturnType<typeof vi.fn>;
  let navigate: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    currentUser = new BehaviorSubject<User | undefined>(undefined);
    balanceAnswers = [];
    getUserBalance = vi.fn(() => (balanceAnswers.shift() ?? (() => of(undefined)))());
    getChargeHistory = vi.fn(() => of([]));
    currentCards = new BehaviorSubject<Card[] | null>(null);
    scan = vi.fn();
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        provideTranslateService(),
        {
          provide: CurrentUserService,
          useValue: { currentUserSubject: currentUser, getUserBalance },
        },
        { provide: ChargeHistoryService, useValue: { getChargeHistory } },
        {
          provide: StripeService,
          useValue: { currentCards, getStripeCards: vi.fn(() => of([])) },
        },
        { provide: ThemingService, useValue: { currentTheme: new BehaviorSubject(null) } },
        { provide: BarcodeScannerService, useValue: { scan } },
      ],
    });
    navigate = vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
  });

  afterEach(() => vi.useRealTimers());

  function createPage(): HomePage {
    return TestBed.runInInjectionContext(() => new HomePage());
  }

  function openedCharger(): unknown {
    return navigate.mock.lastCall;
  }

  describe('balance refresh', () => {
    beforeEach(() => vi.useFakeTimers());

    it('asks once, five seconds after the screen shows, and again every five seconds while it fails', () => {
      balanceAnswers.push(() => throwError(() => new Error('offline')));
      const page = createPage();
      page.ionViewWillEnter();

      vi.advanceTimersByTime(BALANCE_REFRESH_MS - 1);
      expect(getUserBalance).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(getUserBalance).toHaveBeenCalledTimes(1);
      vi.advanceTimersByTime(BALANCE_REFRESH_MS);
      expect(getUserBalance).toHaveBeenCalledTimes(2);
      vi.advanceTimersByTime(BALANCE_REFRESH_MS * 4);
      expect(getUserBalance).toHaveBeenCalledTimes(2);
    });

    it('does not ask again while an answer is still on its way', () => {
      balanceAnswers.push(() => new Observable<void>());
      const page = createPage();
      page.ionViewWillEnter();
      vi.advanceTimersByTime(BALANCE_REFRESH_MS * 3);
      expect(getUserBalance).toHaveBeenCalledTimes(1);
    });

    it('restarts the wait on each showing and stops when the screen is left', () => {
      const page = createPage();
      page.ionViewWillEnter();
      vi.advanceTimersByTime(3000);
      page.ionViewWillEnter();
      vi.advanceTimersByTime(3000);
      expect(getUserBalance).not.toHaveBeenCalled();
      vi.advanceTimersByTime(2000);
      expect(getUserBalance).toHaveBeenCalledTimes(1);

      page.ionViewWillEnter();
      page.ionViewWillLeave();
      vi.advanceTimersByTime(BALANCE_REFRESH_MS * 3);
      expect(getUserBalance).toHaveBeenCalledTimes(1);
    });
  });

  it('opens the charger of a deep link once, padded, and empties the holder', () => {
    TestBed.inject(DeepLinkService).barcode = '42';
    createPage();
    expect(navigate).toHaveBeenCalledTimes(1);
    expect(openedCharger()).toEqual([['charger-details'], { queryParams: { barcode: '000042' } }]);
    expect(TestBed.inject(DeepLinkService).barcode).toBe('');
  });

  it('opens the typed digits padded with "0", never the stars', () => {
    const page = createPage();
    page.codeField.set('***123');
    page.openTypedCharger();
    expect(openedCharger()).toEqual([['charger-details'], { queryParams: { barcode: '000123' } }]);
  });

  it('shows the newest charge of each user value and opens its charger padded', () => {
    getChargeHistory.mockReturnValue(
      of([new ChargeHistoryItem().deserialize({ name: 'Car Park North', barcode: 42 })]),
    );
    const page = createPage();
    currentUser.next(new User().deserialize({ _id: 'u1', HRCode: 'MC100001' }));

    expect(getChargeHistory).toHaveBeenCalledWith('MC100001', 1);
    expect(page.lastCharge()?.name).toBe('Car Park North');
    page.openRecentCharger();
    expect(openedCharger()).toEqual([['charger-details'], { queryParams: { barcode: '000042' } }]);
  });

  it('keeps the recent block hidden when the lookup fails or finds nothing', () => {
    getChargeHistory.mockReturnValueOnce(throwError(() => new Error('500')));
    const page = createPage();
    currentUser.next(new User().deserialize({ _id: 'u1', HRCode: 'MC100001' }));
    currentUser.next(new User().deserialize({ _id: 'u1', HRCode: 'MC100001' }));
    expect(getChargeHistory).toHaveBeenCalledTimes(2);
    expect(page.lastCharge()).toBeUndefined();
  });

  it.each([
    { cards: [], target: '/add-payment-method' },
    { cards: null, target: '/add-payment-method' },
    { cards: [new Card()], target: '/balance' },
  ])('the money pill with cards $cards goes to $target', ({ cards, target }) => {
    const navigateByUrl = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
    const page = createPage();
    currentCards.next(cards);
    page.topUp();
    expect(navigateByUrl).toHaveBeenCalledWith(target);
  });

  it.each([
    {
      outcome: 'a charger address',
      scanned: () => Promise.resolve('https://app.example/home/charging/charger/000007'),
      expected: [['charger-details'], { queryParams: { barcode: '000007' } }],
    },
    {
      outcome: 'no scanner on this platform',
      scanned: () => Promise.reject(new Error('unavailable')),
      expected: [['barcode-scanner']],
    },
    { outcome: 'a cancelled scan', scanned: () => Promise.resolve(''), expected: undefined },
  ])('scanning with $outcome', async ({ scanned, expected }) => {
    scan.mockImplementation(scanned);
    const page = createPage();
    await page.scanBarcode();
    expect(openedCharger()).toEqual(expected);
  });

  it("applies a touch keyboard's edits by the same rules, since it reports no key codes", () => {
    const page = createPage();
    const field = document.createElement('input');
    field.value = '***123';
    const handlers = page as unknown as Record<string, (event: Event) => void>;
    const fire = (handler: string, event: Event) => {
      Object.defineProperty(event, 'target', { value: field });
      handlers[handler](event);
      return event;
    };

    fire('keyWentDown', new KeyboardEvent('keydown', { key: 'Unidentified', keyCode: 229 }));
    const edit = fire(
      'editStarting',
      new InputEvent('beforeinput', { inputType: 'deleteContentBackward', cancelable: true }),
    );
    fire('keyReleased', new KeyboardEvent('keyup', { key: 'Unidentified', keyCode: 229 }));

    expect(edit.defaultPrevented).toBe(true);
    expect(field.value).toBe('****12');
    expect(page.codeField()).toBe('****12');
  });
});
