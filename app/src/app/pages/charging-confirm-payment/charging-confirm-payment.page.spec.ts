import { HttpTestingController } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ActivatedRoute, Router, convertToParamMap } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { TranslateService } from '@ngx-translate/core';

import { ANSWER_TIMEOUT_MS } from '../../api/answer-timeout';
import { buildSettings } from '../../config/build-settings';
import { DialogService } from '../../core/dialog.service';
import { LoadingService } from '../../core/loading.service';
import { provideTranslations, setUpTranslations } from '../../i18n/translation';
import { PaymentIntentResult } from '../../platform/payments/payment-client';
import { PaymentClientLoader } from '../../platform/payments/payment-client.loader';
import { Charger } from '../../services/chargers/charger.model';
import { ChargerService } from '../../services/chargers/charger.service';
import { Connector } from '../../services/chargers/connector.model';
import { Card } from '../../services/payments/card.model';
import { StripeService } from '../../services/payments/stripe.service';
import { provideSessionTesting, signInTestDriver } from '../../session/testing/session-testing';
import { ChargingConfirmPaymentPage } from './charging-confirm-payment.page';

const API = 'https://api.test';
const START_QUERY = { chargerid: 'c1', connectorid: 'k1' };

// The steps themselves (which pre-authorisation, when a start counts as refused) are the
// charge-start service's; here is what the screen makes of their outcomes.
describe('ChargingConfirmPaymentPage', () => {
  let http: HttpTestingController;
  let presentAlert: ReturnType<typeof vi.fn>;
  let navigate: ReturnType<typeof vi.spyOn>;
  let confirmCardPayment: ReturnType<typeof vi.fn>;
  let fixture: ComponentFixture<ChargingConfirmPaymentPage>;
  const originalApiUrl = buildSettings.apiUrl;

  beforeEach(() => {
    presentAlert = vi.fn();
    // By default the card is accepted and the amount is held for capture; a test that wants a
    // refusal overrides a single call.
    confirmCardPayment = vi.fn(async (): Promise<PaymentIntentResult> => ({
      paymentIntent: { id: 'pi_new', status: 'requires_capture' },
    }));
    // The replaced loader hands out the mock client, so no real payment library is loaded. The
    // dialog stub receives the text keys untranslated, which is why the tests compare keys.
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
        { provide: PaymentClientLoader, useValue: { load: async () => ({ confirmCardPayment }) } },
      ],
    });
    buildSettings.apiUrl = API;
    setUpTranslations(TestBed.inject(TranslateService));
    signInTestDriver();
    http = TestBed.inject(HttpTestingController);
    // The charger and connector picked on earlier screens; their ids are the ones expected in
    // `START_QUERY`.
    const chargers = TestBed.inject(ChargerService);
    chargers.charger = new Charger().deserialize({ _id: 'c1' });
    chargers.connector = new Connector().deserialize({ _id: 'k1' });
    navigate = vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
  });

  afterEach(() => {
    fixture?.destroy();
    http.verify();
    buildSettings.apiUrl = originalApiUrl;
  });

  // The choice has to be in the service before the page is created. An empty object stands for a
  // driver who has chosen nothing. The enter hook is called by hand, as no Ionic outlet does it
  // here.
  function showPage(choice: Partial<Card>): ChargingConfirmPaymentPage {
    TestBed.inject(StripeService).card = Object.assign(new Card(), choice);
    fixture = TestBed.createComponent(ChargingConfirmPaymentPage);
    fixture.detectChanges();
    fixture.componentInstance.ionViewWillEnter();
    fixture.detectChanges();
    return fixture.componentInstance;
  }

  // Found by position: the second button in the action row is Confirm. Rendering first makes
  // `disabled` reflect the current state.
  function confirmButton(): HTMLElement & { disabled: boolean } {
    fixture.detectChanges();
    return fixture.nativeElement.querySelectorAll('.page-actions ion-button')[1];
  }

  const confirm = () => confirmButton().click();
  const cardIconRed = () => {
    fixture.detectChanges();
    return fixture.nativeElement.querySelector('.payment-icon')!.classList.contains('failed');
  };
  const loading = () => TestBed.inject(LoadingService).active();
  // Waits for one real timer turn, by which time the chained promises of the loader and the card
  // confirmation have run. It would hang under fake timers.
  const settle = () => new Promise((resolve) => setTimeout(resolve));

  it('sends a driver without a choice back to the charger', () => {
    showPage({});
    expect(navigate).toHaveBeenCalledWith(['charger-details'], {
      queryParams: { barcode: '000001' },
    });
  });

  it('shows the indicator while starting and hands over to the start screen with it down', () => {
    showPage({ source: 'CREDIT' });
    confirm();
    expect(loading()).toBe(true);
    expect(confirmButton().disabled).toBe(true);
    http.expectOne(`${API}/remoteStartTransaction`).flush({ data: { status: 'Accepted' } });

    // The connector to watch travels along, so the start screen survives a reload.
    expect(navigate).toHaveBeenCalledWith(['start-charging'], { queryParams: START_QUERY });
    // After a successful start the button is free again, unlike after a refusal, where it stays
    // disabled until the page is entered anew.
    expect(confirmButton().disabled).toBe(false);
    expect(loading()).toBe(false);
  });

  it('shows a refusal with its fixed "Okay", turns the card red, and stays inert until shown again', async () => {
    // Only the first confirmation is declined; later calls fall back to the accepting default.
    confirmCardPayment.mockResolvedValueOnce({ error: { message: 'Your card was declined.' } });
    const page = showPage({ id: 'card_2', source: 'PAYG' });
    confirm();
    confirm(); // a second tap while the first is handled
    // No pre-authorisation is waiting, so a new one is initiated. Matching exactly one request
    // also proves that the second tap did nothing.
    http.expectOne(`${API}/getUncapturedPaymentIntents`).flush({ data: null });
    http
      .expectOne(`${API}/initiatePaymentIntent`)
      .flush({ data: { intentid: 'pi_2', secret: 's2' } });
    // The card client is loaded and asked through promises, so the refusal reaches the page only
    // after this wait.
    await settle();

    expect(presentAlert).toHaveBeenCalledWith(
      'charging-confirm-payment.TS.header-confirm-payment-error',
      'charging-confirm-payment.TS.subtitle-confirm-payment-error',
      'Your card was declined.',
      { button: 'Okay' },
    );
    expect(cardIconRed()).toBe(true);
    expect(loading()).toBe(false);
    expect(navigate).not.toHaveBeenCalled();

    expect(confirmButton().disabled).toBe(true);
    confirm();
    http.expectNone(`${API}/getUncapturedPaymentIntents`);

    // Entering the page again clears the refusal: the icon loses its red and Confirm works.
    page.ionViewWillEnter();
    expect(cardIconRed()).toBe(false);
    confirm();
    // This time a pre-authorisation is found, so the start request follows directly, without a new
    // intent or another card confirmation.
    http.expectOne(`${API}/getUncapturedPaymentIntents`).flush({ data: { id: 'pi_2' } });
    http.expectOne(`${API}/remoteStartTransaction`).flush({ data: { status: 'Accepted' } });
    expect(navigate).toHaveBeenCalledWith(['start-charging'], { queryParams: START_QUERY });
  });

  describe('a start that fails', () => {
    const startError = (message: string) =>
      expect(presentAlert).toHaveBeenCalledExactlyOnceWith(
        'charging-confirm-payment.TS.header-start-error',
        '',
        message,
        { button: 'Okay' },
      );

    // The first start request was already matched and no longer counts, so `expectNone` looks only
    // for one caused by the extra tap.
    function expectInert(): void {
      expect(loading()).toBe(false);
      expect(navigate).not.toHaveBeenCalled();
      confirm();
      http.expectNone(`${API}/remoteStartTransaction`);
      expect(confirmButton().disabled).toBe(true);
    }

    it('refused by the back end: its reason is shown, and Confirm stays inert', () => {
      showPage({ source: 'CREDIT' });
      confirm();
      // The back end answered with a reason, so the start counts as refused at once: its message
      // is shown word for word and no look at the driver's transactions follows.
      http
        .expectOne(`${API}/remoteStartTransaction`)
        .flush({ message: 'This charger is offline' }, { status: 409, statusText: 'Conflict' });
      startError('This charger is offline');
      expectInert();
    });

    it('without an answer, and no start of ours on the connector: a refusal, said so', () => {
      showPage({ source: 'CREDIT' });
      confirm();
      http.expectOne(`${API}/remoteStartTransaction`).flush({}, { status: 500, statusText: 'E' });
      // A 500 leaves open whether the charge started, so the driver's transaction is looked up.
      // The one found belongs to charger `other`, not `c1`, so it does not count as this start and
      // the general error text is shown.
      http
        .expectOne(`${API}/checkMyTransactionData`)
        .flush({ data: { _id: 't9', chargerid: 'other' } });
      startError('charging-confirm-payment.TS.message-start-error');
      expectInert();
    });

    describe('on the clock', () => {
      // Set before the page is shown in the test, so the answer timeout and the pauses between
      // attempts run on the fake clock.
      beforeEach(() => vi.useFakeTimers());
      afterEach(() => vi.useRealTimers());

      it('an answer that never comes, and a back end that stays away: the unknown is said', () => {
        showPage({ source: 'CREDIT' });
        confirm();
        http.expectOne(`${API}/remoteStartTransaction`);
        // The start request is left unanswered; only the passing of the full timeout makes the
        // page give up on it and send the first lookup.
        vi.advanceTimersByTime(ANSWER_TIMEOUT_MS);
        // Three lookups fail, with 2000 ms allowed after each. After the third the page stops
        // asking and says the outcome is unknown instead of calling it a refusal; a fourth request
        // in the last pause would fail the closing `verify`.
        for (let attempt = 0; attempt < 3; attempt++) {
          http
            .expectOne(`${API}/checkMyTransactionData`)
            .error(new ProgressEvent('error'), { status: 0 });
          vi.advanceTimersByTime(2000);
        }
        startError('charging-confirm-payment.TS.message-start-unknown');
        expectInert();
      });
    });
  });
});
