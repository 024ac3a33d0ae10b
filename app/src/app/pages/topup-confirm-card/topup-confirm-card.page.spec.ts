/*
 * Tests the confirmation step of a card top-up against a mocked HTTP back end, payment client and
 * dialogs. open() puts a card into StripeService, creates the page and answers its currency
 * request; the press helpers then click Confirm and answer the intent request. The mocked
 * confirmation dialog accepts at once by default, so one click runs the payment through to its
 * outcome. Tests change the query, the mocks or the answers to reach declines, limits and lost
 * answers. afterEach fails on a request left unclaimed, so tests that reach the back end claim the
 * balance request too.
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
import { PaymentIntentResult } from '../../platform/payments/payment-client';
import { PaymentClientLoader } from '../../platform/payments/payment-client.loader';
import { Card } from '../../services/payments/card.model';
import { StripeService } from '../../services/payments/stripe.service';
import { CurrentUserService } from '../../session/current-user.service';
import { provideSessionTesting, signInTestDriver } from '../../session/testing/session-testing';
import { User } from '../../session/user';
import { TopupConfirmCardPage } from './topup-confirm-card.page';

const API = 'https://api.test';
/**
 * The two entries differ in decimal_digits, which decides the amount sent: 19.99 GBP becomes 1999,
 * while 1000.00 JPY stays 1000.
 */
const CURRENCIES = [
  { code: 'GBP', name: 'British Pound', symbol: '£', decimal_digits: 2 },
  { code: 'JPY', name: 'Japanese Yen', symbol: '¥', decimal_digits: 0 },
];
const CARD = { id: 'card_1', brand: 'Visa', last4: '4242', exp_month: 12, exp_year: 2030 };

describe('TopupConfirmCardPage', () => {
  let http: HttpTestingController;
  let navigate: ReturnType<typeof vi.spyOn>;
  let presentAlert: ReturnType<typeof vi.fn>;
  let presentAlertConfirm: ReturnType<typeof vi.fn>;
  let confirmCardPayment: ReturnType<typeof vi.fn>;
  let retrievePaymentIntent: ReturnType<typeof vi.fn>;
  // Read through a getter in the route stub, so a test can replace it as long as it does so before
  // open().
  let query: Record<string, string>;
  let fixture: ComponentFixture<TopupConfirmCardPage>;
  const originalApiUrl = buildSettings.apiUrl;

  beforeEach(() => {
    presentAlert = vi.fn();
    // The driver answers the confirmation with its confirm button.
    presentAlertConfirm = vi.fn((...args: unknown[]) => (args[4] as () => void)());
    confirmCardPayment = vi.fn(async (): Promise<PaymentIntentResult> => ({
      paymentIntent: { id: 'pi_1', status: 'succeeded' },
    }));
    // This status means the intent exists but has not been paid, so a lookup after a lost answer
    // finds that nothing was taken.
    retrievePaymentIntent = vi.fn(async (): Promise<PaymentIntentResult> => ({
      paymentIntent: { id: 'pi_1', status: 'requires_confirmation' },
    }));
    // The code is lower case while the list holds GBP, so these tests also cover matching in any
    // case.
    query = { topupValue: '19.99', currency: 'gbp' };
    TestBed.configureTestingModule({
      providers: [
        ...provideSessionTesting(),
        provideIonicAngular(),
        ...provideTranslations(),
        {
          provide: ActivatedRoute,
          useValue: {
            snapshot: {
              get queryParamMap() {
                return convertToParamMap(query);
              },
            },
          },
        },
        { provide: DialogService, useValue: { presentAlert, presentAlertConfirm } },
        {
          provide: PaymentClientLoader,
          useValue: { load: async () => ({ confirmCardPayment, retrievePaymentIntent }) },
        },
      ],
    });
    buildSettings.apiUrl = API;
    setUpTranslations(TestBed.inject(TranslateService));
    signInTestDriver();
    http = TestBed.inject(HttpTestingController);
    navigate = vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
    // The balance request carries this user's id, which the first payment test checks as u1.
    TestBed.inject(CurrentUserService).setUser(new User().deserialize({ _id: 'u1' }));
  });

  afterEach(() => {
    // The fixture is undefined when a test fails before open() creates it.
    fixture?.destroy();
    // Claims any user data requests without demanding that there be one, so verify() does not fail
    // on them.
    http.match(`${API}/userdata`);
    http.verify();
    buildSettings.apiUrl = originalApiUrl;
  });

  async function open(card: object | null = CARD, currencies: object[] | 'fail' = CURRENCIES) {
    const stripe = TestBed.inject(StripeService);
    // The card has to be in the service before the page is created, because ngOnInit reads it
    // once. Without the PAYG source, or with the empty Card used for null, the page goes back to
    // the card choice.
    stripe.card = card
      ? Object.assign(new Card().deserialize(card), { source: 'PAYG' })
      : new Card();
    fixture = TestBed.createComponent(TopupConfirmCardPage);
    await fixture.whenStable();
    // The page asks for the list as it is constructed, so there is a request to answer even when
    // the page redirects.
    const list = http.expectOne(`${API}/getAllCurrencies`);
    // The page stays open after this failure; it shows the amount without a symbol and asks for
    // the list again at Confirm.
    if (currencies === 'fail') list.flush({}, { status: 503, statusText: 'Unavailable' });
    else list.flush({ data: currencies });
    await fixture.whenStable();
    return fixture.nativeElement as HTMLElement;
  }

  const confirmButton = (page: HTMLElement) => [...page.querySelectorAll('ion-button')].at(-1)!;
  // A timer callback runs after the promise callbacks already queued, so the mocked payment steps
  // have finished when this resolves.
  const settle = () => new Promise((resolve) => setTimeout(resolve));

  /** Presses Confirm and answers the intent request; yields the request. */
  async function pressConfirmRequest(page: HTMLElement, answer: 'ok' | 'fail' = 'ok') {
    confirmButton(page).click();
    const intent = http.expectOne(`${API}/initiatePaymentIntent`);
    if (answer === 'ok') intent.flush({ data: { intentid: 'pi_1', secret: 'pi_1_secret_a' } });
    else intent.flush({ message: 'No' }, { status: 500, statusText: 'Server Error' });
    // First the promises of the payment client finish, then the page renders what they changed.
    await settle();
    await fixture.whenStable();
    return intent.request;
  }

  /** Presses Confirm and answers the intent request; yields the amount asked for. */
  async function pressConfirm(page: HTMLElement, answer: 'ok' | 'fail' = 'ok') {
    // The whole request body comes back; a caller that wants the amount reads its amount field.
    return (await pressConfirmRequest(page, answer)).body;
  }

  it('sends a screen opened without a chosen card back to the card choice', async () => {
    await open(null);
    expect(navigate).toHaveBeenCalledWith(['topup-select-card'], {
      queryParams: { topupValue: '19.99', currency: 'gbp' },
      replaceUrl: true,
    });
  });

  it('pays 19.99 as 1999 pence once, then shows the outcome over the home screen', async () => {
    const page = await open();
    expect(page.querySelector('.topup-amount')!.textContent!.trim()).toBe('£19.99');
    expect(page.textContent).toContain('Visa **** 4242');

    // The payment is already under way when the second click arrives, because the mocked dialog
    // accepts within the first. expectOne would fail on two intent requests, and the dialog count
    // below shows that the driver was asked once.
    confirmButton(page).click();
    confirmButton(page).click(); // a second press while the first is on its way
    const body = await pressConfirmAnswered();
    expect(body).toEqual({
      type: 'top-up',
      amount: 1999,
      source: 'card_1',
      capture_method: 'automatic',
      metadata: { type: 'top-up' },
    });
    expect(confirmCardPayment).toHaveBeenCalledTimes(1);
    // The key is generated, so only its type is checked here; the test of a lost confirmation
    // checks that a second attempt repeats it.
    expect(confirmCardPayment).toHaveBeenCalledWith(
      'pi_1_secret_a',
      { payment_method: 'card_1' },
      { idempotencyKey: expect.any(String) },
    );
    expect(http.expectOne(`${API}/getUserBalance`).request.body).toEqual({
      refresh: true,
      userid: 'u1',
    });
    // Asked with the amount on its confirm button, beside Cancel.
    expect(presentAlertConfirm).toHaveBeenCalledTimes(1);
    // The gaps skip the accept callback and the two undefined arguments after it; the eighth
    // argument holds the values for the translated text.
    const [header, message, confirmKey, cancelKey, , , , params] =
      presentAlertConfirm.mock.calls[0];
    expect([header, message, confirmKey, cancelKey]).toEqual([
      'topup-confirm-card.TS.confirm-header',
      'topup-confirm-card.TS.confirm-message',
      'topup-confirm-card.TS.confirm-button',
      'topup-confirm-card.TS.confirm-cancel',
    ]);
    expect(params).toEqual({ amount: '£19.99', brand: 'Visa', last4: '4242' });
    // Translating the keys with the real texts shows that the amount reaches the button's label,
    // which comparing keys alone would not.
    const translate = TestBed.inject(TranslateService);
    expect(translate.instant(confirmKey, params)).toBe('Top up £19.99');
    expect(translate.instant(cancelKey)).toBe('Cancel');
    // The outcome's dialog closes with the app's own "Okay", not a button that reads "Top-up".
    expect(presentAlert).toHaveBeenCalledWith(
      'topup-confirm-card.TS.alert-header',
      '',
      'topup-confirm-card.TS.topup-succeeded',
    );
    expect(navigate).toHaveBeenCalledWith(['home']);
    expect(TestBed.inject(LoadingService).active()).toBe(false);

    // Unlike pressConfirm this does not click, since the test has already pressed twice.
    async function pressConfirmAnswered() {
      const intent = http.expectOne(`${API}/initiatePaymentIntent`);
      intent.flush({ data: { intentid: 'pi_1', secret: 'pi_1_secret_a' } });
      await settle();
      return intent.request.body;
    }
  });

  // With 0 decimal digits 1000.00 is sent as 1000; a fixed factor of 100 would ask for 100000. The
  // display still has two decimals.
  it('converts with the currency’s own decimal digits', async () => {
    query = { topupValue: '1000.00', currency: 'JPY' };
    const page = await open();
    expect(page.querySelector('.topup-amount')!.textContent!.trim()).toBe('¥1,000.00');
    expect((await pressConfirm(page)).amount).toBe(1000);
    http.expectOne(`${API}/getUserBalance`);
  });

  it('pays nothing when the driver cancels the confirmation', async () => {
    // Never calling the callback stands for Cancel, so pay() does not run and no request goes out.
    presentAlertConfirm.mockImplementationOnce(() => undefined);
    const page = await open();
    confirmButton(page).click();
    await settle();
    http.expectNone(`${API}/initiatePaymentIntent`);
    expect(navigate).not.toHaveBeenCalled();
    expect(confirmButton(page).hasAttribute('disabled')).toBe(false);
  });

  // An error without a decline code falls back to the general failure text; the other two get the
  // text for their decline code. A decline is a final outcome, so the page leaves for home just as
  // after a success.
  it.each([
    [{ message: 'Your card was declined.' }, 'topup-confirm-card.TS.topup-failed'],
    [
      { type: 'card_error', code: 'card_declined', decline_code: 'generic_decline' },
      'app.TS.card-declined',
    ],
    [
      { type: 'card_error', code: 'card_declined', decline_code: 'insufficient_funds' },
      'app.TS.card-insufficient-funds',
    ],
  ])('shows the refusal %j as %s, and still goes home', async (error, key) => {
    confirmCardPayment.mockResolvedValueOnce({ error });
    const page = await open();
    await pressConfirm(page);
    http.expectOne(`${API}/getUserBalance`);
    // The third argument of presentAlert is the message key.
    expect(presentAlert.mock.calls[0][2]).toBe(key);
    expect(navigate).toHaveBeenCalledWith(['home']);
  });

  it('shows the back end’s reason when it refuses the top-up (a limit), and stays', async () => {
    const page = await open();
    confirmButton(page).click();
    http.expectOne(`${API}/initiatePaymentIntent`).flush(
      {
        code: 'top_up_daily_limit',
        message: 'Top-ups are limited to £500.00 in 24 hours: £0.00 more can be added now',
      },
      { status: 400, statusText: 'Bad Request' },
    );
    await settle();
    await fixture.whenStable();
    // The balance is asked for after a refused top-up as well, and has to be claimed here.
    http.expectOne(`${API}/getUserBalance`);
    // The back end's sentence appears unchanged, in place of the general text for a payment that
    // was not started.
    expect(page.querySelector('.error-line')!.textContent!.trim()).toBe(
      'Top-ups are limited to £500.00 in 24 hours: £0.00 more can be added now',
    );
    expect(confirmCardPayment).not.toHaveBeenCalled();
    expect(navigate).not.toHaveBeenCalled();
  });

  it('says a payment that could not be started, and leaves Confirm usable', async () => {
    const page = await open();
    // No intent came back, so the page says that the payment was not started, rather than not
    // made.
    const first = await pressConfirmRequest(page, 'fail');
    http.expectOne(`${API}/getUserBalance`);
    expect(page.querySelector('.error-line')!.textContent).toContain(
      'The payment could not be started',
    );
    expect(TestBed.inject(LoadingService).active()).toBe(false);
    expect(navigate).not.toHaveBeenCalled();
    expect(confirmCardPayment).not.toHaveBeenCalled();

    // Asked again under the same key: an intent the lost answer made is the one paid.
    const again = await pressConfirmRequest(page);
    // The page keeps the TopUp of the first Confirm, and the key belongs to it. A new key could
    // make the back end create a second intent.
    expect(again.headers.get('Idempotency-Key')).toBe(first.headers.get('Idempotency-Key'));
    http.expectOne(`${API}/getUserBalance`);
    expect(page.querySelector('.error-line')!.textContent!.trim()).toBe('');
    expect(navigate).toHaveBeenCalledWith(['home']);
  });

  // A connection error is no decline: the payment may or may not have gone through, so the page
  // looks the intent up before it says anything.
  const LOST: PaymentIntentResult = {
    error: { type: 'api_connection_error', message: 'The card provider could not be reached.' },
  };

  it('settles a confirmation whose answer was lost by the intent: paid is a top-up done', async () => {
    confirmCardPayment.mockResolvedValueOnce(LOST);
    retrievePaymentIntent.mockResolvedValue({ paymentIntent: { id: 'pi_1', status: 'succeeded' } });
    const page = await open();
    await pressConfirm(page);
    // The lookup adds asynchronous steps beyond those pressConfirm waits for, so the test polls
    // for the result.
    await vi.waitFor(() => expect(navigate).toHaveBeenCalledWith(['home']));
    expect(retrievePaymentIntent).toHaveBeenCalledWith('pi_1_secret_a');
    expect(presentAlert.mock.calls[0][2]).toBe('topup-confirm-card.TS.topup-succeeded');
    http.expectOne(`${API}/getUserBalance`);
  });

  it('says a lost confirmation that took nothing, and Confirm pays the same intent', async () => {
    // Only the first confirmation is lost. The lookup keeps its default answer of an unpaid
    // intent, and the second confirmation succeeds.
    confirmCardPayment.mockResolvedValueOnce(LOST);
    const page = await open();
    await pressConfirm(page);
    await vi.waitFor(() =>
      expect(page.querySelector('.error-line')!.textContent).toContain('nothing was taken'),
    );
    http.expectOne(`${API}/getUserBalance`);
    expect(presentAlert).not.toHaveBeenCalled();
    expect(TestBed.inject(LoadingService).active()).toBe(false);

    confirmButton(page).click();
    await vi.waitFor(() => expect(navigate).toHaveBeenCalledWith(['home']));
    http.expectNone(`${API}/initiatePaymentIntent`);
    const [first, second] = confirmCardPayment.mock.calls;
    // Equal arguments mean the same secret, card and idempotency key, so the retry cannot become a
    // second charge.
    expect(second).toEqual(first);
    expect(presentAlert.mock.calls[0][2]).toBe('topup-confirm-card.TS.topup-succeeded');
    http.expectOne(`${API}/getUserBalance`);
  });

  it('takes the indicator down when the answer is lost, says it is checking, then what to do', async () => {
    // With shouldAdvanceTime the fake clock also moves along with real time; otherwise settle(),
    // which waits on a timer, would never resolve.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      confirmCardPayment.mockResolvedValueOnce(LOST);
      // Every lookup is lost too, so the page cannot learn the outcome and has to end in the
      // unknown state.
      retrievePaymentIntent.mockResolvedValue(LOST);
      const page = await open();
      await pressConfirm(page);
      await vi.waitFor(() =>
        expect(page.querySelector('.checking-line')?.textContent).toContain('Checking'),
      );
      // The loading indicator is gone although the check goes on; Confirm stays disabled so that
      // no second attempt overlaps it.
      expect(TestBed.inject(LoadingService).active()).toBe(false);
      expect(confirmButton(page).hasAttribute('disabled')).toBe(true);

      // Moves the clock past the end of the checking without waiting for it in real time.
      await vi.advanceTimersByTimeAsync(4000);
      await fixture.whenStable();
      expect(page.querySelector('.error-line')!.textContent).toContain(
        'We could not find out whether your payment went through',
      );
      expect(page.querySelector('.checking-line')).toBeNull();
      expect(confirmButton(page).hasAttribute('disabled')).toBe(false);
      expect(presentAlert).not.toHaveBeenCalled();
      http.expectOne(`${API}/getUserBalance`);
    } finally {
      // Runs even when an assertion fails, so later tests do not inherit the fake clock.
      vi.useRealTimers();
    }
  });

  it('fetches the currency list again at Confirm when it failed before', async () => {
    const page = await open(CARD, 'fail');
    expect(page.querySelector('.topup-amount')!.textContent!.trim()).toBe('19.99');
    confirmButton(page).click();
    // Answering the list sends the intent request straight away, so nothing is awaited between the
    // two. The amount needs the list, as its decimal digits turn 19.99 into 1999.
    http.expectOne(`${API}/getAllCurrencies`).flush({ data: CURRENCIES });
    const intent = http.expectOne(`${API}/initiatePaymentIntent`);
    expect(intent.request.body.amount).toBe(1999);
    intent.flush({ data: { intentid: 'pi_1', secret: 'pi_1_secret_a' } });
    await settle();
    http.expectOne(`${API}/getUserBalance`);
    expect(navigate).toHaveBeenCalledWith(['home']);
  });
});
