import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, Router, convertToParamMap } from '@angular/router';

import { buildSettings } from '../../config/build-settings';
import { DialogService } from '../../core/dialog.service';
import { LoadingService } from '../../core/loading.service';
import { PaymentIntentResult } from '../../platform/payments/payment-client';
import { PaymentClientLoader } from '../../platform/payments/payment-client.loader';
import { Charger } from '../../services/chargers/charger.model';
import { ChargerService } from '../../services/chargers/charger.service';
import { Connector } from '../../services/chargers/connector.model';
import { Card } from '../../services/payments/card.model';
import { StripeService } from '../../services/payments/stripe.service';
import { provideSessionTesting, signInTestDriver } from '../../session/testing/session-testing';
import { NOT_AUTHORISED_TEXT, START_ANSWER_TIMEOUT_MS } from '../../charging/charge-start.service';
import { ChargingConfirmPaymentPage } from './charging-confirm-payment.page';

const API = 'https://api.test';

describe('ChargingConfirmPaymentPage', () => {
  let http: HttpTestingController;
  let presentAlert: ReturnType<typeof vi.fn>;
  let navigate: ReturnType<typeof vi.spyOn>;
  let confirmCardPayment: ReturnType<typeof vi.fn>;
  let stripe: StripeService;
  const originalApiUrl = buildSettings.apiUrl;

  beforeEach(() => {
    presentAlert = vi.fn();
    confirmCardPayment = vi.fn(async (): Promise<PaymentIntentResult> => ({
      paymentIntent: { id: 'pi_new', status: 'requires_capture' },
    }));
    TestBed.configureTestingModule({
      providers: [
        ...provideSessionTesting(),
        {
          provide: ActivatedRoute,
          useValue: { snapshot: { queryParamMap: convertToParamMap({ barcode: '000001' }) } },
        },
        { provide: DialogService, useValue: { presentAlert } },
        { provide: PaymentClientLoader, useValue: { load: async () => ({ confirmCardPayment }) } },
      ],
    });
    buildSettings.apiUrl = API;
    signInTestDriver();
    http = TestBed.inject(HttpTestingController);
    stripe = TestBed.inject(StripeService);
    const chargers = TestBed.inject(ChargerService);
    chargers.charger = new Charger().deserialize({ _id: 'c1' });
    chargers.connector = new Connector().deserialize({ _id: 'k1' });
    navigate = vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
  });

  afterEach(() => {
    http.verify();
    buildSettings.apiUrl = originalApiUrl;
  });

  function showPage(choice: Partial<Card>): ChargingConfirmPaymentPage {
    stripe.card = Object.assign(new Card(), choice);
    const page = TestBed.runInInjectionContext(() => new ChargingConfirmPaymentPage());
    page.ngOnInit();
    page.ionViewWillEnter();
    return page;
  }

  // The template's handlers are protected; the tests press them as the template does.
  const view = (page: ChargingConfirmPaymentPage) =>
    page as unknown as {
      initiateCharge(): void;
      isInitiating(): boolean;
      paymentFailed(): boolean;
    };
  const loading = () => TestBed.inject(LoadingService).active();
  const settle = () => new Promise((resolve) => setTimeout(resolve));

  function expectStart(intentId: string | null, source: string): void {
    const start = http.expectOne(`${API}/remoteStartTransaction`);
    expect(start.request.body).toEqual({
      chargerid: 'c1',
      connectorid: 'k1',
      profile: null,
      intent_id: intentId,
      source,
    });
    start.flush({ data: { status: 'Accepted' } });
  }

  it('sends a driver without a choice back to the charger', () => {
    showPage({});
    expect(navigate).toHaveBeenCalledWith(['charger-details'], {
      queryParams: { barcode: '000001' },
    });
  });

  it('uses a pre-authorisation still held on the card, without placing another', () => {
    const page = showPage({ id: 'card_1', source: 'PAYG' });
    view(page).initiateCharge();
    const check = http.expectOne(`${API}/getUncapturedPaymentIntents`);
    expect(check.request.body).toEqual({ card_id: 'card_1' });
    check.flush({ data: { id: 'pi_held' } });

    http.expectNone(`${API}/initiatePaymentIntent`);
    expectStart('pi_held', 'card_1');
    expect(confirmCardPayment).not.toHaveBeenCalled();
    expect(navigate).toHaveBeenCalledWith(['start-charging']);
    expect(view(page).isInitiating()).toBe(false);
    // The indicator stays up: the start screen takes it down.
    expect(loading()).toBe(true);
  });

  it('places a £30 manual-capture pre-authorisation, confirms it, then starts', async () => {
    const page = showPage({ id: 'card_1', source: 'PAYG' });
    view(page).initiateCharge();
    http.expectOne(`${API}/getUncapturedPaymentIntents`).flush({ data: null });
    const intent = http.expectOne(`${API}/initiatePaymentIntent`);
    expect(intent.request.body).toMatchObject({
      amount: 3000,
      capture_method: 'manual',
      type: 'PAYG',
      source: 'card_1',
    });
    intent.flush({ data: { intentid: 'pi_new', secret: 'pi_new_secret' } });
    await settle();

    expect(confirmCardPayment).toHaveBeenCalledWith('pi_new_secret', { payment_method: 'card_1' });
    expectStart('pi_new', 'card_1');
    expect(navigate).toHaveBeenCalledWith(['start-charging']);
  });

  it('shows a refusal with its fixed "Okay", and stays inert until shown again', async () => {
    confirmCardPayment.mockResolvedValueOnce({ error: { message: 'Your card was declined.' } });
    const page = showPage({ id: 'card_2', source: 'PAYG' });
    view(page).initiateCharge();
    view(page).initiateCharge(); // a second tap while the first is handled
    http.expectOne(`${API}/getUncapturedPaymentIntents`).flush({ data: null });
    http
      .expectOne(`${API}/initiatePaymentIntent`)
      .flush({ data: { intentid: 'pi_2', secret: 's2' } });
    await settle();

    expect(presentAlert).toHaveBeenCalledWith(
      'charging-confirm-payment.TS.header-confirm-payment-error',
      'charging-confirm-payment.TS.subtitle-confirm-payment-error',
      'Your card was declined.',
      { button: 'Okay' },
    );
    expect(view(page).paymentFailed()).toBe(true);
    expect(loading()).toBe(false);
    expect(navigate).not.toHaveBeenCalled();

    view(page).initiateCharge();
    http.expectNone(`${API}/getUncapturedPaymentIntents`);

    page.ionViewWillEnter();
    expect(view(page).paymentFailed()).toBe(false);
    view(page).initiateCharge();
    http.expectOne(`${API}/getUncapturedPaymentIntents`).flush({ data: { id: 'pi_2' } });
    expectStart('pi_2', 'card_2');
  });

  it.each([
    ['still waiting for authentication', 'requires_source_action'],
    ['back to needing a card', 'requires_payment_method'],
  ])('does not start on an intent %s, even without an error', async (_case, status) => {
    confirmCardPayment.mockResolvedValueOnce({ paymentIntent: { id: 'pi_3', status } });
    const page = showPage({ id: 'card_3', source: 'PAYG' });
    view(page).initiateCharge();
    http.expectOne(`${API}/getUncapturedPaymentIntents`).flush({ data: null });
    http
      .expectOne(`${API}/initiatePaymentIntent`)
      .flush({ data: { intentid: 'pi_3', secret: 'pi_3_secret_a' } });
    await settle();

    http.expectNone(`${API}/remoteStartTransaction`);
    expect(presentAlert).toHaveBeenCalledWith(
      'charging-confirm-payment.TS.header-confirm-payment-error',
      'charging-confirm-payment.TS.subtitle-confirm-payment-error',
      NOT_AUTHORISED_TEXT,
      { button: 'Okay' },
    );
    expect(navigate).not.toHaveBeenCalled();
  });

  it.each(['CREDIT', 'FUELCARD'])('starts a %s charge at once, with no intent', (source) => {
    stripe.intentid = null;
    const page = showPage({ source });
    view(page).initiateCharge();
    expect(stripe.card.id).toBe(source);
    expectStart(null, source);
    expect(navigate).toHaveBeenCalledWith(['start-charging']);
  });

  describe('a start that fails', () => {
    const check = () => http.expectOne(`${API}/checkMyTransactionData`);
    const startError = (message: string) =>
      expect(presentAlert).toHaveBeenCalledWith(
        'charging-confirm-payment.TS.header-start-error',
        '',
        message,
        { button: 'Okay' },
      );

    it('refused by the back end: its reason is shown, nothing is asked, Confirm stays inert', () => {
      const page = showPage({ source: 'CREDIT' });
      view(page).initiateCharge();
      http
        .expectOne(`${API}/remoteStartTransaction`)
        .flush({ message: 'This charger is offline' }, { status: 409, statusText: 'Conflict' });
      http.expectNone(`${API}/checkMyTransactionData`);
      expect(loading()).toBe(false);
      startError('This charger is offline');
      expect(navigate).not.toHaveBeenCalled();
      view(page).initiateCharge();
      http.expectNone(`${API}/remoteStartTransaction`);
      expect(view(page).isInitiating()).toBe(true);
    });

    it.each([
      ['the connection dropped', 0, { data: { _id: 't1', chargerid: 'c1' } }],
      ['a server error', 502, { data: null, startWaiting: true }],
      ['an unreadable answer', 200, { data: null, startWaiting: true }],
    ])(
      'without an answer (%s) but standing on the back end: goes on as started',
      (_case, status, answer) => {
        const page = showPage({ source: 'CREDIT' });
        view(page).initiateCharge();
        const start = http.expectOne(`${API}/remoteStartTransaction`);
        // The browser's client fails a 200 whose body is no JSON with that status.
        if (status === 502) start.flush({}, { status, statusText: 'Bad Gateway' });
        else start.error(new ProgressEvent('error'), { status });
        const asked = check();
        expect(asked.request.body).toEqual({ chargerid: 'c1', connectorid: 'k1' });
        asked.flush(answer);
        expect(navigate).toHaveBeenCalledWith(['start-charging']);
        expect(presentAlert).not.toHaveBeenCalled();
      },
    );

    it('without an answer, and no start of ours on the connector: a refusal, said so', () => {
      const page = showPage({ source: 'CREDIT' });
      view(page).initiateCharge();
      http.expectOne(`${API}/remoteStartTransaction`).flush({}, { status: 500, statusText: 'E' });
      // Another charger's charge is not ours to go on with.
      check().flush({ data: { _id: 't9', chargerid: 'other' } });
      startError('charging-confirm-payment.TS.message-start-error');
      expect(loading()).toBe(false);
      expect(navigate).not.toHaveBeenCalled();
    });

    describe('on the clock', () => {
      beforeEach(() => vi.useFakeTimers());
      afterEach(() => vi.useRealTimers());

      it('an answer that never comes is asked after; a back end that stays away is said so', () => {
        const page = showPage({ source: 'CREDIT' });
        view(page).initiateCharge();
        const start = http.expectOne(`${API}/remoteStartTransaction`);
        vi.advanceTimersByTime(START_ANSWER_TIMEOUT_MS);
        expect(start.cancelled).toBe(true);
        for (let attempt = 0; attempt < 3; attempt++) {
          check().error(new ProgressEvent('error'), { status: 0 });
          vi.advanceTimersByTime(2000);
        }
        startError('charging-confirm-payment.TS.message-start-unknown');
        expect(loading()).toBe(false);
        expect(navigate).not.toHaveBeenCalled();
      });
    });
  });
});
