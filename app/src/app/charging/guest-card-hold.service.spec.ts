/*
 * Drives GuestCardHoldService with both the back end and the card provider faked. A test sets a
 * card and subscribes through `hold`, then answers the requests in the order the service makes
 * them: the list of uncaptured intents, the card reads and releases when that list has entries,
 * the creation of an intent, and last the provider's confirmation. The outcome lands in the object
 * `hold` returned, while the requests made or not made show whether a second amount would be held.
 * Timers are fake, so retry delays pass only when a test advances them.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { buildSettings } from '../config/build-settings';
import { PaymentIntent, PaymentIntentResult } from '../platform/payments/payment-client';
import { PaymentClientLoader } from '../platform/payments/payment-client.loader';
import { StripeService } from '../services/payments/stripe.service';
import { GuestService } from '../session/guest.service';
import { provideSessionTesting, wireTokens } from '../session/testing/session-testing';
import {
  AuthenticationOutcome,
  GuestAuthorisation,
  GuestCardHoldService,
} from './guest-card-hold.service';

const API = 'https://api.test';
const RETURN_URL = 'http://localhost:8100/guest-confirmed-payment-method';
const AUTH_URL = 'http://localhost:8081/sandbox-provider/3ds/pi_g?client_secret=pi_g_secret_a';
/**
 * Holds the four fields `sameCard` compares, so a test makes a different card by spreading it and
 * changing one of them.
 */
const VISA_4242 = { brand: 'visa', last4: '4242', exp_month: 12, exp_year: 2030 };
/**
 * The provider reports a lost connection as a resolved result with an error, not as a rejected
 * promise. The service turns it into a failure with status 0, which makes the read retries and the
 * settling treat it as passing.
 */
const LOST = {
  error: { type: 'api_connection_error', message: 'The card provider could not be reached.' },
};

const intent = (status: string, fields: Partial<PaymentIntent> = {}): PaymentIntentResult => ({
  paymentIntent: { id: 'pi_g', status, ...fields },
});

describe('GuestCardHoldService', () => {
  let http: HttpTestingController;
  let stripe: StripeService;
  let confirmCardPayment: ReturnType<typeof vi.fn>;
  let retrievePaymentIntent: ReturnType<typeof vi.fn>;
  const originalApiUrl = buildSettings.apiUrl;

  beforeEach(() => {
    vi.useFakeTimers();
    localStorage.clear();
    // Fresh mocks for each test, so queued answers and call counts do not carry over.
    confirmCardPayment = vi.fn();
    retrievePaymentIntent = vi.fn();
    TestBed.configureTestingModule({
      providers: [
        ...provideSessionTesting(),
        {
          provide: PaymentClientLoader,
          useValue: { load: async () => ({ confirmCardPayment, retrievePaymentIntent }) },
        },
      ],
    });
    // `buildSettings` is shared by everything that imports it, so afterEach has to put the old
    // address back.
    buildSettings.apiUrl = API;
    TestBed.inject(GuestService).updateTokens(wireTokens('guest', 3600, 36000));
    http = TestBed.inject(HttpTestingController);
    stripe = TestBed.inject(StripeService);
  });

  afterEach(() => {
    vi.useRealTimers();
    buildSettings.apiUrl = originalApiUrl;
    // Fails the test if a request was left unanswered, which is how an unexpected extra request
    // shows up. It comes last so that the timers and the address are restored even when it throws.
    http.verify();
  });

  // Advancing by zero runs the pending promise callbacks without letting a retry delay elapse. It
  // is needed after each step that reaches the provider, since the client loads and answers
  // through promises.
  const flushPromises = () => vi.advanceTimersByTimeAsync(0);

  /** Asks for the hold on the card `pm`, and records how it ends. */
  function hold(pm: string | null = 'pm_now'): { result?: GuestAuthorisation } {
    // Must come before the call below: the service reads the current card once, when `hold` is
    // called.
    stripe.paymentMethod.next(pm);
    // An object is returned because the outcome usually arrives after this function has ended;
    // `result` stays undefined until then.
    const ended: { result?: GuestAuthorisation } = {};
    TestBed.inject(GuestCardHoldService)
      .hold(RETURN_URL)
      .subscribe((result) => (ended.result = result));
    return ended;
  }

  // `expectOne` fails on none or several matches and takes the match off the open requests, so a
  // later try or retry can be matched again with the same helper.
  const listRequest = () => http.expectOne(`${API}/listUncapturedPaymentIntents`);
  const cardRequest = (pm: string) =>
    http.expectOne(`${API}/development/stripe/paymentMethod?pm_id=${pm}`);

  /** No hold yet: a new intent on the card, confirmed with `confirmed`. */
  async function newIntent(confirmed: PaymentIntentResult): Promise<TestRequest> {
    // Queued before the list is answered, because the confirmation already runs inside the
    // `flushPromises` below.
    confirmCardPayment.mockResolvedValueOnce(confirmed);
    listRequest().flush({ data: [] });
    const created = http.expectOne(`${API}/initiatePaymentIntent`);
    created.flush({ data: { intentid: 'pi_g', secret: 'pi_g_secret_a' } });
    await flushPromises();
    return created;
  }

  it('asks nothing without a card', () => {
    // The answer comes synchronously, and the check in afterEach shows that no list was requested.
    expect(hold(null).result).toEqual({ kind: 'no-card' });
  });

  // The last row has neither an error nor a `last_payment_error`, so the state alone gives no
  // answer and the service falls back to a refusal without a message.
  it.each<[string, PaymentIntentResult, GuestAuthorisation]>([
    ['held', intent('requires_capture'), { kind: 'held' }],
    [
      'waiting for the issuer',
      intent('requires_source_action', { next_action: { redirect_to_url: { url: AUTH_URL } } }),
      { kind: 'authenticate', url: AUTH_URL },
    ],
    [
      'refused',
      { error: { type: 'card_error', message: 'Your card was declined.' } },
      { kind: 'refused', message: 'Your card was declined.' },
    ],
    ['left needing a card', intent('requires_payment_method'), { kind: 'refused' }],
  ])(
    'places a new £30 hold on the card, confirmed with the return address: %s',
    async (_c, confirmed, result) => {
      const ended = hold();
      const created = await newIntent(confirmed);
      // The amount is in pence: 3000 is £30.
      expect(created.request.body).toMatchObject({
        amount: 3000,
        capture_method: 'manual',
        type: 'PAYG',
        source: 'pm_now',
      });
      expect(confirmCardPayment).toHaveBeenCalledWith('pi_g_secret_a', {
        payment_method: 'pm_now',
        return_url: RETURN_URL,
      });
      expect(ended.result).toEqual(result);
      expect(stripe.intentid).toBe('pi_g');
    },
  );

  describe('a confirmation whose answer was lost', () => {
    // The decline counts only because the intent carries an error and names the card just tried.
    // `requires_confirmation` shows that the confirmation never arrived, so nothing is held.
    it.each<[string, PaymentIntentResult, GuestAuthorisation]>([
      [
        'held after all',
        intent('requires_capture', { payment_method: 'pm_now' }),
        { kind: 'held' },
      ],
      [
        'waiting for the issuer',
        intent('requires_source_action', { next_action: { redirect_to_url: { url: AUTH_URL } } }),
        { kind: 'authenticate', url: AUTH_URL },
      ],
      [
        'declined',
        intent('requires_payment_method', {
          payment_method: 'pm_now',
          last_payment_error: { message: 'Your card was declined.' },
        }),
        { kind: 'refused', message: 'Your card was declined.' },
      ],
      ['never confirmed', intent('requires_confirmation'), { kind: 'not-done' }],
    ])('is settled by reading the intent: %s', async (_c, read, result) => {
      const ended = hold();
      // Set before `newIntent`, since the lost confirmation is followed by the read within the
      // same flush of promises.
      retrievePaymentIntent.mockResolvedValueOnce(read);
      await newIntent(LOST);
      expect(retrievePaymentIntent).toHaveBeenCalledWith('pi_g_secret_a');
      expect(ended.result).toEqual(result);
    });

    it('that cannot be read either is unknown; Confirm again confirms the same intent', async () => {
      const ended = hold();
      // Answers each read alike, unlike the single-use variant, so the first read and both retries
      // fail: three calls in all.
      retrievePaymentIntent.mockResolvedValue(LOST);
      await newIntent(LOST);
      await vi.advanceTimersByTimeAsync(5000);
      expect(retrievePaymentIntent).toHaveBeenCalledTimes(3);
      expect(ended.result).toEqual({ kind: 'unknown' });

      const again = hold();
      confirmCardPayment.mockResolvedValueOnce(intent('requires_capture'));
      // The list is empty, yet the intent `pi_g` is still the one this service created last, so it
      // is confirmed again instead of a second one being made.
      listRequest().flush({ data: [] });
      await flushPromises();
      http.expectNone(`${API}/initiatePaymentIntent`);
      expect(confirmCardPayment).toHaveBeenLastCalledWith('pi_g_secret_a', {
        payment_method: 'pm_now',
        return_url: RETURN_URL,
      });
      expect(again.result).toEqual({ kind: 'held' });
    });
  });

  it('makes a new intent when the one of the earlier try cannot be confirmed any more', async () => {
    hold();
    await newIntent(intent('requires_payment_method'));
    const ended = hold('pm_other');
    // Answers are used in call order: the kept `pi_g` is rejected as no longer confirmable, then
    // the newly created `pi_2` is held.
    confirmCardPayment
      .mockResolvedValueOnce({ error: { code: 'payment_intent_unexpected_state', message: 'x' } })
      .mockResolvedValueOnce(intent('requires_capture'));
    listRequest().flush({ data: [] });
    await flushPromises();
    http
      .expectOne(`${API}/initiatePaymentIntent`)
      .flush({ data: { intentid: 'pi_2', secret: 'pi_2_secret_b' } });
    await flushPromises();
    expect(confirmCardPayment.mock.calls.map(([secret]) => secret)).toEqual([
      'pi_g_secret_a',
      'pi_g_secret_a',
      'pi_2_secret_b',
    ]);
    expect(ended.result).toEqual({ kind: 'held' });
    expect(stripe.intentid).toBe('pi_2');
  });

  it('uses the hold of an earlier try on the same card typed again, and releases one on a replaced card', async () => {
    const ended = hold('pm_again');
    listRequest().flush({
      data: [
        { id: 'pi_replaced', payment_method: 'pm_mastercard' },
        { id: 'pi_first', payment_method: 'pm_first' },
      ],
    });
    // The chosen card is answered first because the cards of the holds are requested only once it
    // is known. The comparison gives false for `pi_replaced` and true for `pi_first`, so the
    // second is kept and the first released.
    cardRequest('pm_again').flush({ data: { id: 'pm_again', card: VISA_4242 } });
    cardRequest('pm_mastercard').flush({
      data: { id: 'pm_mastercard', card: { ...VISA_4242, brand: 'mastercard', last4: '4444' } },
    });
    cardRequest('pm_first').flush({ data: { id: 'pm_first', card: VISA_4242 } });
    const release = http.expectOne(`${API}/releasePaymentIntent`);
    expect(release.request.body).toEqual({ intent_id: 'pi_replaced' });
    release.flush({ data: { id: 'pi_replaced', status: 'canceled' } });
    http.expectNone(`${API}/initiatePaymentIntent`);
    expect(confirmCardPayment).not.toHaveBeenCalled();
    expect(ended.result).toEqual({ kind: 'held' });
    expect(stripe.intentid).toBe('pi_first');
  });

  it('uses a hold on the chosen card without reading any card, and places one once a release fails', async () => {
    const ended = hold('pm_now');
    // The payment method matches directly, so no card is read; with no other hold to release, the
    // service still has to emit an outcome.
    listRequest().flush({ data: [{ id: 'pi_held', payment_method: 'pm_now' }] });
    expect(ended.result).toEqual({ kind: 'held' });
    expect(stripe.intentid).toBe('pi_held');

    // The earlier card's hold could not be released: the back end gives it back in time.
    const next = hold('pm_new');
    listRequest().flush({ data: [{ id: 'pi_held', payment_method: 'pm_now' }] });
    // Only the last four digits differ, 1881 against 4242, which is enough to make it another
    // card.
    cardRequest('pm_new').flush({ data: { id: 'pm_new', card: { ...VISA_4242, last4: '1881' } } });
    cardRequest('pm_now').flush({ data: { id: 'pm_now', card: VISA_4242 } });
    http
      .expectOne(`${API}/releasePaymentIntent`)
      .flush({ message: 'pays for a charge' }, { status: 409, statusText: 'Conflict' });
    await newIntentAfterList(intent('requires_capture'));
    expect(next.result).toEqual({ kind: 'held' });
  });

  /** As `newIntent`, once the holds have been read. */
  async function newIntentAfterList(confirmed: PaymentIntentResult): Promise<void> {
    confirmCardPayment.mockResolvedValueOnce(confirmed);
    http
      .expectOne(`${API}/initiatePaymentIntent`)
      .flush({ data: { intentid: 'pi_g', secret: 'pi_g_secret_a' } });
    await flushPromises();
  }

  it.each<[string, (request: TestRequest) => void, GuestAuthorisation]>([
    [
      'an intent whose answer was lost holds nothing',
      (r) => r.error(new ProgressEvent('error'), { status: 0 }),
      { kind: 'not-done' },
    ],
    [
      "a refusal is the back end's",
      (r) => r.flush({ message: 'No such card' }, { status: 404, statusText: 'Not Found' }),
      { kind: 'refused', message: 'No such card' },
    ],
  ])('creating the intent: %s', async (_case, answer, result) => {
    // Creating an intent holds no money until it is confirmed, so a lost answer here can be
    // reported as `not-done` rather than `unknown`.
    const ended = hold();
    listRequest().flush({ data: [] });
    answer(http.expectOne(`${API}/initiatePaymentIntent`));
    await flushPromises();
    expect(confirmCardPayment).not.toHaveBeenCalled();
    expect(ended.result).toEqual(result);
  });

  it('places no hold while the earlier holds cannot be read', async () => {
    const ended = hold();
    // The first request and two retries; each pass waits long enough for the next request to go
    // out.
    for (let attempt = 0; attempt < 3; attempt++) {
      listRequest().flush({}, { status: 503, statusText: 'Unavailable' });
      await vi.advanceTimersByTimeAsync(1500);
    }
    http.expectNone(`${API}/initiatePaymentIntent`);
    expect(ended.result).toEqual({ kind: 'unknown' });
  });

  it.each<[string, PaymentIntentResult[], AuthenticationOutcome]>([
    ['held', [intent('requires_capture')], { kind: 'held' }],
    ['declined', [intent('requires_payment_method')], { kind: 'declined' }],
    ['still with the issuer', [intent('requires_source_action')], { kind: 'waiting' }],
    ['read on the second try', [LOST, intent('requires_capture')], { kind: 'held' }],
    ['never read', [LOST, LOST, LOST], { kind: 'unknown' }],
  ])('after the issuer’s page, the payment is %s', async (_case, reads, outcome) => {
    const ended = hold();
    await newIntent(intent('requires_source_action'));
    // Only the kind is checked, as this intent carries no address for the issuer's page.
    expect(ended.result?.kind).toBe('authenticate');
    // Queued one per read: a lost answer uses up one entry and the retry takes the next, so three
    // lost answers exhaust the retries.
    reads.forEach((read) => retrievePaymentIntent.mockResolvedValueOnce(read));
    let settled: AuthenticationOutcome | undefined;
    TestBed.inject(GuestCardHoldService)
      .afterAuthentication()
      .subscribe((value) => (settled = value));
    await vi.advanceTimersByTimeAsync(5000);
    expect(settled).toEqual(outcome);
  });
});
