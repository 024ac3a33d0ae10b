/*
 * Checks how a driver's choice of payment is offered, refused or taken, with a fake HTTP back end
 * and a recorded dialog and router. A test sets the tariff and the balance, shows the page,
 * answers the card listing it asks for and presses a choice. The outcome is read from the shared
 * StripeService, whose card and intentid are what the choice leaves behind, and from the
 * navigation to the confirm screen.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ActivatedRoute, Router, convertToParamMap } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { TranslateService } from '@ngx-translate/core';

import { buildSettings } from '../../config/build-settings';
import { DialogService } from '../../core/dialog.service';
import { LoadingService } from '../../core/loading.service';
import { provideTranslations, setUpTranslations } from '../../i18n/translation';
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
  // The balance is stored in pence with the sign turned round, so money in the driver's favour is
  // negative: a credit of 25 becomes -2500.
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
  let fixture: ComponentFixture<ChargingSelectPaymentPage>;
  const originalApiUrl = buildSettings.apiUrl;

  beforeEach(() => {
    // Made anew for each test, so that calls from one do not count in the next. The mock receives
    // the text keys as the page passes them, which is why the tests expect keys and not English.
    presentAlert = vi.fn();
    TestBed.configureTestingModule({
      providers: [
        ...provideSessionTesting(),
        provideIonicAngular(),
        ...provideTranslations(),
        {
          provide: ActivatedRoute,
          useValue: { snapshot: { queryParamMap: convertToParamMap({ barcode: '000001' }) } },
        },
        { provide: DialogService, useValue: { presentAlert } },
      ],
    });
    buildSettings.apiUrl = API;
    setUpTranslations(TestBed.inject(TranslateService));
    signInTestDriver();
    http = TestBed.inject(HttpTestingController);
    stripe = TestBed.inject(StripeService);
    navigate = vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
  });

  afterEach(() => {
    fixture?.destroy();
    http.verify();
    buildSettings.apiUrl = originalApiUrl;
  });

  function showPage(tariff: Record<string, unknown>, credit: number): ChargingSelectPaymentPage {
    // Tariff and driver are put in place before the page is created, so that it finds them from
    // its first render. Entering the page is what sends the card listing, so each test has to
    // match that request.
    stripe.tariff = new Tariff().deserialize(tariff);
    TestBed.inject(CurrentUserService).setUser(driverWith(credit));
    fixture = TestBed.createComponent(ChargingSelectPaymentPage);
    fixture.detectChanges();
    fixture.componentInstance.ionViewWillEnter();
    return fixture.componentInstance;
  }

  /** The choices below "add a card", as the list shows them. */
  function choices(): HTMLButtonElement[] {
    fixture.detectChanges();
    return [...fixture.nativeElement.querySelectorAll('button.choice')];
  }

  const withText = (text: string) =>
    choices().filter((choice) => choice.textContent!.includes(text));
  // Functions and not elements, so the button is looked up when pressed, after the list has
  // rendered. The keys equal the payment sources, which lets the table below pick a button by the
  // source it expects.
  const creditChoice = {
    CREDIT: () => withText('credit')[0],
    FUELCARD: () => withText('Fuel Card')[0],
  };
  // Reads the four digits out of the rendered text, so "Ending 4242" gives 4242 and the order is
  // that on the screen.
  const shownCards = () =>
    withText('Ending').map((choice) => choice.textContent!.match(/Ending (\d{4})/)?.[1]);

  it('lists the saved cards on each showing, and stops the indicator when listing fails', () => {
    const page = showPage({ standard_rate: 0.45 }, 25);
    expect(TestBed.inject(LoadingService).active()).toBe(true);
    http.expectOne(`${API}/listCards`).flush({ data: [{ id: 'card_1', last4: '4242' }] });
    expect(shownCards()).toEqual(['4242']);
    expect(TestBed.inject(LoadingService).active()).toBe(false);

    // The second showing asks again although cards are already listed. Its failure must leave the
    // earlier list in place, with the notice beside it.
    page.ionViewWillEnter();
    http.expectOne(`${API}/listCards`).flush({}, { status: 500, statusText: 'Server Error' });
    expect(shownCards()).toEqual(['4242']);
    expect(TestBed.inject(LoadingService).active()).toBe(false);
    // Does not render by itself: it sees the current screen because shownCards has just run change
    // detection. Keep such a call before it.
    const failed = () => fixture.nativeElement.querySelector('app-card-list-failed');
    expect(failed().textContent).toContain('Your saved cards could not be loaded.');

    // The notice's button repeats the listing, and a good answer both replaces the old cards and
    // removes the notice.
    failed().querySelector('ion-button').click();
    http.expectOne(`${API}/listCards`).flush({ data: [{ id: 'card_2', last4: '0002' }] });
    expect(shownCards()).toEqual(['0002']);
    expect(failed()).toBeNull();
  });

  it('drops the card list and takes the indicator down when left before the answer', () => {
    const page = showPage({ standard_rate: 0.45 }, 25);
    page.ionViewWillLeave();
    expect(TestBed.inject(LoadingService).active()).toBe(false);
    // The request is cancelled but still open to the controller; matching it here keeps the check
    // in afterEach from failing.
    expect(http.expectOne(`${API}/listCards`).cancelled).toBe(true);
  });

  it('refuses the balance where the charge costs money and the balance is not positive', () => {
    showPage({ standard_rate: 0.45 }, 0);
    http.expectOne(`${API}/listCards`).flush({ data: [] });
    // Set beforehand to show that a refused choice leaves a held pre-authorisation as it was.
    stripe.intentid = 'pi_kept';
    creditChoice.CREDIT().click();
    expect(presentAlert).toHaveBeenCalledWith(
      'charging-select-payment.TS.header-no-credit',
      'charging-select-payment.TS.subtitle-no-credit',
      'charging-select-payment.TS.message-no-credit',
      { button: 'charging-select-payment.TS.buttons-text-okay' },
    );
    expect(navigate).not.toHaveBeenCalled();
    expect(stripe.intentid).toBe('pi_kept');
  });

  // An empty tariff has no rate, so a balance of 0 is enough there, while the same balance is
  // refused above at a rate of 0.45. The fuel card passes with 0 at a rate of 0.3. The `as const`
  // keeps each source a literal type, so it can index creditChoice.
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
    showPage(tariff, credit);
    http.expectOne(`${API}/listCards`).flush({ data: [] });
    // An id left from an earlier card choice, which must be gone once the driver pays without a
    // card.
    stripe.intentid = 'pi_old';
    creditChoice[source]().click();
    expect(presentAlert).not.toHaveBeenCalled();
    expect(stripe.intentid).toBeNull();
    expect(stripe.card).toBeInstanceOf(Card);
    // The source has to be set even though there is no card: the confirm screen sends the driver
    // back to the charger details when it is missing.
    expect(stripe.card).toMatchObject({ source, id: null, last4: '' });
    expect(navigate).toHaveBeenCalledWith(['charging-confirm-payment'], {
      queryParams: { barcode: '000001' },
    });
  });

  // The balance is 0 at a paid rate, so a card does not depend on credit. The listing names no
  // source; PAYG is added when the card is chosen.
  it('takes a saved card as a card payment', () => {
    showPage({ standard_rate: 0.45 }, 0);
    http.expectOne(`${API}/listCards`).flush({ data: [{ id: 'card_1', last4: '4242' }] });
    withText('Ending 4242')[0].click();
    expect(stripe.card).toBeInstanceOf(Card);
    expect(stripe.card).toMatchObject({ id: 'card_1', last4: '4242', source: 'PAYG' });
    expect(navigate).toHaveBeenCalledWith(['charging-confirm-payment'], {
      queryParams: { barcode: '000001' },
    });
  });
});
