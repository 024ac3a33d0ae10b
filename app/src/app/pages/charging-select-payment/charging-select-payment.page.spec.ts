import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, Router, convertToParamMap } from '@angular/router';

import { buildSettings } from '../../config/build-settings';
import { DialogService } from '../../core/dialog.service';
import { LoadingService } from '../../core/loading.service';
import { Tariff } from '../../services/chargers/tariff.model';
import { Card } from '../../services/payments/card.model';
import { StripeService } from '../../services/payments/stripe.service';
import { CurrentUserService } from '../../session/current-user.service';
import { provideSessionTesting, signInTestDriver } from '../../session/testing/session-testing';
import { User } from '../../session/user';
import { ChargingSelectPaymentPage } from './charging-select-payment.page';

const API = 'https://api.test';

/** A driver whose balance is `credit` pounds in their favour. */
function driverWith(credit: number): User {
  return new User().deserialize({
    _id: 'u1',
    stripe_data: { latest: { balance: -credit * 100 } },
    preferredCurrency: { symbol: '£', decimal_digits: 2 },
  });
}

describe('ChargingSelectPaymentPage', () => {
  let http: HttpTestingController;
  let presentAlert: ReturnType<typeof vi.fn>;
  let navigate: ReturnType<typeof vi.spyOn>;
  let stripe: StripeService;
  const originalApiUrl = buildSettings.apiUrl;

  beforeEach(() => {
    presentAlert = vi.fn();
    TestBed.configureTestingModule({
      providers: [
        ...provideSessionTesting(),
        {
          provide: ActivatedRoute,
          useValue: { snapshot: { queryParamMap: convertToParamMap({ barcode: '000001' }) } },
        },
        { provide: DialogService, useValue: { presentAlert } },
      ],
    });
    buildSettings.apiUrl = API;
    signInTestDriver();
    http = TestBed.inject(HttpTestingController);
    stripe = TestBed.inject(StripeService);
    navigate = vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
  });

  afterEach(() => {
    http.verify();
    buildSettings.apiUrl = originalApiUrl;
  });

  function showPage(tariff: Record<string, unknown>, credit: number): ChargingSelectPaymentPage {
    stripe.tariff = new Tariff().deserialize(tariff);
    TestBed.inject(CurrentUserService).setUser(driverWith(credit));
    const page = TestBed.runInInjectionContext(() => new ChargingSelectPaymentPage());
    page.ngOnInit();
    page.ionViewWillEnter();
    return page;
  }

  // The template's handlers are protected; the tests press them as the template does.
  const press = (page: ChargingSelectPaymentPage) =>
    page as unknown as {
      selectCredit(source: 'CREDIT' | 'FUELCARD'): void;
      selectCard(card: Card): void;
      cards(): Card[];
    };

  it('lists the saved cards on each showing, and stops the indicator when listing fails', () => {
    const page = showPage({ standard_rate: 0.45 }, 25);
    expect(TestBed.inject(LoadingService).active()).toBe(true);
    http.expectOne(`${API}/listCards`).flush({ data: [{ id: 'card_1', last4: '4242' }] });
    expect(
      press(page)
        .cards()
        .map((card) => card.last4),
    ).toEqual(['4242']);
    expect(TestBed.inject(LoadingService).active()).toBe(false);

    page.ionViewWillEnter();
    http.expectOne(`${API}/listCards`).flush({}, { status: 500, statusText: 'Server Error' });
    expect(
      press(page)
        .cards()
        .map((card) => card.last4),
    ).toEqual(['4242']);
    expect(TestBed.inject(LoadingService).active()).toBe(false);
  });

  it('refuses the balance where the charge costs money and the balance is not positive', () => {
    const page = showPage({ standard_rate: 0.45 }, 0);
    http.expectOne(`${API}/listCards`).flush({ data: [] });
    stripe.intentid = 'pi_kept';
    press(page).selectCredit('CREDIT');
    expect(presentAlert).toHaveBeenCalledWith(
      'charging-select-payment.TS.header-no-credit',
      'charging-select-payment.TS.subtitle-no-credit',
      'charging-select-payment.TS.message-no-credit',
      { button: 'charging-select-payment.TS.buttons-text-okay' },
    );
    expect(navigate).not.toHaveBeenCalled();
    expect(stripe.intentid).toBe('pi_kept');
  });

  it.each([
    ['the balance of a free charger, even when empty', {}, 0, 'CREDIT' as const],
    ['the balance, when in credit', { standard_rate: 0.45 }, 25, 'CREDIT' as const],
    [
      'the fuel card, whatever the balance',
      { standard_rate: 0.3, payableByFuelCard: true },
      0,
      'FUELCARD' as const,
    ],
  ])('takes %s, with no card and no pre-authorisation', (_case, tariff, credit, source) => {
    const page = showPage(tariff, credit);
    http.expectOne(`${API}/listCards`).flush({ data: [] });
    stripe.intentid = 'pi_old';
    press(page).selectCredit(source);
    expect(presentAlert).not.toHaveBeenCalled();
    expect(stripe.intentid).toBeNull();
    expect(stripe.card).toBeInstanceOf(Card);
    expect(stripe.card).toMatchObject({ source, id: null, last4: '' });
    expect(navigate).toHaveBeenCalledWith(['charging-confirm-payment'], {
      queryParams: { barcode: '000001' },
    });
  });

  it('takes a saved card as a card payment', () => {
    const page = showPage({ standard_rate: 0.45 }, 0);
    http.expectOne(`${API}/listCards`).flush({ data: [{ id: 'card_1', last4: '4242' }] });
    const [card] = press(page).cards();
    press(page).selectCard(card);
    expect(stripe.card).toBe(card);
    expect(card.source).toBe('PAYG');
    expect(navigate).toHaveBeenCalledWith(['charging-confirm-payment'], {
      queryParams: { barcode: '000001' },
    });
  });
});
